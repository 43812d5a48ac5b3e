/*
 * Runs StudentDetailService against a faked fetch and checks both directions: the exact paths,
 * headers and bodies it sends, and how it reads answers that are empty, misshapen, refused or
 * lost. A typical test installs an answer, calls one service method, then compares its result and
 * the recorded calls. The groups for requests and pets sign in first, because the context headers
 * are built from the session user. The last group covers the checks that find out afterwards
 * whether a write took effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/readers';
import { ApiException } from '@/core/network/api_exception';
import { isOutcomeUnknown } from '@/core/network/client_failures';
import { installFakeFetch, json, pathOf, type FakeAnswer } from '@/core/network/test_fetch';
import { AuthSession, AuthUser } from '@/features/auth';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import { StudentPointAdjustResult } from '@/features/home/models/student_score_models';
import { StudentDetailService } from './student_detail_service';
import { ClassOverviewService } from './class_overview_service';

const base = 'https://api.velmora.test';

/**
 * A complete student whose ids (user 7, platform 12, class 345) reappear in the expected paths and
 * bodies. Overrides are spread last, so they win over the defaults.
 */
function studentOf(overrides: Partial<ClassroomStudent> = {}): ClassroomStudent {
  return {
    id: '7',
    name: '林小满',
    groupName: '未分组',
    genderLabel: '未知',
    gender: null,
    studentNo: 1,
    honorPoints: 0,
    availablePoints: 0,
    petLevelOrder: 0,
    petProgress: 0,
    petName: '小橘',
    hasPet: false,
    petAlias: null,
    petImageUrl: null,
    petRender: null,
    petLevelLabel: null,
    avatarUrl: null,
    rank: null,
    periodScore: null,
    userId: 7,
    platformId: 12,
    classId: 345,
    ...overrides,
  };
}

const student = studentOf();
const classPath = `${base}/api/platform-classes/12/345`;

/**
 * The platform in this context is the same 12 as the student's, and the role key and token are the
 * ones expected in the request headers below.
 */
function signIn(): void {
  AuthSession.instance.save(
    'access-1',
    'refresh-1',
    AuthUser.fromJson({
      id: 1,
      defaultRole: 'teacher',
      currentContext: { contextType: 'platform', platformId: 12, roleKey: 'platform_owner' },
    }),
  );
}

beforeEach(() => {
  // The base is set with a trailing slash while the expected URLs contain a single one, so joining
  // base and path must not double it.
  vi.stubEnv('API_BASE_URL', `${base}/`);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('bad adjust answers never throw and read as fallbacks', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'an adjust answer that is null',
      () => StudentPointAdjustResult.fromJson(null),
      { logId: 0, classTotalPoints: 0 },
    ],
    [
      'an adjust answer with text numbers',
      () => StudentPointAdjustResult.fromJson({ log_id: '15', class_total_points: '2.5' }),
      { logId: 15, classTotalPoints: 3 },
    ],
    [
      'an adjust answer with wrong types',
      () => StudentPointAdjustResult.fromJson({ log_id: true, class_total_points: { n: 1 } }),
      { logId: 0, classTotalPoints: 0 },
    ],
  ])('%s', (_, read, expected) => {
    // The text '15' reads as 15 and '2.5' rounds half away from zero to 3, while a boolean or an
    // object falls back to 0. toEqual ignores the class, so plain objects can stand for the
    // expected results.
    expect(read()).toEqual(expected);
  });
});

