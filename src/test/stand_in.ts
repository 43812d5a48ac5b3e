// The client's side of a Node test against the stand-in. It lives apart from dev-server/testing.ts
// because that one is built as Node code, without the browser types the client's modules need.
import { beforeAll, beforeEach, vi } from 'vitest';
import { connectAppServices } from '@/app/app_services';
import { demoPassword, setUpStandInServer, type StandInServer } from '../../dev-server/testing';
import { AuthApi, type AuthUser } from '@/features/auth';
import { ProfileService } from '@/features/profile';
import { MemorySecureStorage, SecureStorage } from '@/platform/secure_storage';

export {
  arrangeSinglePetStudent,
  demoOwnerPhone,
  demoPassword,
  demoTeacherPhone,
  maskedSecret,
} from '../../dev-server/testing';

export interface StandInClientOptions {
  /** The demo account (its phone) signed in before each test; none by default. */
  signIn?: string;
  /** Keeps the real profile figures fetched after a sign-in; the test then waits for them itself. */
  keepProfilePrefetch?: boolean;
}

/**
 * Runs the stand-in for the tests of a file (see `setUpStandInServer`) and, before each test, gives the
 * client an empty secure store, skips the profile figures fetched after a sign-in (they have their own
 * tests) and signs the chosen demo account in.
 */
export function setUpStandInClient(options: StandInClientOptions = {}): StandInServer {
  const server = setUpStandInServer();
  // Against the stand-in the client runs as the app does: in its language, with what follows a sign-in.
  // The follow-ups' code is loaded here, so that what follows a session does not wait for it in a test.
  beforeAll(async () => {
    connectAppServices();
    await import('@/app/session_follow_ups');
  });
  beforeEach(async () => {
    SecureStorage.install(new MemorySecureStorage());
    if (!options.keepProfilePrefetch) {
      vi.spyOn(ProfileService.prototype, 'prefetchOverviewMetrics').mockResolvedValue();
    }
    if (options.signIn !== undefined) await signInDemo(options.signIn);
  });
  return server;
}

/** Signs a seeded account in through the app's own sign-in, with the demo password. */
export function signInDemo(phone: string): Promise<AuthUser> {
  return AuthApi.instance.loginWithAccount(phone, '+86', demoPassword);
}
