import type { Locator, Page } from '@playwright/test';
import {
  appBase,
  expect,
  expectNoSeriousAxeFindings,
  expectSettledHome,
  seriousAxeFindings,
  test,
} from './support';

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
  readonly me: string;
  readonly shop: string;
  readonly tools: string;
}

/** What the management pages cut by design: the drop-down fields' texts are one line with an ellipsis. */
const manageCuts: readonly string[] = ['[aria-haspopup="listbox"] *'];

/** The setting rows' value lines are one line cut with an ellipsis. */
const profileCuts = ['[class*="subtitle"]', '[class*="downloadTitle"]', '[class*="downloadNote"]'];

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
    me: '我的',
    shop: '商店',
    tools: '工具',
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
    me: 'Me',
    shop: 'Shop',
    tools: 'Tools',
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

/**
 * What breaks the layout of the top page, sheet or dialog: a text that does not fit its box (sideways, or
 * downwards by more than a glyph's overhang) unless it matches one of the selectors of texts that are cut
 * by design, and a control that reaches past the right edge of the screen outside a strip that scrolls
 * sideways.
 */
async function layoutFaults(app: Page, cutByDesign: readonly string[] = []): Promise<string[]> {
  await app.evaluate(() => document.fonts.ready);
  return app.evaluate((allowed) => {
    const layers = [...document.querySelectorAll('.nav-page, .nav-sheet-layer, .nav-dialog-layer')].filter(
      (layer) => layer.getAttribute('aria-hidden') !== 'true',
    );
    const root = layers[layers.length - 1];
    if (!root) return ['no page on screen'];
    const shown = (node: Element) =>
      node.getClientRects().length > 0 &&
      !node.closest('[aria-hidden="true"], [inert]') &&
      getComputedStyle(node).visibility !== 'hidden';
    const inSidewaysStrip = (node: Element) => {
      for (let up = node.parentElement; up && up !== root; up = up.parentElement) {
        const overflowX = getComputedStyle(up).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && up.scrollWidth > up.clientWidth) return true;
      }
      return false;
    };
    const faults: string[] = [];
    for (const node of root.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...node.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '',
      );
      if (!ownText || !shown(node) || allowed.some((selector) => node.matches(selector))) continue;
      if (node.closest('svg, .material-symbols-rounded, [class*="icon" i]')) continue;
      if (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 4)
        faults.push(
          `cut: "${node.textContent!.trim()}" ${node.scrollWidth}x${node.scrollHeight} > ${node.clientWidth}x${node.clientHeight} (${node.className})`,
        );
    }
    // A hint in an empty field is text as well: it is measured against the field's content box.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (field.value !== '' || !shown(field) || allowed.some((selector) => field.matches(selector)))
        continue;
      // A field that draws its hint as text of its own hides the placeholder; that text is checked above.
      if (getComputedStyle(field, '::placeholder').color === 'rgba(0, 0, 0, 0)') continue;
      const style = getComputedStyle(field);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = measure.measureText(field.placeholder).width;
      if (width > room + 1) faults.push(`cut hint: "${field.placeholder}" ${Math.ceil(width)} > ${room}`);
    }
    const controls = root.querySelectorAll(
      'button, a[href], input, select, textarea, [role="tab"], [role="button"]',
    );
    for (const control of controls) {
      if (!shown(control) || inSidewaysStrip(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.right > window.innerWidth + 1)
        faults.push(
          `past the right edge: ${control.textContent?.trim() || control.getAttribute('aria-label')}`,
        );
    }
    return faults;
  }, cutByDesign);
}

/**
 * The class drop-downs of the top page whose field cuts the class's own name (the label before " · ", the
 * platform): those cannot tell 一班 from 二班.
 */
function classFieldsCuttingTheName(app: Page): Promise<string[]> {
  return topPage(app).evaluate((page) => {
    const measure = document.createElement('canvas').getContext('2d')!;
    const fields = page.querySelectorAll<HTMLElement>(
      ':is([data-testid$="-class"], [data-testid$="-class-dropdown"], [data-testid$="-class-filter"]) [aria-haspopup="listbox"]',
    );
    return [...fields].flatMap((field) => {
      const text = [...field.querySelectorAll<HTMLElement>('span')].find(
        (span) => span.children.length === 0 && span.textContent!.trim() !== '',
      );
      if (!text || text.getClientRects().length === 0) return [];
      const style = getComputedStyle(text);
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const name = text.textContent!.split(' · ')[0]!;
      const needed = measure.measureText(`${name}…`).width;
      return needed > text.clientWidth + 1
        ? [
            `${field.closest<HTMLElement>('[data-testid]')?.dataset.testid}: "${name}" in ${text.clientWidth}px`,
          ]
        : [];
    });
  });
}

/** How long the last line of a wrapped text is, as a share of its longest line. */
function lastLineShare(text: Locator): Promise<number> {
  return text.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = new Map<number, number>();
    for (const rect of range.getClientRects()) {
      const top = Math.round(rect.top);
      lines.set(top, (lines.get(top) ?? 0) + rect.width);
    }
    const widths = [...lines.entries()].sort(([a], [b]) => a - b).map(([, width]) => width);
    return widths[widths.length - 1]! / Math.max(...widths);
  });
}

