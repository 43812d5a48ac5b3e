import type { AppLocalizations } from '@/l10n/app_localizations';
import { isOutcomeUnknown, type WriteKind } from '@/core/network/client_failures';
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

/** What a write's reconciler found the server to hold after an unknown outcome. */
export type Reconciled<T> = { readonly found: true; readonly result: T } | { readonly found: false };

/** The warning of a write that may have landed but could not be confirmed. */
export interface UnconfirmedTexts {
  /** The page was reloaded and does not show the write. */
  readonly refreshed: string;
  /** What the server holds could not be read either. */
  readonly later: string;
}

/** The words of a change whose outcome stayed unknown, unless a write has its own. */
export function unconfirmedSaveTexts(l10n: AppLocalizations): UnconfirmedTexts {
  return {
    refreshed: l10n.t(
      '网络中断，保存结果未确认，已刷新',
      'Connection lost; the change was not confirmed, refreshed',
    ),
    later: l10n.t(
      '网络中断，保存结果未确认，请稍后刷新查看',
      'Connection lost; the change was not confirmed, refresh later to check',
    ),
  };
}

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
  /** The language of the warnings after an unknown outcome. */
  l10n: AppLocalizations;
  /**
   * How this write finds its own record after an unknown outcome (the answer lost, a time-out, a page in
   * place of the server's answer): reads what the server holds now and tells whether the write is there.
   * Found, the write is done as if answered (its result, when it has one, is what was found); not found
   * or absent, the page says the change is not confirmed. The page reloads either way; the write is
   * never sent again by the flow.
   */
  reconcile?: () => Promise<Reconciled<T>>;
  /** The write's own words for "not confirmed"; default `unconfirmedSaveTexts`. */
  unconfirmedTexts?: UnconfirmedTexts;
  /** Default "write"; a spend counts server errors as unknown too. */
  writeKind?: WriteKind;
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
 * the page is still shown, so that a change that landed is never taken for a lost one and made again;
 * an unknown outcome is reconciled (see `reconcile`), never reported as a failure.
 *
 *   await runMutation({
 *     confirm: () => showAppConfirmDialog({ title, message, confirmLabel: '删除', tone: 'danger' }),
 *     call: () => service.deleteClass(row.classId, row.platformId),
 *     successText: l10n.t(`已删除班级 ${row.name}`, `Deleted class ${row.name}`),
 *     reload: () => page.reload({ silent: true }),
 *     errorText: errorTextWithoutPrefixes,
 *     isShown: isMounted,
 *     l10n,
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
      if (isOutcomeUnknown(error, options.writeKind)) {
        const held = await reconcileUnknown(options, isShown);
        if (!held?.found) return { kind: 'unknown', error };
        result = held.result;
      } else {
        hideOverlay();
        if (isShown()) AppToast.error(options.errorText(error));
        return { kind: 'failed', error };
      }
    }
    if (options.overlay === 'duringCall') hideOverlay();
    if (!isShown()) return { kind: 'succeeded', result };
    const { successText } = options;
    if (successText !== undefined) {
      AppToast.success(typeof successText === 'function' ? successText(result) : successText);
    }
    options.onSucceeded?.(result);
    await reloadReporting(options, isShown);
    return { kind: 'succeeded', result };
  } finally {
    hideOverlay();
  }
}

async function reloadReporting<T>(options: MutationOptions<T>, isShown: () => boolean): Promise<void> {
  if (!options.reload) return;
  try {
    await options.reload();
  } catch (error) {
    if (isShown()) AppToast.error(options.errorText(error));
  }
}

/** What settling an unknown outcome needs: see `MutationOptions`. */
export type UnknownOutcomeOptions<T> = Pick<
  MutationOptions<T>,
  'reconcile' | 'reload' | 'unconfirmedTexts' | 'l10n'
>;

/**
 * After an unknown outcome: the write's own record looked for, and the page reloaded so it shows what
 * the server holds. Found, the caller goes on as after a success (which reloads); otherwise the teacher
 * is told the change is not confirmed. Undefined when nothing could be read. For the few writes that
 * keep their own busy state instead of `runMutation`'s overlay.
 */
export async function reconcileUnknown<T>(
  options: UnknownOutcomeOptions<T>,
  isShown: () => boolean,
): Promise<Reconciled<T> | undefined> {
  const texts = options.unconfirmedTexts ?? unconfirmedSaveTexts(options.l10n);
  let held: Reconciled<T> = { found: false };
  try {
    if (options.reconcile) held = await options.reconcile();
  } catch {
    if (isShown()) AppToast.warning(texts.later);
    return undefined;
  }
  if (held.found) return held;
  let reloaded = true;
  if (options.reload) {
    try {
      await options.reload();
    } catch {
      reloaded = false;
    }
  }
  if (isShown()) AppToast.warning(reloaded ? texts.refreshed : texts.later);
  return held;
}
