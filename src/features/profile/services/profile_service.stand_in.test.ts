// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception';
import { AuthSession } from '@/features/auth';
import { setUpStandInClient } from '@/test/stand_in';
import { users } from '../../../../dev-server/routes/auth/state';
import { ProfileService } from './profile_service';

// 郑老师: platform_admin and teacher on platform 1 (three classes of 40, 14 and 8 students), a
// collaborator of its first class only.
const server = setUpStandInClient({ signIn: '13800138005' });

/**
 * Makes the platform list answer 500, which fetchPlatformUsage absorbs by counting class by class.
 */
function countClassByClass(): void {
  server.state.faults.push({ path: '/api/platforms/mine', status: 500, msg: 'down' });
}

const session = () => AuthSession.instance;

describe('profile figures against the stand-in', () => {
  it('sums the platform list', async () => {
    // 62 is 40 + 14 + 8, taken from the list's own figures.
    expect(await ProfileService.instance.fetchPlatformUsage()).toEqual({ classCount: 3, studentCount: 62 });
  });

  it("counts class by class under the platform's last identity, whichever identity is current", async () => {
    countClassByClass();
    // Asked as teacher, the server lists just the class the user collaborates on: 1 and 40, not 3
    // and 62.
    expect(await ProfileService.instance.fetchPlatformUsage()).toEqual({ classCount: 1, studentCount: 40 });
    const admin = session().currentUser!.currentContext!;
    expect(admin.roleKey).toBe('platform_admin');
    // A function, so the request log is read afresh at each check. A set with one member proves
    // that no class request carried another role.
    const roles = () =>
      new Set(
        server.state.requests
          .filter((entry) => entry.path.startsWith('/api/platform-classes/'))
          .map((entry) => entry.headers['x-role-key']),
      );
    expect(roles()).toEqual(new Set(['teacher']));

    const teacher = session().currentUser!.contexts.find((context) => context.roleKey === 'teacher')!;
    session().switchContext(teacher);
    // Emptied so that the second check cannot pass on requests from the first count.
    server.state.requests = [];
    expect(await ProfileService.instance.fetchPlatformUsage()).toEqual({ classCount: 1, studentCount: 40 });
    expect(roles()).toEqual(new Set(['teacher']));
  });

  it('is refused a role the user no longer holds on the platform', async () => {
    countClassByClass();
    const lead = users(server.state).find((user) => user.phone === '13800138005')!;
    // Changes the server's side alone: the session still holds the teacher identity and claims it.
    lead.memberships = lead.memberships.filter((membership) => membership.roleKey !== 'teacher');
    // Turns the rejection into a value; a resolved summary would fail the class check below.
    const failure = await ProfileService.instance.fetchPlatformUsage().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(403);
  });
});
