import { isOutcomeUnknown } from '@/core/network/client_failures';
import { AppLoading } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';

/**
 * How long the loading overlay covers a mutation:
 * - untilReloaded (the management pages): the call and the reload after it; the overlay is hidden last,
 *   in every case, so no second mutation can start before the list shows the first one's result;
 * - duringCall (the scoring sheet): the call only; the success toast shows and the sheet closes at once
 *   while the page reloads behind them.
 */
export type MutationOverlay = 'untilReloaded' | 'duringCall';

export interface MutationOptions<T> {
  /** Asked first (a confirmation dialog); anything but true stops before anything is shown or sent. */
  confirm?: () => Promise<boolean | undefined> | boolean;
  /** The request. */
  call: () => Promise<T>;
  /** The success toast; none when absent. */
  successText?: string | ((result: T) => string);
  /** The page's state change once the call has succeeded, right after the success toast. */
  onSucceeded?: (result: T) => void;
  /** The page's silent reload after a success, awaited. */
  reload?: () => Promise<unknown>;
  /** The text of the error toast of a failed call (or of a reload that throws). */
  errorText: (error: unknown) => string;
  /**
   * Whether the page is still shown; checked after each awaited step. A page that is gone reports
   * nothing more and reloads nothing. Default: always shown.
   */
  isShown?: () => boolean;
  /** Default "untilReloaded". */
  overlay?: MutationOverlay;
  /**
   * Writes that cost something: a call whose answer was lost (it may have been applied) is neither a
   * success nor a failure; this reads what the server holds and says so, under the overlay. Without it
   * such a call fails as any other.
   */
  onOutcomeUnknown?: (error: unknown) => Promise<void>;
}

export type MutationOutcome<T> =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'succeeded'; readonly result: T }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'unknown'; readonly error: unknown };

/**
 * A page's change of server data, in the one order every page uses: confirm (optional), loading
 * overlay, call, success toast, the page's state change, reload; a failure is an error toast and the
 * page is not reloaded; the overlay is hidden in every case. The outcome of a call is reported whenever
 * the page is still shown, so that a change that landed is never taken for a lost one and made again.
 *
 *   await runMutation({
 *     confirm: () => showAppConfirmDialog({ title, message, confirmLabel: '删除', tone: 'danger' }),
 *     call: () => service.deleteClass(row.classId, row.platformId),
 *     successText: l10n.t(`已删除班级 ${row.name}`, `Deleted class ${row.name}`),
 *     reload: () => page.reload({ silent: true }),
 *     errorText: errorTextWithoutPrefixes,
 *     isShown: isMounted,
 *   });
 */
export async function runMutation<T>(options: MutationOptions<T>): Promise<MutationOutcome<T>> {
  const isShown = options.isShown ?? (() => true);
  if (options.confirm && (await options.confirm()) !== true) return { kind: 'cancelled' };
  if (!isShown()) return { kind: 'cancelled' };
  let overlayShown = true;
  const hideOverlay = () => {
    if (!overlayShown) return;
    overlayShown = false;
    AppLoading.hide();
  };
  AppLoading.show();
  try {
    let result: T;
    try {
      result = await options.call();
    } catch (error) {
      if (options.onOutcomeUnknown && isOutcomeUnknown(error)) {
        await options.onOutcomeUnknown(error);
        return { kind: 'unknown', error };
      }
      hideOverlay();
      if (isShown()) AppToast.error(options.errorText(error));
      return { kind: 'failed', error };
    }
    if (options.overlay === 'duringCall') hideOverlay();
    if (!isShown()) return { kind: 'succeeded', result };
    const { successText } = options;
    if (successText !== undefined) {
      AppToast.success(typeof successText === 'function' ? successText(result) : successText);
    }
    options.onSucceeded?.(result);
    if (options.reload) {
      try {
        await options.reload();
      } catch (error) {
        if (isShown()) AppToast.error(options.errorText(error));
      }
    }
    return { kind: 'succeeded', result };
  } finally {
    hideOverlay();
  }
}
