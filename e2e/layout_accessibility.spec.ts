import type { Locator, Page } from '@playwright/test';
import { appBase, expect, expectNoSeriousAxeFindings, expectSettledHome, test } from './support';

// The phone sizes the app is laid out for: a common large one and a small one, in both languages.
const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

interface Texts {
  readonly phone: string;
  readonly password: string;
  readonly logIn: string;
  readonly classroom: string;
  readonly home: string;
  readonly pointsSort: string;
  readonly periodPointsLabel: RegExp;
  readonly entrySwitch: string;
  readonly deduct: string;
  readonly filters: string;
  readonly all: string;
  readonly close: string;
  readonly menu: string;
}

const languages: Record<'zh' | 'en', Texts> = {
  zh: {
    phone: '手机号',
    password: '密码',
    logIn: '登录',
    classroom: '课堂',
    home: '首页',
    pointsSort: '积分',
    periodPointsLabel: /^积分 · 总\d+$/,
    entrySwitch: '加减分方式',
    deduct: '- 扣分',
    filters: '模板筛选',
    all: '全部',
    close: '关闭',
    menu: '功能菜单',
  },
  en: {
    phone: 'Phone Number',
    password: 'Password',
    logIn: 'Log In',
    classroom: 'Classroom',
    home: 'Home',
    pointsSort: 'Points',
    periodPointsLabel: /^Points · Total \d+$/,
    entrySwitch: 'Scoring entry',
    deduct: '- Deduct',
    filters: 'Template filters',
    all: 'All',
    close: 'Close',
    menu: 'Feature Menu',
  },
};

/**
 * The texts among the given elements that do not fit their box: sideways, or downwards by more than a
 * glyph's overhang (a line clamped away).
 */
function cutTexts(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((nodes) =>
    nodes
      .filter((node) => node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight + 4)
      .map(
        (node) =>
          `"${node.textContent}" ${node.scrollWidth}x${node.scrollHeight} > ${node.clientWidth}x${node.clientHeight}`,
      ),
  );
}

async function signIn(app: Page, language: 'zh' | 'en', texts: Texts): Promise<void> {
  // The app's own files all load.
  const failed: string[] = [];
  const appOrigin = new URL(appBase).origin;
  app.on('response', (response) => {
    if (response.url().startsWith(appOrigin) && response.status() >= 400)
      failed.push(`${response.status()} ${response.url()}`);
  });
  await app.goto('/');
  // The page declares its own bundled icon, so a browser never asks for a /favicon.ico there is none of.
  const icon = await app.locator('link[rel="icon"]').getAttribute('href');
  const iconAnswer = await app.request.get(new URL(icon!, app.url()).href);
  expect(iconAnswer.status()).toBe(200);
  expect(iconAnswer.headers()['content-type']).toContain('image/svg+xml');
  await expect(app.getByTestId('login-page')).toBeVisible();
  if (language === 'en') {
    await app.getByTestId('language-switch-button').click();
    await app.getByRole('menuitemradio', { name: 'English' }).click();
    await expect(app.locator('html')).toHaveAttribute('lang', 'en');
  }
  await expectNoSeriousAxeFindings(app, 'the sign-in page');
  await app.getByLabel(texts.phone).fill('13800138000');
  await app.getByLabel(texts.password, { exact: true }).fill('Velmora#2026');
  await app.getByTestId('login-legal-checkbox').check();
  await app.getByRole('button', { name: texts.logIn, exact: true }).click();
  await expectSettledHome(app, { withClass: true });
  expect(failed).toEqual([]);
}