describe('requests', () => {
  beforeEach(signIn);

  it('loads the templates with the platform context headers', async () => {
    const calls = installFakeFetch(() =>
      json({ code: 0, data: [{ id: 1, tag_name: '发言', default_delta: 2 }] }),
    );
    const templates = await StudentDetailService.instance.loadScoreTemplates(student);
    expect(templates.map((template) => template.title)).toEqual(['发言']);
    expect(calls[0]?.url).toBe(`${classPath}/point-tags`);
    expect(calls[0]?.method).toBe('GET');
    expect(calls[0]?.headers).toMatchObject({
      'X-Context-Type': 'platform',
      'X-Platform-Id': '12',
      'X-Role-Key': 'platform_owner',
      Authorization: 'Bearer access-1',
    });
  });

  it('takes no templates from an empty answer and fails on one of the wrong shape', async () => {
    // No payload means there are no templates, whereas a list wrapped in an object is an answer
    // that cannot be read. Treating the second as empty too would hide a broken answer behind an
    // empty sheet.
    installFakeFetch(() => json({ code: 0, data: null }));
    await expect(StudentDetailService.instance.loadScoreTemplates(student)).resolves.toEqual([]);
    installFakeFetch(() => json({ code: 0, data: { data: [] } }));
    await expect(StudentDetailService.instance.loadScoreTemplates(student)).rejects.toBeInstanceOf(
      ApiException,
    );
  });

  it('starts the three bootstrap requests together and fails when any fails', async () => {
    // Counts the requests that are open at the same moment and keeps the highest number seen.
    let inFlight = 0;
    let most = 0;
    const answers: Record<string, unknown> = {
      '/point-tags': [{ id: 1, status: 0 }, { id: 2 }],
      '/point-template-tags': [],
      '/students/7/pets': { bindings: [] },
    };
    const calls = installFakeFetch(async (call) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each answer open long enough for the others to start. Requests sent one after the
      // other would leave the highest count at 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      const suffix = pathOf(call).replace('/api/platform-classes/12/345', '');
      return json({ code: 0, data: answers[suffix] });
    });
    const data = await StudentDetailService.instance.loadBootstrap(student);
    // The template with status 0 is dropped, and the one without a status counts as active.
    expect(data.templates.map((template) => template.id)).toEqual(['2']);
    // Sorted because the order of parallel requests is not part of the contract; the expected list
    // is already written in sorted order.
    expect(calls.map(pathOf).sort()).toEqual(
      ['point-tags', 'point-template-tags', 'students/7/pets'].map(
        (p) => `/api/platform-classes/12/345/${p}`,
      ),
    );
    expect(most).toBe(3);

    // The bootstrap result holds only templates, yet a failure of the pets request must still
    // reject it. Any code other than 0 counts as a failure, and its message reaches the caller.
    installFakeFetch((call) =>
      pathOf(call).endsWith('/pets')
        ? json({ code: 'E1', msg: '宠物加载失败', data: null })
        : json({ code: 0, data: [] }),
    );
    await expect(StudentDetailService.instance.loadBootstrap(student)).rejects.toThrow('宠物加载失败');
  });

  // The remark is trimmed, but the reason code and the tags go out exactly as written, spaces
  // included. A remark of blanks and an empty tag list are left out of the body altogether. Bodies
  // are compared as text, so the order of the keys counts too.
  it.each<[string, { remark: string; customTags: string[] }, string]>([
    [
      'with remark and tags',
      { remark: '  认真听讲 ', customTags: ['发言', ' x '] },
      '{"user_id":7,"amount":-3,"reason_code":" 发言 ","remark":"认真听讲","custom_tags":["发言"," x "]}',
    ],
    ['without them', { remark: '   ', customTags: [] }, '{"user_id":7,"amount":-3,"reason_code":" 发言 "}'],
  ])('posts a single adjustment %s', async (_, extras, body) => {
    const calls = installFakeFetch(() => json({ code: 0, data: { log_id: 31, class_total_points: 120 } }));
    const result = await StudentDetailService.instance.adjustStudentPoints({
      amount: -3,
      reasonCode: ' 发言 ',
      student,
      ...extras,
    });
    expect([result.logId, result.classTotalPoints]).toEqual([31, 120]);
    expect(calls[0]?.url).toBe(`${classPath}/points/adjust`);
    expect(calls[0]?.method).toBe('POST');
    expect(calls[0]?.body).toBe(body);
    expect(calls[0]?.headers['X-Platform-Id']).toBe('12');
  });

  // The server's count wins when it can be read. Otherwise the number of ids sent stands in, here
  // 3, because an answer that reports success should not read as nobody affected.
  it.each<[string, unknown, number]>([
    ['the server count', { affected_count: 2 }, 2],
    ['the ids sent without a count', {}, 3],
    ['the ids sent for an unreadable count', { affected_count: 'many' }, 3],
    ['the ids sent for no answer', null, 3],
  ])('reports %s after a batch adjustment', async (_, answer, affected) => {
    const calls = installFakeFetch(() => json({ code: 0, data: answer }));
    const count = await StudentDetailService.instance.batchAdjustStudentPoints({
      amount: 2,
      customTags: ['举手'],
      reasonCode: '举手',
      remark: '举手',
      student: studentOf({ userId: 99 }),
      userIds: [7, 8, 9],
    });
    expect(count).toBe(affected);
    expect(calls[0]?.url).toBe(`${classPath}/points/batch-adjust`);
    // User 99, the student passed for the class, does not appear among the ids: that argument only
    // determines the path and the headers.
    expect(calls[0]?.body).toBe(
      '{"user_ids":[7,8,9],"amount":2,"reason_code":"举手","remark":"举手","custom_tags":["举手"]}',
    );
  });

  it('asks for the first hundred log entries of the student, revoked ones included', async () => {
    const calls = installFakeFetch(() =>
      json({
        code: 0,
        data: { data: [{ amount: 2, source_type: 'behavior' }], summary: { honor_points: 12 } },
      }),
    );
    const log = await StudentDetailService.instance.loadPointLogs(student);
    // The summary gives 12 honor points and no coins. The missing value stays null, so it can be
    // told apart from a real balance of 0.
    expect([log.records.length, log.honorPoints, log.availablePoints]).toEqual([1, 12, null]);
    const url = new URL(calls[0]!.url);
    expect(url.pathname).toBe('/api/platform-classes/12/345/points/logs');
    // Spreading the parameters gives pairs in the order sent, so this also fails on an added or
    // reordered one. Only page 1 is requested, which means entries beyond the hundredth are not in
    // the result.
    expect([...url.searchParams]).toEqual([
      ['user_id', '7'],
      ['include_revoked', '1'],
      ['source_type', 'all'],
      ['page', '1'],
      ['pageSize', '100'],
    ]);
  });

  it('uses a consumable with the binding and the item, in that order', async () => {
    const calls = installFakeFetch(() => json({ code: 0, data: { anything: true } }));
    // The payload is ignored on purpose of the interface: whatever data a successful answer
    // carries, the caller gets undefined.
    await expect(
      StudentDetailService.instance.usePetConsumable(4, 'food_apple', student),
    ).resolves.toBeUndefined();
    expect(calls[0]?.url).toBe(`${classPath}/students/7/pet-consumables/use`);
    expect(calls[0]?.body).toBe('{"binding_id":4,"consumable_actor_id":"food_apple"}');
  });

  // Shared by the write tests below; the batch cases spread it and add their own user ids.
  const someAdjustment = { amount: 1, customTags: [], reasonCode: '发言', remark: '', student };

  // Code 0 means the server has carried out the write, so an odd payload must not turn it into an
  // error; someone who saw a failure might repeat it and give the points twice. The text reads as
  // a result with fallback values, the list as the one id sent.
  it.each<[string, () => Promise<unknown>, FakeAnswer, unknown]>([
    [
      'an adjustment whose payload is a text',
      () => StudentDetailService.instance.adjustStudentPoints(someAdjustment),
      json({ code: 0, data: 'done' }),
      expect.any(StudentPointAdjustResult),
    ],
    [
      'a batch adjustment whose payload is a list',
      () => StudentDetailService.instance.batchAdjustStudentPoints({ ...someAdjustment, userIds: [7] }),
      json({ code: 0, data: [7] }),
      1,
    ],
  ])('the server said done: %s is done', async (_, write, answer, result) => {
    installFakeFetch(() => answer);
    await expect(write()).resolves.toEqual(result);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an adjustment', () => StudentDetailService.instance.adjustStudentPoints(someAdjustment)],
    [
      'a batch adjustment',
      () => StudentDetailService.instance.batchAdjustStudentPoints({ ...someAdjustment, userIds: [7] }),
    ],
    ['the use of a consumable', () => StudentDetailService.instance.usePetConsumable(4, 'apple', student)],
  ])('makes later class overviews load afresh after %s, also a failed one', async (_, write) => {
    const forget = vi.spyOn(ClassOverviewService.instance, 'forgetRunningOverviewLoads');
    installFakeFetch(() => json({ code: 0, data: {} }));
    await write();
    expect(forget).toHaveBeenCalledTimes(1);
    installFakeFetch(() => json({ code: 'E1', msg: '失败', data: null }));
    await expect(write()).rejects.toThrow('失败');
    expect(forget).toHaveBeenCalledTimes(2);
    forget.mockRestore();
  });

  // A page or plain text is not the JSON envelope, so it neither confirms nor denies the write.
  // Reporting success could lose an adjustment, and reporting plain failure could lead to a second
  // one.
  it.each<[string, () => Promise<unknown>, FakeAnswer]>([
    [
      'an adjustment answered with a page',
      () => StudentDetailService.instance.adjustStudentPoints(someAdjustment),
      { body: '<html>portal</html>', contentType: 'text/html' },
    ],
    [
      'the use of a consumable answered with plain text',
      () => StudentDetailService.instance.usePetConsumable(4, 'apple', student),
      { body: 'OK', contentType: 'text/plain' },
    ],
  ])('takes %s for an unknown outcome, never a success', async (_, write, answer) => {
    installFakeFetch(() => answer);
    // Turns a rejection into a value that can be inspected. If the write wrongly succeeded, the
    // error would be undefined.
    const error = await write().then(
      () => undefined,
      (failure: unknown) => failure,
    );
    expect(isOutcomeUnknown(error)).toBe(true);
  });

  it('loads the backpack', async () => {
    const calls = installFakeFetch(() =>
      json({ code: 0, data: { data: [{ consumable_actor_id: 'apple', quantity: 1 }, { quantity: 2 }] } }),
    );
    const inventory = await StudentDetailService.instance.loadPetConsumableInventory(student);
    // The second entry has a quantity but no item id, so it is dropped: it could not be used or
    // looked up.
    expect(inventory.items.map((item) => item.consumableActorId)).toEqual(['apple']);
    expect(calls[0]?.url).toBe(`${classPath}/students/7/pet-consumable-inventory`);
  });
});

