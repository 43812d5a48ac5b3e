/*
 * Pins down how pet candidates and level rules are read, which bodies and requests the pets
 * service sends, and how it settles a change whose answer was lost. The readers and the input
 * class are called directly with raw JSON or plain fields. The request tests run the service
 * against stubServer, which answers by method and path and records the calls it gets. A user is
 * signed in before them, because the context headers come from that user's identities. The last
 * group feeds the service a state read back from the server and expects found, not found or a
 * failure.
 */
import { ApiException } from '@/core/network/api_exception';
import {
  ManagePetLevelRuleUpdateInput,
  ManagePetUpsertInput,
  type ManagePetCandidateFields,
  type ManagePetUpsertFields,
} from '@/features/manage/models/manage_pet_models';
import { platformIdentity, signInAs, stubServer, testUser } from '@/features/manage/test_support';
import { ManagePetsService, readPetCandidate, readPetLevelRules } from './manage_pets_service';

/**
 * Looked up when a test calls it, not while the test file is loading.
 */
const service = () => ManagePetsService.instance;

describe('readPetCandidate', () => {
  // Each row holds a raw item and the fields expected from it, where null means the candidate is
  // dropped. Fields a row does not name go unchecked, so the first row is the one that guards the
  // defaults.
  it.each<[string, Record<string, unknown>, Partial<ManagePetCandidateFields> | null]>([
    [
      'the defaults of a bare actor',
      { actor_id: ' cat ' },
      {
        actorId: 'cat',
        actorCode: '',
        title: 'Unnamed Pet',
        actorStatus: 'draft',
        seriesTags: [],
        levelCount: 0,
        coverUrl: null,
        classPetId: null,
        classPetStatus: null,
        aliasName: null,
        obtainMode: 'direct',
        randomWeight: null,
        randomTotalWeight: 0,
        randomProbabilityPercent: 0,
        redeemPointPrice: 0,
        isDefault: 0,
        sortOrder: 0,
        isEnabled: false,
        isSelectable: false,
      },
    ],
    ['an actor id of blanks drops the candidate', { actor_id: '  ', actor_title: '猫' }, null],
    ['no actor id drops it', { actor_title: '猫' }, null],
    [
      'a present but blank display title wins over the others',
      { actor_id: 'a', display_actor_title: ' ', en_actor_title: 'Cat', actor_title: '猫' },
      { title: 'Unnamed Pet' },
    ],
    [
      'a null title key is passed over',
      { actor_id: 'a', display_actor_title: null, en_actor_title: ' Cat ', actor_title: '猫' },
      { title: 'Cat' },
    ],
    ['the base title last', { actor_id: 'a', actor_title: '猫' }, { title: '猫' }],
    [
      'a present but blank display alias hides the alias',
      { actor_id: 'a', display_alias_name: '', alias_name: '团团' },
      { aliasName: null },
    ],
    ['the alias', { actor_id: 'a', alias_name: ' 团团 ' }, { aliasName: '团团' }],
    ['mode random with blanks', { actor_id: 'a', obtain_mode: ' random ' }, { obtainMode: 'random' }],
    ['mode redeem', { actor_id: 'a', obtain_mode: 'redeem' }, { obtainMode: 'redeem' }],
    ['mode in capitals', { actor_id: 'a', obtain_mode: 'RANDOM' }, { obtainMode: 'direct' }],
    ['an unknown mode', { actor_id: 'a', obtain_mode: 'gift' }, { obtainMode: 'direct' }],
    ['default flag 1', { actor_id: 'a', is_default: 1 }, { isDefault: 1 }],
    ['default flag as the text 1', { actor_id: 'a', is_default: '1' }, { isDefault: 1 }],
    ['default flag true', { actor_id: 'a', is_default: true }, { isDefault: 1 }],
    ['default flag false', { actor_id: 'a', is_default: false }, { isDefault: 0 }],
    ['default flag 0', { actor_id: 'a', is_default: 0 }, { isDefault: 0 }],
    [
      'numbers as texts and with fractions',
      {
        actor_id: 'a',
        class_pet_id: '12',
        random_weight: 30.9,
        random_total_weight: '120',
        random_probability_percent: '33.333',
        level_count: 'four',
      },
      {
        classPetId: 12,
        randomWeight: 30,
        randomTotalWeight: 120,
        randomProbabilityPercent: 33.333,
        levelCount: 0,
      },
    ],
    [
      'series tags trimmed, blanks and nulls dropped',
      { actor_id: 'a', series_tags: [' 森林 ', '', null, 'B'] },
      { seriesTags: ['森林', 'B'] },
    ],
    ['series tags that are no list', { actor_id: 'a', series_tags: '森林' }, { seriesTags: [] }],
    [
      'only the boolean true enables and selects',
      { actor_id: 'a', is_enabled: 1, is_selectable: 'true' },
      { isEnabled: false, isSelectable: false },
    ],
    [
      'a pooled pet',
      {
        actor_id: 'a',
        class_pet_id: 3,
        class_pet_status: ' active ',
        is_selectable: true,
        cover_url: ' https://x/c.svg ',
      },
      { classPetId: 3, classPetStatus: 'active', isSelectable: true, coverUrl: 'https://x/c.svg' },
    ],
  ])('%s', (_name, item, expected) => {
    const candidate = readPetCandidate(item);
    // toMatchObject needs an object to compare with, so a dropped candidate takes its own branch.
    if (expected === null) expect(candidate).toBeNull();
    else expect(candidate).toMatchObject(expected);
  });

  // Pool ids start at 1, so an id of 0 means outside the pool just as null does.
  it.each<[unknown, boolean]>([
    [null, false],
    [0, false],
    [1, true],
  ])('class pet id %j: in the pool %j', (classPetId, inPool) => {
    expect(readPetCandidate({ actor_id: 'a', class_pet_id: classPetId })!.isInPool).toBe(inPool);
  });
});

