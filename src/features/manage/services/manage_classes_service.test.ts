/*
 * Runs the classes service against a stubbed server and checks both the requests it makes and the
 * values it returns. A test first signs in a user, whose identities and roles decide which
 * platforms are read and which role header goes out, then registers answers under method and path
 * and calls the service. The recorded calls show paths, headers and bodies; an ApiException given
 * as an answer makes that request fail. The last group covers changes whose answer was lost, where
 * the service reads the server again to learn whether they took effect.
 */
import { ApiException } from '@/core/network/api_exception';
import { HomeService } from '@/features/current_class';
import {
  ManageClassInvitationInput,
  ManageClassInvitationResult,
  ManageClassUpsertInput,
} from '@/features/manage/models/manage_class_models';
import {
  platformIdentity,
  roleCollection,
  signInAs,
  stubServer,
  testUser,
} from '@/features/manage/test_support';
import { ManageClassesService } from './manage_classes_service';

const service = () => ManageClassesService.instance;

/**
 * The id is untyped so that tests can pass strings, fractions and invalid values. Extra fields are
 * spread last and may therefore replace the name or status built here.
 */
function classItem(id: unknown, updatedAt: string, extra: Record<string, unknown> = {}) {
  return { id, name: `班级${String(id)}`, status: 'active', updated_at: updatedAt, ...extra };
}

