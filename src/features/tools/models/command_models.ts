import {
  toInt,
  toMap,
  toNullableDateTime,
  toNullableString,
  toStrictBool,
  toText,
  toTrimmedText,
  type JsonMap,
} from '@/core/json/readers';
import { recordClass } from '@/core/record_class';

// Records of the classroom display devices: a teacher's bindings, the messages sent and a send's answer.

interface SenderBoundTerminalSummaryInit {
  readonly bindingId: number;
  readonly platformId: number;
  readonly className: string;
  readonly terminalId: number;
  readonly terminalName: string;
  /** "active" unless the server says otherwise; a present empty status stays empty (and is not active). */
  readonly terminalStatus: string;
  readonly terminalOnline: boolean;
  readonly boundAt: Date | null;
  readonly lastSentAt: Date | null;
}

/** One binding between the signed-in teacher and a classroom display device. */
export class SenderBoundTerminalSummary extends recordClass<SenderBoundTerminalSummaryInit>() {
  static fromJson(json: unknown): SenderBoundTerminalSummary {
    const map = toMap(json);
    return new SenderBoundTerminalSummary({
      bindingId: toInt(map.binding_id),
      platformId: toInt(map.platform_id),
      className: toTrimmedText(map.class_name),
      terminalId: toInt(map.terminal_id),
      terminalName: toTrimmedText(map.terminal_name),
      terminalStatus: toTrimmedText(map.terminal_status, 'active'),
      terminalOnline: toStrictBool(map.terminal_online),
      boundAt: toNullableDateTime(map.bound_at),
      lastSentAt: toNullableDateTime(map.last_sent_at),
    });
  }

  /** "Class / Device", or the device alone when it stands in no class. */
  get displayLabel(): string {
    const className = this.className.trim();
    const terminalName = this.terminalName.trim();
    return className === '' ? terminalName : `${className} / ${terminalName}`;
  }

  get isActive(): boolean {
    return this.terminalStatus === 'active';
  }
}

export interface ClassroomTerminalMessageInit {
  /** As sent, untrimmed. */
  readonly content: string;
  readonly createdAt: Date | null;
  readonly acknowledged: boolean;
  readonly targetTerminalNameSnapshot: string | null;
  readonly targetClassNameSnapshot: string | null;
}

function hasValue(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** One message the signed-in teacher sent, with the names of its target as they were then. */
export class ClassroomTerminalMessage extends recordClass<ClassroomTerminalMessageInit>() {
  static fromJson(json: unknown): ClassroomTerminalMessage {
    const map = toMap(json);
    // "sent_at" stands in only for a missing "created_at": one that does not parse gives no time.
    const time = hasValue(map, 'created_at') ? map.created_at : map.sent_at;
    return new ClassroomTerminalMessage({
      content: toText(map.content),
      createdAt: toNullableDateTime(time),
      acknowledged: toStrictBool(map.acknowledged) || toNullableDateTime(map.acknowledged_at) !== null,
      targetTerminalNameSnapshot: toNullableString(map.target_terminal_name_snapshot),
      targetClassNameSnapshot: toNullableString(map.target_class_name_snapshot),
    });
  }
}

/** The answer to a send. */
export class ClassroomMessageSendResult extends recordClass<{
  /** The device was not reachable: the message waits in its history. */
  readonly queuedForTerminal: boolean;
}>() {
  static fromJson(json: unknown): ClassroomMessageSendResult {
    return new ClassroomMessageSendResult({
      queuedForTerminal: toStrictBool(toMap(json).queued_for_terminal),
    });
  }
}
