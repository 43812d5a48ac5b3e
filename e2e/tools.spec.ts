import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousAxeFindings, signInAsDemoTeacher, switchAppLanguage, test } from './support';

const statsKey = 'CapacitorStorage.teacher_relief.stats.v1';

const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });
/** The page on top of the navigator: the others stay mounted but hidden. */
const topPage = (page: Page): Locator => page.locator('.nav-page').last();
const headerBack = (page: Page): Locator => topPage(page).getByTestId('app-page-header-back');

/** axe-core on a relief screen once the fade from the screen before has ended. */
async function checkScreen(page: Page, where: string): Promise<void> {
  await expect(page.locator('.switcher-leaving')).toHaveCount(0);
  await expectNoSeriousAxeFindings(page, where);
}

/**
 * Records, from before the app starts, every sound the browser's click tick starts and every vibration
 * the haptics ask for: what the app's click-sound and haptics adapters hand to the platform.
 */
async function spyOnFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spy = { clicks: 0, vibrations: [] as unknown[] };
    (window as unknown as { __feedback: typeof spy }).__feedback = spy;
    const count = (prototype: { start(...args: number[]): void }) => {
      const start = prototype.start;
      prototype.start = function (this: unknown, ...args: number[]) {
        spy.clicks += 1;
        return start.apply(this, args);
      };
    };
    count(AudioScheduledSourceNode.prototype);
    // A buffer's source has a start of its own.
    count(AudioBufferSourceNode.prototype);
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        spy.vibrations.push(pattern);
        return true;
      },
    });
  });
}

const feedback = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __feedback: { clicks: number; vibrations: unknown[] } }).__feedback,
  );
const clicks = async (page: Page) => (await feedback(page)).clicks;

/** The local calendar date as the stored statistics write it. */
const todayKey = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });

async function openStation(page: Page): Promise<void> {
  await tab(page, '工具').click();
  await page.getByTestId('tools-card-relief').click();
  await expect(topPage(page).getByTestId('teacher-relief-hub')).toBeVisible();
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText('老师解压站');
}

test.describe('Tools tab', () => {
  test('shows the classroom messages and the relief station in both languages', async ({ app }) => {
    await signInAsDemoTeacher(app);
    await app.getByTestId('home-quick-action-tools').click();
    const tools = app.getByTestId('tools-page');
    await expect(tools.getByRole('heading', { name: '课堂工具' })).toBeVisible();
    await expect(tools.getByRole('button', { name: '教室消息' })).toBeVisible();
    await expect(tools.getByRole('button', { name: '老师解压站' })).toBeVisible();
    await checkScreen(app, 'the Tools tab');

    // The messages card opens the classroom messages page.
    await tools.getByRole('button', { name: '教室消息' }).click();
    await expect(app.getByTestId('command-page')).toBeVisible();
    await headerBack(app).click();
    await expect(tools).toBeVisible();

    await switchAppLanguage(app, 'en');
    await tab(app, 'Tools').click();
    await expect(tools.getByRole('heading', { name: 'Classroom Tools' })).toBeVisible();
    await expect(tools.getByRole('button', { name: 'Classroom Messages' })).toBeVisible();
    await expect(tools.getByRole('button', { name: '老师解压站' })).toBeVisible();
    await checkScreen(app, 'the Tools tab in English');
    await tools.getByRole('button', { name: '老师解压站' }).click();
    await expect(topPage(app).getByRole('heading', { level: 1 })).toHaveText('老师解压站');
  });
});

