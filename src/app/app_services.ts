import { setLanguageHeaders } from '@/core/network/language_headers';
import { AppToast } from '@/core/widgets/app_toast';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { AuthSessionEvents } from '@/features/auth';
import { prepareAppRoot } from './app_root_switch';
import { AppLocaleController, requestLanguageHeaders } from './l10n/app_locale_controller';

let connected = false;

type SessionFollowUps = typeof import('./session_follow_ups');

/** The follow-ups' code, asked for at the first session event; a failed load is tried again at the next. */
let followUpsCode: Promise<SessionFollowUps> | undefined;
function loadFollowUps(): Promise<SessionFollowUps> {
  followUpsCode ??= import('./session_follow_ups').catch((error: unknown) => {
    followUpsCode = undefined;
    throw error;
  });
  return followUpsCode;
}

/**
 * The session events' follow-ups, one after another in the order the events came: a leaving user's
 * clean-up is done before anything of the next sign-in follows, even while their code is still loading.
 */
let followUps: Promise<void> = Promise.resolve();
function follow(step: (code: SessionFollowUps) => unknown): void {
  followUps = followUps
    .then(loadFollowUps)
    .then(step)
    .then(
      () => undefined,
      () => undefined,
    );
}

/** Settles once the follow-ups of every session event so far have run (for tests). */
export function sessionFollowUpsSettled(): Promise<void> {
  return followUps;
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
 * Gives the lower layers what they are told rather than import: the HTTP client the app's language
 * (set apart from the client, whose code the first page does not load),
 * and the sign-in area the follow-up of a session (the Me tab's figures) and of its end. The follow-ups'
 * code (the shell's services) is loaded at the first session event, so the first page goes without it.
 * Called once at start, before the first request.
 */
export function connectAppServices(): void {
  if (connected) return;
  connected = true;
  setLanguageHeaders(() => requestLanguageHeaders(AppLocaleController.instance.locale));
  AuthSessionEvents.established.subscribe(() => follow((code) => code.followEstablishedSession()));
  AuthSessionEvents.ended.subscribe((end) => follow((code) => code.forgetLeavingUserState(end)));
  AuthSessionEvents.refused.subscribe(() => void showSignInAfterRefusal());
}
