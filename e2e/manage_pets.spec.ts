/*
 * Exercises the pet pool page of one class: filtering, adding an actor, editing weights, switching
 * pets on and off, and changing level rules. Each test enters through openPool, which expects
 * eight cards, and reaches a card's actions through cardAction, which swipes the card open first.
 * Results are read from the cards and compared with the server's request log, where poolWrites
 * gives the POST requests and candidateLoads tells whether the pool was fetched again. The last
 * test leaves management for the Classroom to see the new rules take effect there.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  expect,
  expectNoSeriousAxeFindings,
  loggedRequests,
  openManagePage,
  sectionOf,
  signInAsDemoOwner,
  swipeOpen,
  test,
  type LoggedRequest,
} from './support';

// The owner's pet pool opens on the first class of the selector: 三年级一班 of platform 2 (class 4), whose
// pool holds cat (class pet 13, direct, default), dog (14, random 30), rabbit (15, random 10) and chick
// (16, 20 coins); the catalogue adds a published penguin, a draft fox, an archived owl and a hamster
// without levels.
const poolPath = '/api/platform-classes/2/4/pets';

const pool = (app: Page) => app.getByTestId('manage-pets-page');
/**
 * Cards are keyed by actor id because an actor outside the pool has no class pet id yet.
 */
const card = (app: Page, actorId: string) => pool(app).getByTestId(`manage-pet-card-${actorId}`);
const cards = (app: Page) => pool(app).locator('[data-testid^="manage-pet-card-"]');
const toast = (app: Page, kind: 'success' | 'info' | 'error', text: string | RegExp) =>
  app.getByTestId(`toast-${kind}`).filter({ hasText: text });

/**
 * Eight is the four pets of the pool plus the four catalogue actors outside it, so this also waits
 * for both to be listed.
 */
async function openPool(app: Page): Promise<void> {
  await signInAsDemoOwner(app);
  await openManagePage(app, 'pets', 'manage-pets-page');
  await expect(cards(app)).toHaveCount(8);
}

/**
 * Returns the actor ids in the order shown. evaluateAll does not wait for anything, which is why
 * callers wrap this in expect.poll after changing a filter.
 */
async function shownActors(app: Page): Promise<string[]> {
  return cards(app).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')!.replace('manage-pet-card-', '')),
  );
}

/**
 * The field is a pattern for the start of the button's name, as the rest changes with the chosen
 * value. The option is looked up in the whole page, so it need not be rendered inside the pool.
 */
async function pick(app: Page, field: RegExp, option: string): Promise<void> {
  await pool(app).getByRole('button', { name: field }).click();
  await app.getByRole('option', { name: option, exact: true }).click();
}

/** Opens the card's actions and taps one ("编辑", "启用", "禁用", "等级规则"). */
async function cardAction(app: Page, target: Locator, action: string): Promise<void> {
  await swipeOpen(app, target);
  await target.getByRole('button', { name: action, exact: true }).click();
}

/**
 * There is no slash after the prefix, so both an add, posted to poolPath itself, and writes below
 * it such as /13/level-rules/update are included.
 */
const poolWrites = async (request: APIRequestContext): Promise<LoggedRequest[]> =>
  (await loggedRequests(request)).filter(
    (entry) => entry.method === 'POST' && entry.path.startsWith(poolPath),
  );

const candidateLoads = async (request: APIRequestContext): Promise<number> =>
  (await loggedRequests(request)).filter((entry) => entry.path === `${poolPath}/candidates`).length;