describe('platform resolution', () => {
  // Platform 5 appears in the list and again as the current identity, so it keeps its first place
  // but takes the later name 晨曦. Platform 7 is known by its summary id alone, and 8 takes its
  // trimmed label for want of a name. The identity without an id and the one of type user add no
  // platform.
  it('takes each platform of the identities once, where it first appears, named after its last appearance', async () => {
    signInAs(
      testUser({
        contexts: [
          platformIdentity(5, 'teacher', { name: '旧名' }),
          platformIdentity(null, 'platform_owner', { summaryId: 7, name: '星河' }),
          platformIdentity(null, 'teacher'),
          platformIdentity(9, 'teacher', { contextType: 'user', name: '个人' }),
          platformIdentity(8, 'platform_admin', { label: '  标签名  ' }),
        ],
        currentContext: platformIdentity(5, 'platform_admin', { name: '晨曦' }),
      }),
    );
    const calls = stubServer({
      'GET /api/platform-classes/5/list': [],
      'GET /api/platform-classes/7/list': [],
      'GET /api/platform-classes/8/list': [],
    });
    const { platforms } = await service().bootstrap();
    expect(platforms.map((p) => [p.id, p.name])).toEqual([
      [5, '晨曦'],
      [7, '星河'],
      [8, '标签名'],
    ]);
    expect(calls.map((call) => call.path)).toEqual([
      '/api/platform-classes/5/list',
      '/api/platform-classes/7/list',
      '/api/platform-classes/8/list',
    ]);
    // The role comes from the current identity on platform 5, which goes before the teacher role
    // listed for the same platform.
    expect(calls[0]?.headers).toEqual({
      'X-Context-Type': 'platform',
      'X-Platform-Id': '5',
      'X-Role-Key': 'platform_admin',
    });
  });

  // A blank role and a null one behave differently. The blank one counts as the platform's answer,
  // so no role header is sent and later identities and the default are not consulted. Null falls
  // through to the current identity, here teacher from platform 6, ahead of both the second
  // identity of platform 5 and the default role.
  it.each<[string, Parameters<typeof testUser>[0], string | undefined]>([
    [
      "no role for a blank role of the platform's first identity, whatever the default role",
      { contexts: [platformIdentity(5, ' '), platformIdentity(5, 'platform_admin')], defaultRole: 'teacher' },
      undefined,
    ],
    [
      "the current identity's role of another platform when that identity has none",
      {
        contexts: [platformIdentity(5, null), platformIdentity(5, 'platform_admin')],
        currentContext: platformIdentity(6, 'teacher'),
        defaultRole: 'platform_owner',
      },
      'teacher',
    ],
  ])('lists the classes with %s', async (_name, fields, role) => {
    signInAs(testUser(fields));
    const calls = stubServer({
      'GET /api/platform-classes/5/list': [],
      'GET /api/platform-classes/6/list': [],
    });
    await service().bootstrap();
    // The second row's current identity brings in platform 6 as well, so the call is looked up by
    // path instead of by position.
    const first = calls.find((call) => call.path === '/api/platform-classes/5/list');
    expect(first?.headers?.['X-Role-Key']).toBe(role);
  });

  it('names a platform without name or label "Platform <id>"', async () => {
    signInAs(testUser({ contexts: [platformIdentity(3, 'teacher')] }));
    stubServer({ 'GET /api/platform-classes/3/list': [] });
    expect((await service().bootstrap()).platforms[0]?.name).toBe('Platform 3');
  });

  // Each row: the user's role fields (no platform identities), and the list asked for.
  it.each<[string, Parameters<typeof testUser>[0], string]>([
    ['no role at all', {}, '/api/platforms/mine'],
    ['a teacher', { defaultRole: 'teacher' }, '/api/platforms/mine'],
    ['default role', { defaultRole: ' Super_Admin ' }, '/api/platforms/list'],
    ['available role', { availableRoles: ['teacher', 'SUPER_ADMIN'] }, '/api/platforms/list'],
    [
      'primary role of the roles',
      { roles: roleCollection({ primaryRole: 'super_admin' }) },
      '/api/platforms/list',
    ],
    [
      'default of the roles',
      { roles: roleCollection({ defaultRole: 'super_admin' }) },
      '/api/platforms/list',
    ],
    [
      'available of the roles',
      { roles: roleCollection({ availableRoles: ['super_admin'] }) },
      '/api/platforms/list',
    ],
    ['an entry of the roles', { roles: roleCollection({ roles: ['super_admin'] }) }, '/api/platforms/list'],
    [
      'an identity of another type',
      { currentContext: platformIdentity(null, null, { contextType: 'user', defaultRole: 'super_admin' }) },
      '/api/platforms/list',
    ],
    [
      'a listed identity of another type, among its roles',
      {
        contexts: [
          platformIdentity(null, null, {
            contextType: 'user',
            roles: roleCollection({ roles: ['super_admin'] }).roles,
          }),
        ],
      },
      '/api/platforms/list',
    ],
    ['a role that only contains the word', { defaultRole: 'super_admin_assistant' }, '/api/platforms/mine'],
  ])('without platform identities, %s asks %s', async (_name, fields, path) => {
    signInAs(testUser(fields));
    // Entries wrap their platform in an object. The text id '6' is read as the number 6 and gets a
    // name made from it, ' 远方 ' is trimmed, and both the id 0 and the entry that is no object are
    // dropped.
    const calls = stubServer({
      [`GET ${path}`]: [
        { platform: { id: 4, name: ' 远方 ' } },
        { platform: { id: '6' } },
        { platform: { id: 0, name: '无' } },
        'not an object',
      ],
      'GET /api/platform-classes/4/list': [],
      'GET /api/platform-classes/6/list': [],
    });
    const { platforms } = await service().bootstrap();
    // The platform list has to come first and carries no platform headers, since no platform has
    // been chosen yet.
    expect(calls[0]).toMatchObject({ path, headers: undefined });
    expect(platforms.map((p) => [p.id, p.name])).toEqual([
      [4, '远方'],
      [6, 'Platform 6'],
    ]);
  });

  // One platform identity is enough to skip the platform list, even for a super_admin and even
  // when that platform turns out to have no classes. An empty class list is a valid result, not a
  // reason to look elsewhere.
  it('makes no platform request for a user whose identities have platforms without classes', async () => {
    signInAs(testUser({ currentContext: platformIdentity(2, 'platform_owner'), defaultRole: 'super_admin' }));
    const calls = stubServer({ 'GET /api/platform-classes/2/list': [] });
    expect((await service().bootstrap()).rows).toEqual([]);
    expect(calls.map((call) => call.path)).toEqual(['/api/platform-classes/2/list']);
  });

  it('fails when the platform list fails or is not a list', async () => {
    signInAs(testUser());
    stubServer({ 'GET /api/platforms/mine': new ApiException('服务不可用', { statusCode: 503 }) });
    await expect(service().bootstrap()).rejects.toThrow('服务不可用');
    // The second stub answers the same path with a bare object. It has the shape of a valid entry,
    // yet without a surrounding list the whole load must reject.
    stubServer({ 'GET /api/platforms/mine': { platform: { id: 1 } } });
    await expect(service().bootstrap()).rejects.toThrow();
  });

  // Having no platforms resolves to empty results with a failure count of 0, unlike the case where
  // platforms exist and none of them can be read.
  it("asks for the user's own platforms when nobody is signed in", async () => {
    signInAs(null);
    const calls = stubServer({ 'GET /api/platforms/mine': [] });
    expect(await service().bootstrap()).toEqual({ platforms: [], rows: [], failedPlatformCount: 0 });
    expect(calls.map((call) => call.path)).toEqual(['/api/platforms/mine']);
  });
});