test.describe('teacher relief station', () => {
  test('shows the top card whole on a small phone in both languages', async ({ app }) => {
    await app.setViewportSize({ width: 360, height: 640 });
    await signInAsDemoTeacher(app);
    for (const language of ['zh', 'en'] as const) {
      if (language === 'en') await switchAppLanguage(app, 'en');
      await tab(app, language === 'en' ? 'Tools' : '工具').click();
      await app.getByTestId('tools-card-relief').click();
      const hero = topPage(app).getByTestId('teacher-relief-hero');
      await expect(hero).toBeVisible();
      await app.evaluate(() => document.fonts.ready);
      const box = (await hero.boundingBox())!;
      for (const text of ['RELAX STATION', '把压力拆成几个轻一点的小玩法。先拍走烦躁，再慢慢把情绪放平。']) {
        const part = (await hero.getByText(text).boundingBox())!;
        expect(part.y, `${text} (${language})`).toBeGreaterThanOrEqual(box.y);
        expect(part.y + part.height, `${text} (${language})`).toBeLessThanOrEqual(box.y + box.height);
      }
      await headerBack(app).click();
    }
  });

  test('plays the paper strike: screened note, full meter, one record per finish, replay and change', async ({
    app,
  }) => {
    await spyOnFeedback(app);
    await signInAsDemoTeacher(app);
    await openStation(app);
    await checkScreen(app, 'the hub');

    // The game opens on its setup in the very next frame, with no slide of the page.
    const opened = await app.evaluate(
      () =>
        new Promise<{ setup: boolean; left: number; moving: number; transform: string }>((resolve) => {
          document.querySelector<HTMLElement>('[data-testid="teacher-relief-app-paper-strike"]')!.click();
          requestAnimationFrame(() => {
            const setup = document.querySelector('[data-testid="teacher-relief-setup"]');
            const page = setup?.closest<HTMLElement>('.nav-page');
            resolve({
              setup: setup !== null,
              left: page?.getBoundingClientRect().left ?? -1,
              moving: page?.getAnimations().length ?? -1,
              transform: page ? getComputedStyle(page).transform : '',
            });
          });
        }),
    );
    expect(opened).toEqual({ setup: true, left: 0, moving: 0, transform: 'none' });
    await expect(topPage(app).getByRole('heading', { level: 1 })).toHaveText('拍纸片');
    await headerBack(app).click();
    await expect(topPage(app).getByTestId('teacher-relief-hub')).toBeVisible();

    await topPage(app).getByTestId('teacher-relief-app-paper-strike').click();
    const game = topPage(app);
    await checkScreen(app, 'the paper strike setup');
    await game.getByRole('button', { name: '徒手拍拍' }).click();
    await game.getByTestId('teacher-relief-note').fill('王小明太烦');
    await game.getByTestId('teacher-relief-action-开始退散').click();
    await expect(game.getByText('这句可能涉及具体个人或过激表达，已帮你换成压力怪处理。')).toBeVisible();
    await expect(game.getByText('这团压力', { exact: true })).toBeVisible();

    const stage = game.getByTestId('teacher-relief-target');
    await stage.scrollIntoViewIfNeeded();
    const box = (await stage.boundingBox())!;
    for (let tap = 1; tap <= 95; tap += 1)
      await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 30);
    await expect(game.getByTestId('teacher-relief-meter-line')).toHaveText('继续拍也行，想停就点收工。');
    await app.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 30);
    await expect(game.getByTestId('teacher-relief-meter-line')).toHaveText(
      '压力释放已经满格，想停就点收工。',
    );
    await expect(stage.getByText('压力释放已经满格，想停就点收工。')).toBeVisible();
    await expect(game.getByText('COMBO 96').first()).toBeVisible();
    await checkScreen(app, 'the paper strike battle');
    expect(await clicks(app)).toBeGreaterThan(0);

    // Two presses in one go count one game.
    await game.getByTestId('teacher-relief-action-收工，缓一口气').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const result = game.getByTestId('teacher-relief-result-stats');
    await expect(result).toHaveText('今日回血 1 次 · 连续 1 天');
    await checkScreen(app, 'the paper strike result');
    const today = await todayKey(app);
    expect(await app.evaluate((key) => localStorage.getItem(key), statsKey)).toBe(
      `{"schemaVersion":1,"totalCount":1,"todayCount":1,"streakDays":1,"lastCompletedDate":"${today}","byTemplate":{"training":1}}`,
    );

    await game.getByRole('button', { name: '再来一次' }).click();
    await expect(game.getByTestId('teacher-relief-battle')).toBeVisible();
    await expect(game.getByText('这句可能涉及具体个人或过激表达，已帮你换成压力怪处理。')).toBeVisible();
    await expect(game.getByText('COMBO 0').first()).toBeVisible();
    await game.getByTestId('teacher-relief-action-收工，缓一口气').click();
    await expect(result).toHaveText('今日回血 2 次 · 连续 1 天');
    await game.getByRole('button', { name: '换一只' }).click();
    await expect(game.getByTestId('teacher-relief-note')).toHaveValue('');
    await expect(game.getByText('累计回血 2 次')).toBeVisible();
  });

  test('stops the clicks of a strike when the game is left', async ({ app }) => {
    await spyOnFeedback(app);
    await signInAsDemoTeacher(app);
    await openStation(app);
    await topPage(app).getByTestId('teacher-relief-app-paper-strike').click();
    await topPage(app).getByRole('button', { name: '网球拍' }).click();
    await topPage(app).getByTestId('teacher-relief-action-开始退散').click();
    await expect(topPage(app).getByTestId('teacher-relief-target')).toBeVisible();

    // One strike of the tennis racket clicks four times, 54 ms apart; the page closes after the second.
    await app.evaluate(() => {
      const pages = document.querySelectorAll('.nav-page');
      const page = pages[pages.length - 1]!;
      const stage = page.querySelector('[data-testid="teacher-relief-target"]')!;
      const back = page.querySelector<HTMLElement>('[data-testid="app-page-header-back"]')!;
      const touch = {
        bubbles: true,
        pointerId: 71,
        pointerType: 'touch',
        isPrimary: true,
        clientX: 120,
        clientY: 300,
      };
      stage.dispatchEvent(new PointerEvent('pointerdown', touch));
      stage.dispatchEvent(new PointerEvent('pointerup', touch));
      setTimeout(() => back.click(), 80);
    });
    await expect(topPage(app).getByTestId('teacher-relief-hub')).toBeVisible();
    await app.waitForTimeout(400);
    expect(await clicks(app)).toBe(2);
  });

  test('pops bubbles: a partial clear, a popped bubble that stays silent, and a full clear', async ({
    app,
  }) => {
    await spyOnFeedback(app);
    await signInAsDemoTeacher(app);
    await openStation(app);
    await topPage(app).getByTestId('teacher-relief-app-bubble-room').click();
    const game = topPage(app);
    await expect(game.getByRole('heading', { level: 1 })).toHaveText('压力泡泡室');
    const bubble = (id: string) => game.getByTestId(`teacher-relief-bubble-${id}`);

    await checkScreen(app, 'the bubble room');
    const first = (await bubble('training').boundingBox())!;
    await bubble('training').tap();
    await expect.poll(() => clicks(app)).toBe(3);
    const afterPop = await feedback(app);
    // The popped bubble has shrunk away; a tap where it was plays nothing.
    await app.touchscreen.tap(first.x + first.width / 2, first.y + first.height / 2);
    await bubble('training').dispatchEvent('click');
    await app.waitForTimeout(300);
    expect(await feedback(app)).toEqual(afterPop);

    await bubble('paperwork').tap();
    await bubble('parent').tap();
    await expect(game.getByTestId('teacher-relief-bubble-counter')).toHaveText('点破气泡 3/8');
    await game.getByTestId('teacher-relief-action-完成清空').click();
    await expect(game.getByRole('heading', { name: '已清空 3 个压力泡泡' })).toBeVisible();
    await checkScreen(app, 'the bubble room result');

    await game.getByRole('button', { name: '再来一次' }).click();
    await expect(game.getByTestId('teacher-relief-bubble-counter')).toHaveText('点破气泡 0/8');
    for (const id of ['training', 'paperwork', 'parent', 'student', 'rush', 'snark', 'fatigue', 'self'])
      await bubble(id).tap();
    // No button: the room ends by itself after the last pop.
    await expect(game.getByRole('heading', { name: '泡泡全部清空' })).toBeVisible();
    await expect(game.getByText('轻松指数 96%')).toBeVisible();
    await game.getByRole('button', { name: '解压广场' }).click();
    await expect(topPage(app).getByTestId('teacher-relief-hub')).toBeVisible();
  });
});
