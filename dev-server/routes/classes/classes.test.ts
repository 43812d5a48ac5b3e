// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { demoOwnerPhone, envelopeCaller, setUpStandInServer, signInDemoAtServer } from '../../testing';
import { invitations, users } from '../auth/state';
import { classes, classPets, pointLogs, students } from '../roster/state';
import { pointTemplates } from '../scoring/state';
import { drawLogs, lotteries, storeItems, storeOrders } from '../shop/state';

const server = setUpStandInServer();
let ownerToken: string;

/**
 * The token is passed as a function because `ownerToken` is still unset here; it gets its value in
 * `beforeEach`.
 */
const envelope = envelopeCaller(server, () => ownerToken);
const call = (
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) => envelope(method, path, options.body, options);

// Signs the demo owner in anew for each test, so no test relies on a token from an earlier one.
beforeEach(async () => {
  ownerToken = (await signInDemoAtServer(server, demoOwnerPhone)).token;
});

describe('classes', () => {
  it('creates a class with a code and times, lists it, updates it and shows its detail', async () => {
    // The offset is the target time minus the real time, which puts the server's clock at about 1
    // March 2026.
    server.state.clockOffsetMs = Date.parse('2026-03-01T00:00:00Z') - Date.now();
    // The spaces around the name check trimming, and "archived" checks that a given status
    // replaces the default "active".
    const created = await call('POST', '/api/platform-classes/2/create', {
      body: { name: ' 五年级一班 ', status: 'archived' },
    });
    expect(created).toMatchObject({
      status: 200,
      code: 0,
      data: { name: '五年级一班', status: 'archived', members: [] },
    });
    const id = created.data.id as number;
    // The class id is padded to three digits, so id 7 would give "P2-007-". The pattern stops
    // there because the ending is random.
    expect(created.data.class_code).toMatch(/^P2-\d{3}-/);
    // Creation reads the clock once and writes that value to both fields, so they must be equal.
    expect(Date.parse(created.data.created_at as string)).toBe(Date.parse(created.data.updated_at as string));

    const list = await call('GET', '/api/platform-classes/2/list');
    expect(list.data).toEqual(expect.arrayContaining([expect.objectContaining({ id, status: 'archived' })]));

    // Moves the clock on a minute; otherwise both requests could fall in the same millisecond and
    // leave `updated_at` unchanged.
    server.state.clockOffsetMs += 60_000;
    const updated = await call('POST', `/api/platform-classes/2/${id}/update`, {
      body: { name: '五年级二班', status: 'paused' },
    });
    expect(updated.data).toMatchObject({ name: '五年级二班', status: 'paused' });
    expect(updated.data.updated_at).not.toBe(created.data.updated_at);

    const detail = await call('GET', '/api/platform-classes/1/1');
    // Compared with the roster's own count, so the test holds when the seed gains or loses
    // students.
    expect((detail.data.members as unknown[]).length).toBe(
      students(server.state).filter((s) => s.classId === 1).length,
    );
  });

  // The blank name is empty once trimmed, and 51 characters is one over the limit of 50.
  it.each<[string, unknown, number, string]>([
    ['a blank name', { name: '  ' }, 400, '请输入班级名称'],
    ['a long name', { name: '班'.repeat(51) }, 400, '班级名称过长'],
  ])('refuses %s', async (_name, body, status, msg) => {
    expect(await call('POST', '/api/platform-classes/1/create', { body })).toMatchObject({ status, msg });
  });

  it('deletes a class with everything under it', async () => {
    const removed = await call('DELETE', '/api/platform-classes/1/2/delete');
    expect(removed).toMatchObject({ status: 200, code: 0 });
    const { state } = server;
    expect(classes(state).some((klass) => klass.id === 2)).toBe(false);
    // These lists come from the roster, scoring and shop sections, since deletion has to reach
    // beyond the class record itself.
    for (const list of [
      students(state),
      pointLogs(state),
      classPets(state),
      pointTemplates(state),
      storeItems(state),
      lotteries(state),
      storeOrders(state),
      drawLogs(state),
    ]) {
      expect(list.some((item) => item.classId === 2)).toBe(false);
    }
    // Class 1 must keep its students, which shows that rows are removed by class and the list is
    // not simply emptied.
    expect(students(state).some((item) => item.classId === 1)).toBe(true);
    expect((await call('GET', '/api/platform-classes/1/2')).status).toBe(404);
  });
});