/**
 * A complete input that each test varies by the fields it is about. The class key '2:5' stands for
 * platform 2 and class 5, which is why createPet is expected under /2/5/ further down.
 */
const input = (fields: Partial<ManagePetUpsertFields> = {}) =>
  new ManagePetUpsertInput({
    classKey: '2:5',
    actorId: 'cat',
    aliasName: '',
    obtainMode: 'direct',
    sortOrder: 3,
    isDefault: 0,
    randomWeight: 1,
    redeemPointPrice: 0,
    ...fields,
  });

describe('create and update bodies', () => {
  // The last two columns are the create body and the update body. Only the create body names the
  // actor. An alias of blanks is left out when creating but sent as an empty text when updating,
  // so that an update can clear an alias set earlier. The weight and the price go along just with
  // the mode that uses them.
  it.each<[string, Partial<ManagePetUpsertFields>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'direct with an alias of blanks',
      { aliasName: '  ' },
      { actor_id: 'cat', obtain_mode: 'direct', sort_order: 3, is_default: 0 },
      { alias_name: '', obtain_mode: 'direct', sort_order: 3, is_default: 0 },
    ],
    [
      'random sends its weight, not the price',
      { aliasName: ' 团团 ', obtainMode: 'random', randomWeight: 40, redeemPointPrice: 9, isDefault: 1 },
      {
        actor_id: 'cat',
        alias_name: '团团',
        obtain_mode: 'random',
        random_weight: 40,
        sort_order: 3,
        is_default: 1,
      },
      { alias_name: '团团', obtain_mode: 'random', random_weight: 40, sort_order: 3, is_default: 1 },
    ],
    [
      'redeem sends its price, not the weight',
      { obtainMode: 'redeem', randomWeight: 40, redeemPointPrice: 0 },
      { actor_id: 'cat', obtain_mode: 'redeem', redeem_point_price: 0, sort_order: 3, is_default: 0 },
      { alias_name: '', obtain_mode: 'redeem', redeem_point_price: 0, sort_order: 3, is_default: 0 },
    ],
  ])('%s', (_name, fields, create, update) => {
    // Key order is part of the body.
    expect(Object.entries(input(fields).toCreateJson())).toEqual(Object.entries(create));
    // Entries are compared as lists because toEqual on the objects themselves would pass with the
    // keys in a different order.
    expect(Object.entries(input(fields).toUpdateJson())).toEqual(Object.entries(update));
  });
});

