// @vitest-environment node
import { users } from '../routes/auth/state';
import { classes, pointLogs } from '../routes/roster/state';
import { demoOwnerPhone, demoTeacherPhone, setUpStandInServer, signInDemoAtServer } from '../testing';

const server = setUpStandInServer();

/**
 * Signs in anew on each call and sends neither "X-Role-Key" nor "X-Locale", so the server acts
 * under the first usable role held and refuses in Chinese.
 */
async function get(path: string, phone: string) {
  const { token } = await signInDemoAtServer(server, phone);
  const response = await fetch(`${server.baseUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as { msg: string; data: unknown } };
}

/**
 * Hands back the record the server itself reads, so an assignment to it changes the next access
 * check.
 */
const classOf = (id: number) => classes(server.state).find((klass) => klass.id === id)!;
const teacher = () => users(server.state).find((user) => user.phone === demoTeacherPhone)!;

describe('class membership', () => {
  // The demo teacher (user 2, a teacher of platform 1) collaborates in class 1; the owner created them all.
  beforeEach(() => {
    // With no creator, class 2 opens to the owner and to an admin through their role alone, and to
    // the teacher not at all.
    classOf(2).creatorUserId = null;
  });

  // The arranging steps are functions because the table is built while tests are collected, before
  // `beforeEach` has run.
  it.each<[string, () => void, string, number, number]>([
    ['the owner in a class someone else created', () => {}, demoOwnerPhone, 2, 200],
    [
      'an admin in a class they have no part in',
      () => (teacher().memberships[0]!.roleKey = 'platform_admin'),
      demoTeacherPhone,
      2,
      200,
    ],
    ['a teacher in a class they collaborate in', () => {}, demoTeacherPhone, 1, 200],
    [
      'a teacher in a class they created',
      () => (classOf(3).creatorUserId = teacher().id),
      demoTeacherPhone,
      3,
      200,
    ],
    ['a teacher in a class they have no part in', () => {}, demoTeacherPhone, 2, 403],
  ])('lets %s act or not', async (_, arrange, phone, classId, status) => {
    arrange();
    const answer = await get(`/api/platform-classes/1/${classId}/students/overview`, phone);
    expect(answer.status).toBe(status);
    // The message tells a refusal for the class from one for the platform, which is a 403 as well.
    if (status === 403) expect(answer.body.msg).toBe('无权访问该班级');
  });

  it('lists only the classes a teacher may act in, and every class to the owner', async () => {
    const listed = async (phone: string) =>
      ((await get('/api/platform-classes/1/list', phone)).body.data as { id: number }[]).map(
        (klass) => klass.id,
      );
    expect(await listed(demoOwnerPhone)).toEqual([1, 2, 3]);
    expect(await listed(demoTeacherPhone)).toEqual([1]);
    classOf(3).creatorUserId = teacher().id;
    // Class 1 comes from collaborating and class 3 from having created it; class 2 matches neither
    // rule and stays out.
    expect(await listed(demoTeacherPhone)).toEqual([1, 3]);
  });

  it('keeps a teacher from taking points in a class that is not theirs', async () => {
    const { token } = await signInDemoAtServer(server, demoTeacherPhone);
    // The count is taken before the request, since a 403 alone would not show that no points were
    // logged first.
    const logsBefore = pointLogs(server.state).length;
    const student = 1041; // the first student of class 2
    const response = await fetch(`${server.baseUrl}/api/platform-classes/1/2/points/adjust`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_id: student, amount: -5, reason_code: '扣分' }),
    });
    expect(response.status).toBe(403);
    expect(pointLogs(server.state)).toHaveLength(logsBefore);
  });
});
