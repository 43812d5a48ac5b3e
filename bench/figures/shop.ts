import type { Browser, Page } from '@playwright/test';
import { NotBuilt, newPhoneContext, settle, throttle, timeAction } from '../browser';
import { apiBase, baselineUrl, runs, targets, timeouts } from '../config';
import type { Figure, Target } from '../report';
import { enabledButton, signInButtonName } from '../selectors';
import { withProbe } from '../probe';
import type { Samples } from './classroom';
import { need, signInThroughUi } from './sign_in';

/** The class the Shop tab opens on for the bench account, with its large store. */
export interface ShopBenchClass {
  /** Student whose pages are opened; holds coins for every run's draw. */
  student: string;
  /** Reward items the exchange page lists. */
  itemCount: number;
}

export interface ShopResults {
  /** From the end of the items answer to the first paint of the exchange page. */
  exchangeAfterAnswer: Samples;
  /** From the tap on the exchange tile to that paint (the per-student load included). */
  exchangeFromTap: Samples;
  /** Longest frame of the wheel's 4 s spin. */
  spinLongestFrame: Samples;
  /** Share of the spin's frames longer than 50 ms, in percent. */
  spinSlowFrames: Samples;
}

const empty = (): ShopResults => ({
  exchangeAfterAnswer: { values: [] },
  exchangeFromTap: { values: [] },
  spinLongestFrame: { values: [] },
  spinSlowFrames: { values: [] },
});

const shopTab = '商店';
const slowFrameMs = 50;

/** In-page: the exchange page on top with its first item card on screen (the others follow it). */
const exchangeShown = `(() => {
  const page = document.querySelector('[data-testid="student-shop-exchange-page"]');
  if (!page || !present(page)) return false;
  return visible(page.querySelector('[data-testid^="exchange-item-"]'));
})()`;

/** In-page: every one of the store's `count` items has its card. */
function exchangeComplete(count: number): string {
  return `document.querySelectorAll('[data-testid="student-shop-exchange-page"] [data-testid^="exchange-item-"]').length === ${count}`;
}

