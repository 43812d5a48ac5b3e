/*
 * Drives the current-class service through its public methods, with the HTTP client's `get`
 * replaced by canned answers and with the session and preferences written directly. Most tests
 * follow one path: sign a user in, stub the class lists, subscribe to a stream, act, let queued
 * broadcasts run, then compare what was returned, requested, stored and heard. The service and the
 * session are shared singletons, so the order of signing in, loading and subscribing within a test
 * decides what it sees. The groups cover list loading, the remembered key of each user, the choice
 * of a current class, deletion, and announcements of a changed list.
 */
import { AppHttpClient } from '@/core/network/http_client';
import { ApiException } from '@/core/network/api_exception';
import { AppPreferences } from '@/platform/preferences';
import { AuthSession, AuthCurrentContext, AuthPlatformSummary, AuthUser } from '@/features/auth';
import { deferred } from '@/test/async';
import { HomeService, selectedClassKeyStore } from './home_service';

/**
 * The platform summary stays null unless a name or `summaryId` is given, so an identity built with
 * a label alone makes the service fall back to the label as platform name. A null `platformId`
 * with a `summaryId` exercises the other fallback, where the id comes from the summary.
 */
function platformIdentity(
  platformId: number | null,
  options: { name?: string; label?: string; roleKey?: string; summaryId?: number } = {},
) {
  return new AuthCurrentContext({
    contextType: 'platform',
    platformId,
    roleKey: options.roleKey ?? 'teacher',
    label: options.label ?? null,
    platform:
      options.name !== undefined || options.summaryId !== undefined
        ? new AuthPlatformSummary({ id: options.summaryId ?? platformId ?? 0, name: options.name ?? null })
        : null,
  });
}

/**
 * Each call builds a new `AuthUser` object with id 1. The stored class key therefore stays the
 * same user's, while a class-list load, which is shared by object identity, counts the second
 * sign-in as somebody else.
 */
function signIn(fields: {
  currentContext?: AuthCurrentContext | null;
  contexts?: AuthCurrentContext[];
  defaultRole?: string;
}) {
  AuthSession.instance.updateAccessToken('token', new AuthUser({ id: 1, name: '林老师', ...fields }));
}

/** Answers GETs from a table of path -> payload (or error), recording what was asked. */
function stubServer(answers: Record<string, unknown>) {
  const calls: { path: string; headers: Record<string, string> | undefined }[] = [];
  // The payload goes through the parser the service passed in, so the real reading of lists is
  // under test. Because the mock is async, both throws turn into rejected promises, as a failed
  // request would.
  const get = vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (path, parser, options) => {
    calls.push({ path, headers: options?.headers });
    // A path missing from the table rejects instead of answering empty, so an extra request shows
    // up as a failed platform or a failed load. A listed path may still answer null, which is why
    // the test is `in` and not the value.
    if (!(path in answers)) throw new Error(`unexpected request ${path}`);
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    return parser(answer);
  });
  return { calls, get };
}

/** The remembered class of user 1, the user `signIn` signs in. */
const storeClassKey = (key: string) =>
  AppPreferences.instance.setString(selectedClassKeyStore.keyFor(1), key);
/**
 * Reads the preference itself and not through the service, whose `readStoredClassKey` would also
 * change the cached current key.
 */
const storedClassKey = () => AppPreferences.instance.getString(selectedClassKeyStore.keyFor(1));

function nextBroadcasts(service: HomeService): (string | null)[] {
  const heard: (string | null)[] = [];
  service.selectedClassKeyStream.subscribe((key) => heard.push(key));
  return heard;
}