describe('class rows', () => {
  // An empty table would look like a platform without classes, so the error itself reaches the
  // caller. The beforeEach further down runs before this test too; signing in again here leaves a
  // single platform, whose failure is then a failure of all.
  it('fails when no platform could list its classes, rather than showing none', async () => {
    signInAs(testUser({ contexts: [platformIdentity(1, 'platform_owner', { name: '晨曦' })] }));
    stubServer({ 'GET /api/platform-classes/1/list': new ApiException('服务器繁忙', { statusCode: 500 }) });
    await expect(service().bootstrap()).rejects.toThrow('服务器繁忙');
  });

  beforeEach(() => {
    signInAs(
      testUser({
        contexts: [
          platformIdentity(1, 'platform_owner', { name: '晨曦' }),
          platformIdentity(2, 'platform_owner', { name: '星河' }),
        ],
      }),
    );
  });

  // Ids 0, -3 and 'x' and the non-object are dropped, '17' becomes 17 and 12.9 is cut to 12. A
  // blank name or status gets a default, and a blank or absent code becomes null. Row 17 has the
  // later clock time, but 10:00+08:00 is 02:00 UTC, so row 11 at 08:05 UTC comes first.
  it('reads rows tolerantly, drops the bad ones and a failing platform, newest first', async () => {
    stubServer({
      'GET /api/platform-classes/1/list': [
        classItem(11, '2025-03-07T08:05:00Z', { class_code: ' C-11 ' }),
        classItem('17', '2025-03-07T10:00:00+08:00', { name: '  ', status: ' ' }),
        classItem(12.9, ''),
        classItem(0, '2025-04-01T00:00:00Z'),
        classItem(-3, '2025-04-01T00:00:00Z'),
        classItem('x', '2025-04-01T00:00:00Z'),
        'not an object',
      ],
      'GET /api/platform-classes/2/list': new ApiException('无权限', { statusCode: 403 }),
    });
    const { platforms, rows, failedPlatformCount } = await service().bootstrap();
    // The platform that refused stays in the platform list; the failure shows in the count and in
    // its absent rows.
    expect(platforms).toHaveLength(2);
    expect(failedPlatformCount).toBe(1);
    expect(rows.map((row) => ({ ...row }))).toEqual([
      {
        id: 11,
        platformId: 1,
        name: '班级11',
        classCode: 'C-11',
        status: 'active',
        updatedAt: '2025-03-07T08:05:00Z',
        platformName: '晨曦',
      },
      {
        id: 17,
        platformId: 1,
        name: 'Unnamed Class',
        classCode: null,
        status: 'active',
        updatedAt: '2025-03-07T10:00:00+08:00',
        platformName: '晨曦',
      },
      {
        id: 12,
        platformId: 1,
        name: '班级12.9',
        classCode: null,
        status: 'active',
        updatedAt: '',
        platformName: '晨曦',
      },
    ]);
  });

  // Rows of both platforms are merged before sorting, which puts 6 between 4 and 2. Texts that are
  // not dates follow in descending text order, soon, later, another day, with the empty one last.
  // A fixed place for such values keeps the order independent of how the rows arrived.
  it('sorts in a total order: dated rows newest first, then undated texts', async () => {
    stubServer({
      'GET /api/platform-classes/1/list': [
        classItem(1, 'soon'),
        classItem(2, '2024-01-01T00:00:00Z'),
        classItem(3, ''),
        classItem(4, '2026-01-01'),
        classItem(5, 'later'),
      ],
      'GET /api/platform-classes/2/list': [classItem(6, '2025-06-01 12:00:00'), classItem(7, 'another day')],
    });
    const { rows } = await service().bootstrap();
    expect(rows.map((row) => row.id)).toEqual([4, 6, 2, 1, 5, 7, 3]);
  });
});

