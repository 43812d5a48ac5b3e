/*
 * Drives the shared session object against an in-memory secure store, checking what it holds in
 * memory as well as what lands under the `auth.` keys. A fresh store is installed before each
 * test, and the helpers read or seed whichever store is current. save, updateAccessToken and clear
 * are called without awaiting, so their effect on the store is polled for or awaited through a
 * later restore. The cases go from tokens to an identity picked on the device, then the device id,
 * and last the remembered sign-in data in its newer and older key layouts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHttpClient } from '@/core/network/http_client';
import { SecureRandom } from '@/platform/secure_random';
import { MemorySecureStorage, SecureStorage } from '@/platform/secure_storage';
import { AuthCurrentContext, AuthUser } from '@/features/auth/models/auth_models';
import { AuthSession } from './auth_session';

let storage: MemorySecureStorage;

/**
 * Takes a snapshot at the moment of the call. Inside vi.waitFor it has to be called within the
 * callback, or every retry would look at the same old copy.
 */
function stored(): Record<string, string> {
  return Object.fromEntries(storage.values);
}

/**
 * Fills the map directly instead of going through write, so seeding is synchronous and leaves no
 * calls on a spied write.
 */
function seedStorage(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) storage.values.set(key, value);
}

/**
 * A function rather than a constant, so that the instance is looked up again after resetForTests.
 */
const session = () => AuthSession.instance;
const user = new AuthUser({ id: 1, name: 'Lin', nickname: 'L' });

/**
 * The e-mail keys hold no calling code, yet the credentials expected from them below carry '+86',
 * the default that reading fills in.
 */
const email = { 'auth.remembered_email.account': 'a@b.cn', 'auth.remembered_email.password': 'pw-email' };
const phone = {
  'auth.remembered_phone.country_code': '+852',
  'auth.remembered_phone.account': '51234567',
  'auth.remembered_phone.password': 'pw-phone',
};
const emailCredentials = { loginMode: 'email', countryCode: '+86', account: 'a@b.cn', password: 'pw-email' };
const phoneCredentials = {
  loginMode: 'phone',
  countryCode: '+852',
  account: '51234567',
  password: 'pw-phone',
};

beforeEach(() => {
  storage = new MemorySecureStorage();
  // Has to happen before a test touches the session, so that its reads and writes reach this store
  // and not that of an earlier test.
  SecureStorage.install(storage);
});

