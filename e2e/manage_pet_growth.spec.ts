/*
 * Drives the pet growth page in a browser with Playwright, from the class list to a student's
 * profile and the bind sheet, and checks both what is shown and which POST requests were logged.
 * Tests enter through openGrowth, which lands on the list, and then openProfile, which needs that
 * list on screen. Seed data and the adoption answer are changed through test routes of the dev
 * server, so a test changes them before opening the page, or goes back and opens the profile
 * again. An empty result from bindingWrites shows that the app refused an action without asking
 * the server.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { SeedClassPet, SeedStudentPet } from '../dev-server/routes/roster/state';
import {
  apiBase,
  expect,
  expectNoSeriousAxeFindings,
  loggedRequests,
  openManagePage,
  putSection,
  sectionOf,
  signInAsDemoOwner,
  test,
} from './support';

// The owner's pet growth opens on the first class of the selector: 三年级一班 of platform 2 (class 4).
// Its pool: cat (class pet 13, direct), dog (14, random), rabbit (15, random), chick (16, redeem).
// 梁俊熙 (1063) raises the dog 小满 (binding 58, primary) and once had the chick (59, ended); 姚嘉怡 (1071)
// raises the chick Mochi; 姚宸睿 (1072, 15 points) has no pet yet.
const studentsPath = '/api/platform-classes/2/4/students';

const growthPage = (app: Page) => app.getByTestId('manage-pet-growth-page');
const card = (app: Page, userId: number) => app.getByTestId(`manage-pet-growth-card-${userId}`);
const cards = (app: Page) => app.locator('[data-testid^="manage-pet-growth-card-"]');
const profile = (app: Page) => app.getByTestId('manage-pet-growth-detail-page');
const bindingCard = (app: Page, id: number) => profile(app).getByTestId(`manage-pet-growth-binding-${id}`);
const sheet = (app: Page) => app.getByTestId('manage-pet-growth-bind-sheet');
/**
 * A string in hasText matches any part of the toast and ignores case, so the text passed in may be
 * a fragment.
 */
const toast = (app: Page, kind: 'success' | 'info' | 'error', text: string) =>
  app.getByTestId(`toast-${kind}`).filter({ hasText: text });

/**
 * Waiting for ten cards makes sure the list has loaded, and ties these tests to a seed class of
 * ten students.
 */
async function openGrowth(app: Page): Promise<void> {
  await signInAsDemoOwner(app);
  await openManagePage(app, 'pet-growth', 'manage-pet-growth-page');
  await expect(cards(app)).toHaveCount(10);
}

async function openProfile(app: Page, userId: number): Promise<void> {
  await card(app, userId).getByRole('button', { name: '查看成长' }).click();
  await expect(profile(app).getByTestId('manage-pet-growth-hero')).toBeVisible();
}

/**
 * When bindLockReason is left out, JSON drops the undefined key and the request carries
 * canBindNewPet alone.
 */
async function setAdoption(request: APIRequestContext, canBindNewPet: boolean, bindLockReason?: string) {
  await request.post(`${apiBase}/__test/pet-growth/adoption`, { data: { canBindNewPet, bindLockReason } });
}

/**
 * The slash after studentsPath limits this to writes below a student, such as a path ending in
 * /pets/bind.
 */
const bindingWrites = async (request: APIRequestContext) =>
  (await loggedRequests(request)).filter(
    (entry) => entry.method === 'POST' && entry.path.startsWith(`${studentsPath}/`),
  );

