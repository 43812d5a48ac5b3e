import type { ReactNode } from 'react';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { AppNavigator } from '@/platform/ui/navigator';
import { AppToast } from '@/core/widgets/app_toast';

/** Loads a page's code and resolves to the page, ready to push. */
export type PageLoader = () => Promise<ReactNode>;

export interface PushLazyOptions {
  /** The language of the toast shown when the code cannot be loaded. */
  readonly l10n: AppLocalizations;
  /** Asked once the code has loaded: a caller no longer shown pushes nothing and shows no toast. */
  readonly isShown?: () => boolean;
}

/** What came of a lazy push: `opened` false when the code did not load or the caller was gone. */
export type PushLazyOutcome<T> =
  { readonly opened: false } | { readonly opened: true; readonly result: T | undefined };

export function pageLoadFailedText(l10n: AppLocalizations): string {
  return l10n.t('页面加载失败，请稍后重试', 'Failed to open the page. Please try again later.');
}

/** A page's code is on its way: until it is pushed, further taps open nothing. */
let loadingPage = false;

/**
 * Loads a page's code on demand, then pushes the page and waits for its answer. A failed load (the
 * phone lost its connection) shows the error toast and opens nothing, so the tap can simply be tried
 * again. While one page's code loads, another push does nothing: a second tap would open the page twice.
 */
export async function pushLazy<T>(
  load: PageLoader,
  { l10n, isShown = () => true }: PushLazyOptions,
): Promise<PushLazyOutcome<T>> {
  if (loadingPage) return { opened: false };
  let page: ReactNode;
  loadingPage = true;
  try {
    page = await load();
  } catch {
    if (isShown()) AppToast.error(pageLoadFailedText(l10n));
    return { opened: false };
  } finally {
    loadingPage = false;
  }
  if (!isShown()) return { opened: false };
  const result = await AppNavigator.instance.push<T>(page);
  return { opened: true, result };
}