describe('tokens', () => {
  it('save sets the session, hands the token to the client and stores the refresh token', async () => {
    session().save('access', 'refresh', user);
    expect(session()).toMatchObject({ accessToken: 'access', refreshToken: 'refresh', currentUser: user });
    expect(AppHttpClient.instance.authToken).toBe('access');
    // The memory checks above hold at once, but the write to the store finishes later and has to
    // be polled for.
    await vi.waitFor(() => expect(stored()['auth.refresh_token']).toBe('refresh'));
  });

  it('save with an empty refresh token stores the empty text, which does not restore', async () => {
    session().save('access', '', user);
    await vi.waitFor(() => expect(stored()).toHaveProperty('auth.refresh_token', ''));
    // Dropping the in-memory session leaves the store as the one source for the restore that
    // follows.
    AuthSession.resetForTests();
    expect(await session().restoreRefreshToken()).toBe(false);
    expect(session().refreshToken).toBeNull();
  });

  it('updateAccessToken keeps the refresh token unless a non-empty one is given', async () => {
    session().save('a1', 'r1', user);
    const other = new AuthUser({ id: 0 });
    session().updateAccessToken('a2', other, '');
    session().updateAccessToken('a3', other);
    // The user is replaced by the one passed in, while 'r1' outlives both updates. It gives way to
    // 'r2' only when the next call brings a new refresh token.
    expect(session()).toMatchObject({ accessToken: 'a3', refreshToken: 'r1', currentUser: other });
    session().updateAccessToken('a4', user, 'r2');
    expect(session().refreshToken).toBe('r2');
    expect(AppHttpClient.instance.authToken).toBe('a4');
    await vi.waitFor(() => expect(stored()['auth.refresh_token']).toBe('r2'));
  });

  it('restoreRefreshToken waits for the writes and the delete still running, in their order', async () => {
    seedStorage({ 'auth.refresh_token': 'r0' });
    // Holds an operation back by 5 ms, so it is still running when the restore is called. The
    // result is passed to resolve, so the outer promise also waits for the real operation.
    const slowly = (operation: () => Promise<void>) => () =>
      new Promise<void>((resolve) => setTimeout(() => resolve(operation()), 5));
    // The originals are bound before the spies go in; bound afterwards, the mocks would end up
    // calling themselves.
    const write = storage.write.bind(storage);
    const remove = storage.delete.bind(storage);
    vi.spyOn(storage, 'write').mockImplementation((key, value) => slowly(() => write(key, value))());
    vi.spyOn(storage, 'delete').mockImplementation((key) => slowly(() => remove(key))());
    session().save('a1', 'r1', user);
    session().updateAccessToken('a2', user, 'r2');
    // Three values compete: the seeded 'r0', then 'r1' and 'r2' still being written. Getting 'r2'
    // shows that the restore waited for both writes and that they ran in the order of the calls.
    expect(await session().restoreRefreshToken()).toBe(true);
    expect(session().refreshToken).toBe('r2');
    session().clear();
    // The store still holds 'r2' when clear returns, so a restore that did not wait for the
    // pending delete would bring the session back.
    expect(await session().restoreRefreshToken()).toBe(false);
  });

  it('restoreRefreshToken takes a trimmed stored token and nothing else', async () => {
    seedStorage({ 'auth.refresh_token': '  r-stored \n' });
    expect(await session().restoreRefreshToken()).toBe(true);
    // Restoring gives back no signed-in state: access token and user stay null until a refresh
    // supplies them.
    expect(session()).toMatchObject({ refreshToken: 'r-stored', accessToken: null, currentUser: null });
  });

  it('clear forgets the session but keeps remembered data and the device id', async () => {
    seedStorage({ ...email, 'auth.device_id': 'mobile-1-a' });
    session().save('a', 'r', user);
    session().clear();
    expect(session()).toMatchObject({ accessToken: null, refreshToken: null, currentUser: null });
    expect(AppHttpClient.instance.authToken).toBeUndefined();
    // Waiting for the token's delete comes first; the check of the surviving keys would prove
    // little while clear is still at work.
    await vi.waitFor(() => expect(stored()).not.toHaveProperty('auth.refresh_token'));
    expect(stored()).toMatchObject({ ...email, 'auth.device_id': 'mobile-1-a' });
  });

  it('clearDeletedAccountData removes remembered data of both modes too, keeping the device id', async () => {
    seedStorage({
      ...email,
      ...phone,
      'auth.remembered_login_mode.v2': 'email',
      'auth.remembered_phone': 'x',
      'auth.refresh_token': 'r',
      'auth.device_id': 'mobile-1-a',
    });
    await session().clearDeletedAccountData();
    // Compares the whole store, so any leftover key fails, including 'auth.remembered_phone' from
    // the older layout. The call is awaited and needs no polling.
    expect(stored()).toEqual({ 'auth.device_id': 'mobile-1-a' });
  });

  it('a failing store does not stop clearDeletedAccountData', async () => {
    // Every delete is refused, yet the call resolves and the user is gone from memory: clearing
    // the session does not depend on the store.
    vi.spyOn(storage, 'delete').mockRejectedValue(new Error('locked'));
    session().save('a', 'r', user);
    await expect(session().clearDeletedAccountData()).resolves.toBeUndefined();
    expect(session().currentUser).toBeNull();
  });

  it('switchContext replaces only the current identity, and only when signed in', () => {
    const context = new AuthCurrentContext({ contextType: 'platform', platformId: 2, roleKey: 'teacher' });
    session().switchContext(context);
    // Without a user there is nothing to switch, and the call neither throws nor creates one.
    expect(session().currentUser).toBeNull();
    const full = new AuthUser({ id: 5, name: 'n', contexts: [context], availableRoles: ['teacher'] });
    session().save('a', 'r', full);
    const next = context.copyWith({ roleKey: 'platform_admin' });
    session().switchContext(next);
    const switched = session().currentUser!;
    expect(switched.currentContext).toBe(next);
    // Blanking currentContext on both sides compares the remaining fields, so a switch that lost
    // the id, name, contexts or roles would fail here.
    expect({ ...switched, currentContext: null }).toEqual({ ...full, currentContext: null });
  });

  it('notifies subscribers when the user changes', () => {
    const listener = vi.fn();
    session().subscribe(listener);
    session().save('a', 'r', user);
    session().clear();
    // One call for save and one for clear.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('an identity chosen on the device', () => {
  // By default a context offers just its own role; the cases pass a longer list to offer several
  // roles through a single context.
  const platform = (platformId: number, roleKey: string, availableRoles: string[] = [roleKey]) =>
    new AuthCurrentContext({
      key: `platform:${platformId}:${roleKey}`,
      contextType: 'platform',
      platformId,
      roleKey,
      availableRoles,
      label: `P${platformId} ${roleKey}`,
    });
  const admin = platform(1, 'platform_admin');
  const teacher = platform(1, 'teacher');
  // The first context listed is the answer's own current identity. With admin in front, ending up
  // as admin means that the device's choice was dropped.
  const signedInAs = (contexts: AuthCurrentContext[], id = 7) =>
    new AuthUser({ id, name: 'Zheng', currentContext: contexts[0] ?? null, contexts });

  // Each row gives the chosen identity, the user in the next answer and the identity expected
  // after it. A choice survives if the same user's answer still offers that role on that platform.
  // The second row lists no teacher context, but platform 1 has 'teacher' among its
  // availableRoles, so the role is kept. In the third, ' Teacher' matches 'teacher' despite the
  // blank and the capital, and the answer's spelling is used. The last row answers as user 8
  // instead of 7, which drops the choice although teacher is listed.
  it.each<[string, AuthCurrentContext, AuthUser, { roleKey: string | null; platformId: number | null }]>([
    ['stays while the answer still lists it', teacher, signedInAs([admin, teacher]), teacher],
    [
      'stays in the role keys offered by its platform',
      admin.copyWith({ roleKey: 'teacher' }),
      signedInAs([platform(1, 'platform_admin', ['platform_admin', 'teacher'])]),
      { roleKey: 'teacher', platformId: 1 },
    ],
    [
      'stays with its role key in other letters',
      platform(1, ' Teacher'),
      signedInAs([admin, teacher]),
      teacher,
    ],
    ['goes when its role is gone', teacher, signedInAs([admin]), admin],
    ['goes when its platform is gone', platform(2, 'teacher'), signedInAs([admin, teacher]), admin],
    ['goes when another user answers', teacher, signedInAs([admin, teacher], 8), admin],
  ])('%s', (_name, chosen, answer, expected) => {
    // Signs in as user 7 with admin current, so the switch that follows is what makes the choice.
    session().save('a', 'r', signedInAs([admin, teacher]));
    session().switchContext(chosen);
    session().updateAccessToken('a2', answer);
    expect(session().currentUser?.currentContext).toMatchObject({
      roleKey: expected.roleKey,
      platformId: expected.platformId,
    });
    // A second answer changes nothing: the choice kept is kept again, one dropped stays dropped.
    session().updateAccessToken('a3', answer);
    expect(session().currentUser?.currentContext).toMatchObject({ roleKey: expected.roleKey });
  });

  it("takes the answer's own version of it, and is forgotten by a new sign-in", () => {
    session().save('a', 'r', signedInAs([admin, teacher]));
    session().switchContext(teacher);
    const renamed = teacher.copyWith({ label: 'renamed' });
    session().updateAccessToken('a2', signedInAs([admin, renamed]));
    // Identity, not equality: the context comes from the new answer, so a changed label reaches
    // the session instead of the copy kept from the switch.
    expect(session().currentUser?.currentContext).toBe(renamed);
    session().save('b', 'r', signedInAs([admin, teacher]));
    session().updateAccessToken('b2', signedInAs([admin, teacher]));
    // Teacher is still on offer here, so admin can only come from save having dropped the earlier
    // choice.
    expect(session().currentUser?.currentContext).toBe(admin);
  });
});

describe('device id', () => {
  it('is created once as mobile-<ms>-<hex> from the secure random source', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123);
    vi.spyOn(SecureRandom, 'nextUint32').mockReturnValue(0x00ab12ef);
    const id = await session().ensureDeviceId();
    // The hex part is the random number without padding: 0x00ab12ef is written 'ab12ef'.
    expect(id).toBe('mobile-1767225600123-ab12ef');
    expect(stored()['auth.device_id']).toBe(id);
    vi.spyOn(SecureRandom, 'nextUint32').mockReturnValue(1);
    // A newly made id would now end in '-1'; getting the same one back shows that the stored id is
    // used.
    expect(await session().ensureDeviceId()).toBe(id);
  });

  // The two ends of the unsigned 32-bit range, giving one hex digit and eight.
  it.each([
    [0, 'mobile-5-0'],
    [0xffffffff, 'mobile-5-ffffffff'],
  ])('random %d is written in lower-case hex without leading zeros', async (random, expected) => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    vi.spyOn(SecureRandom, 'nextUint32').mockReturnValue(random);
    expect(await session().ensureDeviceId()).toBe(expected);
  });

  it('a stored id with blanks is given trimmed and left as stored', async () => {
    seedStorage({ 'auth.device_id': '  mobile-1-a  ' });
    expect(await session().ensureDeviceId()).toBe('mobile-1-a');
    // Trimming happens on the way out; the stored text is not rewritten.
    expect(stored()['auth.device_id']).toBe('  mobile-1-a  ');
  });

  it('a blank stored id is replaced', async () => {
    seedStorage({ 'auth.device_id': '   ' });
    // Blanks alone count as no id. The pattern allows one to eight hex digits because neither
    // clock nor random source is fixed here.
    expect(await session().ensureDeviceId()).toMatch(/^mobile-\d+-[0-9a-f]{1,8}$/);
  });

  it('a storage failure reaches the caller', async () => {
    // Unlike clearDeletedAccountData, which swallows a failing delete, this call rejects, and its
    // callers have to handle that.
    vi.spyOn(storage, 'read').mockRejectedValue(new Error('locked'));
    await expect(session().ensureDeviceId()).rejects.toThrow('locked');
  });

  it('is read beside a stored refresh token, for the refresh that follows, and read afresh after', async () => {
    seedStorage({ 'auth.refresh_token': 'r1', 'auth.device_id': 'mobile-1-a' });
    const read = vi.spyOn(storage, 'read');
    expect(await session().restoreRefreshToken()).toBe(true);
    // The keys are sorted because the case fixes which two are read, not the order in which the
    // reads start.
    expect(read.mock.calls.map(([key]) => key).sort()).toEqual(['auth.device_id', 'auth.refresh_token']);
    storage.values.set('auth.device_id', 'mobile-2-b');
    // The store already says 'mobile-2-b', so this answer comes from the early read made during
    // the restore. That value serves one call; the next one goes back to the store.
    expect(await session().ensureDeviceId()).toBe('mobile-1-a');
    expect(await session().ensureDeviceId()).toBe('mobile-2-b');
  });

  it('an early read that failed is tried again when the id is needed', async () => {
    seedStorage({ 'auth.refresh_token': 'r1', 'auth.device_id': 'mobile-1-a' });
    // Just the first read is refused, and later ones work. The case relies on the device id being
    // read before the token, since the restore still has to find 'r1'.
    vi.spyOn(storage, 'read').mockImplementationOnce(() => Promise.reject(new Error('busy')));
    expect(await session().restoreRefreshToken()).toBe(true);
    expect(await session().ensureDeviceId()).toBe('mobile-1-a');
  });
});

