import type { AppLocalizations } from '@/l10n/app_localizations';
import { errorText, loadFailedText } from '@/core/error_text';

/** The text a roster page shows for a failure: the server's message, else the page's fallback. */
export function rosterErrorText(error: unknown, l10n: AppLocalizations): string {
  return errorText(error, 'apiMessage', l10n.t(loadFailedText.zh, loadFailedText.en));
}
