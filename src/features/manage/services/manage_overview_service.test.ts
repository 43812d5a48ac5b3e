/*
 * Runs the whole overview load against a stubbed server and checks the figures it returns along
 * with the headers of its requests. The cases follow the two ways to find platforms, from the
 * user's identities or from a platform list, and then the failures that may thin the result
 * without rejecting it. Each load reads the user signed in at that moment, so `signInAs` must come
 * before it.
 */
import { ApiException } from '@/core/network/api_exception';
import {
  platformIdentity,
  roleCollection,
  signInAs,
  stubServer,
  testUser,
} from '@/features/manage/test_support';
import { ManageOverviewService } from './manage_overview_service';

const load = () => ManageOverviewService.instance.loadOverview();

describe('loadOverview', () => {
  it('counts each platform of the identities once, with the detail name, and falls back when a detail fails', async () => {
    signInAs(
      testUser({
        nickname: ' 林林 ',
        currentContext: platformIdentity(2, 'platform_admin', { name: '星河' }),
        contexts: [
          platformIdentity(1, 'platform_owner', { name: '晨曦' }),
          platformIdentity(2, 'teacher', { name: '星河（旧）' }),
        ],
      }),
    );
    // Platform 2 answers with a padded name to be trimmed; platform 1 refuses its detail, so the
    // name of its identity, '晨曦', has to stand in.
    const calls = stubServer({
      'GET /api/platforms/2': { platform: { id: 2, name: ' 星河少年宫 ' } },
      'GET /api/platforms/1': new ApiException('维护中', { statusCode: 503 }),
      'GET /api/platform-classes/2/list': [
        { id: 7, name: 'B', status: 'archived', updated_at: '2025-02-01' },
      ],
      'GET /api/platform-classes/1/list': [
        { id: 1, name: 'Z', status: '', updated_at: '2025-01-01' },
        { id: 2, name: 'A', status: 'active', updated_at: '2025-01-01' },
        { id: 0, name: 'dropped' },
      ],
    });
    const data = await load();
    expect(data.teacherName).toBe('林林');
    // This is the role of the current identity, although the requests for the same platform go out
    // as 'teacher', as checked below.
    expect(data.roleKey).toBe('platform_admin');
    // Platform 2 stands in two identities but is listed once, and first, because the current
    // identity leads.
    expect(data.platforms).toEqual([
      { id: 2, name: '星河少年宫' },
      { id: 1, name: '晨曦' },
    ]);
    // The newest update comes first, then the name decides: B is from February, while A and Z
    // share a date. Z's empty status reads as 'active', and the class with id 0 is gone.
    expect(data.classes.map((klass) => `${klass.name}:${klass.status}`)).toEqual([
      'B:archived',
      'A:active',
      'Z:active',
    ]);
    // A platform's requests carry the role of its last identity, the current one counting first.
    expect(calls.find((call) => call.path === '/api/platforms/2')?.headers).toEqual({
      'X-Context-Type': 'platform',
      'X-Platform-Id': '2',
      'X-Role-Key': 'teacher',
    });
    expect(calls.find((call) => call.path === '/api/platform-classes/2/list')?.headers?.['X-Role-Key']).toBe(
      'teacher',
    );
    expect(calls.find((call) => call.path === '/api/platform-classes/1/list')?.headers?.['X-Role-Key']).toBe(
      'platform_owner',
    );
  });

  it.each<[string, Parameters<typeof testUser>[0], string]>([
    [
      'a super administrator by an available role',
      { availableRoles: [' Super_Admin '] },
      '/api/platforms/list',
    ],
    [
      'a super administrator by the roles',
      { roles: roleCollection({ roles: ['super_admin'] }) },
      '/api/platforms/list',
    ],
    ['anyone else', { defaultRole: 'platform_owner' }, '/api/platforms/mine'],
  ])('without identities, %s counts the platforms of %s and their classes', async (_name, fields, path) => {
    signInAs(testUser(fields));
    // Items here wrap the platform in a `platform` key. An empty name becomes 'Platform 3', and
    // the id -1 is dropped, so no class list is asked for it.
    const calls = stubServer({
      [`GET ${path}`]: [{ platform: { id: 3, name: '' } }, { platform: { id: -1 } }],
      'GET /api/platform-classes/3/list': [
        { id: 1, name: '三年级一班', status: 'active', updated_at: '2025-01-02' },
        { id: 2, name: '三年级二班', status: 'archived', updated_at: '2025-01-01' },
      ],
    });
    const data = await load();
    expect(data.platforms).toEqual([{ id: 3, name: 'Platform 3' }]);
    // The same classes the class list shows for this user.
    expect(data.classes.map((klass) => klass.name)).toEqual(['三年级一班', '三年级二班']);
    // Without an identity of the platform: the user's default role, when there is one.
    expect(calls.find((call) => call.path === '/api/platform-classes/3/list')?.headers).toEqual({
      'X-Context-Type': 'platform',
      'X-Platform-Id': '3',
      ...(fields?.defaultRole ? { 'X-Role-Key': fields.defaultRole } : {}),
    });
  });

  it('absorbs a failing platform list and a failing class list', async () => {
    signInAs(testUser());
    stubServer({ 'GET /api/platforms/mine': new ApiException('offline') });
    expect((await load()).platforms).toEqual([]);
    // A second user with an identity moves the load to the detail path, so the failing part is now
    // the class list.
    signInAs(testUser({ contexts: [platformIdentity(1, 'teacher')] }));
    stubServer({
      'GET /api/platforms/1': { platform: { id: 1, name: 'P' } },
      'GET /api/platform-classes/1/list': { not: 'a list' },
    });
    // One list was asked and one failed, which makes the counts 'unread'; the platform itself
    // stays. The marker lets a reader tell this empty list from a platform that has no classes.
    expect(await load()).toMatchObject({
      platforms: [{ id: 1, name: 'P' }],
      classes: [],
      classCounts: 'unread',
    });
  });

  it('greets "Teacher" when nobody is signed in', async () => {
    signInAs(null);
    stubServer({ 'GET /api/platforms/mine': [] });
    // Without platforms no class list is asked, so none has failed and the counts are 'read', even
    // though asked and failed are both 0.
    expect(await load()).toEqual({
      teacherName: 'Teacher',
      roleKey: null,
      platforms: [],
      classes: [],
      classCounts: 'read',
    });
  });
});