describe('remembered credentials: reading', () => {
  // Each row gives the stored keys, the requested mode and the credentials expected. Without a
  // request, the last used mode is tried first and then the other; a missing or unknown last mode
  // starts with phone. A request never falls back to the other mode. Accounts come back trimmed
  // but passwords untouched, as ' 13800138000 ' and ' pw ' show. The older layout has one record
  // for both modes: its own mode key decides, and without one an '@' in the account means e-mail.
  it.each<[string, Record<string, string>, string | undefined, unknown]>([
    [
      'last mode email wins',
      { ...email, ...phone, 'auth.remembered_login_mode.v2': 'email' },
      undefined,
      emailCredentials,
    ],
    ['no last mode gives phone', { ...email, ...phone }, undefined, phoneCredentials],
    [
      'an unknown last mode counts as none',
      { ...email, ...phone, 'auth.remembered_login_mode.v2': 'sms' },
      undefined,
      phoneCredentials,
    ],
    [
      'the other mode when the last has none',
      { ...email, 'auth.remembered_login_mode.v2': 'phone' },
      undefined,
      emailCredentials,
    ],
    ['a requested mode without a fall-back to the other', { ...phone }, 'email', null],
    ['a requested mode is normalised', { ...email }, '  EMAIL ', emailCredentials],
    [
      'a missing calling code reads as +86',
      { 'auth.remembered_phone.account': ' 13800138000 ', 'auth.remembered_phone.password': ' pw ' },
      'phone',
      { loginMode: 'phone', countryCode: '+86', account: '13800138000', password: ' pw ' },
    ],
    [
      'an empty calling code reads as +86',
      { ...phone, 'auth.remembered_phone.country_code': '  ' },
      undefined,
      { ...phoneCredentials, countryCode: '+86' },
    ],
    ['nothing stored', {}, undefined, null],
    [
      'the older record with "@" and no mode is e-mail with +86',
      { 'auth.remembered_phone': 'old@b.cn', 'auth.remembered_password': 'old-pw' },
      undefined,
      { loginMode: 'email', countryCode: '+86', account: 'old@b.cn', password: 'old-pw' },
    ],
    [
      'the older record with its own mode and calling code',
      {
        'auth.remembered_phone': '51234567',
        'auth.remembered_login_mode': ' Phone ',
        'auth.remembered_country_code': '+852',
        'auth.remembered_password': 'old-pw',
      },
      'phone',
      { loginMode: 'phone', countryCode: '+852', account: '51234567', password: 'old-pw' },
    ],
    [
      'the older record of another mode than requested',
      { 'auth.remembered_phone': 'old@b.cn', 'auth.remembered_password': 'old-pw' },
      'phone',
      null,
    ],
  ])('%s', async (_name, values, mode, expected) => {
    seedStorage(values);
    expect(await session().readRememberedLoginCredentials(mode)).toEqual(expected);
  });

  it('the older record is read without copying it into the newer keys', async () => {
    const legacy = { 'auth.remembered_phone': 'old@b.cn', 'auth.remembered_password': 'old-pw' };
    seedStorage(legacy);
    await session().readRememberedLoginCredentials();
    // Reading must leave the complete older record exactly as it was, neither moved nor removed.
    expect(stored()).toEqual(legacy);
  });

  it('an older record of another mode than requested is left alone', async () => {
    const legacy = { 'auth.remembered_phone': 'old@b.cn', 'auth.remembered_password': 'old-pw' };
    seedStorage(legacy);
    await session().readRememberedLoginCredentials('phone');
    // A complete record of the wrong mode yields null but is not treated as broken, in contrast to
    // the half records below, which reading deletes.
    expect(stored()).toEqual(legacy);
  });

  // Reading also tidies up: an account without its password, or the reverse, is deleted. In the
  // first row the e-mail half goes, and so does the older 'x', which has no password. The last
  // mode moves from email to phone because the phone data is complete. With no complete mode left,
  // as in the second row, the last mode is removed too.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'a half e-mail pair goes with the older record; the last mode moves to complete phone data',
      {
        'auth.remembered_email.account': 'a@b.cn',
        ...phone,
        'auth.remembered_login_mode.v2': 'email',
        'auth.remembered_phone': 'x',
      },
      { ...phone, 'auth.remembered_login_mode.v2': 'phone' },
    ],
    [
      'a half e-mail pair without phone data also removes the last mode',
      { 'auth.remembered_email.password': 'pw', 'auth.remembered_login_mode.v2': 'email' },
      {},
    ],
    [
      'a half older record is removed',
      { 'auth.remembered_password': 'old-pw', 'auth.remembered_login_mode': 'phone' },
      {},
    ],
  ])('%s', async (_name, values, after) => {
    seedStorage(values);
    // The result is null even in the row with complete phone data, since e-mail was asked for.
    expect(await session().readRememberedLoginCredentials('email')).toBeNull();
    expect(stored()).toEqual(after);
  });

  it('a storage failure reaches the caller', async () => {
    vi.spyOn(storage, 'read').mockRejectedValue(new Error('locked'));
    await expect(session().readRememberedLoginCredentials()).rejects.toThrow('locked');
  });
});

