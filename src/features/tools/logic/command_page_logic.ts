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

/** How far the server's clock may lag the phone's when a sent message is looked for by its time. */
const clockLeewayMs = 2 * 60 * 1000;

/**
 * Whether the sent history holds a message whose answer was lost: the same text, to the same device
 * (when the history names it), stored no earlier than the send began, give or take the clocks.
 */
export function historyHoldsMessage(
  history: readonly ClassroomTerminalMessage[],
  sent: { readonly content: string; readonly terminalName: string; readonly startedAt: Date },
): boolean {
  const earliest = sent.startedAt.getTime() - clockLeewayMs;
  return history.some(
    (message) =>
      message.content.trim() === sent.content &&
      (message.targetTerminalNameSnapshot === null ||
        message.targetTerminalNameSnapshot === sent.terminalName) &&
      message.createdAt !== null &&
      message.createdAt.getTime() >= earliest,
  );
}