test.describe('pet pool', () => {
  test('filters by status and mode; an actor that cannot join explains itself; the editor adds one', async ({
    app,
    request,
  }) => {
    await openPool(app);
    // Dog and rabbit are the random pets, with weights 30 and 10: 30 of 40 is 75 percent.
    await expect(card(app, 'dog')).toContainText('30 / 40');
    await expect(card(app, 'dog')).toContainText('75%');
    await expect(card(app, 'chick')).toContainText('20 金币');
    await expect(card(app, 'penguin')).toContainText('未入池');
    await expectNoSeriousAxeFindings(app, 'the pet pool');

    await app.getByTestId('manage-pets-filter-toggle').click();
    await pick(app, /^状态:/, '启用');
    await expect.poll(() => shownActors(app)).toEqual(['cat', 'dog', 'rabbit', 'chick']);
    // The status filter is reset first, so that the mode filter starts from all eight actors.
    await pick(app, /^状态:/, '全部状态');
    await pick(app, /^获取方式:/, '直接领养');
    // The four actors outside the pool are listed as direct too, next to the cat, which is the one
    // direct pet inside it.
    await expect.poll(() => shownActors(app)).toEqual(['cat', 'penguin', 'fox', 'owl', 'hamster']);
    await pick(app, /^获取方式:/, '全部获取方式');
    await expect(cards(app)).toHaveCount(8);

    // The fox is a draft: enabling it must end in a message, with neither an editor nor a request.
    await cardAction(app, card(app, 'fox'), '启用');
    await expect(toast(app, 'info', '该角色未发布或未配置等级，暂时不能启用')).toBeVisible();
    await expect(app.getByTestId('manage-pet-editor-page')).toHaveCount(0);
    expect(await poolWrites(request)).toEqual([]);

    // Enabling an actor that is not in the pool yet opens the editor, since there is no class pet
    // whose status could be switched.
    await cardAction(app, card(app, 'penguin'), '启用');
    const editor = app.getByTestId('manage-pet-editor-page');
    await expect(editor.getByRole('heading', { name: '新增宠物' })).toBeVisible();
    await editor.getByRole('radio', { name: '随机获得' }).click();
    // Choosing random fills in a weight of 10. It is submitted untouched and appears as
    // random_weight below.
    await expect(editor.getByTestId('manage-pet-editor-randomWeight')).toHaveValue('10');
    await editor.getByTestId('manage-pet-editor-alias').fill('  波波 ');
    await expectNoSeriousAxeFindings(app, 'the pet editor');
    await editor.getByTestId('manage-pet-editor-submit').click();
    await expect(toast(app, 'success', '宠物已加入宠物池')).toBeVisible();
    await expect(editor).toHaveCount(0);
    await expect(card(app, 'penguin')).toContainText('启用');
    await expect(card(app, 'penguin')).toContainText('波波 · PET-PENGUIN');
    // The penguin's weight joins the total: 30 + 10 + 10 = 50.
    await expect(card(app, 'penguin')).toContainText('10 / 50');
    // The complete list is compared, so this also proves that the add was the sole write of the
    // test and that the alias was sent trimmed.
    expect((await poolWrites(request)).map((entry) => [entry.path, entry.body])).toEqual([
      [
        poolPath,
        {
          actor_id: 'penguin',
          alias_name: '波波',
          obtain_mode: 'random',
          random_weight: 10,
          sort_order: 0,
          is_default: 0,
        },
      ],
    ]);
  });

  test('an edited weight shows against the new total; disable and enable switch the pill', async ({
    app,
  }) => {
    await openPool(app);
    await cardAction(app, card(app, 'dog'), '编辑');
    const editor = app.getByTestId('manage-pet-editor-page');
    await expect(editor.getByRole('heading', { name: '编辑宠物' })).toBeVisible();
    // An empty weight is refused next to the field and the editor stays open, so the next value
    // can be typed straight away.
    await editor.getByTestId('manage-pet-editor-randomWeight').fill('');
    await editor.getByTestId('manage-pet-editor-submit').click();
    await expect(editor.getByText('权重必须大于 0')).toBeVisible();
    await editor.getByTestId('manage-pet-editor-randomWeight').fill('50');
    await editor.getByTestId('manage-pet-editor-submit').click();
    await expect(toast(app, 'success', '宠物配置已更新')).toBeVisible();
    // The total is now 50 + 10 = 60, and the rabbit's card has to follow although the rabbit
    // itself was not edited.
    await expect(card(app, 'dog')).toContainText('50 / 60');
    await expect(card(app, 'rabbit')).toContainText('10 / 60');

    await cardAction(app, card(app, 'dog'), '禁用');
    await expect(toast(app, 'success', '柴犬 已禁用')).toBeVisible();
    await expect(card(app, 'dog').getByTestId('status-badge')).toHaveText('禁用');
    // A disabled pet leaves the total, so the rabbit holds 10 of 10.
    await expect(card(app, 'rabbit')).toContainText('100%');
    await cardAction(app, card(app, 'dog'), '启用');
    await expect(toast(app, 'success', '柴犬 已启用')).toBeVisible();
    await expect(card(app, 'dog').getByTestId('status-badge')).toHaveText('启用');
  });

  test('the detail page switches a pet without a reload, and an add closes it and reloads the pool', async ({
    app,
    request,
  }) => {
    await openPool(app);
    await card(app, 'rabbit').click();
    const detail = app.getByTestId('manage-pet-detail-page');
    const hero = detail.getByTestId('manage-pet-detail-hero');
    await expect(hero).toContainText('星河少年宫 / 三年级一班');
    await expect(hero.getByTestId('status-badge').first()).toHaveText('启用');
    // Taken with the detail page already open, so the comparison below covers just what the switch
    // itself causes.
    const loadsBefore = await candidateLoads(request);
    await detail.getByRole('button', { name: '禁用宠物' }).click();
    await expect(toast(app, 'success', '小白兔 已禁用')).toBeVisible();
    await expect(hero.getByTestId('status-badge').first()).toHaveText('禁用');
    await expect(detail.getByTestId('manage-pet-field-class_pet_status')).toContainText('disabled');
    await expect(detail.getByRole('button', { name: '启用宠物' })).toBeVisible();
    // An unchanged count means the detail page showed the new status without fetching the
    // candidates again.
    expect(await candidateLoads(request)).toBe(loadsBefore);
    await detail.getByTestId('manage-back').click();
    // Coming back, the pool shows what was changed there.
    await expect(card(app, 'rabbit').getByTestId('status-badge')).toHaveText('禁用');

    await card(app, 'penguin').click();
    // The penguin is not in the pool, so there is no class pet id to show and no configuration to
    // edit.
    await expect(detail.getByTestId('manage-pet-field-class_pet_id')).toContainText('-');
    await expect(detail.getByRole('button', { name: '编辑配置' })).toHaveCount(0);
    await expectNoSeriousAxeFindings(app, 'the pet detail');
    await detail.getByRole('button', { name: '加入宠物池' }).click();
    await app.getByTestId('manage-pet-editor-submit').click();
    await expect(toast(app, 'success', '宠物已加入宠物池')).toBeVisible();
    // Submitting the editor closes the detail page along with it and leads straight back to the
    // pool.
    await expect(detail).toHaveCount(0);
    await expect(card(app, 'penguin').getByTestId('status-badge')).toHaveText('启用');
  });

  test("level rules save every level in order; a refusal keeps the typed points; the Classroom card's level follows", async ({
    app,
    request,
  }) => {
    // A student of class 4 whose cat has grown past its egg.
    const bindings = await sectionOf<
      { userId: number; classId: number; classPetId: number; bindStatus: string; isPrimary: boolean }[]
    >(request, 'studentPets');
    const logs = await sectionOf<{ userId: number; honorDelta: number; revoked: boolean }[]>(
      request,
      'pointLogs',
    );
    // Adds up a student's honour points without revoked entries: +5, a revoked +3 and -1 give 4.
    const points = (userId: number) =>
      logs
        .filter((log) => log.userId === userId && !log.revoked)
        .reduce((sum, log) => sum + log.honorDelta, 0);
    const owned = (userId: number) => bindings.filter((binding) => binding.userId === userId);
    // Exactly one binding, ended ones included, makes the cat the pet on the student's card. At
    // least 8 points puts it at the second level or higher, so finding an egg at the end must come
    // from the new rules. Without such a student in the seed, the test stops here with an error.
    const student = bindings.find(
      (binding) =>
        binding.classId === 4 &&
        binding.classPetId === 13 &&
        binding.bindStatus === 'active' &&
        owned(binding.userId).length === 1 &&
        points(binding.userId) >= 8,
    )!.userId;

    await openPool(app);
    await cardAction(app, card(app, 'cat'), '等级规则');
    const rules = app.getByTestId('manage-pet-rules-page');
    await expect(rules.getByRole('heading', { name: '橘猫 等级规则' })).toBeVisible();
    await expect(rules).toContainText('共 4 个等级规则');
    const field = (label: string) => rules.getByLabel(`${label} 所需积分`);
    await expect(field('幼年期')).toHaveValue('8');
    await expectNoSeriousAxeFindings(app, 'the level rules');

    // The empty egg field goes out as 0, while 3 after 5 breaks the rising order and provokes the
    // refusal.
    await field('宠物蛋').fill('');
    await field('幼年期').fill('5');
    await field('成长期').fill('3');
    await rules.getByTestId('manage-pet-rules-save').click();
    await expect(toast(app, 'error', /「成长期」所需积分必须高于上一等级/)).toBeVisible();
    await expect(field('宠物蛋')).toHaveValue('');
    await expect(field('成长期')).toHaveValue('3');
    // The request is in the log in spite of the wrong order, so the app sends the rules as typed.
    // at(-1) takes the latest write.
    const sent = (await poolWrites(request)).at(-1)!;
    expect(sent.path).toBe(`${poolPath}/13/level-rules/update`);
    expect(sent.body).toEqual({
      rules: [
        { level_key: 'egg', required_points: 0 },
        { level_key: 'baby', required_points: 5 },
        { level_key: 'growing', required_points: 3 },
        { level_key: 'adult', required_points: 30 },
      ],
    });

    // Rising by one is enough for a valid order, and thresholds this high put the student's cat
    // back at the egg level.
    await field('幼年期').fill('9000');
    await field('成长期').fill('9001');
    await field('成年期').fill('9002');
    await rules.getByTestId('manage-pet-rules-save').click();
    await expect(toast(app, 'success', '等级规则已更新')).toBeVisible();
    // After a successful save the fields show the stored rules, so the egg field left empty now
    // reads 0.
    await expect(field('宠物蛋')).toHaveValue('0');
    await expect(field('成年期')).toHaveValue('9002');

    // Two steps back are needed, from the rules to the pool and from the pool out of management,
    // before the tabs can be used.
    await rules.getByTestId('manage-back').click();
    await pool(app).getByTestId('manage-back').click();
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    const classroomCard = app
      .getByTestId('classroom-page')
      .locator(`[data-testid="student-card-${student}"], [data-testid="student-compact-card-${student}"]`);
    await expect(classroomCard.getByTestId('student-pet-stage')).toContainText('宠物蛋');
  });
});
