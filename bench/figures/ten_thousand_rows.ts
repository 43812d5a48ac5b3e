import type { Browser, Page, Route } from '@playwright/test';
import { newPhoneContext, NotBuilt, pageNow, settle } from '../browser';
import { runs, targets, timeouts } from '../config';
import type { Figure } from '../report';
import { need, signedInPage } from './sign_in';

/** Rows in every inflated list answer. */
export const inflatedRows = 10_000;

/** Ids that point at the class or platform stay; every other id of a copied row is made its own. */
const keptIds = new Set(['platform_id', 'platformId', 'class_id', 'classId']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The longest list of objects in an answer, with the object that holds it (null for the answer itself). */
function longestList(
  value: unknown,
): { holder: Record<string, unknown> | null; key: string; list: unknown[] } | null {
  let best: { holder: Record<string, unknown> | null; key: string; list: unknown[] } | null = null;
  const visit = (node: unknown, holder: Record<string, unknown> | null, key: string) => {
    if (Array.isArray(node)) {
      if (node.some(isRecord) && (!best || node.length > best.list.length))
        best = { holder, key, list: node };
      return;
    }
    if (isRecord(node)) for (const [child, inner] of Object.entries(node)) visit(inner, node, child);
  };
  visit(value, null, '');
  return best;
}

function copyRow(row: unknown, copy: number): unknown {
  if (!isRecord(row) || copy === 0) return row;
  const out: Record<string, unknown> = { ...row };
  for (const [key, value] of Object.entries(row)) {
    if (keptIds.has(key) || typeof value !== 'number') continue;
    if (key === 'id' || key.endsWith('_id') || key.endsWith('Id')) out[key] = value + copy * 1_000_000;
  }
  return out;
}

/** The answer with its longest list grown to `inflatedRows` copies of its rows (and its total to match). */
export function inflateAnswer(body: unknown): unknown {
  const found = longestList(body);
  if (!found || found.list.length === 0) return body;
  const rows = Array.from({ length: inflatedRows }, (_, index) =>
    copyRow(found.list[index % found.list.length], Math.floor(index / found.list.length)),
  );
  if (found.holder === null) return rows;
  found.holder[found.key] = rows;
  for (const key of ['total', 'count'])
    if (typeof found.holder[key] === 'number') found.holder[key] = inflatedRows;
  return body;
}

async function serveInflated(route: Route): Promise<void> {
  const response = await route.fetch();
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    await route.fulfill({ response });
    return;
  }
  await route.fulfill({ response, json: inflateAnswer(body) });
}

interface ListPage {
  key: string;
  label: string;
  /** Paths of the answers that get 10,000 rows. */
  answers: RegExp;
  /** Opens the page from the shell. */
  open(page: Page): Promise<void>;
  /** In-page: the page shows its first row. */
  shown: string;
}

const menuEntry = (key: string) => async (page: Page) => {
  await need(
    page.getByRole('button', { name: '功能菜单' }).tap({ timeout: timeouts.step }),
    'management menu',
  );
  await need(page.getByTestId(`side-menu-${key}`).tap({ timeout: timeouts.step }), `menu entry ${key}`);
};

const firstRowShown = (pageTestId: string, rowSelector: string) => `(() => {
  const page = document.querySelector('[data-testid="${pageTestId}"]');
  return !!page && !!page.querySelector(${JSON.stringify(rowSelector)});
})()`;

const listPages: ListPage[] = [
  {
    key: 'pets',
    label: 'pet pool',
    answers: /\/pets(\/candidates)?(\?|$)/,
    open: menuEntry('pets'),
    shown: firstRowShown('manage-pets-page', '[data-testid^="manage-pet-card-"]'),
  },
  {
    key: 'classes',
    label: 'classes page',
    answers: /\/api\/platform-classes\/\d+\/list(\?|$)/,
    open: menuEntry('classes'),
    shown: firstRowShown('manage-classes-page', '[data-testid^="manage-class-card-"]'),
  },
  {
    key: 'points',
    label: 'point log',
    answers: /\/points\/logs(\?|$)/,
    open: menuEntry('points'),
    shown: firstRowShown('manage-points-page', '[data-testid^="manage-point-log-card-"]'),
  },
  {
    key: 'lottery',
    label: 'lottery page',
    answers: /\/lotteries(\?|$)/,
    open: async (page) => {
      await need(
        page.getByRole('tab', { name: '商店', exact: true }).tap({ timeout: timeouts.step }),
        'Shop tab',
      );
      const card = page.locator('[data-testid^="shop-student-card-"]').first();
      await need(card.tap({ timeout: timeouts.step * 2 }), 'a student of the Shop tab');
      await need(page.getByTestId('shop-action-lottery').tap({ timeout: timeouts.step }), 'lottery entry');
    },
    shown: `(() => !!document.querySelector('[data-testid="student-shop-lottery-page"]'))()`,
  },
];

/** A page whose first sample took longer than this is not measured again: more runs say nothing new. */
const hopelessMs = 5000;

/**
 * Figure 12: the longest main-thread task while a list page receives 10,000 rows (its list answers
 * inflated in the browser from the stand-in's own), from the tap that opens it until it has settled. One
 * signed-in profile per page; Back leaves the page between runs.
 */
export async function measureTenThousandRows(browser: Browser): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const list of listPages) {
    const samples: number[] = [];
    let missing: string | undefined;
    let note: string | undefined;
    const context = await newPhoneContext(browser);
    try {
      const page = await signedInPage(context);
      await page.route((url) => list.answers.test(url.pathname + url.search), serveInflated);
      for (let run = 0; run < runs; run += 1) {
        const since = await pageNow(page);
        await list.open(page);
        await need(
          page.waitForFunction(list.shown, undefined, { timeout: timeouts.step * 3, polling: 200 }),
          `${list.label} with its rows`,
        );
        await settle(page);
        await page.waitForTimeout(200);
        const until = await pageNow(page);
        const longest = (await page.evaluate(`window.__bench.longestTask(${since}, ${until})`)) as number;
        samples.push(longest);
        if (longest > hopelessMs) {
          note = `${samples.length} run(s): over ${hopelessMs / 1000} s`;
          break;
        }
        await page.goBack();
        await settle(page);
      }
    } catch (error) {
      if (!(error instanceof NotBuilt)) throw error;
      missing = `not built: ${error.message}`;
    } finally {
      await context.close();
    }
    figures.push({
      key: `rows10k.longestTask.${list.key}`,
      group: 12,
      label: `longest task, ${list.label} fed ${inflatedRows.toLocaleString('en')} rows`,
      unit: 'ms',
      samples,
      baselineSamples: [],
      target:
        list.key === 'lottery'
          ? targets.longestTaskLotteryTenThousandRows
          : targets.longestTaskTenThousandRows,
      missing: samples.length === 0 ? (missing ?? 'no samples') : undefined,
      note,
    });
  }
  return figures;
}