/** The top route of the navigator. */
const topPage = (app: Page): Locator => app.locator('.nav-page').last();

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

// The pages of the Me, Shop and Tools tabs: every text a teacher can read fits, no control leaves the screen.
for (const size of sizes) {
  for (const language of ['zh', 'en'] as const) {
    const texts = languages[language];
    test.describe(`${size.width}x${size.height}, ${language}`, () => {
      test.use({ viewport: size });

      test('the Me, Shop and Tools tabs and their pages fit and axe-core finds nothing serious', async ({
        app,
      }) => {
        test.setTimeout(120_000);
        await signIn(app, language, texts);
        const check = async (where: string, cutByDesign: readonly string[] = []) => {
          expect(await layoutFaults(app, cutByDesign), `layout of ${where}`).toEqual([]);
          await expectNoSeriousAxeFindings(app, where);
        };
        const back = async () => {
          const pages = await app.locator('.nav-page').count();
          await topPage(app).getByTestId('app-page-header-back').click();
          await expect(app.locator('.nav-page')).toHaveCount(pages - 1);
        };

        // The Me tab, its settings and its download page.
        await app.getByRole('tab', { name: texts.me, exact: true }).click();
        await expect(app.getByTestId('profile-system-settings')).toBeVisible();
        await check('the Me tab', profileCuts);
        // Its sign-out question dims the page in black, the settings' questions in the text's warm dark.
        const barrier = app.getByTestId('modal-barrier');
        await app.getByTestId('profile-logout').click();
        await expect(app.getByTestId('profile-logout-dialog')).toBeVisible();
        await expect(barrier).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');
        await barrier.click({ position: { x: 8, y: 8 } });
        await expect(barrier).toHaveCount(0);
        await app.getByTestId('profile-system-settings').click();
        await expect(app.getByTestId('settings-version')).toContainText('1.0.0+1');
        await check('the settings', profileCuts);
        await app.getByTestId('settings-clear-cache').click();
        await expect(app.getByTestId('clear-cache-dialog')).toBeVisible();
        await expect(barrier).toHaveCSS('background-color', 'rgba(43, 42, 36, 0.4)');
        await barrier.click({ position: { x: 8, y: 8 } });
        await expect(barrier).toHaveCount(0);
        await back();
        await app.getByTestId('profile-desktop-download').click();
        await expect(topPage(app).getByTestId('desktop-download-windows')).toBeVisible();
        await check('the download page', ['[class*="tileTitle"]']);
        await back();

        // The Shop tab, a student's exchange and lottery pages.
        await app.getByRole('tab', { name: texts.shop, exact: true }).click();
        const shop = app.getByTestId('shop-page');
        await expect(shop.locator('[data-testid^="shop-student-card-"]').first()).toBeVisible();
        await check('the Shop tab');
        for (const action of ['exchange', 'lottery'] as const) {
          await shop.locator('[data-testid^="shop-student-card-"]').first().click();
          await app.getByTestId(`shop-action-${action}`).click();
          const opened = app.getByTestId(`student-shop-${action}-page`);
          await expect(opened).toBeVisible();
          await expect(opened.getByTestId('app-loading')).toHaveCount(0);
          await expect(opened.getByRole('article').first()).toBeVisible();
          await check(`the ${action} page`);
          await opened.getByTestId('student-shop-back').click();
          await expect(opened).toHaveCount(0);
        }

        // The Tools tab and the messages page.
        await app.getByRole('tab', { name: texts.tools, exact: true }).click();
        await expect(app.getByTestId('tools-card-command')).toBeVisible();
        await check('the Tools tab');
        await app.getByTestId('tools-card-command').click();
        await expect(topPage(app).getByTestId('command-device-header')).toBeVisible();
        await check('the messages page');
        await topPage(app).getByTestId('command-manage').click();
        await expect(topPage(app).getByTestId('command-manage-class-hint')).toBeVisible();
        await check('the device management page');
        // Without a camera the scan page says so, in lines of even length rather than with a word alone.
        await topPage(app).getByTestId('command-scan-bind').click();
        const cameraError = topPage(app).getByTestId('command-qr-camera-error');
        await expect(cameraError).toBeVisible();
        await check('the scan page without a camera');
        expect(await lastLineShare(cameraError)).toBeGreaterThan(0.4);
      });
    });
  }
}

/** A management page: its side-menu key, its test id, what shows once it has loaded, and its editors. */
interface ManagePageVisit {
  readonly key: string;
  readonly page: string;
  readonly loaded: string;
  /** The buttons that open an editor, each with the test id of that editor and the tab it stands on. */
  readonly editors?: readonly (readonly [button: string, editor: string, tab?: string])[];
  /** A card whose tap opens a detail page, with that page's test id. */
  readonly detail?: readonly [card: string, page: string];
  /** What must stand whole on the screen: choices that are not a strip to scroll through. */
  readonly inView?: string;
  /** The student pictures of the list and the size the page gives them. */
  readonly avatars?: number;
}

