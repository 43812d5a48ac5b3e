import type { ServerState } from '../../state';
import {
  findTerminal,
  terminalClassName,
  type SeedClassroomTerminal,
  type SeedTerminalBinding,
  type SeedTerminalMessage,
  type TerminalPairing,
} from './state';

/** A binding as the sender lists it, with its terminal's name, class and state. */
export function bindingJson(state: ServerState, binding: SeedTerminalBinding) {
  const terminal = findTerminal(state, binding.terminalId);
  return {
    binding_id: binding.id,
    platform_id: binding.platformId,
    class_id: terminal?.classId ?? null,
    class_name: terminal ? (terminalClassName(state, terminal) ?? '') : '',
    terminal_id: binding.terminalId,
    terminal_name: terminal?.name ?? '',
    terminal_status: terminal?.status ?? 'disabled',
    terminal_online: terminal?.online ?? false,
    bound_at: binding.boundAt,
    last_sent_at: binding.lastSentAt,
    last_seen_at: terminal?.lastSeenAt ?? null,
  };
}

/** A message as its sender sees it in the history. */
export function messageJson(message: SeedTerminalMessage) {
  return {
    id: message.id,
    content: message.content,
    created_at: message.createdAt,
    acknowledged: message.acknowledgedAt !== null,
    acknowledged_at: message.acknowledgedAt,
    target_terminal_name_snapshot: message.targetTerminalNameSnapshot,
    target_class_name_snapshot: message.targetClassNameSnapshot,
    sender_name: message.senderName,
    sender_client_kind: message.senderClientKind,
    sender_device_name: null,
  };
}

/** A message as the display shows it (test controls): the sender the server decided, and the client's label. */
export function inboxMessageJson(message: SeedTerminalMessage) {
  return {
    id: message.id,
    content: message.content,
    sender_user_id: message.senderUserId,
    sender_name: message.senderName,
    sender_label: message.senderLabel,
    sender_client_kind: message.senderClientKind,
    created_at: message.createdAt,
    acknowledged_at: message.acknowledgedAt,
  };
}

/** The address a display's QR code may hold instead of the bare pairing object. */
export const pairingUrlBase = 'https://display.velmora.test/pair';

/** The code and the three forms of QR text a display can show for its token. */
export function pairingJson(pairing: TerminalPairing) {
  return {
    code: pairing.code,
    token: pairing.token,
    expires_at: new Date(pairing.expiresAt).toISOString(),
    qr: {
      json: JSON.stringify({ type: 'classroom_terminal_pairing', token: pairing.token }),
      url: `${pairingUrlBase}?token=${encodeURIComponent(pairing.token)}`,
      bare: pairing.token,
    },
  };
}

/** A terminal as the test controls report it. */
export function terminalJson(state: ServerState, terminal: SeedClassroomTerminal) {
  return {
    id: terminal.id,
    platform_id: terminal.platformId,
    class_id: terminal.classId,
    class_name: terminalClassName(state, terminal),
    name: terminal.name,
    status: terminal.status,
    online: terminal.online,
    last_seen_at: terminal.lastSeenAt,
  };
}
