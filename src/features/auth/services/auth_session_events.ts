import { Emitter } from '@/core/emitter';
import type { AuthUser } from '@/features/auth/models/auth_models';

// Apart from the auth API, so that the app listens from start without loading the API's code, which the
// first page fetches only when it is needed. They outlive a reset of the API.

/** A session that ended: whose it was (none when no user was known yet), and whether the account is gone. */
export interface SessionEnd {
  readonly userId: number | null;
  readonly accountDeleted: boolean;
}

export const AuthSessionEvents = {
  /**
   * Tells of each session that was established (a sign-in, or the stored session brought back at start):
   * the app starts what follows it, such as the Me tab's figures. A token renewed on the way, or the user
   * fetched again, is no new session: a follow-up that met an expired token would otherwise start itself
   * again and again.
   */
  established: new Emitter<AuthUser>(),
  /**
   * Tells that the signed-in user left this device (a sign-out or the account's deletion): the app
   * forgets what the session held, and for a deleted account what it kept for that user.
   */
  ended: new Emitter<SessionEnd>(),
  /**
   * Tells that the server refused to renew the session while it was in use: the session is already
   * cleared, and the app shows the sign-in page.
   */
  refused: new Emitter<void>(),
} as const;
