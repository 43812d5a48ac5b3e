import { AppHttpClient } from '@/core/network/http_client';
import { AuthApi } from '@/features/auth';
import { ProfileService } from '@/features/profile';
import { AppLocaleController, requestLanguageHeaders } from './l10n/app_locale_controller';

let connected = false;

/**
 * Gives the lower layers what they are told rather than import: the HTTP client the app's language,
 * and the sign-in area the follow-up of a session (the Me tab's figures, fetched in the background; their
 * failure is the profile's concern). Called once at start, before the first request.
 */
export function connectAppServices(): void {
  if (connected) return;
  connected = true;
  AppHttpClient.languageHeaders = () => requestLanguageHeaders(AppLocaleController.instance.locale);
  AuthApi.sessionEstablished.subscribe(() => {
    ProfileService.instance.prefetchOverviewMetrics().catch(() => undefined);
  });
}