test.describe('pet growth', () => {
  test('lists primary pets, finds a student by a pet name, and keeps the highlight after a profile', async ({
    app,
  }) => {
    await openGrowth(app);
    await expect(card(app, 1063)).toContainText('当前主宠 小满');
    await expect(card(app, 1072)).toContainText('暂未绑定宠物');
    await expect(card(app, 1063)).toHaveAttribute('data-highlighted', 'true');
    await expectNoSeriousAxeFindings(app, 'the pet growth list');

    // The spaces and the lower case are deliberate: the pet is called Mochi, so the search has to
    // trim its input and ignore case.
    await growthPage(app).getByTestId('manage-pet-growth-search').fill(' mochi ');
    await expect(cards(app)).toHaveCount(1);
    await expect(card(app, 1071)).toBeVisible();
    await growthPage(app).getByTestId('manage-pet-growth-search').fill('');
    await expect(cards(app)).toHaveCount(10);

    // 1063 is highlighted on arrival. Checking both cards afterwards shows that the highlight
    // moved to 1066 and was not merely added there.
    await openProfile(app, 1066);
    await profile(app).getByTestId('manage-back').click();
    await expect(card(app, 1066)).toHaveAttribute('data-highlighted', 'true');
    await expect(card(app, 1063)).toHaveAttribute('data-highlighted', 'false');
  });

  test('refuses set-primary on the primary pet and unbind on an ended one without a request; the sheet counts owned pets', async ({
    app,
    request,
  }) => {
    // A second, ended chick for 梁俊熙, so that the chick counts twice.
    const bindings = await sectionOf<SeedStudentPet[]>(request, 'studentPets');
    const ended = bindings.find((item) => item.id === 59)!;
    // The copy differs from binding 59 in its id alone, so it counts as one more ended chick of
    // the same student. It is stored before the page opens, so the first load already has it.
    await putSection(request, 'studentPets', [...bindings, { ...ended, id: 900 }]);
    await openGrowth(app);
    await openProfile(app, 1063);

    await bindingCard(app, 58).getByRole('button', { name: '设为主宠' }).click();
    await expect(toast(app, 'info', '当前已经是主宠物')).toBeVisible();
    await bindingCard(app, 59).getByRole('button', { name: '解绑' }).click();
    await expect(toast(app, 'info', '当前宠物已经解绑')).toBeVisible();
    await bindingCard(app, 59).getByRole('button', { name: '设为主宠' }).click();
    await expect(toast(app, 'info', '已解绑的宠物不能设为主宠')).toBeVisible();
    // Read after all three toasts, so a request sent by any of the three refused taps would show
    // up here.
    expect(await bindingWrites(request)).toEqual([]);

    // The server lets this student adopt, whatever the dog's level.
    await setAdoption(request, true);
    // The profile was open when the adoption answer changed, so it is left and opened again to
    // pick up the new one.
    await profile(app).getByTestId('manage-back').click();
    await openProfile(app, 1063);
    await profile(app).getByTestId('manage-pet-growth-bind').click();
    // Option ids are class pet ids, not binding ids: 13 is the cat, preselected without a tap.
    await expect(sheet(app).getByTestId('manage-pet-growth-bind-option-13')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Ended bindings count as owned: 59 and 900 make two chicks, 58 makes one dog. The rabbit,
    // never owned, shows no count at all instead of a zero.
    await expect(sheet(app).getByTestId('manage-pet-growth-bind-option-16')).toContainText('已拥有同款 2 只');
    await expect(sheet(app).getByTestId('manage-pet-growth-bind-option-14')).toContainText('已拥有同款 1 只');
    await expect(sheet(app).getByTestId('manage-pet-growth-bind-option-15')).not.toContainText('已拥有同款');
    await expectNoSeriousAxeFindings(app, 'the bind sheet');
    await sheet(app).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(app)).toHaveCount(0);
    expect(await bindingWrites(request)).toEqual([]);
  });

  test('binding makes the new pet primary, and the Classroom card shows it', async ({ app, request }) => {
    await openGrowth(app);
    await openProfile(app, 1072);
    await expect(profile(app)).toContainText('当前还没有宠物绑定记录。');
    await profile(app).getByTestId('manage-pet-growth-bind').click();
    await expect(sheet(app).getByTestId('manage-pet-growth-bind-option-13')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Nothing is chosen by hand, so the preselected cat is what gets bound, as class_pet_id 13 in
    // the request below confirms.
    await sheet(app).getByTestId('manage-pet-growth-bind-confirm').click();
    await expect(toast(app, 'success', '已为 姚宸睿 绑定宠物')).toBeVisible();

    const current = profile(app).getByTestId('manage-pet-growth-current');
    await expect(current).toContainText('橘猫');
    await expect(current).toContainText('幼年期');
    // The student has 15 points, the current level starts at 8 and the next at 18: (15 - 8) / (18
    // - 8) gives 70 percent, and 18 - 15 leaves the 3 points of the next line.
    await expect(current.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '70');
    await expect(current.getByTestId('manage-pet-growth-progress-line')).toHaveText('距离 成长期 还差 3 点');
    await expect(profile(app).locator('[data-testid^="manage-pet-growth-binding-"]')).toContainText([
      '主宠物',
    ]);
    const bind = (await bindingWrites(request)).find((entry) => entry.path.endsWith('/pets/bind'));
    expect(bind?.body).toEqual({ class_pet_id: 13, is_primary: 1 });

    await profile(app).getByTestId('manage-back').click();
    await expect(card(app, 1072)).toContainText('当前主宠 橘猫');
    await growthPage(app).getByTestId('manage-back').click();
    await app.getByRole('tab', { name: '课堂', exact: true }).click();
    await app
      .getByTestId('classroom-page')
      .getByRole('textbox', { name: '搜索学生、学号、小组' })
      .fill('姚宸睿');
    // The Classroom may draw a student as a full or a compact card, so either test id is accepted.
    const classroomCard = app
      .getByTestId('classroom-page')
      .locator('[data-testid="student-card-1072"], [data-testid="student-compact-card-1072"]');
    await expect(classroomCard).toContainText('橘猫');
  });

  test('explains a refused adoption under the faded button and in a toast, and a pool with no enabled pet', async ({
    app,
    request,
  }) => {
    await setAdoption(request, false, '本学期领养名额已用完');
    await openGrowth(app);
    await openProfile(app, 1072);
    const bindButton = profile(app).getByTestId('manage-pet-growth-bind');
    await expect(bindButton).toHaveAttribute('data-refused', 'true');
    await expect(profile(app).getByTestId('manage-pet-growth-bind-reason')).toHaveText(
      '本学期领养名额已用完',
    );
    // The button looks faded but must stay enabled: Playwright's click waits for an enabled
    // element, and the tap has to bring up the reason.
    await bindButton.click();
    await expect(toast(app, 'info', '本学期领养名额已用完')).toBeVisible();
    await expect(sheet(app)).toHaveCount(0);

    const pool = await sectionOf<SeedClassPet[]>(request, 'classPets');
    await putSection(
      request,
      'classPets',
      pool.map((pet) => (pet.classId === 4 ? { ...pet, status: 'disabled' } : pet)),
    );
    // The list reloads its pool on the way back.
    const poolReloaded = app.waitForResponse(
      (response) =>
        response.url() === `${apiBase}/api/platform-classes/2/4/pets` &&
        response.request().method() === 'GET',
    );
    // The wait for the pool is set up before this click, because a reply that arrived earlier
    // would be missed.
    await profile(app).getByTestId('manage-back').click();
    await poolReloaded;
    // Once the busy mark is gone the list has settled, so the profile opened next works with the
    // disabled pool.
    await expect(growthPage(app).getByTestId('manage-pet-growth-busy')).toHaveCount(0);
    await openProfile(app, 1072);
    // Adoption is still refused for the used-up quota, yet the text now names the empty pool, so
    // that reason takes precedence.
    await expect(profile(app).getByTestId('manage-pet-growth-bind-reason')).toHaveText(
      '当前班级还没有可绑定的已启用宠物',
    );
    await profile(app).getByTestId('manage-pet-growth-bind').click();
    await expect(toast(app, 'info', '当前班级还没有可绑定的已启用宠物')).toBeVisible();
    expect(await bindingWrites(request)).toEqual([]);
  });
});
