/*
 * Checks how the pet growth answers are read, which requests the service sends, and how it looks
 * up a binding change after its answer was lost. The readers are pure and get plain objects; the
 * service cases run against a stubbed server that records its calls. All paths hang off one class,
 * platform 2 and class 4, and an owner of that platform is signed in before each test. The lookups
 * at the end separate three outcomes: found, not found, and a read that fails.
 */
import { ApiException } from '@/core/network/api_exception';
import { platformIdentity, signInAs, stubServer, testUser } from '@/features/manage/test_support';
import {
  ManagePetGrowthService,
  readGrowthBinding,
  readGrowthBindings,
  readGrowthClassPet,
  readGrowthStudentRow,
} from './manage_pet_growth_service';

const service = () => ManagePetGrowthService.instance;
const base = '/api/platform-classes/2/4';

beforeEach(() => signInAs(testUser({ contexts: [platformIdentity(2, 'platform_owner')] })));

describe('readers', () => {
  // Total points win over the wallet balance, and null counts as missing: with a null total and a
  // balance of 40 the result is 40. Numbers and texts differ on fractions: 12.7 is cut to 12, but
  // '12.7' gives 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['total points', { class_point: { total_points: 12 }, wallet: { balance: 40 } }, 12],
    [
      'total points null: the wallet balance',
      { class_point: { total_points: null }, wallet: { balance: 40 } },
      40,
    ],
    ['total points as a whole-number text', { class_point: { total_points: '12' } }, 12],
    ['a number with a fraction is cut', { class_point: { total_points: 12.7 } }, 12],
    ['a fractional text reads 0', { class_point: { total_points: '12.7' } }, 0],
    ['neither', {}, 0],
  ])('class points: %s', (_name, json, points) => {
    expect(readGrowthStudentRow({ user_id: 7, ...json })?.classPoints).toBe(points);
  });

  it('reads a student: the nickname stands in for an empty name; pets without a binding id are left out', () => {
    const row = readGrowthStudentRow({
      user_id: '7',
      user: { name: ' ', nickname: ' 豆豆 ', avatar: '' },
      profile: { student_no: 12 },
      adopted_pets: [
        { binding_id: 3, display_actor_title: '', actor_title: '橘猫', is_primary: '1', is_max_level: 1 },
        { binding_id: 0, actor_title: '柴犬' },
      ],
    });
    // The blank name gives way to the trimmed nickname, the empty avatar becomes null, and the
    // numeric student number turns into text.
    expect(row).toMatchObject({
      userId: 7,
      name: '豆豆',
      nickname: '豆豆',
      avatarUrl: null,
      studentNo: '12',
    });
    expect(row?.displayName).toBe('豆豆');
    expect(row?.adoptedPets).toHaveLength(1);
    // The empty display title is kept rather than replaced by '橘猫'. The two flags follow different
    // rules: the text '1' marks the primary pet, while the number 1 does not count as the maximum
    // level.
    expect(row?.adoptedPets[0]).toMatchObject({ actorTitle: '', isPrimary: true, isMaxLevel: false });
    expect(readGrowthStudentRow({ user_id: 8 })?.displayName).toBe('Unnamed Student');
    expect(readGrowthStudentRow({ user_id: 0, user: { name: '甲' } })).toBeNull();
    // A pets value that is no list throws, so a malformed answer is not taken for a student
    // without pets.
    expect(() => readGrowthStudentRow({ user_id: 1, adopted_pets: 'none' })).toThrow();
  });

  it('reads a pool pet: an empty display title gives "Unnamed Pet"; a capital mode is direct', () => {
    // An empty display title hides the English one, the mode is matched with its case, and a
    // missing status reads as 'disabled'.
    expect(
      readGrowthClassPet({
        id: 5,
        actor_id: 'cat',
        display_actor_title: '',
        en_actor_title: 'Cat',
        obtain_mode: 'Random',
      }),
    ).toMatchObject({ actorTitle: 'Unnamed Pet', obtainMode: 'direct', status: 'disabled' });
    expect(readGrowthClassPet({ id: 0 })).toBeNull();
  });

  it('reads a binding with its embedded records and stages', () => {
    const item = readGrowthBinding({
      id: 9,
      class_pet_id: '5',
      is_primary: 1,
      current_level_order: 0,
      participates_in_points: 1,
      class_pet: { id: 5, actor_id: 'cat', alias_name: ' ' },
      actor: { id: 'cat' },
      level_rules: [
        { level_key: 'egg', level_label: '蛋', level_sort_order: 1, required_points: '0' },
        { level_key: '', level_label: '无' },
        { level_key: 'baby', display_level_label: null, en_level_label: 'Baby', level_sort_order: 2 },
      ],
    });
    // Missing or unusable values settle on defaults: no bind status means 'inactive', level order
    // 0 means null, and a 1 is no answer to `participates_in_points`. An actor without a title
    // shows its id.
    expect(item).toMatchObject({
      classPetId: 5,
      bindStatus: 'inactive',
      currentLevelOrder: null,
      participatesInPoints: null,
      classPet: { actorId: 'cat', aliasName: null },
      actor: { id: 'cat', title: 'cat' },
    });
    // The rule with an empty key is dropped despite its label; a null display label passes on to
    // the English one.
    expect(item?.levelRules.map((rule) => rule.label)).toEqual(['蛋', 'Baby']);
    // Embedded records without a usable id become null, while the binding around them is still
    // read.
    expect(readGrowthBinding({ id: 1, class_pet: { id: 0 }, actor: { id: ' ' } })).toMatchObject({
      classPet: null,
      actor: null,
    });
  });

  // Three states are kept apart: real booleans pass through, and anything else tried here, even 1
  // or 'true', becomes null, meaning that the server gave no decision.
  it.each<[string, unknown, boolean | null]>([
    ['true', true, true],
    ['false', false, false],
    ['1', 1, null],
    ['the text true', 'true', null],
  ])('the server decision %s', (_name, value, decision) => {
    expect(readGrowthBindings({ can_bind_new_pet: value }).canBindNewPet).toBe(decision);
  });

  it('reads a payload that is no map as an empty result, and a bindings value that is no list as a failure', () => {
    expect(readGrowthBindings('oops')).toEqual({
      totalPoints: 0,
      growthExperience: 0,
      canBindNewPet: null,
      bindLockReason: null,
      bindings: [],
    });
    // Unlike a payload that is no map at all, a present but malformed list must fail, or a
    // student's pets would seem to have vanished.
    expect(() => readGrowthBindings({ bindings: {} })).toThrow();
  });
});

