import type { Browser, Page } from '@playwright/test';
import {
  answerEnds,
  clearAnswerTimings,
  newPhoneContext,
  NotBuilt,
  settle,
  throttle,
  timeAction,
} from '../browser';
import { baselineUrl, runs, timeouts } from '../config';
import { withProbe } from '../probe';
import type { Figure } from '../report';
import { enabledButton, signInButtonName } from '../selectors';
import { pointLogEntries } from '../seed';
import type { RosterClass } from './roster_class';
import { chooseClassOnHome, need, signedInPage } from './sign_in';

/** From the answer of the new page to its entries painted. */
const afterAnswerTargetMs = 150;
/** Entries on a page of the log, and the baseline's plain list of as many. */
const pageSize = 20;

/** The source filters the runs switch between, by their labels; each page shows only its source. */
const sources = ['手动调整', '金币商店'] as const;

const pointsPage = (page: Page) => page.getByTestId('manage-points-page');

/** In-page: the log shows a full first card of `source`, and no card of another source. */
function logShowsSource(source: string): string {
  return `(() => {
    const page = document.querySelector('[data-testid="manage-points-page"]');
    if (!page || !present(page)) return false;
    const cards = [...page.querySelectorAll('[data-testid^="manage-point-log-card-"]')];
    return cards.length > 0 && visible(cards[0]) &&
      cards.every((card) => card.textContent.includes(${JSON.stringify(source)}));
  })()`;
}

/** When the last answer of the log arrived, in page time (the app may fetch it in a worker). */
async function logAnswerArrived(page: Page): Promise<number | null> {
  const ends = await answerEnds(page, /\/points\/logs\?/);
  return ends.length === 0 ? null : Math.max(...ends);
}

async function chooseSource(page: Page, source: string, name: string) {
  const field = pointsPage(page).getByRole('button', { name: /^全部来源:/ });
  await need(field.tap({ timeout: timeouts.step }), 'source filter of the point log');
  const option = page.getByRole('option', { name: source, exact: true });
  await need(option.waitFor({ timeout: timeouts.step }), 'source filter menu');
  await clearAnswerTimings(page);
  return timeAction(page, name, logShowsSource(source), () => option.tap(), `point log of ${source}`);
}

/**
 * Figure 10: the point log of a class with 5,000 entries on the slowed phone (fast network, so the figure
 * is the page's own work): from the answer of a source filter's first page to its entries painted, and
 * from the tap on the filter to the same paint. The baseline page shows a plain list of 20 cards for a tap.
 */
export async function measurePointLog(browser: Browser, target: RosterClass): Promise<Figure[]> {
  const afterAnswer: number[] = [];
  const fromTap: number[] = [];
  let missing: string | undefined;
  const context = await newPhoneContext(browser);
  try {
    const page = await signedInPage(context);
    await chooseClassOnHome(page, target);
    await need(
      page.getByRole('button', { name: '功能菜单' }).tap({ timeout: timeouts.step }),
      'management menu',
    );
    await need(page.getByTestId('side-menu-points').tap({ timeout: timeouts.step }), 'point log entry');
    await need(
      pointsPage(page)
        .locator('[data-testid^="manage-point-log-card-"]')
        .first()
        .waitFor({ timeout: timeouts.step * 2 }),
      'point log entries',
    );
    await need(
      pointsPage(page).getByTestId('manage-points-filters-toggle').tap({ timeout: timeouts.step }),
      'filters of the point log',
    );
    await settle(page);
    // The first switch warms the page up; it is not counted.
    await chooseSource(page, sources[0], 'log-warm-up');
    await settle(page);
    for (let run = 0; run < runs * 2; run += 1) {
      const source = sources[(run + 1) % 2]!;
      const shown = await chooseSource(page, source, `log-${run}`);
      const arrived = await logAnswerArrived(page);
      if (arrived === null) throw new NotBuilt('the point log answer');
      afterAnswer.push(shown.until - arrived);
      fromTap.push(shown.ms);
      await settle(page);
    }
  } catch (error) {
    if (error instanceof NotBuilt) missing = `not built: ${error.message}`;
    else
      missing = `error: ${String(error instanceof Error ? error.message : error)
        .split('\n')[0]!
        .slice(0, 160)}`;
  } finally {
    await context.close();
  }
  const baseline = await measureBaselinePage(browser);
  const figure = (key: string, label: string, samples: number[], target?: { max: number }): Figure => ({
    key,
    group: 10,
    label,
    unit: 'ms',
    samples,
    baselineSamples: baseline,
    target,
    missing: samples.length === 0 ? (missing ?? 'no samples') : undefined,
  });
  return [
    figure(
      'pointLog.filterAfterAnswer',
      `point log of ${pointLogEntries} entries: a source filter's page painted after its answer`,
      afterAnswer,
      { max: afterAnswerTargetMs },
    ),
    figure('pointLog.filterFromTap', 'point log: tap on a source to its page painted', fromTap),
  ];
}

/** The baseline page's plain list of 20 cards, from the tap that shows it to its paint. */
async function measureBaselinePage(browser: Browser): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await throttle(context, page, false);
      await page.goto(`${baselineUrl}?n=${pageSize}`, { waitUntil: 'load' });
      await page.waitForFunction(withProbe(enabledButton(signInButtonName)));
      const list = `(() => {
        const items = document.querySelectorAll('[data-testid="baseline-list"] li');
        return items.length === ${pageSize} && visible(items[0]);
      })()`;
      const shown = await timeAction(
        page,
        'page',
        list,
        () => page.getByRole('button', { name: '显示名单', exact: true }).tap(),
        'baseline list',
      );
      samples.push(shown.ms);
    } finally {
      await context.close();
    }
  }
  return samples;
}