/**
 * A timer callback runs after the microtasks already queued, and those they queue in turn, have
 * finished. The service emits through `queueMicrotask`, so after this wait its pending broadcasts
 * have been delivered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadManagedClasses', () => {
  it('makes no request when signed out', async () => {
    const { get } = stubServer({});
    expect(await HomeService.instance.loadManagedClasses()).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });

  // The current identity comes first, so platform 5 precedes 3. Its second mention adds no request
  // but replaces the name 旧名 with 新名. Platform 7 gets its id from the summary, id 0 is skipped,
  // and the identity of type `user` is passed over although it carries platform 9.
  it('visits platforms in identity order once each, with the last non-empty name', async () => {
    signIn({
      currentContext: platformIdentity(5, { name: '旧名' }),
      contexts: [
        platformIdentity(3, { label: ' 标签学校 ' }),
        platformIdentity(5, { name: '新名', roleKey: 'platform_admin' }),
        platformIdentity(null, { summaryId: 7, name: '七号' }),
        platformIdentity(0),
        new AuthCurrentContext({ contextType: 'user', platformId: 9 }),
      ],
    });
    const { calls } = stubServer({
      '/api/platform-classes/5/list': [{ id: 1, name: '一班' }],
      '/api/platform-classes/3/list': [{ id: 2, name: '二班' }],
      '/api/platform-classes/7/list': null,
    });
    const classes = await HomeService.instance.loadManagedClasses();
    expect(calls.map((call) => call.path)).toEqual([
      '/api/platform-classes/5/list',
      '/api/platform-classes/3/list',
      '/api/platform-classes/7/list',
    ]);
    // Platform 5 has two identities, the current one as teacher and another as platform_admin; the
    // headers are expected to carry the current one's role.
    expect(calls[0]?.headers).toEqual({
      'X-Context-Type': 'platform',
      'X-Platform-Id': '5',
      'X-Role-Key': 'teacher',
    });
    // Sorting is by code units: 新 (U+65B0) comes before 标 (U+6807). Platform 7 answered null,
    // which adds no class and is no failure.
    expect(classes.map((item) => [item.key, item.platformName, item.name])).toEqual([
      ['5:1', '新名', '一班'],
      ['3:2', '标签学校', '二班'],
    ]);
  });

  it('asks for the user platforms only when no identity names one', async () => {
    signIn({ contexts: [], defaultRole: 'teacher' });
    // Of the five elements two platforms remain. Id 0 is below 1, the string is not an object, and
    // the second entry for platform 2 has an empty name, which does not overwrite 乙校 from the
    // first.
    const { calls } = stubServer({
      '/api/platforms/mine': [
        { platform: { id: 2, name: ' 乙校 ' } },
        { platform: { id: 0, name: '无效' } },
        'not an object',
        { platform: { id: 4 } },
        { platform: { id: 2, name: '' } },
      ],
      '/api/platform-classes/2/list': [{ id: 8, name: 'B' }],
      '/api/platform-classes/4/list': [{ id: 9, name: 'A' }],
    });
    const classes = await HomeService.instance.loadManagedClasses();
    expect(calls.map((call) => call.path)).toEqual([
      '/api/platforms/mine',
      '/api/platform-classes/2/list',
      '/api/platform-classes/4/list',
    ]);
    // The platform list is requested without options, since no platform is known yet whose context
    // the headers could name.
    expect(calls[0]?.headers).toBeUndefined();
    // The platform without a name sorts first.
    expect(classes.map((item) => [item.key, item.displayLabel])).toEqual([
      ['4:9', 'A'],
      ['2:8', 'B'],
    ]);
  });

  it('asks a super administrator without identities for every platform, as the class list does', async () => {
    AuthSession.instance.updateAccessToken(
      'token',
      new AuthUser({ id: 9, name: '孙老师', availableRoles: ['super_admin'] }),
    );
    const { calls } = stubServer({
      '/api/platforms/list': [{ platform: { id: 1, name: '晨曦' } }, { platform: { id: 2, name: '星河' } }],
      '/api/platform-classes/1/list': [{ id: 1, name: '三年级一班' }],
      '/api/platform-classes/2/list': [{ id: 4, name: '三年级一班' }],
    });
    // Both classes have the base label 三年级一班 under two different platform names, so
    // `withDistinctLabels` counts two platforms for it and marks both. 星 (U+661F) sorts before 晨
    // (U+6668), hence 2:4 comes first although platform 1 was asked first.
    const classes = await HomeService.instance.loadManagedClasses();
    expect(calls.map((call) => call.path)).toEqual([
      '/api/platforms/list',
      '/api/platform-classes/1/list',
      '/api/platform-classes/2/list',
    ]);
    // Two classes of one name: each label names its platform.
    expect(classes.map((item) => [item.key, item.displayLabel])).toEqual([
      ['2:4', '三年级一班 · 星河'],
      ['1:1', '三年级一班 · 晨曦'],
    ]);
  });

  // The fallback depends on the number of platforms found, not of classes: platform 5 is known, so
  // an empty answer is the final result. The stub would reject a request for the platform list.
  it('never asks for the user platforms when identities have platforms without classes', async () => {
    signIn({ currentContext: platformIdentity(5) });
    const { calls } = stubServer({ '/api/platform-classes/5/list': [] });
    expect(await HomeService.instance.loadManagedClasses()).toEqual([]);
    expect(calls.map((call) => call.path)).toEqual(['/api/platform-classes/5/list']);
  });

  // Ids are rounded before the check, so 5.6 becomes class 6 and stays, with an empty name that
  // sorts first within its platform. Uppercase B (0x42) sorts before lowercase b (0x62), and 乙
  // (U+4E59) before 甲 (U+7532).
  it('drops entries without a usable id and sorts by platform name, then class name, by code units', async () => {
    signIn({ contexts: [platformIdentity(1, { name: 'b' }), platformIdentity(2, { name: 'B' })] });
    stubServer({
      '/api/platform-classes/1/list': [
        { id: 3, name: ' 乙 ' },
        { id: 4, name: '甲' },
        { id: 0 },
        { id: 'x' },
        7,
        { id: 5.6 },
      ],
      '/api/platform-classes/2/list': [{ id: 1, name: 'z' }],
    });
    const classes = await HomeService.instance.loadManagedClasses();
    expect(classes.map((item) => `${item.platformName}/${item.name}`)).toEqual(['B/z', 'b/', 'b/乙', 'b/甲']);
    expect(classes[1]?.key).toBe('1:6');
  });

  // `loadManagedClasses` throws the first failure it finds in the list, even though platform 1
  // answered and its class was read.
  it('fails as a whole when one platform fails', async () => {
    signIn({ contexts: [platformIdentity(1), platformIdentity(2)] });
    stubServer({
      '/api/platform-classes/1/list': [{ id: 1, name: 'A' }],
      '/api/platform-classes/2/list': new ApiException('服务器繁忙', { statusCode: 500 }),
    });
    await expect(HomeService.instance.loadManagedClasses()).rejects.toThrow('服务器繁忙');
  });

  it('keeps the platforms that answered in the class list, and fails it only when none did', async () => {
    signIn({ contexts: [platformIdentity(1), platformIdentity(2)] });
    const busy = new ApiException('服务器繁忙', { statusCode: 500 });
    stubServer({
      '/api/platform-classes/1/list': [{ id: 1, name: 'A' }],
      '/api/platform-classes/2/list': busy,
    });
    const list = await HomeService.instance.loadManagedClassList();
    expect(list.classes.map((item) => item.key)).toEqual(['1:1']);
    expect(list.failures).toEqual([busy]);
    // The second call starts a fresh load: the service registered its own clean-up on the first
    // promise before the test awaited it, so the finished load is already forgotten here. Now two
    // failures for two platforms make the load itself reject.
    vi.restoreAllMocks();
    stubServer({ '/api/platform-classes/1/list': busy, '/api/platform-classes/2/list': busy });
    await expect(HomeService.instance.loadManagedClassList()).rejects.toBe(busy);
  });

  it('asks every platform at once and keeps their order whatever answers first', async () => {
    // Both platforms are named A and both classes 同名, so the comparison gives 0 and the stable
    // sort leaves the order of collection. With different names the sort would hide whether
    // answers were read in platform order.
    signIn({ contexts: [platformIdentity(1, { name: 'A' }), platformIdentity(2, { name: 'A' })] });
    const answers = new Map([1, 2].map((id) => [`/api/platform-classes/${id}/list`, deferred<unknown>()]));
    const asked: string[] = [];
    vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (path, parser) => {
      asked.push(path);
      return parser(await answers.get(path)!.promise);
    });
    const loading = HomeService.instance.loadManagedClasses();
    await flush();
    expect(asked).toEqual(['/api/platform-classes/1/list', '/api/platform-classes/2/list']);
    // Platform 2 answers while platform 1 is still pending. The results are matched to platforms
    // by index after both have settled, so 2:5 still ends up behind 1:4.
    answers.get('/api/platform-classes/2/list')!.resolve([{ id: 5, name: '同名' }]);
    await flush();
    answers.get('/api/platform-classes/1/list')!.resolve([{ id: 4, name: '同名' }]);
    expect((await loading).map((item) => item.key)).toEqual(['1:4', '2:5']);
  });

  it('serves pages that ask during a load with that load, and loads afresh after it or for another user', async () => {
    signIn({ contexts: [platformIdentity(1)] });
    const { calls } = stubServer({ '/api/platform-classes/1/list': [{ id: 4, name: '一班' }] });
    const service = HomeService.instance;
    const [first, second] = await Promise.all([service.loadManagedClasses(), service.loadManagedClasses()]);
    // The same array, not an equal one: both callers awaited one load and receive its `classes`.
    expect(second).toBe(first);
    expect(calls).toHaveLength(1);
    await service.loadManagedClasses();
    expect(calls).toHaveLength(2);
    const running = service.loadManagedClasses();
    // Signing in again replaces the user object while the third request is running, so the next
    // call does not match the running load and sends the fourth.
    signIn({ contexts: [platformIdentity(1)] });
    await Promise.all([running, service.loadManagedClasses()]);
    expect(calls).toHaveLength(4);
  });

  it('fails on a payload that is not a list', async () => {
    signIn({ contexts: [platformIdentity(1)] });
    stubServer({ '/api/platform-classes/1/list': { id: 1 } });
    await expect(HomeService.instance.loadManagedClasses()).rejects.toThrow();
  });
});

describe('remembered class key', () => {
  beforeEach(() => signIn({}));

  // Reading puts the key straight into the cached selection and bypasses `syncSelectedClassKey`,
  // which is where broadcasts are made. That is why `currentClassKey` knows 1:2 while the listener
  // heard nothing.
  it('reads the stored key trimmed, without broadcasting', async () => {
    await storeClassKey(' 1:2 ');
    const heard = nextBroadcasts(HomeService.instance);
    expect(await HomeService.instance.readStoredClassKey()).toBe('1:2');
    await flush();
    expect(heard).toEqual([]);
    expect(HomeService.instance.currentClassKey).toBe('1:2');
  });

  it('stores and broadcasts a choice, and a blank choice removes it', async () => {
    const service = HomeService.instance;
    const heard = nextBroadcasts(service);
    await service.saveSelectedClassKey(' 1:2 ');
    // The second save writes the preference again, but the key equals the cached one after
    // trimming, so it causes no second broadcast.
    await service.saveSelectedClassKey('1:2');
    await flush();
    expect(await storedClassKey()).toBe('1:2');
    await service.saveSelectedClassKey('  ');
    await flush();
    expect(await storedClassKey()).toBeNull();
    expect(heard).toEqual(['1:2', null]);
  });

  it('sync changes only this process and tells only later listeners', async () => {
    const service = HomeService.instance;
    service.syncSelectedClassKey('1:2');
    // The broadcast of 1:2 is still queued after the call returns. Without this wait the listener
    // subscribed next would be in place when it is emitted and would hear it too.
    await flush();
    const heard = nextBroadcasts(service);
    service.syncSelectedClassKey(' 1:2 ');
    service.syncSelectedClassKey('3:4');
    await flush();
    expect(heard).toEqual(['3:4']);
    expect(await storedClassKey()).toBeNull();
  });
});

describe('remembered class key of each user', () => {
  const service = () => HomeService.instance;
  const signInUser = (id: number) =>
    AuthSession.instance.updateAccessToken('token', new AuthUser({ id, name: `老师${id}` }));

  // The key is stored under the user's id, so signing out and forgetting the current class clear
  // only what this process holds. User 8 writes under its own id, and user 7 finds 1:2 untouched
  // on return.
  it('gives the same user the class back after signing out and in, and another user never', async () => {
    signInUser(7);
    await service().saveSelectedClassKey('1:2');
    expect(await AppPreferences.instance.getString('home.selected_class_key@7')).toBe('1:2');

    AuthSession.instance.clear();
    service().forgetCurrentClass();
    expect(service().currentClassKey).toBeNull();
    expect(await service().readStoredClassKey()).toBeNull();

    signInUser(8);
    expect(service().currentClassKey).toBeNull();
    expect(await service().readStoredClassKey()).toBeNull();
    await service().saveSelectedClassKey('2:5');

    signInUser(7);
    expect(await service().readStoredClassKey()).toBe('1:2');
    expect(await AppPreferences.instance.getString('home.selected_class_key@8')).toBe('2:5');
  });

  // The cached selection keeps the id of the user it was made for and is compared with the
  // signed-in id on each read. Signing user 8 in does not overwrite it, so user 7 sees 1:2 again
  // with nothing stored.
  it('keeps a class current only for the user it was chosen by', async () => {
    signInUser(7);
    service().syncSelectedClassKey('1:2');
    signInUser(8);
    expect(service().currentClassKey).toBeNull();
    signInUser(7);
    expect(service().currentClassKey).toBe('1:2');
  });

  it('neither reads nor stores a class without a user, nor takes a key stored for nobody', async () => {
    await AppPreferences.instance.setString('home.selected_class_key', '1:2');
    await service().saveSelectedClassKey('3:4');
    expect(await AppPreferences.instance.getString('home.selected_class_key@0')).toBeNull();
    expect(await service().readStoredClassKey()).toBeNull();
    signInUser(7);
    expect(await service().readStoredClassKey()).toBeNull();
  });

  it('forgets the stored class of a deleted account only', async () => {
    signInUser(7);
    await service().saveSelectedClassKey('1:2');
    signInUser(8);
    await service().saveSelectedClassKey('2:5');
    // Removal goes by the id passed in, not by the signed-in user, so user 7's key can be dropped
    // while user 8 is active and keeps 2:5.
    await service().forgetStoredClassKey(7);
    expect(await AppPreferences.instance.getString('home.selected_class_key@7')).toBeNull();
    expect(await service().readStoredClassKey()).toBe('2:5');
  });
});

describe('resolveCurrentManagedClass', () => {
  beforeEach(() => {
    signIn({ contexts: [platformIdentity(1, { name: '甲校' })] });
    stubServer({
      '/api/platform-classes/1/list': [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ],
    });
  });

  it('takes the stored class', async () => {
    await storeClassKey('1:2');
    expect((await HomeService.instance.resolveCurrentManagedClass())?.key).toBe('1:2');
  });

  // Key 9:9 matches no listed class, so the first one is taken through `syncSelectedClassKey`,
  // which does not write the preference. The remembered choice can thus apply again once its class
  // is listed.
  it('falls back to the first class and announces it, keeping the stored key', async () => {
    await storeClassKey('9:9');
    const heard = nextBroadcasts(HomeService.instance);
    expect((await HomeService.instance.resolveCurrentManagedClass())?.key).toBe('1:1');
    await flush();
    expect(heard).toEqual(['1:1']);
    expect(await storedClassKey()).toBe('9:9');
  });

  it('prefers the key this process already chose over the stored one', async () => {
    await storeClassKey('1:1');
    HomeService.instance.syncSelectedClassKey('1:2');
    expect((await HomeService.instance.resolveCurrentManagedClass())?.key).toBe('1:2');
  });

  it('gives no class and clears the current key when there are none', async () => {
    vi.restoreAllMocks();
    stubServer({ '/api/platform-classes/1/list': [] });
    HomeService.instance.syncSelectedClassKey('1:2');
    expect(await HomeService.instance.resolveCurrentManagedClass()).toBeNull();
    expect(HomeService.instance.currentClassKey).toBeNull();
  });
});

describe('forgetDeletedClass', () => {
  // A function and not a constant, so each use asks for the current instance, including after a
  // test has reset the singleton.
  const service = () => HomeService.instance;

  beforeEach(async () => {
    signIn({ contexts: [platformIdentity(1, { name: '甲校' })] });
    stubServer({
      '/api/platform-classes/1/list': [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: 3, name: 'C' },
      ],
    });
    // Fills the service's last whole list with A, B and C. `forgetDeletedClass` looks for the
    // neighbour of a deleted class there and sends a request only when that list lacks the key.
    await service().loadManagedClasses();
  });

  function heardRemovals(): string[] {
    const heard: string[] = [];
    service().removedClassStream.subscribe((key) => heard.push(key));
    return heard;
  }

  it('makes the class after the deleted current class current, remembered and announced', async () => {
    await service().saveSelectedClassKey('1:2');
    // Lets the broadcast of the choice itself pass before the listeners subscribe, so that
    // `events` holds nothing but the effects of the deletion.
    await flush();
    const events: string[] = [];
    service().removedClassStream.subscribe((key) => events.push(`removed ${key}`));
    service().selectedClassKeyStream.subscribe((key) => events.push(`current ${key}`));
    await service().forgetDeletedClass('1:2');
    await flush();
    // The order matters to pages: they drop the class before they are told of its successor. The
    // removal is queued before the service awaits the store, so it is emitted first.
    expect(events).toEqual(['removed 1:2', 'current 1:3']);
    expect(service().currentClassKey).toBe('1:3');
    expect(await storedClassKey()).toBe('1:3');
  });

  it('only drops a class that was not current', async () => {
    await service().saveSelectedClassKey('1:1');
    await flush();
    const removals = heardRemovals();
    const keys = nextBroadcasts(service());
    await service().forgetDeletedClass('1:3');
    await flush();
    expect(removals).toEqual(['1:3']);
    expect(keys).toEqual([]);
    expect(service().currentClassKey).toBe('1:1');
  });

  it('reads the stored key when this process knows none, and asks for the classes it never listed', async () => {
    // The reset discards the cached key and the last list, so the deletion must read 1:3 from the
    // preference and load the classes. The fresh list no longer has 1:3, and its one class becomes
    // current.
    HomeService.resetForTests();
    await storeClassKey('1:3');
    vi.restoreAllMocks();
    const { calls } = stubServer({ '/api/platform-classes/1/list': [{ id: 1, name: 'A' }] });
    await service().forgetDeletedClass('1:3');
    expect(calls.map((call) => call.path)).toEqual(['/api/platform-classes/1/list']);
    expect(service().currentClassKey).toBe('1:1');
  });

  it('forgets the current class when it was the last one', async () => {
    vi.restoreAllMocks();
    stubServer({ '/api/platform-classes/1/list': [{ id: 5, name: 'only' }] });
    // Replaces the three classes of the setup with a single one as the last known list. No
    // neighbour is then left for 1:5, so a blank key is saved, which removes the stored one.
    await service().loadManagedClasses();
    await service().saveSelectedClassKey('1:5');
    await service().forgetDeletedClass('1:5');
    expect(service().currentClassKey).toBeNull();
    expect(await storedClassKey()).toBeNull();
  });
});

describe('class list announcements', () => {
  const service = () => HomeService.instance;

  function heardLists(): string[][] {
    const heard: string[][] = [];
    service().classListStream.subscribe((classes) =>
      heard.push(classes.map((item) => `${item.key} ${item.displayLabel}`)),
    );
    return heard;
  }

  /** Platform 1 lists every class to an administrator and class 2 alone to its teacher. */
  function roleAwareServer() {
    const asked: string[] = [];
    vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (path, parser, options) => {
      // The answer depends on the role header, so the test sees whether the service sends the role
      // of the identity acting now.
      const role = options?.headers?.['X-Role-Key'] ?? '';
      asked.push(`${path} ${role}`);
      const all = [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ];
      return parser(role === 'platform_admin' ? all : all.slice(1));
    });
    return asked;
  }

  // Both identities belong to platform 1 and differ in role alone, which is enough to change the
  // identity string the service compares.
  const admin = platformIdentity(1, { name: '甲校', roleKey: 'platform_admin' });
  const teacher = platformIdentity(1, { name: '甲校', roleKey: 'teacher' });

  it('reads the list afresh and announces it whole, keeping a current class it still holds', async () => {
    signIn({ contexts: [platformIdentity(1, { name: '甲校' })] });
    // Each request takes the next answer: the first load sees A, the announcement sees the renamed
    // A2 and a new class. The rename leaves the key 1:1 as it was, so the current class is still
    // found and no key is broadcast.
    const answers: unknown[] = [
      [{ id: 1, name: 'A' }],
      [
        { id: 1, name: 'A2' },
        { id: 7, name: 'New' },
      ],
    ];
    const calls: string[] = [];
    vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (path, parser) => {
      calls.push(path);
      return parser(answers.shift());
    });
    await service().loadManagedClasses();
    service().syncSelectedClassKey('1:1');
    await flush();
    const lists = heardLists();
    const keys = nextBroadcasts(service());
    await service().announceClassListChanged();
    await flush();
    expect(calls).toHaveLength(2);
    expect(lists).toEqual([['1:1 A2', '1:7 New']]);
    expect(keys).toEqual([]);
  });

  it('makes the first class current when the list no longer holds the current one, storing nothing', async () => {
    signIn({ currentContext: teacher, contexts: [admin, teacher] });
    roleAwareServer();
    await storeClassKey('1:1');
    service().syncSelectedClassKey('1:1');
    await flush();
    const keys = nextBroadcasts(service());
    await service().announceClassListChanged();
    await flush();
    // The teacher's list holds class 2 alone, so 1:1 is gone from it and the first entry becomes
    // current. The preference keeps 1:1, which the administrator identity could still open.
    expect(keys).toEqual(['1:2']);
    expect(await storedClassKey()).toBe('1:1');
  });

  it('announces nothing when a platform cannot be read, and only the latest of overlapping reads', async () => {
    signIn({ contexts: [platformIdentity(1), platformIdentity(2)] });
    const pending = [deferred<unknown>(), deferred<unknown>()];
    let call = 0;
    vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (path, parser) => {
      // Platform 2 fails before `call` is advanced, so `pending[0]` belongs to platform 1. One
      // answer and one failure give a partial list, which is not announced.
      if (path.includes('/2/')) throw new ApiException('down');
      return parser(await pending[call++]!.promise);
    });
    const lists = heardLists();
    const first = service().announceClassListChanged();
    await flush();
    pending[0]!.resolve([{ id: 1, name: 'A' }]);
    await first;
    expect(lists).toEqual([]);

    vi.restoreAllMocks();
    const later = [deferred<unknown>(), deferred<unknown>()];
    call = 0;
    vi.spyOn(AppHttpClient.instance, 'get').mockImplementation(async (_path, parser) =>
      parser(await later[call++]!.promise),
    );
    signIn({ contexts: [platformIdentity(1)] });
    await flush();
    const older = service().announceClassListChanged();
    await flush();
    // The second announcement discards the running load first and so sends its own request,
    // `later[1]`. It is answered before the older one, whose late result is no longer the latest
    // and stays unheard.
    const newer = service().announceClassListChanged();
    await flush();
    later[1]!.resolve([{ id: 2, name: 'new' }]);
    await newer;
    later[0]!.resolve([{ id: 1, name: 'old' }]);
    await older;
    expect(lists).toEqual([['1:2 new']]);
  });

  // Only the first case keeps the user id and changes the identity string. A renewed token brings
  // a new user object with the same string, another user has another id, and signing out leaves no
  // identity to compare.
  it.each<[string, () => void, number]>([
    ['another identity of the same user', () => AuthSession.instance.switchContext(teacher), 1],
    [
      'the same identity answered again (a token renewed)',
      () => signIn({ currentContext: admin, contexts: [admin, teacher] }),
      0,
    ],
    [
      'another user',
      () =>
        AuthSession.instance.updateAccessToken(
          'token',
          new AuthUser({ id: 2, name: '王老师', currentContext: teacher, contexts: [teacher] }),
        ),
      0,
    ],
    ['signing out', () => AuthSession.instance.clear(), 0],
  ])('reads the list again after %s: %i announcement(s)', async (_name, act, expected) => {
    signIn({ currentContext: admin, contexts: [admin, teacher] });
    const asked = roleAwareServer();
    // Subscribing here also makes sure the service exists before `act` runs: its constructor is
    // what listens to the session, and its starting identity is the administrator just signed in.
    const lists = heardLists();
    act();
    // The session change starts the reload without handing back a promise, so the test waits for
    // it by letting the queue run out.
    await flush();
    await flush();
    expect(lists).toHaveLength(expected);
    if (expected > 0) {
      expect(asked).toEqual(['/api/platform-classes/1/list teacher']);
      expect(lists[0]).toEqual(['1:2 B']);
    }
  });
});