describe('requests', () => {
  it('asks for the students and the pool at once and waits for both before failing', async () => {
    // Gets the resolver of the students' answer once that request is made; the empty function
    // satisfies the type until then.
    let releaseStudents: (value: unknown) => void = () => undefined;
    const calls = stubServer({
      [`GET ${base}/students`]: () => new Promise((resolve) => (releaseStudents = resolve)),
      [`GET ${base}/pets`]: new Error('pool down'),
    });
    let settled = false;
    const load = service()
      .loadClassData({ platformId: 2, classId: 4 })
      .finally(() => (settled = true));
    // One microtask is enough for both calls to be recorded if they start together; a load that
    // awaited the students first would show a single path here.
    await Promise.resolve();
    expect(calls.map((call) => call.path)).toEqual([`${base}/students`, `${base}/pets`]);
    expect(calls[0]?.headers).toMatchObject({ 'X-Platform-Id': '2', 'X-Role-Key': 'platform_owner' });
    // A timer runs after the pending microtasks, so the pool's failure has had time to spread. A
    // load that rejected at the first failure would be settled by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    // With the second request answered, the load may settle, and it must still report the pool's
    // failure.
    releaseStudents([{ user_id: 1 }]);
    await expect(load).rejects.toThrow('pool down');
  });

  it.each<[string, Parameters<typeof testUser>[0], string | undefined]>([
    [
      'the current identity of another platform before the default role',
      { currentContext: platformIdentity(7, 'teacher'), defaultRole: 'platform_owner' },
      'teacher',
    ],
    [
      'no role for a blank role of the platform, whatever the default role',
      { contexts: [platformIdentity(2, ' ')], defaultRole: 'platform_owner' },
      undefined,
    ],
  ])('sends %s', async (_name, fields, role) => {
    signInAs(testUser(fields));
    const calls = stubServer({ [`GET ${base}/students`]: [], [`GET ${base}/pets`]: [] });
    await service().loadClassData({ platformId: 2, classId: 4 });
    // Both requests must carry the same role; undefined stands for a header that is absent.
    expect(calls.map((call) => call.headers?.['X-Role-Key'])).toEqual([role, role]);
  });

  it('binds, unbinds and sets the primary pet at their paths with their bodies', async () => {
    const calls = stubServer({
      [`POST ${base}/students/7/pets/bind`]: {},
      [`POST ${base}/students/7/pets/9/unbind`]: {},
      [`POST ${base}/students/7/pets/9/set-primary`]: {},
    });
    // Every argument is a plain number, so the compiler cannot catch a swap. The distinct values
    // expose one in the path or body: here class 4, pool pet 5, platform 2, student 7; in the next
    // two calls binding 9 comes first.
    await service().bindStudentPet(4, 5, 2, 7);
    await service().unbindStudentPet(9, 4, 2, 7);
    await service().setPrimaryStudentPet(9, 4, 2, 7);
    expect(calls.map((call) => [call.path.replace(base, ''), call.data])).toEqual([
      ['/students/7/pets/bind', { class_pet_id: 5, is_primary: 1 }],
      ['/students/7/pets/9/unbind', {}],
      ['/students/7/pets/9/set-primary', {}],
    ]);
  });
});

