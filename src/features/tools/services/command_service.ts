import {
  listPayload,
  toMap,
  toMapList,
  toNullableString,
  type JsonMap,
  recordPayload,
} from '@/core/json/readers';
import { AppHttpClient } from '@/core/network/http_client';
import { Singleton } from '@/platform/singletons';
import { AuthSession } from '@/features/auth';
import { HomeService } from '@/features/current_class';
import {
  ClassroomMessageSendResult,
  ClassroomTerminalMessage,
  SenderBoundTerminalSummary,
} from '@/features/tools/models/command_models';

/** A request the service refuses before anything is sent; its message is shown as it stands. */
export class CommandRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandRefusal';
  }
}

/**
 * What a pairing token may be. A token becomes a segment of a request path, so nothing else is taken:
 * no ".", "/", "%" or space can reach the address, whatever a QR code holds.
 */
const pairingTokenPattern = /^[A-Za-z0-9_-]{16,256}$/;

function isPairingToken(text: string): boolean {
  return pairingTokenPattern.test(text);
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The "token" of an address's query, trimmed; none when it has none (one in the fragment does not count). */
function queryToken(text: string): string | null {
  let url: URL;
  try {
    // Relative texts ("pair?token=...") are addresses too.
    url = new URL(text, 'http://scan.invalid/');
  } catch {
    return null;
  }
  return toNullableString(url.searchParams.get('token'));
}

const keepToken = (token: string | null) => (token !== null && isPairingToken(token) ? token : null);

/**
 * The pairing token in a scanned QR text: the token of a pairing object
 * (`{"type":"classroom_terminal_pairing","token":"..."}`), else the "token" of an address's query, else
 * the whole text as a bare token. Whichever form holds it, a token is taken only when it is one (see
 * `isPairingToken`); anything else gives none.
 */
export function extractClassroomPairingToken(scanned: string): string | null {
  const text = scanned.trim();
  if (text === '') return null;
  const json = parsedJson(text);
  if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
    const map = json as JsonMap;
    if (map.type === 'classroom_terminal_pairing') return keepToken(toNullableString(map.token));
  }
  const fromQuery = queryToken(text);
  if (fromQuery !== null) return keepToken(fromQuery);
  return keepToken(text);
}

/** The longest sender name sent, in UTF-16 code units. */
const senderNameMaxLength = 100;

/** The name the display shows as the sender: the user's name, "老师" when blank, at most 100 code units. */
export function normalizeSenderName(displayName: string): string {
  const name = displayName.trim();
  if (name === '') return '老师';
  if (name.length <= senderNameMaxLength) return name;
  // A cut between the two halves of a surrogate pair would send half a character.
  const last = name.charCodeAt(senderNameMaxLength - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? senderNameMaxLength - 1 : senderNameMaxLength;
  return name.slice(0, end);
}

/** A list answer: none is empty, another shape fails the request; objects become records, others are skipped. */
function readList<T>(fromJson: (json: JsonMap) => T) {
  return (payload: unknown): T[] => toMapList(listPayload(payload)).map(fromJson);
}

/** The answer of a write, one record: none reads as an empty object, any other shape fails the request. */
function readOne<T>(fromJson: (json: JsonMap) => T) {
  return (payload: unknown): T => fromJson(toMap(payload));
}

const readBinding = readOne(SenderBoundTerminalSummary.fromJson);

/**
 * The signed-in teacher's classroom display devices: their bindings, binding by pairing code or QR token,
 * unbinding, sending a text and the sent history. Every call resolves the current class anew; nothing is
 * cached.
 */
export class CommandService {
  private static readonly singleton = new Singleton(() => new CommandService());
  static get instance(): CommandService {
    return CommandService.singleton.instance;
  }

  private readonly client = AppHttpClient.instance;

  private _headersFor(platformId: number | null): Record<string, string> | undefined {
    return platformId === null ? undefined : HomeService.instance.buildContextHeadersForPlatform(platformId);
  }

  /** The platform of the lists: the current class's, else the first class's, else none. */
  private async _resolveSenderScopePlatformId(): Promise<number | null> {
    const current = await HomeService.instance.resolveCurrentManagedClass();
    if (current) return current.platformId;
    const classes = await HomeService.instance.loadManagedClasses();
    return classes[0]?.platformId ?? null;
  }

  async listMyBoundTerminals(): Promise<SenderBoundTerminalSummary[]> {
    const headers = this._headersFor(await this._resolveSenderScopePlatformId());
    return this.client.get(
      '/api/classroom-terminal-bindings/mine',
      readList(SenderBoundTerminalSummary.fromJson),
      { headers },
    );
  }

  async bindMyTerminalByCode(code: string): Promise<SenderBoundTerminalSummary> {
    const trimmed = code.trim();
    if (trimmed === '') throw new CommandRefusal('请输入 6 位配对码');
    return this._bind('/api/classroom-terminal-bindings/bind-by-code', { code: trimmed });
  }

  async bindMyTerminalByToken(token: string): Promise<SenderBoundTerminalSummary> {
    const trimmed = token.trim();
    if (!isPairingToken(trimmed)) throw new CommandRefusal('二维码无效，请重新扫描');
    return this._bind(`/api/classroom-terminal-bindings/${encodeURIComponent(trimmed)}/bind`, {});
  }

  /** A new device is put in the current class; without one the body holds only what the caller gave. */
  private async _bind(path: string, fields: JsonMap): Promise<SenderBoundTerminalSummary> {
    const current = await HomeService.instance.resolveCurrentManagedClass();
    const data = current ? { ...fields, platform_id: current.platformId, class_id: current.classId } : fields;
    return this.client.post(path, readBinding, {
      data,
      headers: this._headersFor(current?.platformId ?? null),
    });
  }

  async unbindTerminal(binding: SenderBoundTerminalSummary): Promise<SenderBoundTerminalSummary> {
    if (binding.bindingId < 1) throw new CommandRefusal('请先选择要解绑的设备');
    return this.client.post(`/api/classroom-terminal-bindings/${binding.bindingId}/unbind`, readBinding, {
      headers: this._headersFor(binding.platformId),
    });
  }

  async sendMessageToTerminal(
    binding: SenderBoundTerminalSummary,
    text: string,
  ): Promise<ClassroomMessageSendResult> {
    const content = text.trim();
    if (content === '') throw new CommandRefusal('请输入消息内容');
    const user = AuthSession.instance.currentUser;
    if (!user) throw new CommandRefusal('当前登录信息已失效，请重新登录');
    return this.client.post(
      `/api/classroom-terminals/${binding.terminalId}/messages/send`,
      (payload) => ClassroomMessageSendResult.fromJson(recordPayload(payload)),
      {
        data: {
          content,
          sender_name: normalizeSenderName(user.displayName),
          sender_client_kind: 'mobile',
        },
        headers: this._headersFor(binding.platformId),
      },
    );
  }

  async listMySentMessages(): Promise<ClassroomTerminalMessage[]> {
    const headers = this._headersFor(await this._resolveSenderScopePlatformId());
    return this.client.get(
      '/api/classroom-terminal-messages/mine',
      readList(ClassroomTerminalMessage.fromJson),
      { headers, queryParameters: { limit: '80' } },
    );
  }
}