for (const size of sizes) {
  for (const language of ['zh', 'en'] as const) {
    const texts = languages[language];
    test.describe(`${size.width}x${size.height}, ${language}`, () => {
      test.use({ viewport: size });

      test('texts fit their boxes, the scoring switch keeps its height and axe-core finds nothing serious', async ({
        app,
      }) => {
        await signIn(app, language, texts);
        await expectNoSeriousAxeFindings(app, 'Home');

        // Classroom, its groups (the rank badges) and the students under a period sort.
        await app.getByRole('tab', { name: texts.classroom, exact: true }).click();
        const classroom = app.getByTestId('classroom-page');
        await expect(classroom.locator('[data-testid^="student-card-"]').first()).toBeVisible();
        await expectNoSeriousAxeFindings(app, 'Classroom');
        await classroom.getByTestId('home-view-tab-groups').click();
        await expect(classroom.getByTestId('group-rank-badge').first()).toBeVisible();
        await expectNoSeriousAxeFindings(app, 'the groups of Classroom');
        await classroom.getByTestId('home-view-tab-students').click();
        await classroom.getByRole('button', { name: texts.pointsSort, exact: true }).click();
        const pillLabels = classroom.locator('[data-testid="student-points"] [class*="pillLabel"]');
        await expect(pillLabels.first()).toHaveText(texts.periodPointsLabel);
        expect(await cutTexts(pillLabels)).toEqual([]);
        expect(
          await cutTexts(classroom.locator('[data-testid="student-coins"] [class*="pillLabel"]')),
        ).toEqual([]);

        // The scoring sheet.
        await classroom.locator('[data-testid^="student-card-"]').first().click();
        const sheet = app.getByTestId('student-quick-action-sheet');
        const cards = sheet.locator('button[aria-pressed][aria-label]');
        await expect(cards.nth(3)).toBeAttached();
        await expectNoSeriousAxeFindings(app, 'the scoring sheet');
        const entrySwitch = sheet.getByRole('tablist', { name: texts.entrySwitch });
        expect((await entrySwitch.boundingBox())?.height).toBe(44);
        expect(await cutTexts(sheet.locator('[class*="miniTag"]'))).toEqual([]);

        // More than one row of templates shows above the confirm bar, and two whole rows once scrolled to.
        const confirmBar = sheet.locator('[class*="fixedSubmitBar"]');
        const barTop = async () => (await confirmBar.boundingBox())!.y;
        const secondRow = cards.nth(2);
        expect((await secondRow.boundingBox())!.y).toBeLessThan(await barTop());
        await cards.first().evaluate((card) => card.scrollIntoView({ block: 'start' }));
        const secondRowBox = (await secondRow.boundingBox())!;
        expect(secondRowBox.y + secondRowBox.height).toBeLessThanOrEqual(await barTop());
        expect((await entrySwitch.boundingBox())?.height).toBe(44);

        // A mode switch brings the filter strip back to its start, where "全部" / "All" is.
        const strip = sheet.getByRole('group', { name: texts.filters });
        await strip.evaluate((node) => node.scrollTo({ left: node.scrollWidth }));
        await expect.poll(() => strip.evaluate((node) => node.scrollLeft)).toBeGreaterThan(0);
        await sheet.getByRole('button', { name: texts.deduct, exact: true }).click();
        await expect(sheet.getByRole('button', { name: texts.deduct, exact: true })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        expect(await strip.evaluate((node) => node.scrollLeft)).toBe(0);
        await expect(strip.getByRole('button', { name: texts.all, exact: true })).toBeInViewport({
          ratio: 1,
        });
        expect(await cutTexts(sheet.locator('[class*="miniTag"]'))).toEqual([]);
        await expectNoSeriousAxeFindings(app, 'the scoring sheet in deduct mode');
        await sheet.getByRole('button', { name: texts.close, exact: true }).click();
        await expect(sheet).toHaveCount(0);

        // The side panel's labels.
        await app.getByRole('tab', { name: texts.home, exact: true }).click();
        await app.getByRole('button', { name: texts.menu }).click();
        const panel = app.getByTestId('main-side-panel');
        await expect(panel).toHaveAttribute('aria-hidden', 'false');
        const panelLabels = panel.locator('[data-testid^="side-menu-"] [class*="label"]');
        await expect(panelLabels.first()).toBeVisible();
        expect(await panelLabels.count()).toBeGreaterThan(5);
        expect(await cutTexts(panelLabels)).toEqual([]);
      });
    });
  }
}