describe('loading the pets', () => {
  beforeEach(signIn);

  // Serves the list of bindings and the level rules from one fake. Rules are keyed by class pet
  // id, not by binding id; 'fail' gives a server error and an id without an entry gets an empty
  // object.
  function servePets(pets: unknown, rulesByPet: Record<string, unknown> = {}) {
    let inFlight = 0;
    let most = 0;
    const calls = installFakeFetch(async (call) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 2));
      inFlight -= 1;
      // Matches only paths such as /pets/11/level-rules, so the student's own /students/7/pets
      // falls through to the bindings.
      const match = /\/pets\/(\d+)\/level-rules$/.exec(pathOf(call));
      if (!match) return json({ code: 0, data: pets });
      const rules = rulesByPet[match[1]!];
      return rules === 'fail'
        ? json({ code: 'E2', msg: '等级规则加载失败' }, 500)
        : json({ code: 0, data: rules ?? {} });
    });
    // The peak is handed out through a function because it changes as requests run; returned as a
    // plain number it would stay at 0.
    return { calls, mostInFlight: () => most };
  }

  // The growth experience takes precedence, so 30 wins over a total of 80. Without it the total is
  // used, also when sent as text, but a negative total such as -5 becomes 0.
  it.each<[string, JsonMap, number]>([
    ['the growth experience', { growth_experience: 30, total_points: 80 }, 30],
    ['the total points without one', { total_points: '80' }, 80],
    ['0 for a negative total', { total_points: -5 }, 0],
  ])('without bindings: no pets and %s', async (_, answer, experience) => {
    servePets(answer);
    const data = await StudentDetailService.instance.loadPetGrowthData(student);
    expect([data.pets, data.primaryPet, data.growthExperience]).toEqual([[], null, experience]);
  });

  // Binding 2 is inactive and drops out. Binding 3 has class pet id 0, so no rules are requested
  // for it and its own level_rules supply the stages. That leaves three requests: the bindings,
  // then the rules of class pets 11 and 14.
  it('loads only the active pets, their level rules one after the other', async () => {
    const { calls, mostInFlight } = servePets(
      {
        bindings: [
          { id: 1, bind_status: 'active', class_pet_id: 11 },
          { id: 2, bind_status: 'inactive', class_pet_id: 12 },
          {
            id: 3,
            bind_status: 'active',
            class_pet_id: 0,
            level_rules: [{ level_key: 'a', level_label: 'A' }],
          },
          { id: 4, bind_status: 'active', class_pet_id: 14 },
        ],
      },
      { '11': { rules: [{ level_key: 'x', level_label: 'X', level_preview_url: '/x.png' }] } },
    );
    const data = await StudentDetailService.instance.loadPetGrowthData(student);
    // Not sorted, unlike in the bootstrap test: here the order of the requests is part of what is
    // checked.
    expect(calls.map(pathOf)).toEqual([
      '/api/platform-classes/12/345/students/7/pets',
      '/api/platform-classes/12/345/pets/11/level-rules',
      '/api/platform-classes/12/345/pets/14/level-rules',
    ]);
    expect(mostInFlight()).toBe(1);
    // Pet 3 stands at its only stage, so it takes part in points and comes first.
    expect(data.pets.map((pet) => pet.bindingId)).toEqual([3, 1, 4]);
    const withoutClassPet = data.pets.find((pet) => pet.bindingId === 3);
    expect(withoutClassPet?.rules.map((rule) => [rule.label, rule.previewUrl, rule.render])).toEqual([
      ['A', null, null],
    ]);
    // The rules gave the relative path /x.png, which comes out absolute on the API base.
    expect(data.pets.find((pet) => pet.bindingId === 1)?.rules[0]?.previewUrl).toBe(`${base}/x.png`);
  });

  // With no active binding the filter would leave nothing, so the service falls back to the whole
  // list. A missing bind_status does not count as active.
  it('loads every pet when none is active', async () => {
    servePets({ bindings: [{ id: 1, bind_status: 'inactive' }, { id: 2 }] });
    const data = await StudentDetailService.instance.loadPetGrowthData(student);
    expect(data.pets.map((pet) => pet.bindingId)).toEqual([1, 2]);
  });

  // Binding 9 leads because is_primary accepts 1 as true. Bindings 2 and 3 both take part in
  // points, so the smaller id goes first, and 1 comes last although the server listed it first.
  it('puts the primary pet first, then those that take part in points, then by id', async () => {
    servePets({
      bindings: [
        { id: 1, bind_status: 'active', participates_in_points: false },
        { id: 3, bind_status: 'active', participates_in_points: true },
        { id: 9, bind_status: 'active', is_primary: 1 },
        { id: 2, bind_status: 'active', participates_in_points: true },
      ],
    });
    const data = await StudentDetailService.instance.loadPetGrowthData(student);
    expect(data.pets.map((pet) => pet.bindingId)).toEqual([9, 2, 3, 1]);
    expect(data.primaryPet?.bindingId).toBe(9);
    await expect(StudentDetailService.instance.loadPetGrowth(student)).resolves.toMatchObject({
      bindingId: 9,
    });
  });

  // "First" refers to the sorted list: the server sends 5 before 4, but with nothing else to
  // separate them the smaller id becomes primary.
  it('takes the first pet as primary when none is marked', async () => {
    servePets({ bindings: [{ id: 5 }, { id: 4 }] });
    await expect(StudentDetailService.instance.loadPetGrowth(student)).resolves.toMatchObject({
      bindingId: 4,
    });
  });

  // The rules of class pet 11 load before those of 12 fail. The pet already read is not returned
  // as a partial list, which would look like a student with a single pet.
  it('fails the whole load when the level rules of one pet fail', async () => {
    servePets(
      {
        bindings: [
          { id: 1, class_pet_id: 11 },
          { id: 2, class_pet_id: 12 },
        ],
      },
      { '12': 'fail' },
    );
    await expect(StudentDetailService.instance.loadPetGrowthData(student)).rejects.toThrow(
      '等级规则加载失败',
    );
  });
});