describe('remembered credentials: saving and clearing', () => {
  // A complete record in the older layout, seeded so that the cases below can show saving and
  // clearing remove it.
  const legacy = {
    'auth.remembered_login_mode': 'phone',
    'auth.remembered_country_code': '+86',
    'auth.remembered_phone': '13800138000',
    'auth.remembered_password': 'old',
  };

  // The arguments are account, calling code, mode and password, in that order. The e-mail row
  // passes '+1', but no calling code is stored for that mode. Mode names are matched regardless of
  // case, so 'Email' works, and an unknown one such as 'sms' is saved as phone.
  it.each<[string, [string, string, string, string], Record<string, string>]>([
    [
      'e-mail, account trimmed, password as typed',
      ['  a@b.cn ', '+1', 'Email', ' pw '],
      {
        'auth.remembered_login_mode.v2': 'email',
        'auth.remembered_email.account': 'a@b.cn',
        'auth.remembered_email.password': ' pw ',
      },
    ],
    [
      'phone with its calling code',
      ['51234567', ' +852 ', 'phone', 'pw'],
      {
        'auth.remembered_login_mode.v2': 'phone',
        'auth.remembered_phone.country_code': '+852',
        'auth.remembered_phone.account': '51234567',
        'auth.remembered_phone.password': 'pw',
      },
    ],
    [
      'an unknown mode is phone, an empty calling code +86',
      ['13800138000', '', 'sms', 'pw'],
      {
        'auth.remembered_login_mode.v2': 'phone',
        'auth.remembered_phone.country_code': '+86',
        'auth.remembered_phone.account': '13800138000',
        'auth.remembered_phone.password': 'pw',
      },
    ],
  ])('saves %s and removes the older record', async (_name, args, expected) => {
    seedStorage(legacy);
    await session().saveRememberedLoginCredentials(...args);
    // Exact equality covers both halves of the title: the new keys are there, and the four older
    // ones are gone.
    expect(stored()).toEqual(expected);
  });

  it.each<[string, [string, string, string, string]]>([
    ['an empty password', ['a@b.cn', '+86', 'email', '']],
    ['a blank account', ['   ', '+86', 'email', 'pw']],
  ])('saving with %s clears that mode instead', async (_name, args) => {
    seedStorage({ ...email, ...phone, 'auth.remembered_login_mode.v2': 'email', ...legacy });
    await session().saveRememberedLoginCredentials(...args);
    // Incomplete input removes the e-mail data already remembered instead of keeping the old pair.
    // The last mode then moves to phone, which is still complete, and the older record goes as
    // well.
    expect(stored()).toEqual({ ...phone, 'auth.remembered_login_mode.v2': 'phone' });
  });

  // Each row gives the mode to clear, the stored last mode and what should remain. The last mode
  // changes only if it pointed at the cleared mode, with a missing one counted as phone; it then
  // moves to the mode that still has data. So clearing phone with last mode email leaves the
  // pointer alone.
  it.each<[string, string | undefined, Record<string, string>, Record<string, string>]>([
    [
      'phone, last mode elsewhere',
      'phone',
      { 'auth.remembered_login_mode.v2': 'email' },
      { ...email, 'auth.remembered_login_mode.v2': 'email' },
    ],
    [
      'phone, last mode phone moves to email',
      'phone',
      { 'auth.remembered_login_mode.v2': 'phone' },
      { ...email, 'auth.remembered_login_mode.v2': 'email' },
    ],
    [
      'phone, a missing last mode counts as phone',
      'phone',
      {},
      { ...email, 'auth.remembered_login_mode.v2': 'email' },
    ],
    [
      'email, last mode email moves to phone',
      'email',
      { 'auth.remembered_login_mode.v2': 'email' },
      { ...phone, 'auth.remembered_login_mode.v2': 'phone' },
    ],
    [
      'any other text means phone',
      'whatever',
      { 'auth.remembered_login_mode.v2': 'email' },
      { ...email, 'auth.remembered_login_mode.v2': 'email' },
    ],
    ['no mode clears everything', undefined, { 'auth.remembered_login_mode.v2': 'email' }, {}],
  ])('clearing %s', async (_name, mode, extra, after) => {
    // Both modes, the older record and two unrelated keys are present in every row. The device id
    // and refresh token are added back to each expectation below, as clearing must not touch them.
    seedStorage({
      ...email,
      ...phone,
      ...legacy,
      ...extra,
      'auth.device_id': 'd',
      'auth.refresh_token': 'r',
    });
    await session().clearRememberedLoginCredentials(mode);
    expect(stored()).toEqual({ ...after, 'auth.device_id': 'd', 'auth.refresh_token': 'r' });
  });

  it('a storage failure reaches the caller', async () => {
    // Only write is made to fail, and the error comes out of the save call itself, so a caller can
    // tell that nothing was reliably remembered.
    vi.spyOn(storage, 'write').mockRejectedValue(new Error('full'));
    await expect(session().saveRememberedLoginCredentials('a@b.cn', '', 'email', 'pw')).rejects.toThrow(
      'full',
    );
  });
});