describe('readPetLevelRules', () => {
  it('reads the alias and the title by their first present keys, and drops rules without a key', () => {
    const result = readPetLevelRules({
      class_pet: { display_alias_name: null, alias_name: ' 团团 ', display_actor_title: 'x' },
      actor: { display_title: null, en_title: 'Cat', title: '猫' },
      rules: [
        { level_key: 'egg', display_level_label: '宠物蛋', required_points: '0' },
        { level_key: ' baby ', display_level_label: null, level_label: '幼年期', required_points: 8.7 },
        { level_key: 'adult', display_level_label: ' ' },
        { level_key: ' ', level_label: '无' },
        'junk',
      ],
    });
    // The null display title is passed over, and the actor's 'Cat' wins over the class pet's 'x'.
    // The points 8.7 are cut to 8. The 'adult' rule has a blank display label and shows its key
    // instead. The rule with a blank key and the 'junk' entry, which has no key at all, are gone.
    expect(result).toEqual({
      aliasName: '团团',
      title: 'Cat',
      rules: [
        { levelKey: 'egg', label: '宠物蛋', requiredPoints: 0 },
        { levelKey: 'baby', label: '幼年期', requiredPoints: 8 },
        { levelKey: 'adult', label: 'adult', requiredPoints: 0 },
      ],
    });
  });

  it('takes the class pet title when the actor has none, and no rules for an answer without them', () => {
    expect(readPetLevelRules({ class_pet: { en_actor_title: 'Bunny' } })).toEqual({
      aliasName: null,
      title: 'Bunny',
      rules: [],
    });
    // An answer that is no map gives the same empty result as an empty map would.
    expect(readPetLevelRules('nonsense')).toEqual({ aliasName: null, title: null, rules: [] });
  });

  // Missing rules read as none, but a map in their place must throw; otherwise an answer of the
  // wrong shape would look like a pet without level rules.
  it('fails on rules that are no list', () => {
    expect(() => readPetLevelRules({ rules: { egg: 0 } })).toThrow(TypeError);
  });
});

