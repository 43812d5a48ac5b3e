import { AppHttpClient } from '@/core/network/http_client';
import { AuthApi, type SessionEnd } from '@/features/auth';
import { HomeService } from '@/features/home';
import { ProfileActivityTracker, ProfileService } from '@/features/profile';
import { forgetRememberedTerminal } from '@/features/tools';
import { AppLocaleController, requestLanguageHeaders } from './l10n/app_locale_controller';

let connected = false;

/**
 * What goes when a user leaves (signed out or deleted): the current class of this process and the cached
 * figures; for a deleted account also the class and the messages device it chose, which otherwise wait
 * for the same user's return (they are kept per user, so the next user never sees them). The streak and
 * the relief games' record are the device's and stay. Each store's own failure is no reason to keep the
 * others.
 */
function forgetLeavingUserState({ userId, accountDeleted }: SessionEnd): Promise<unknown> {
  HomeService.instance.forgetCurrentClass();
  const forgetting: Promise<unknown>[] = [ProfileActivityTracker.forgetUserFigures()];
  if (accountDeleted && userId !== null) {
    forgetting.push(HomeService.instance.forgetStoredClassKey(userId), forgetRememberedTerminal(userId));
  }
  return Promise.allSettled(forgetting);
}

/**
 * Gives the lower layers what they are told rather than import: the HTTP client the app's language,
 * and the sign-in area the follow-up of a session (the Me tab's figures, fetched in the background; their
 * failure is the profile's concern) and of its end. Called once at start, before the first request.
 */
export function connectAppServices(): void {
  if (connected) return;
  connected = true;
  AppHttpClient.languageHeaders = () => requestLanguageHeaders(AppLocaleController.instance.locale);
  AuthApi.sessionEstablished.subscribe(() => {
    ProfileService.instance.prefetchOverviewMetrics().catch(() => undefined);
  });
  AuthApi.sessionEnded.subscribe((end) => void forgetLeavingUserState(end));
}
