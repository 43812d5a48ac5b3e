import { AppHttpClient } from '@/core/network/http_client';
import { AppToast } from '@/core/widgets/app_toast';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { AuthApi, type SessionEnd } from '@/features/auth';
import { HomeService } from '@/features/current_class';
import { ClassOverviewService } from '@/features/home';
import { ProfileActivityTracker, ProfileService } from '@/features/profile';
import { forgetOpenSpends } from '@/features/shop';
import { forgetRememberedTerminal } from '@/features/tools';
import { prepareAppRoot } from './app_root_switch';
import { AppLocaleController, requestLanguageHeaders } from './l10n/app_locale_controller';

let connected = false;

/**
 * What goes when a user leaves (signed out or deleted): the current class of this process, the cached
 * figures and the spends still without an answer; for a deleted account also the class and the messages
 * device it chose, which otherwise wait for the same user's return (they are kept per user, so the next
 * user never sees them). The streak and the relief games' record are the device's and stay. Each store's
 * own failure is no reason to keep the others.
 */
function forgetLeavingUserState({ userId, accountDeleted }: SessionEnd): Promise<unknown> {
  HomeService.instance.forgetCurrentClass();
  ClassOverviewService.instance.forgetRunningOverviewLoads();
  const forgetting: Promise<unknown>[] = [ProfileActivityTracker.forgetUserFigures(), forgetOpenSpends()];
  if (accountDeleted && userId !== null) {
    forgetting.push(HomeService.instance.forgetStoredClassKey(userId), forgetRememberedTerminal(userId));
  }
  return Promise.allSettled(forgetting);
}

/** The server refused to renew the session in use: the teacher signs in again, told why. */
async function showSignInAfterRefusal(): Promise<void> {
  const l10n = lookupAppLocalizations(AppLocaleController.instance.locale);
  AppToast.warning(l10n.t('登录已失效，请重新登录', 'Session expired. Please sign in again.'));
  // Without the sign-in page's code (offline) the shell stays; its requests now fail as signed out.
  const showSignIn = await prepareAppRoot('signIn').catch(() => undefined);
  showSignIn?.();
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
  AuthApi.sessionRefused.subscribe(() => void showSignInAfterRefusal());
}