describe('finding a write whose answer was lost', () => {
  const service = () => StudentDetailService.instance;
  // Builds a raw history entry as the server sends it. A null balance stands for a server that
  // does not report one, and extra members are spread last.
  const entry = (id: number, amount: number, reason: string, before: number | null, extra: JsonMap = {}) => ({
    id,
    amount,
    reason_code: reason,
    balance_before: before,
    ...extra,
  });
  // The roster showed the student with 20 coins before the tap of +3 "发言".
  const student = studentOf({ availablePoints: 20 });
  // All cases look for +3 "发言" made from 20 coins. Only the entry with the highest id is judged,
  // wherever it stands in the list. With id 8 made from 17 coins the balance differs from 20, so
  // it belongs to an earlier tap. A missing balance cannot rule the entry out, so amount and
  // reason then decide.
  it.each<[string, unknown[], boolean]>([
    [
      'the newest entry is the adjustment, made from the coins shown',
      [entry(9, 3, '发言', 20), entry(8, 3, '发言', 17)],
      true,
    ],
    ['the newest entry, listed last', [entry(8, -1, '迟到', 21), entry(9, 3, '发言', 20)], true],
    ['a server that gives no balances', [entry(9, 3, '发言', null)], true],
    ['the same adjustment made earlier, from other coins', [entry(8, 3, '发言', 17)], false],
    ['something else happened after it', [entry(9, -1, '迟到', 23), entry(8, 3, '发言', 20)], false],
    ['another amount', [entry(9, -3, '发言', 20)], false],
    ['another reason', [entry(9, 3, '作业', 20)], false],
    ['revoked since', [entry(9, 3, '发言', 20, { is_revoked: true })], false],
    ['no history', [], false],
  ])('a point adjustment: %s', async (_name, entries, landed) => {
    const calls = installFakeFetch(() => json({ code: 0, data: { data: entries } }));
    await expect(service().hasLandedAdjustment(student, { amount: 3, reasonCode: '发言' })).resolves.toBe(
      landed,
    );
    expect(calls.map((call) => new URL(call.url).searchParams.get('user_id'))).toEqual(['7']);
  });

  // The backpack showed two before, so exactly one must be left. An empty backpack counts as 0,
  // which is not 2 - 1, and therefore does not confirm a single use.
  it.each<[string, unknown[], boolean]>([
    ['one fewer in the backpack', [{ consumable_actor_id: 'food_fish', quantity: 1 }], true],
    ['the last one gone', [], false],
    ['as many as before', [{ consumable_actor_id: 'food_fish', quantity: 2 }], false],
  ])('a consumable used: %s', async (_name, items, used) => {
    installFakeFetch(() => json({ code: 0, data: { data: items } }));
    await expect(service().hasUsedConsumable(student, 'food_fish', 2)).resolves.toBe(used);
  });

  // With one before, 0 is the expected remainder, so an item missing from the list confirms the
  // use.
  it('the last one used leaves none', async () => {
    installFakeFetch(() => json({ code: 0, data: { data: [] } }));
    await expect(service().hasUsedConsumable(student, 'food_fish', 1)).resolves.toBe(true);
  });

  // Must reject rather than resolve to false: false says the adjustment did not land, and acting
  // on that could apply it a second time.
  it('fails when the history cannot be read, so the page says to check later', async () => {
    installFakeFetch(() => ({ status: 502, body: '<html></html>', contentType: 'text/html' }));
    await expect(
      service().hasLandedAdjustment(student, { amount: 3, reasonCode: '发言' }),
    ).rejects.toBeInstanceOf(ApiException);
  });
});