describe('mutations, detail and invitations', () => {
  // The current role and the default role differ on purpose, so the role header reveals which of
  // them was used.
  beforeEach(() => {
    signInAs(
      testUser({ currentContext: platformIdentity(2, 'platform_admin'), defaultRole: 'platform_owner' }),
    );
  });

  // Leaves the role key out altogether when no role is given, as the service does for a user
  // without one.
  const headersFor = (platformId: number, role?: string) => ({
    'X-Context-Type': 'platform',
    'X-Platform-Id': String(platformId),
    ...(role ? { 'X-Role-Key': role } : {}),
  });

  it('sends create, update and delete to their paths with fresh headers', async () => {
    const calls = stubServer({
      'POST /api/platform-classes/2/create': { id: 30 },
      'POST /api/platform-classes/3/30/update': null,
      'DELETE /api/platform-classes/2/30/delete': 'ok',
    });
    const input = new ManageClassUpsertInput({ platformId: 2, name: '三年二班', status: 'archived' });
    await service().createClass(input);
    // The platform is given twice, in the input and as the last argument, and both say 3. It shows
    // up in the path and the headers, while the body holds just the name and status.
    await service().updateClass(30, new ManageClassUpsertInput({ ...input, platformId: 3 }), 3);
    await service().deleteClass(30, 2);
    // The current-class list read again after each write is the home service's, asked apart.
    expect(calls.filter((call) => call.method !== 'GET')).toEqual([
      expect.objectContaining({
        method: 'POST',
        headers: headersFor(2, 'platform_admin'),
        data: { name: '三年二班', status: 'archived' },
      }),
      // No identity on platform 3: the current identity's role, whatever its platform, before the default.
      expect.objectContaining({
        method: 'POST',
        headers: headersFor(3, 'platform_admin'),
        data: { name: '三年二班', status: 'archived' },
      }),
      expect.objectContaining({
        method: 'DELETE',
        headers: headersFor(2, 'platform_admin'),
        data: undefined,
      }),
    ]);
    // The equality checks above ignore key order and keys whose value is undefined. Listing the
    // keys pins both, so a platformId slipping into the body would be noticed.
    expect(Object.keys(calls[0]?.data as object)).toEqual(['name', 'status']);
  });

  // A refusal means nothing changed, so the list is left alone. After a lost answer the write may
  // have taken effect, so the list is read again just as after a success.
  it.each<[string, unknown, boolean]>([
    ['done', { id: 30 }, true],
    ['refused', new ApiException('名称重复', { statusCode: 400 }), false],
    ['answer lost', new ApiException('网络连接失败', { clientFailure: 'connection' }), true],
  ])(
    'has the current-class list read again after a create or an update: %s',
    async (_name, answer, heard) => {
      stubServer({
        'POST /api/platform-classes/2/create': answer,
        'POST /api/platform-classes/2/30/update': answer,
      });
      // Replacing the method keeps the home service from sending requests of its own and makes its
      // calls countable.
      const announce = vi.spyOn(HomeService.instance, 'announceClassListChanged').mockResolvedValue();
      const input = new ManageClassUpsertInput({ platformId: 2, name: '三年二班', status: 'active' });
      // Wrapped in functions so that the update starts after the create has ended and the spy has
      // been cleared; otherwise the two counts would mix.
      const writes = [() => service().createClass(input), () => service().updateClass(30, input, 2)];
      for (const write of writes) {
        announce.mockClear();
        // The refused and lost rows reject. That outcome is not the subject here, so the rejection
        // is swallowed to let the count be checked.
        await write().catch(() => undefined);
        expect(announce).toHaveBeenCalledTimes(heard ? 1 : 0);
      }
    },
  );

  // The count is the length of the members list: three entries give 3 and null gives 0. An object
  // in its place rejects, even one with a count field, so a malformed answer is not shown as an
  // empty class.
  it('reads the detail with its member count', async () => {
    stubServer({
      'GET /api/platform-classes/2/30': {
        name: ' 三年二班 ',
        class_code: '  ',
        status: '',
        created_at: '2025-01-01T00:00:00Z',
        members: [{}, {}, {}],
      },
      'GET /api/platform-classes/2/31': { members: null },
      'GET /api/platform-classes/2/32': { members: { count: 3 } },
    });
    expect({ ...(await service().getClassDetail(30, 2)) }).toEqual({
      name: '三年二班',
      classCode: null,
      status: 'active',
      createdAt: '2025-01-01T00:00:00Z',
      updatedAt: '',
      memberCount: 3,
    });
    expect((await service().getClassDetail(31, 2)).memberCount).toBe(0);
    await expect(service().getClassDetail(32, 2)).rejects.toThrow();
  });

  it('asks for a collaborator invitation with only the targets given', async () => {
    const calls = stubServer({
      'POST /api/platform-classes/2/30/invitations/create': { invite_code: ' PINV1 ', invite_token: null },
    });
    const result = await service().createInvitation(
      30,
      new ManageClassInvitationInput({
        expiresAt: '2025-03-14T23:59:00.000',
        targetPhone: ' ',
        targetEmail: 'a@b.cn',
      }),
      2,
    );
    expect({ ...result }).toEqual({ inviteCode: 'PINV1', inviteToken: '' });
    expect(calls[0]?.headers).toEqual(headersFor(2, 'platform_admin'));
    // Comparing the serialized text fixes the order of the keys as well as their values. The phone
    // of one space counts as not given and has no key.
    expect(JSON.stringify(calls[0]?.data)).toBe(
      '{"target_email":"a@b.cn","role_keys":["collaborator_teacher"],"expires_at":"2025-03-14T23:59:00.000"}',
    );
    const none = new ManageClassInvitationInput({ expiresAt: 'x', targetPhone: null, targetEmail: null });
    expect(JSON.stringify(none.toJson())).toBe('{"role_keys":["collaborator_teacher"],"expires_at":"x"}');
    const both = new ManageClassInvitationInput({
      expiresAt: 'x',
      targetPhone: ' 138 ',
      targetEmail: 'a@b.cn',
    });
    expect(Object.keys(both.toJson())).toEqual(['target_phone', 'target_email', 'role_keys', 'expires_at']);
    // Blankness decides whether a target is sent, but a target that is sent goes out as typed,
    // with its surrounding spaces.
    expect(both.toJson().target_phone).toBe(' 138 ');
  });

  // The token wins when both are present, the code is used when the token is empty, and with
  // neither there is no link at all. Values are percent-encoded as encodeURIComponent does it: a
  // space becomes %20 and a slash %2F, while -_.!~*'() stay as they are.
  it.each<[string, string, string]>([
    ['tok-1', 'CODE', 'http://127.0.0.1:9/#/register?inviteToken=tok-1'],
    ['', 'CODE 1', 'http://127.0.0.1:9/#/register?inviteCode=CODE%201'],
    ['a+b/c=d', '', 'http://127.0.0.1:9/#/register?inviteToken=a%2Bb%2Fc%3Dd'],
    ["-_.!~*'()", '', "http://127.0.0.1:9/#/register?inviteToken=-_.!~*'()"],
    ['邀请', '', 'http://127.0.0.1:9/#/register?inviteToken=%E9%82%80%E8%AF%B7'],
    ['', '', ''],
  ])('the invite link of token %j and code %j is %j', (inviteToken, inviteCode, link) => {
    expect(service().buildInviteLink(new ManageClassInvitationResult({ inviteToken, inviteCode }))).toBe(
      link,
    );
  });
});

