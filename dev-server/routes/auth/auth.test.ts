// @vitest-environment node
import { readFileSync } from 'node:fs';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { loadSeed } from '../../app';
import { requirePlatformRole, requireUser } from '../../kit/access';
import { Api } from '../../kit/route';
import { ServerState } from '../../state';
import { invitations, roleOnPlatform, type SeedUser } from './state';
import { terminalBindings, terminalMessages } from '../classroom_display/state';
import { identityLinks } from '../identity/state';
import { classes } from '../roster/state';
import {
  apiCaller,
  demoOwnerPhone,
  demoPassword,
  demoSeedPath,
  demoTeacherPhone,
  signInDemoAtServer,
  setUpStandInServer,
} from '../../testing';

/**
 * The tests change this state freely: one deletes the demo teacher and a later one signs in as
 * that teacher, and several accept the same invitation. They therefore depend on each test
 * starting from a fresh seed.
 */
const server = setUpStandInServer();

const api = apiCaller(server, () => null);
/**
 * Headers are passed explicitly, so a test can leave the bearer token out or send a made-up one.
 */
const call = (path: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  api('POST', path, { body, headers });

describe('stand-in sign-in', () => {
  it('keeps no clear password in the seed', () => {
    // Reads the raw text instead of parsed fields, so the password would be found anywhere in the
    // seed.
    expect(readFileSync(demoSeedPath, 'utf8')).not.toContain(demoPassword);
  });

  // The cases cover a default country code, an email in another letter case, and the right digits
  // under the wrong country code, which must not find the account.
  it.each([
    ['13800138000', '+86', 200],
    ['owner@demo.velmora.test', '', 200],
    ['OWNER@demo.velmora.test', '+86', 200],
    ['13800138000', '+852', 400],
  ])('%s with %s answers %d', async (account, countryCode, status) => {
    const response = await call('/api/auth/login/account', { account, password: demoPassword, countryCode });
    expect(response.status).toBe(status);
  });

  it('answers in English when asked', async () => {
    // The X-Locale header picks the English half of the message pair.
    const response = await call(
      '/api/auth/login/account',
      { account: '13800138000', password: 'nope', countryCode: '+86' },
      { 'X-Locale': 'en-US' },
    );
    expect(response.body.msg).toBe('Incorrect password');
  });

  it('an access token expires after the set lifetime with 401 and code 10004', async () => {
    // Set before signing in, so that the lifetime already holds when the token is issued.
    await call('/__test/token-lifetime', { seconds: 5 });
    const { token } = await signInDemoAtServer(server, demoTeacherPhone);
    const auth = { Authorization: `Bearer ${token}` };
    expect((await call('/api/auth/session', {}, auth)).status).toBe(200);
    // Moves the server's clock on by 5,000 ms, the whole 5-second lifetime, so expiry is tested
    // without waiting.
    server.state.clockOffsetMs = 5_000;
    const expired = await call('/api/auth/session', {}, auth);
    // A failure code arrives as a string, while a success carries the number 0.
    expect(expired).toMatchObject({ status: 401, body: { code: '10004' } });
  });

  it('a refresh token works once, on its own device', async () => {
    const { refreshToken } = await signInDemoAtServer(server, demoOwnerPhone, 'dev-1');
    // The wrong device goes first on purpose: if its refusal used up the token, the next call
    // could not answer 200.
    expect((await call('/api/auth/refresh', { refreshToken, deviceId: 'other' })).status).toBe(401);
    const first = await call('/api/auth/refresh', { refreshToken, deviceId: 'dev-1' });
    expect(first.status).toBe(200);
    expect(first.body.data.refreshToken).not.toBe(refreshToken);
    // Same token and same device as the successful call, so only its earlier use can cause the
    // refusal.
    expect((await call('/api/auth/refresh', { refreshToken, deviceId: 'dev-1' })).status).toBe(401);
  });

  it('signs out what it is given and answers success without any token, changing nothing', async () => {
    const { token, refreshToken } = await signInDemoAtServer(server, demoOwnerPhone, 'dev-1');
    // Comparing the serialized data catches a change in any section, not just in the ones a
    // sign-out might be expected to touch.
    const before = JSON.stringify(server.state.data);
    expect(await call('/api/auth/logout', {})).toMatchObject({ status: 200, body: { code: 0 } });
    expect(
      await call('/api/auth/logout', { refreshToken: 'unknown' }, { Authorization: 'Bearer x' }),
    ).toMatchObject({ status: 200, body: { code: 0 } });
    expect(JSON.stringify(server.state.data)).toBe(before);
    // The real session must survive sign-outs that named no token or an unknown one.
    expect((await call('/api/auth/session', {}, { Authorization: `Bearer ${token}` })).status).toBe(200);

    // Sign-out removes the two tokens separately, so each is then tried on its own.
    await call('/api/auth/logout', { refreshToken }, { Authorization: `Bearer ${token}` });
    expect((await call('/api/auth/session', {}, { Authorization: `Bearer ${token}` })).status).toBe(401);
    expect((await call('/api/auth/refresh', { refreshToken, deviceId: 'dev-1' })).status).toBe(401);
  });

  it('refuses the tokens of a deleted account and the account itself', async () => {
    const { token, refreshToken } = await signInDemoAtServer(server, demoTeacherPhone, 'dev-1');
    // A second session of the same teacher shows that deletion ends the sessions on other devices
    // too, not only the one that asked for it.
    const other = await signInDemoAtServer(server, demoTeacherPhone, 'dev-2');
    const auth = { Authorization: `Bearer ${token}` };
    expect((await call('/api/auth/account/delete', {}, auth)).status).toBe(200);
    for (const access of [token, other.token]) {
      const session = await call('/api/auth/session', {}, { Authorization: `Bearer ${access}` });
      expect(session.status).toBe(401);
    }
    expect((await call('/api/auth/refresh', { refreshToken, deviceId: 'dev-1' })).status).toBe(401);
    // The message must be the one for an unknown account, not the one for a disabled account.
    await expect(signInDemoAtServer(server, demoTeacherPhone)).rejects.toThrow('账号不存在');
    // Nobody signed in: nothing is deleted.
    expect((await call('/api/auth/account/delete')).status).toBe(401);
  });
});

describe('account deletion', () => {
  const leadPhone = '13800138005';

  // Through one of the seed's two open invitations each.
  async function register(phone: string, invitation: { token: string } | { code: string }) {
    const answer = await call('/api/platforms/invitations/accept-public', {
      ...invitation,
      name: '新老师',
      phone,
      password: 'secret1',
    });
    // A phone that is already registered can also get a success answer with another status, so the
    // status is checked before the id is relied on.
    expect(answer.body.data.status).toBe('registered');
    return answer.body.data.user_id as number;
  }

  const get = async (path: string, token: string): Promise<unknown> =>
    (await api('GET', path, { token })).body.data;

  it('gives a new account an id never used, and it inherits nothing of a deleted one', async () => {
    // The lead teacher (the seed's last user) holds identities, a class membership, a binding and a message.
    const lead = await signInDemoAtServer(server, leadPhone);
    // Kept now, because the account can no longer be asked for its id after the deletion.
    const leadId = lead.user.id as number;
    const bindings = terminalBindings(server.state);
    // Copies a seed binding under a new id and owner, which leaves the original alone. The seed
    // must hold at least one binding, and likewise one message for the copy below.
    bindings.push({ ...bindings[0]!, id: 99, userId: leadId });
    const messages = terminalMessages(server.state);
    messages.push({ ...messages[0]!, id: 99, senderUserId: leadId });
    // Checked beforehand, since the final check on collaborators would prove nothing if the lead
    // had never been one.
    expect(classes(server.state).find((klass) => klass.id === 1)!.collaboratorUserIds).toContain(leadId);

    expect(
      (await call('/api/auth/account/delete', {}, { Authorization: `Bearer ${lead.token}` })).status,
    ).toBe(200);
    const newId = await register('13900139001', { token: 'demo-invite-token-2026' });
    // The lead held the highest id, so taking the largest remaining id plus one would hand it out
    // again. With users 1 to 5 and 5 deleted, that rule would give 5; the new id has to be 6 or
    // more.
    expect(newId).toBeGreaterThan(leadId);
    const { token } = (
      await call('/api/auth/login/account', {
        account: '13900139001',
        password: 'secret1',
        countryCode: '+86',
      })
    ).body.data as unknown as { token: string };
    // Anything left behind under a reused id would show up in these answers for the new account.
    expect(await get('/api/mini/me', token)).toMatchObject({
      identities: { student: [], guardian: [] },
    });
    expect(await get('/api/classroom-terminal-bindings/mine', token)).toEqual([]);
    expect(await get('/api/classroom-terminal-messages/mine', token)).toEqual([]);
    // Deleting the newest account and registering again still never hands an id out twice.
    await call('/api/auth/account/delete', {}, { Authorization: `Bearer ${token}` });
    // The account with newId is gone by now, yet the next id is still one higher. The other
    // invitation is used because the first has already been accepted.
    expect(await register('13900139002', { code: 'PINVDEMO2026' })).toBe(newId + 1);

    // Looks at the stored rows themselves, because the routes above show only what belongs to the
    // new account. Messages name their owner as senderUserId, the other two lists as userId.
    const owned = (entry: { userId?: number; senderUserId?: number }) =>
      entry.userId === leadId || entry.senderUserId === leadId;
    expect(identityLinks(server.state).filter(owned)).toEqual([]);
    expect(terminalBindings(server.state).filter(owned)).toEqual([]);
    expect(terminalMessages(server.state).filter(owned)).toEqual([]);
    expect(classes(server.state).flatMap((klass) => klass.collaboratorUserIds)).not.toContain(leadId);
  });

  // Both users are on platform 1, but the figures differ because usage depends on who asks: the
  // owner's cover three classes, the teacher's only one.
  it.each([
    ['the platform owner', demoOwnerPhone, { class_count: 3, student_count: 62 }],
    ['a teacher of one class', demoTeacherPhone, { class_count: 1, student_count: 40 }],
  ])('counts the classes and students %s may open on the Me tab', async (_who, phone, usage) => {
    const { token } = await signInDemoAtServer(server, phone);
    const mine = (await get('/api/platforms/mine', token)) as { platform: { id: number }; usage: unknown }[];
    expect(mine.find((entry) => entry.platform.id === 1)?.usage).toEqual(usage);
  });
});

describe('stand-in invitations', () => {
  it('makes who accepts a class invitation a collaborator of that class, and of no other', async () => {
    const invitation = invitations(server.state).find((item) => item.token === 'demo-invite-token-2026')!;
    // Changes the stored invitation itself, so the request below sees the class.
    invitation.classId = 2;
    const accepted = await call('/api/platforms/invitations/accept-public', {
      token: invitation.token,
      name: '吴老师',
      phone: '13900139000',
      password: 'secret1',
    });
    expect(accepted.body.data.status).toBe('registered');
    const { token } = (
      await call('/api/auth/login/account', {
        account: '13900139000',
        password: 'secret1',
        countryCode: '+86',
      })
    ).body.data as { token: string };
    const overview = (classId: number) =>
      api('GET', `/api/platform-classes/1/${classId}/students/overview`, { token });
    expect((await overview(2)).status).toBe(200);
    // Holding a role on the platform is not enough; class 3 stays closed because the invitation
    // named class 2.
    expect((await overview(3)).status).toBe(403);
  });
});

describe('auth guard', () => {
  // Loaded separately from the server, as these checks need only plain user records.
  const users = (loadSeed(demoSeedPath).users ?? []) as SeedUser[];
  const owner = users.find((u) => u.id === 1)!;
  const teacher = users.find((u) => u.id === 2)!;

  it('finds the role held on a platform, a requested one only when truly held', () => {
    expect(roleOnPlatform(owner, 2)).toBe('platform_owner');
    expect(roleOnPlatform(teacher, 1)).toBe('teacher');
    // Asking for a role that is not held falls back to the held one; it neither grants the request
    // nor answers null.
    expect(roleOnPlatform(teacher, 1, 'platform_owner')).toBe('teacher');
    expect(roleOnPlatform(teacher, 2)).toBeNull();
  });

  it('requirePlatformRole trusts no context header the caller chooses', async () => {
    // A separate state and app let the test add a probe route without touching the shared server.
    const state = new ServerState(loadSeed(demoSeedPath));
    const api = new Api(new Hono(), state, requireUser);
    const { authArea } = await import('.');
    authArea.register(api);
    // The probe answers only when the guard lets the caller through, so its status shows the
    // guard's decision.
    api.get('/probe/:platformId', (req) => ({
      role: requirePlatformRole(req, Number(req.param('platformId')), ['platform_owner']).role,
    }));
    const { app } = api;
    const login = await app.request('/api/auth/login/account', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: demoTeacherPhone, password: demoPassword, countryCode: '+86' }),
    });
    const { token } = ((await login.json()) as { data: { token: string } }).data;
    // The token is genuine and belongs to a teacher; only the headers claim the owner role. A 403
    // shows that they carry no weight.
    const forged = await app.request('/probe/1', {
      headers: { Authorization: `Bearer ${token}`, 'X-Role-Key': 'platform_owner', 'X-Platform-Id': '1' },
    });
    expect(forged.status).toBe(403);
    // Without a token the answer is 401, not 403, so a missing session is told apart from a
    // missing role.
    expect((await app.request('/probe/1')).status).toBe(401);
  });
});