const managePages: readonly ManagePageVisit[] = [
  { key: 'overview', page: 'manage-overview-page', loaded: 'h2' },
  {
    key: 'classes',
    page: 'manage-classes-page',
    loaded: '[data-testid^="manage-class-card-"]',
    editors: [['manage-classes-add', 'manage-class-editor-sheet']],
  },
  {
    key: 'students',
    page: 'manage-students-page',
    loaded: '[data-testid^="manage-student-card-"]',
    editors: [['manage-students-add', 'manage-student-editor-page']],
    avatars: 52,
  },
  {
    key: 'groups',
    page: 'manage-groups-page',
    loaded: '[data-testid^="manage-group-card-"]',
    editors: [['manage-groups-add', 'manage-group-editor-page']],
  },
  {
    key: 'initial-data',
    page: 'manage-initial-data-page',
    loaded: '[data-testid^="manage-preset-"]',
    inView: '[role="radio"]',
  },
  {
    key: 'point-templates',
    page: 'manage-point-templates-page',
    loaded: '[data-testid^="manage-point-template-card-"]',
    editors: [['manage-point-templates-add', 'manage-point-template-editor']],
  },
  {
    key: 'pets',
    page: 'manage-pets-page',
    loaded: '[data-testid^="manage-pet-card-"]',
    detail: ['[data-testid^="manage-pet-card-"]', 'manage-pet-detail-page'],
  },
  {
    key: 'pet-growth',
    page: 'manage-pet-growth-page',
    loaded: '[data-testid^="manage-pet-growth-card-"]',
    avatars: 46,
    detail: ['[data-testid^="manage-pet-growth-card-"]', 'manage-pet-growth-detail-page'],
  },
  { key: 'points', page: 'manage-points-page', loaded: '[data-testid^="manage-point-log-"]' },
  {
    key: 'store',
    page: 'manage-store-page',
    loaded: '[data-testid^="manage-store-item-"]',
    editors: [
      ['manage-store-add-item', 'manage-store-item-editor'],
      ['manage-store-add-lottery', 'manage-store-lottery-editor', 'manage-store-tab-lotteries'],
    ],
  },
];

// Every management page and its editors: every text a teacher can read fits, no control leaves the screen.
for (const size of sizes) {
  for (const language of ['zh', 'en'] as const) {
    const texts = languages[language];
    test.describe(`${size.width}x${size.height}, ${language}`, () => {
      test.use({ viewport: size });

      test('the management pages and their editors fit and axe-core finds nothing serious', async ({
        app,
      }) => {
        test.setTimeout(120_000);
        await signIn(app, language, texts);
        const check = async (where: string) => {
          expect.soft(await layoutFaults(app, manageCuts), `layout of ${where}`).toEqual([]);
          expect.soft(await classFieldsCuttingTheName(app), `class fields of ${where}`).toEqual([]);
          expect.soft(await seriousAxeFindings(app), `axe-core on ${where}`).toEqual([]);
        };
        // Back closes the top page, sheet or dialog, as Android's back button does.
        const closeTop = async (testId: string) => {
          await app.goBack();
          await expect(app.getByTestId(testId)).toHaveCount(0);
        };
        for (const visit of managePages) {
          await app.getByRole('button', { name: texts.menu }).click();
          await app.getByTestId(`side-menu-${visit.key}`).click();
          const opened = app.getByTestId(visit.page);
          await expect(opened).toBeVisible();
          await expect(opened.locator(visit.loaded).first()).toBeVisible();
          await expect(app.getByTestId('app-loading')).toHaveCount(0);
          await check(visit.key);
          if (visit.inView)
            for (const choice of await opened.locator(visit.inView).all())
              await expect(choice).toBeInViewport({ ratio: 1 });
          if (visit.avatars) {
            const avatar = (await opened.getByTestId('student-avatar').first().boundingBox())!;
            expect([avatar.width, avatar.height]).toEqual([visit.avatars, visit.avatars]);
          }
          for (const [button, editor, tab] of visit.editors ?? []) {
            if (tab) {
              await opened.getByTestId(tab).click();
              await expect(app.getByTestId('app-loading')).toHaveCount(0);
              await check(`${visit.key}, ${tab}`);
            }
            await app.getByTestId(button).click();
            await expect(app.getByTestId(editor)).toBeVisible();
            await check(`the editor of ${visit.key}`);
            await closeTop(editor);
          }
          if (visit.detail) {
            const [card, detail] = visit.detail;
            await app.locator(card).first().click();
            await expect(app.getByTestId(detail)).toBeVisible();
            await expect(app.getByTestId('app-loading')).toHaveCount(0);
            await check(`the detail of ${visit.key}`);
            await closeTop(detail);
          }
          await closeTop(visit.page);
        }
      });
    });
  }
}
