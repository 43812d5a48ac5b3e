import { formatLocalMonthDayTime } from '@/core/date_time';
import { UserPreference } from '@/core/user_preference';
import type {
  ClassroomTerminalMessage,
  SenderBoundTerminalSummary,
} from '@/features/tools/models/command_models';

/** Where the device last chosen or sent to is remembered (its terminal id), for each user apart. */
export const lastSelectedTerminalPreference = 'command.last_selected_terminal_id.v2';

export const lastSelectedTerminalStore = new UserPreference(lastSelectedTerminalPreference);

/** The account is gone: its device choice goes with it. */
export function forgetRememberedTerminal(userId: number): Promise<void> {
  return lastSelectedTerminalStore.remove(userId);
}

/**
 * The device the messages page selects: the current selection while it is still bound, else the
 * remembered device while it is bound, else the first binding; none without bindings. Disabled devices
 * count like the others. Nothing is stored.
 */
export function resolvePreferredTerminalId(
  bindings: readonly SenderBoundTerminalSummary[],
  currentSelection: number | null,
  storedTerminalId: number | null,
): number | null {
  const isBound = (id: number | null) => id !== null && bindings.some((binding) => binding.terminalId === id);
  if (isBound(currentSelection)) return currentSelection;
  if (isBound(storedTerminalId)) return storedTerminalId;
  return bindings[0]?.terminalId ?? null;
}

/** "03-07 08:05" in local time, without a year; "--" for no time. */
export function formatCommandTime(time: Date | null): string {
  return time ? formatLocalMonthDayTime(time) : '--';
}

/**
 * The newest time of the sent history, read just before a send: what the server stored after it is new.
 * Null for a history that was empty then; undefined when it could not be read.
 */
export type SentHistoryMark = Date | null | undefined;

/** The newest stored time of a history (its records' own times, by the server's clock). */
export function newestSentTime(history: readonly ClassroomTerminalMessage[]): Date | null {
  let newest: Date | null = null;
  for (const message of history) {
    if (message.createdAt && (newest === null || message.createdAt > newest)) newest = message.createdAt;
  }
  return newest;
}

/**
 * Whether the sent history holds a message whose answer was lost: the same text, to the same device
 * (when the history names it), stored after the newest record read before the send. Only the server's
 * own times are compared, so the phone's clock plays no part. Without that mark, the device's newest
 * message must be this text.
 */
export function historyHoldsMessage(
  history: readonly ClassroomTerminalMessage[],
  sent: { readonly content: string; readonly terminalName: string; readonly before: SentHistoryMark },
): boolean {
  const toDevice = history.filter(
    (message) =>
      message.createdAt !== null &&
      (message.targetTerminalNameSnapshot === null ||
        message.targetTerminalNameSnapshot === sent.terminalName),
  );
  const isIt = (message: ClassroomTerminalMessage) => message.content.trim() === sent.content;
  const { before } = sent;
  if (before === undefined) {
    const newest = newestSentTime(toDevice);
    return toDevice.some((message) => isIt(message) && message.createdAt?.getTime() === newest?.getTime());
  }
  return toDevice.some((message) => isIt(message) && (before === null || message.createdAt! > before));
}