describe('invitations', () => {
  // Has no zone, so it is read as local time; the year is far enough ahead for that not to matter.
  const future = '2099-01-01T23:59:00.000';

  it('makes an invitation the registration accepts, with a token and a code', async () => {
    const made = await call('POST', '/api/platform-classes/1/1/invitations/create', {
      body: { target_phone: '13900139000', role_keys: ['collaborator_teacher'], expires_at: future },
    });
    expect(made).toMatchObject({
      status: 200,
      data: { role_keys: ['collaborator_teacher'], expires_at: future },
    });
    const token = made.data.invite_token as string;
    // Standard base64, where "+", "/" and "=" may occur; 16 random bytes give 24 characters ending
    // in "==".
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Four random bytes written as eight upper-case hex digits.
    expect(made.data.invite_code).toMatch(/^PINV[0-9A-F]{8}$/);
    const detail = await call('POST', '/api/platforms/invitations/detail', { body: { token } });
    expect(detail.data.invitation).toMatchObject({ class_name: '三年级一班', target_phone: '13900139000' });
    // The code is sent in lower case to show that the lookup ignores letter case.
    const byCode = await call('POST', '/api/platforms/invitations/detail', {
      body: { code: (made.data.invite_code as string).toLowerCase() },
    });
    expect(byCode.status).toBe(200);
    // New invitations are pushed to the end of the list. Giving a target phone is what turns
    // `requiresTargetMatch` on.
    expect(invitations(server.state).at(-1)).toMatchObject({ requiresTargetMatch: true, classId: 1 });

    // Registers with the phone number the invitation targets, because this invitation requires a
    // match.
    const accepted = await call('POST', '/api/platforms/invitations/accept-public', {
      body: { token, name: '新老师', phone: '13900139000', password: 'Velmora#2026' },
    });
    expect(accepted.data).toMatchObject({ status: 'registered' });
    const teacher = users(server.state).find((user) => user.phone === '13900139000')!;
    expect(teacher.memberships).toEqual([{ platformId: 1, roleKey: 'collaborator_teacher' }]);
    // Accepting must also link the new user to the class, not only grant the role on the platform.
    expect(classes(server.state).find((klass) => klass.id === 1)?.collaboratorUserIds).toContain(teacher.id);
  });

  // Each case spoils one field of a valid body. "12345" is one character short of the minimum of
  // six, and "platform_owner" is a real role but not one that can be offered by invitation.
  it.each<[string, Record<string, unknown>, string]>([
    ['a short phone', { target_phone: '12345' }, '手机号格式不正确'],
    ['an e-mail without a dot after the at-sign', { target_email: 'a@b' }, '邮箱格式不正确'],
    ['an unknown role', { role_keys: ['platform_owner'] }, '邀请角色无效'],
    ['a past expiry', { expires_at: '2000-01-01T00:00:00.000' }, '有效期需晚于当前时间'],
    ['no expiry', { expires_at: '' }, '请选择有效期'],
  ])('refuses %s', async (_name, fields, msg) => {
    // `fields` is spread last so that its value replaces the valid one.
    const body = { role_keys: ['collaborator_teacher'], expires_at: future, ...fields };
    expect(await call('POST', '/api/platform-classes/1/1/invitations/create', { body })).toMatchObject({
      status: 400,
      msg,
    });
  });
});

describe('the role acted under', () => {
  it('is refused when the header names a role not held on that platform', async () => {
    // The owner is made a collaborator on platform 2 after signing in, while the app still claims owner.
    const owner = users(server.state).find((user) => user.id === 1)!;
    // The token from sign-in stays in use; only the stored membership changes, so the role must be
    // looked up per request.
    owner.memberships = owner.memberships.map((m) =>
      m.platformId === 2 ? { ...m, roleKey: 'collaborator_teacher' } : m,
    );
    const claimed = await call('DELETE', '/api/platform-classes/2/4/delete', {
      headers: { 'X-Role-Key': 'platform_owner' },
    });
    // Code 40302 marks a claimed role that is not held, unlike the plain 403 below for a held role
    // that lacks the right.
    expect(claimed).toMatchObject({ status: 403, code: 40302, msg: '当前身份不属于该平台，请重新选择身份' });
    const english = await call('DELETE', '/api/platform-classes/2/4/delete', {
      headers: { 'X-Role-Key': 'platform_owner', 'X-Locale': 'en-US' },
    });
    expect(english.msg).toBe('This identity does not belong to the platform');
    // Without a claim the role is the server's own: a collaborator may read the class list, not delete.
    expect((await call('GET', '/api/platform-classes/2/list')).status).toBe(200);
    expect(await call('DELETE', '/api/platform-classes/2/4/delete')).toMatchObject({
      status: 403,
      code: 403,
    });
    // A role held on another platform is no role here.
    expect(
      (await call('GET', '/api/platform-classes/2/list', { headers: { 'X-Role-Key': 'platform_owner' } }))
        .status,
    ).toBe(403);
    // The same claim passes on platform 1, where the owner's membership was left alone.
    expect(
      (await call('GET', '/api/platform-classes/1/list', { headers: { 'X-Role-Key': 'platform_owner' } }))
        .status,
    ).toBe(200);
  });

  it('takes an empty claim, as the student pages send it for a blank identity, as no claim', async () => {
    const list = await call('GET', '/api/platform-classes/1/list', { headers: { 'X-Role-Key': '' } });
    expect(list.status).toBe(200);
    // Spaces alone must count as blank too, not as the name of an unknown role.
    const spaces = await call('GET', '/api/platform-classes/1/list', { headers: { 'X-Role-Key': '  ' } });
    expect(spaces.status).toBe(200);
  });

  // The claim is both padded and in upper case, so it matches only if both differences are
  // ignored.
  it('takes a claimed role in any letter case as the role held', async () => {
    const list = await call('GET', '/api/platform-classes/1/list', {
      headers: { 'X-Role-Key': ' PLATFORM_OWNER ' },
    });
    expect(list.status).toBe(200);
  });
});
