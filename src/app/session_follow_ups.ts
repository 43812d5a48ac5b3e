import type { SessionEnd } from '@/features/auth';
import { HomeService } from '@/features/current_class';
import { ClassOverviewService } from '@/features/home';
import { ProfileActivityTracker, ProfileService } from '@/features/profile';
import { forgetOpenSpends } from '@/features/shop';
import { forgetRememberedTerminal } from '@/features/tools';

/** What follows a session that was established: the Me tab's figures, fetched in the background. */
export function followEstablishedSession(): void {
  // Their failure is the profile's concern.
  ProfileService.instance.prefetchOverviewMetrics().catch(() => undefined);
}

/**
 * What goes when a user leaves (signed out or deleted): the current class of this process, the cached
 * figures and the spends still without an answer; for a deleted account also the class and the messages
 * device it chose, which otherwise wait for the same user's return (they are kept per user, so the next
 * user never sees them). The streak and the relief games' record are the device's and stay. Each store's
 * own failure is no reason to keep the others.
 */
export function forgetLeavingUserState({ userId, accountDeleted }: SessionEnd): Promise<unknown> {
  HomeService.instance.forgetCurrentClass();
  ClassOverviewService.instance.forgetRunningOverviewLoads();
  const forgetting: Promise<unknown>[] = [ProfileActivityTracker.forgetUserFigures(), forgetOpenSpends()];
  if (accountDeleted && userId !== null) {
    forgetting.push(HomeService.instance.forgetStoredClassKey(userId), forgetRememberedTerminal(userId));
  }
  return Promise.allSettled(forgetting);
}
