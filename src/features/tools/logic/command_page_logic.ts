import { formatLocalMonthDayTime } from '@/core/date_time';
import { AppPreferences } from '@/platform/preferences';
import type { SenderBoundTerminalSummary } from '@/features/tools/models/command_models';

/** Where the device last chosen or sent to is remembered (its terminal id). */
export const lastSelectedTerminalPreference = 'command.last_selected_terminal_id.v2';

/** The user left the device: their device choice goes with them. */
export function forgetRememberedTerminal(): Promise<void> {
  return AppPreferences.instance.remove(lastSelectedTerminalPreference);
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