describe('finding a binding change whose answer was lost', () => {
  const pets = `${base}/students/7/pets`;
  // A connection failure gives no server verdict, so a lookup that meets one must reject rather
  // than report "not found".
  const lost = new ApiException('网络连接失败', { clientFailure: 'connection' });
  const found = { found: true, result: undefined };
  const notFound = { found: false };
  // Turns a rejection into the text 'fails', so that each table can compare all three outcomes in
  // one way.
  const outcomeOf = (search: Promise<unknown>) => search.catch(() => 'fails');
  // An active, non-primary binding by default; `fields` is spread last and so overrides these
  // values.
  const binding = (id: number, classPetId: number, fields: Record<string, unknown> = {}) => ({
    id,
    class_pet_id: classPetId,
    bind_status: 'active',
    is_primary: 0,
    ...fields,
  });
  // Pool pet 3 was bound once (binding 11) before the tap; the same pet may be bound again.
  const before = readGrowthBindings({ bindings: [binding(11, 3)] }).bindings;

  // A match must be both new and of the chosen pet: binding 12 of pet 3 counts, binding 11 was
  // already in `before`, and binding 12 of pet 4 belongs to another pet.
  it.each<[string, unknown, unknown]>([
    [
      'a new active binding of the pet',
      { bindings: [binding(11, 3), binding(12, 3, { is_primary: 1 })] },
      found,
    ],
    ['only the binding there before', { bindings: [binding(11, 3)] }, notFound],
    ['a new binding of another pet', { bindings: [binding(11, 3), binding(12, 4)] }, notFound],
    ['the bindings cannot be read', lost, 'fails'],
  ])('a binding: %s', async (_case, answer, expected) => {
    stubServer({ [`GET ${pets}`]: answer });
    expect(await outcomeOf(service().findBoundPet(4, 3, 2, 7, before))).toEqual(expected);
  });

  // An ended binding and one missing from the list both prove the unbinding; one still active
  // means that it did not take effect.
  it.each<[string, unknown, unknown]>([
    ['has ended', { bindings: [binding(11, 3, { bind_status: 'inactive' })] }, found],
    ['is gone', { bindings: [] }, found],
    ['is still active', { bindings: [binding(11, 3)] }, notFound],
    ['cannot be read', lost, 'fails'],
  ])('an unbinding: binding 11 %s', async (_case, answer, expected) => {
    stubServer({ [`GET ${pets}`]: answer });
    expect(await outcomeOf(service().findUnboundPet(11, 4, 2, 7))).toEqual(expected);
  });

  // Some primary pet is not enough: when binding 12 holds the mark, the choice of binding 11
  // counts as not found.
  it.each<[string, unknown, unknown]>([
    ['is the primary pet', { bindings: [binding(11, 3, { is_primary: 1 })] }, found],
    ['is not the primary pet', { bindings: [binding(11, 3), binding(12, 4, { is_primary: 1 })] }, notFound],
    ['cannot be read', lost, 'fails'],
  ])('a primary choice: binding 11 %s', async (_case, answer, expected) => {
    stubServer({ [`GET ${pets}`]: answer });
    expect(await outcomeOf(service().findPrimaryPet(11, 4, 2, 7))).toEqual(expected);
  });
});
