// What the layout journeys share: the phone sizes, each language's texts, the fault finders and the sign-in.
import type { Locator, Page } from '@playwright/test';
import { appBase, expect, expectNoSeriousAxeFindings, expectSettledHome } from './support';

// The phone sizes the app is laid out for: a common large one and a small one, in both languages.
export const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

export interface Texts {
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
export const manageCuts: readonly string[] = ['[aria-haspopup="listbox"] *'];

/** The setting rows' value lines are one line cut with an ellipsis. */
export const profileCuts = ['[class*="subtitle"]', '[class*="downloadTitle"]', '[class*="downloadNote"]'];

export const languages: Record<'zh' | 'en', Texts> = {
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
export function cutTexts(elements: Locator): Promise<string[]> {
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
export async function layoutFaults(app: Page, cutByDesign: readonly string[] = []): Promise<string[]> {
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
export function classFieldsCuttingTheName(app: Page): Promise<string[]> {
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
export function lastLineShare(text: Locator): Promise<number> {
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
export const topPage = (app: Page): Locator => app.locator('.nav-page').last();

export async function signIn(app: Page, language: 'zh' | 'en', texts: Texts): Promise<void> {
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
  expect(iconAnswer.headers()['content-type']).toContain('image/png');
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