describe('finding a change whose answer was lost', () => {
  beforeEach(() =>
    signInAs(testUser({ contexts: [platformIdentity(2, 'platform_owner', { name: '星河' })] })),
  );

  const list = 'GET /api/platform-classes/2/list';
  const lost = new ApiException('网络连接失败', { clientFailure: 'connection' });
  const found = { found: true, result: undefined };
  const notFound = { found: false };
  // Turns a rejection into the word 'fails', so that the tables can list it beside the two
  // ordinary answers. A failed read must stay distinct from not found, because it says nothing
  // about the change.
  const outcomeOf = (search: Promise<unknown>) => search.catch(() => 'fails');
  const input = new ManageClassUpsertInput({ platformId: 2, name: '三年二班', status: 'active' });
  const named = (id: number) => classItem(id, '', { name: '三年二班' });

  // A class name need not be unique, so the name alone proves nothing. Class 30 was there
  // beforehand and is discounted; 31 has the same name and a new id, which marks it as the one
  // created.
  it.each<[string, unknown, unknown]>([
    ['a new class of the name typed', [named(30), named(31)], found],
    ['only the class there before', [named(30)], notFound],
    ['the classes cannot be read', lost, 'fails'],
  ])('a create: %s', async (_case, answer, expected) => {
    // 三年二班 (30) was listed before the tap.
    stubServer({ [list]: [named(30)] });
    // The earlier rows must be read before the stub is replaced, since the second answer for the
    // same path stands for the list after the create.
    const before = (await service().bootstrap()).rows;
    stubServer({ [list]: answer });
    expect(await outcomeOf(service().findCreatedClass(input, before))).toEqual(expected);
  });

  // The class is read back by its id and compared with the input. The right name with status
  // archived instead of active is not enough, so the update counts as not done.
  it.each<[string, unknown, unknown]>([
    ['holds what was sent', { name: '三年二班', status: 'active' }, found],
    ['holds the old status', { name: '三年二班', status: 'archived' }, notFound],
    ['cannot be read', lost, 'fails'],
  ])('an update: the class read back %s', async (_case, answer, expected) => {
    stubServer({ 'GET /api/platform-classes/2/30': answer });
    expect(await outcomeOf(service().findUpdatedClass(30, input, 2))).toEqual(expected);
  });

  // The id decides, not the name: 31 is also called 三年二班, yet 30 counts as deleted. The current
  // class is forgotten just when the deletion is confirmed, so a class still listed or a failed
  // read leaves that choice untouched.
  it.each<[string, unknown, unknown, number]>([
    ['is gone, and forgotten as the current class', [named(31)], found, 1],
    ['is still listed', [named(30)], notFound, 0],
    ['cannot be read', lost, 'fails', 0],
  ])('a deletion: the class %s', async (_case, answer, expected, forgotten) => {
    const forget = vi.spyOn(HomeService.instance, 'forgetDeletedClass').mockResolvedValue();
    stubServer({ [list]: answer });
    expect(await outcomeOf(service().findDeletedClass(30, 2))).toEqual(expected);
    expect(forget).toHaveBeenCalledTimes(forgotten);
  });
});