describe('requests', () => {
  // Platform 2 and class 5, the ids that the calls below pass or carry in their class key.
  const base = '/api/platform-classes/2/5/pets';

  beforeEach(() => {
    // The identity's role and the default role differ on purpose: seeing platform_admin in the
    // headers proves that the role came from the identity matching platform 2.
    signInAs(testUser({ contexts: [platformIdentity(2, 'platform_admin')], defaultRole: 'platform_owner' }));
  });

  it('sends each call to its path with the platform context headers', async () => {
    // The answers include awkward ones: a candidate with an empty actor id and one that is no map,
    // which must both be dropped, and null for the disable call, which must not make it fail.
    const calls = stubServer({
      [`GET ${base}/candidates`]: [{ actor_id: 'cat' }, { actor_id: '' }, 'junk'],
      [`POST ${base}`]: {},
      [`POST ${base}/7/update`]: {},
      [`POST ${base}/7/enable`]: {},
      [`POST ${base}/7/disable`]: null,
      [`GET ${base}/7/level-rules`]: { rules: [{ level_key: 'egg' }] },
      [`POST ${base}/7/level-rules/update`]: {},
    });
    expect(
      (await service().loadClassData({ platformId: 2, classId: 5 })).candidates.map((item) => item.actorId),
    ).toEqual(['cat']);
    await service().createPet(input({ obtainMode: 'random', randomWeight: 20 }));
    // The ids go in as platform, class and pool pet, so 2, 5, 7 becomes /2/5/pets/7.
    await service().updatePet(2, 5, 7, input());
    await service().enablePet(2, 5, 7);
    await service().disablePet(2, 5, 7);
    expect((await service().getLevelRules(2, 5, 7)).rules).toHaveLength(1);
    await service().updateLevelRules(2, 5, 7, [
      new ManagePetLevelRuleUpdateInput({ levelKey: 'egg', requiredPoints: 0 }),
      new ManagePetLevelRuleUpdateInput({ levelKey: 'baby', requiredPoints: 5 }),
    ]);
    // Comparing the whole list checks the order and number of the requests too, so a repeated or
    // additional call fails the test. The expected bodies may come from toCreateJson and
    // toUpdateJson because the tests above check what those produce.
    expect(calls.map((call) => [`${call.method} ${call.path}`, call.data])).toEqual([
      [`GET ${base}/candidates`, undefined],
      [`POST ${base}`, input({ obtainMode: 'random', randomWeight: 20 }).toCreateJson()],
      [`POST ${base}/7/update`, input().toUpdateJson()],
      [`POST ${base}/7/enable`, {}],
      [`POST ${base}/7/disable`, {}],
      [`GET ${base}/7/level-rules`, undefined],
      [
        `POST ${base}/7/level-rules/update`,
        {
          rules: [
            { level_key: 'egg', required_points: 0 },
            { level_key: 'baby', required_points: 5 },
          ],
        },
      ],
    ]);
    // toEqual on the full headers also fails on an additional header, not just on a missing or
    // wrong one.
    for (const call of calls) {
      expect(call.headers).toEqual({
        'X-Context-Type': 'platform',
        'X-Platform-Id': '2',
        'X-Role-Key': 'platform_admin',
      });
    }
  });

  it('counts no candidates as none and fails on candidates that are no list', async () => {
    stubServer({ [`GET ${base}/candidates`]: null });
    expect((await service().loadClassData({ platformId: 2, classId: 5 })).candidates).toEqual([]);
    // The second stub answers the same path with a single map. It has to be rejected, though it
    // looks like a candidate, because a list is expected.
    stubServer({ [`GET ${base}/candidates`]: { actor_id: 'cat' } });
    await expect(service().loadClassData({ platformId: 2, classId: 5 })).rejects.toThrow();
  });

  // Among the keys are a platform id of 0, a key with one part, one with three and one whose parts
  // are no numbers.
  it.each(['0:5', '2', '1:2:3', '', 'a:b'])(
    'refuses the class key %j before sending anything',
    async (key) => {
      const calls = stubServer({});
      await expect(service().createPet(input({ classKey: key }))).rejects.toThrow('Invalid class key');
      // The empty call list shows that the key is checked before a request goes out; the rejection
      // alone would not prove that.
      expect(calls).toEqual([]);
    },
  );

  it('sends no role for a matching identity whose role key is empty, whatever the default role', async () => {
    signInAs(testUser({ contexts: [platformIdentity(2, '')], defaultRole: 'platform_owner' }));
    const calls = stubServer({ [`GET ${base}/candidates`]: [] });
    await service().loadClassData({ platformId: 2, classId: 5 });
    // Falling back to platform_owner would add an X-Role-Key entry and break this comparison.
    expect(calls[0]?.headers).toEqual({ 'X-Context-Type': 'platform', 'X-Platform-Id': '2' });
  });

  it("sends the current identity's role of another platform before the default role", async () => {
    // The current identity belongs to platform 7 while the request goes to platform 2, so its role
    // can be sent only as a fallback. Getting 'teacher' and not 'platform_owner' shows which
    // fallback comes first.
    signInAs(testUser({ currentContext: platformIdentity(7, 'teacher'), defaultRole: 'platform_owner' }));
    const calls = stubServer({ [`GET ${base}/candidates`]: [] });
    await service().loadClassData({ platformId: 2, classId: 5 });
    expect(calls[0]?.headers?.['X-Role-Key']).toBe('teacher');
  });
});