/** Starts recording frame times in the page; `stop` returns the gaps between frames. */
async function recordFrames(page: Page): Promise<{ stop: () => Promise<number[]> }> {
  await page.evaluate(`(() => {
    const frames = [];
    window.__shopFrames = frames;
    const tick = (time) => {
      frames.push(time);
      if (window.__shopFrames === frames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return {
    stop: async () =>
      (await page.evaluate(`(() => {
        const frames = window.__shopFrames;
        window.__shopFrames = null;
        return frames.slice(1).map((time, index) => time - frames[index]);
      })()`)) as number[],
  };
}

function frameFigures(gaps: number[], results: ShopResults): void {
  if (gaps.length === 0) return;
  results.spinLongestFrame.values.push(Math.max(...gaps));
  results.spinSlowFrames.values.push((gaps.filter((gap) => gap > slowFrameMs).length / gaps.length) * 100);
}

async function openStudentTile(page: Page, student: string, tile: 'exchange' | 'lottery'): Promise<void> {
  const shop = page.getByTestId('shop-page');
  await need(
    shop
      .locator('[data-testid^="shop-student-card-"]', { hasText: student })
      .first()
      .tap({ timeout: timeouts.step }),
    `student card of ${student} on the Shop tab`,
  );
  await need(
    page.getByTestId(`shop-action-${tile}`).waitFor({ timeout: timeouts.step }),
    'student action sheet',
  );
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('student-shop-back').tap();
  await need(page.getByTestId('shop-page').waitFor({ timeout: timeouts.step }), 'Shop tab after back');
  await settle(page);
}

/**
 * The shop figures on the app, CPU slowed, network fast: each run opens the student's exchange page of the
 * large store, then draws once on the wheel (its outcome forced) and records the frames of the spin.
 */
export async function measureShop(browser: Browser, target: ShopBenchClass): Promise<ShopResults> {
  const results = empty();
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(context, page, false);
    await signInThroughUi(page);
    await page.getByRole('tab', { name: shopTab, exact: true }).tap();
    await need(
      page
        .getByTestId('shop-page')
        .locator('[data-testid^="shop-student-card-"]', { hasText: target.student })
        .first()
        .waitFor({ timeout: timeouts.step * 2 }),
      'student cards on the Shop tab',
    );
    await settle(page);

    for (let run = 0; run < runs; run += 1) {
      await openStudentTile(page, target.student, 'exchange');
      await page.evaluate('performance.clearResourceTimings()');
      const shown = await timeAction(
        page,
        `exchange-${run}`,
        exchangeShown,
        () => page.getByTestId('shop-action-exchange').tap(),
        'exchange page with the store items',
      );
      const answerEnd = (await page.evaluate(`(() => {
        const entries = performance.getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/store/items') && entry.name.includes('user_id='));
        return entries.length > 0 ? entries[entries.length - 1].responseEnd : null;
      })()`)) as number | null;
      if (answerEnd !== null) results.exchangeAfterAnswer.values.push(shown.until - answerEnd);
      results.exchangeFromTap.values.push(shown.ms);
      await need(
        page.waitForFunction(exchangeComplete(target.itemCount), undefined, { timeout: timeouts.step }),
        `all ${target.itemCount} items on the exchange page`,
      );
      await settle(page);
      await back(page);

      await openStudentTile(page, target.student, 'lottery');
      await page.getByTestId('shop-action-lottery').tap();
      const card = page.getByRole('article', { name: '欢乐大转盘', exact: true });
      await need(card.waitFor({ timeout: timeouts.step }), 'wheel lottery on the lottery page');
      await settle(page);
      await fetch(`${apiBase}/__test/lottery-outcome`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ index: 2 }),
      });
      await card.getByTestId('lottery-draw-button').tap();
      await need(
        page.getByTestId('lottery-wheel').waitFor({ timeout: timeouts.step }),
        'wheel dialog after a draw',
      );
      const frames = await recordFrames(page);
      const close = page.getByTestId('lottery-dialog-close');
      await need(close.waitFor({ timeout: timeouts.step }), 'end of the wheel spin');
      frameFigures(await frames.stop(), results);
      await close.tap();
      await settle(page);
      await back(page);
    }
  } catch (error) {
    if (!(error instanceof NotBuilt)) throw error;
    for (const samples of Object.values(results)) {
      if (samples.values.length === 0) samples.missing = `not built: ${error.message}`;
    }
  } finally {
    await context.close();
  }
  return results;
}

/** The baseline page's list of as many plain cards shown by a tap, and its plain wheel's 4 s spin. */
export async function measureShopBaseline(browser: Browser, itemCount: number): Promise<ShopResults> {
  const results = empty();
  for (let run = 0; run < runs; run += 1) {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await throttle(context, page, false);
      await page.goto(`${baselineUrl}?n=${itemCount}`, { waitUntil: 'load' });
      await page.waitForFunction(withProbe(enabledButton(signInButtonName)));
      const list = `(() => {
        const items = document.querySelectorAll('[data-testid="baseline-list"] li');
        return items.length === ${itemCount} && visible(items[0]);
      })()`;
      const shown = await timeAction(
        page,
        'list',
        list,
        () => page.getByRole('button', { name: '显示名单', exact: true }).tap(),
        'baseline list',
      );
      results.exchangeFromTap.values.push(shown.ms);
      results.exchangeAfterAnswer.values.push(shown.ms);
      const frames = await recordFrames(page);
      await page.getByRole('button', { name: '转动', exact: true }).tap();
      await page.waitForFunction(
        `document.querySelector('[data-testid="baseline-wheel"]')?.dataset.spinning === 'false'`,
        undefined,
        {
          timeout: timeouts.step,
        },
      );
      frameFigures(await frames.stop(), results);
    } finally {
      await context.close();
    }
  }
  return results;
}

/** Figure 9 of the report: the shop's exchange page and wheel, with the baseline beside them. */
export function shopFigures(app: ShopResults, baseline: ShopResults, itemCount: number): Figure[] {
  const figure = (key: keyof ShopResults, label: string, unit: Figure['unit'], target?: Target): Figure => ({
    key: `shop.${key}`,
    group: 9,
    label,
    unit,
    samples: app[key].values,
    baselineSamples: baseline[key].values,
    target,
    missing: app[key].values.length === 0 ? (app[key].missing ?? 'no samples') : undefined,
  });
  return [
    figure(
      'exchangeAfterAnswer',
      `Shop: exchange page of ${itemCount} items painted after the answer`,
      'ms',
      targets.shopExchangeShown,
    ),
    figure('exchangeFromTap', `Shop: tap on the exchange tile to the page painted`, 'ms'),
    figure('spinLongestFrame', 'Shop: longest frame of the wheel spin', 'ms', targets.shopSpinFrame),
    figure('spinSlowFrames', 'Shop: frames over 50 ms during the spin', '%', targets.shopSlowFrames),
  ];
}

/** Measures figure 9 on the app and the baseline; a failure of the app's steps becomes a missing figure. */
export async function collectShopFigures(
  browser: Browser,
  target: ShopBenchClass,
  errors: string[],
): Promise<Figure[]> {
  const baseline = await measureShopBaseline(browser, target.itemCount);
  let app: ShopResults;
  try {
    app = await measureShop(browser, target);
  } catch (error) {
    const text = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    errors.push(`figure 9: ${text}`);
    app = empty();
    for (const samples of Object.values(app)) samples.missing = `error: ${text.slice(0, 160)}`;
  }
  return shopFigures(app, baseline, target.itemCount);
}
