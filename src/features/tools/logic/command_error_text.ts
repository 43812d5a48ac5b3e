import type { AppLocalizations } from '@/l10n/app_localizations';
import { errorText } from '@/core/error_text';

/**
 * What the messages pages show for a failure: a server failure's text form without "ApiException: "
 * (its status and code notes stay), a refusal of the service as it stands, any other failure's text
 * without "Exception: ".
 */
export function commandErrorText(error: unknown, l10n: AppLocalizations): string {
  return errorText(
    error,
    'strippedText',
    l10n.t('操作失败，请稍后重试', 'Something went wrong. Please try again.'),
  );
}