describe('finding a change whose answer was lost', () => {
  const base = '/api/platform-classes/2/5/pets';
  beforeEach(() => signInAs(testUser({ contexts: [platformIdentity(2, 'platform_admin')] })));

  // Given to the stub in place of an answer, it makes the read-back itself fail as a broken
  // connection would.
  const lost = new ApiException('网络连接失败', { clientFailure: 'connection' });
  const found = { found: true, result: undefined };
  const notFound = { found: false };
  // Turns a rejection into the text 'fails', so that one table can list all three outcomes. A
  // failed read-back has to stay apart from "not found": it says nothing about whether the change
  // was made.
  const outcomeOf = (search: Promise<unknown>) => search.catch(() => 'fails');
  // The defaults agree with those of input(): actor 'cat', mode direct, sort order 3, not the
  // default pet. A row therefore differs from the sent settings only in the fields it overrides.
  // The pool id 9 is the one the searches below ask for.
  const pooled = (fields: Record<string, unknown> = {}) => ({
    actor_id: 'cat',
    class_pet_id: 9,
    class_pet_status: 'active',
    obtain_mode: 'direct',
    sort_order: 3,
    is_default: 0,
    ...fields,
  });

  // Being listed is not enough: in the second row the actor 'cat' is among the candidates but has
  // no pool id, so the add did not happen.
  it.each<[string, unknown, unknown]>([
    ['the actor is in the pool', [{ actor_id: 'dog' }, pooled()], found],
    ['the actor is still outside the pool', [{ actor_id: 'cat' }], notFound],
    ['the pool cannot be read', lost, 'fails'],
  ])('an add: %s', async (_case, candidates, expected) => {
    stubServer({ [`GET ${base}/candidates`]: candidates });
    expect(await outcomeOf(service().findAddedPet(input()))).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['holds the settings sent', [pooled({ alias_name: '小花', is_default: 1 })], found],
    ['holds the old alias', [pooled({ alias_name: '阿黄', is_default: 1 })], notFound],
    ['is not in the pool', [{ actor_id: 'cat' }], notFound],
    ['cannot be read', lost, 'fails'],
  ])('a settings update: the pool pet read back %s', async (_case, candidates, expected) => {
    stubServer({ [`GET ${base}/candidates`]: candidates });
    // The alias is sent with blanks around it, and the first row still matches on '小花', so the
    // comparison has to use the trimmed alias. In the second row the alias alone differs, which is
    // enough for not found.
    const sent = input({ aliasName: ' 小花 ', isDefault: 1 });
    expect(await outcomeOf(service().findUpdatedPet(2, 5, 9, sent))).toEqual(expected);
  });

  // The boolean is the state that was asked for, not the one read back. The same active pet thus
  // gives not found after a disable and found after an enable.
  it.each<[string, unknown, boolean, unknown]>([
    ['disabled, as asked', [pooled({ class_pet_status: 'disabled' })], false, found],
    ['still active after a disable', [pooled()], false, notFound],
    ['active, as asked', [pooled()], true, found],
    ['unreadable', lost, true, 'fails'],
  ])('a switch: the pool pet is %s', async (_case, candidates, active, expected) => {
    stubServer({ [`GET ${base}/candidates`]: candidates });
    expect(await outcomeOf(service().findPetStatus(2, 5, 9, active))).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    [
      'every level needs the points sent',
      {
        rules: [
          { level_key: 'egg', required_points: 0 },
          { level_key: 'baby', required_points: 30 },
        ],
      },
      found,
    ],
    ['a level keeps its old points', { rules: [{ level_key: 'baby', required_points: 20 }] }, notFound],
    ['the rules cannot be read', lost, 'fails'],
  ])('a level rules update: %s', async (_case, answer, expected) => {
    stubServer({ [`GET ${base}/9/level-rules`]: answer });
    // Just the 'baby' level is sent. The 'egg' rule in the first answer has no counterpart here
    // and must not prevent a match, while 20 points read back against 30 sent means that the
    // update did not arrive.
    const entries = [new ManagePetLevelRuleUpdateInput({ levelKey: 'baby', requiredPoints: 30 })];
    expect(await outcomeOf(service().findUpdatedLevelRules(2, 5, 9, entries))).toEqual(expected);
  });
});
