import type { Browser, Page } from '@playwright/test';
import { newPhoneContext, NotBuilt, settle, throttle, timeAction } from '../browser';
import { baselineUrl, runs, timeouts } from '../config';
import { withProbe } from '../probe';
import type { Figure, Target } from '../report';
import { enabledButton, signInButtonName } from '../selectors';
import type { RosterClass } from './roster_class';
import { chooseClassOnHome, need, signedInPage } from './sign_in';

/** From the answers to the list painted, for a class of a thousand students. */
const openTarget: Target = { max: 400 };
/** From a key press in the search field to the filtered list painted. */
const keystrokeTarget: Target = { max: 100 };

/** The key typed: "9" keeps the students whose number holds a 9, the first of them number 9. */
const searchKey = '9';

const studentsPage = (page: Page) => page.getByTestId('manage-students-page');

/** In-page: the student list shows the card of `studentName` on screen. */
function listShowsStudent(studentName: string): string {
  return `(() => {
    const list = document.querySelector('[data-testid="manage-students-list"]');
    if (!list || !present(list)) return false;
    const card = list.querySelector('[data-testid^="manage-student-card-"]');
    return !!card && visible(card) && card.textContent.includes(${JSON.stringify(studentName)});
  })()`;
}

/** In-page: the first card on the list is student number 9, as the search for "9" leaves it. */
const listFilteredBySearchKey = `(() => {
  const list = document.querySelector('[data-testid="manage-students-list"]');
  const card = list && list.querySelector('[data-testid^="manage-student-card-"]');
  return !!card && visible(card) && /学号 9(?!\\d)/.test(card.textContent);
})()`;

/** In-page: when the last of the class's answers (students, then groups) arrived, in page time. */
function answerArrived(classId: number): string {
  return `(() => {
    const ends = performance.getEntriesByType('resource')
      .filter((entry) => /\\/api\\/platform-classes\\/\\d+\\/${classId}\\/(students|groups)$/.test(entry.name))
      .map((entry) => entry.responseEnd);
    return ends.length === 0 ? null : Math.max(...ends);
  })()`;
}

async function openStudentList(page: Page, target: RosterClass, name: string) {
  await need(
    page.getByRole('button', { name: '功能菜单' }).tap({ timeout: timeouts.step }),
    'management menu',
  );
  const entry = page.getByTestId('side-menu-students');
  await need(entry.waitFor({ timeout: timeouts.step }), 'students entry of the management menu');
  await page.evaluate('performance.clearResourceTimings()');
  return timeAction(page, name, listShowsStudent(target.firstStudent), () => entry.tap(), 'student list');
}

/** The class id of the chosen class, from the request the page made for it. */
async function classIdOf(page: Page): Promise<number> {
  const id = (await page.evaluate(`(() => {
    const entry = performance.getEntriesByType('resource')
      .map((item) => /\\/api\\/platform-classes\\/\\d+\\/(\\d+)\\/students$/.exec(item.name))
      .find((match) => match);
    return entry ? Number(entry[1]) : null;
  })()`)) as number | null;
  if (id === null) throw new NotBuilt('the student list request');
  return id;
}

/**
 * Figure 8: the student list of the thousand-student class on the slowed phone (fast network, so the
 * figure is the page's own work): from the class's answers to the list painted, and from a key press in
 * the search field to the filtered list painted. The baseline page shows its thousand cards, and filters
 * them by one key, for the same two steps.
 */
export async function measureStudentList(
  browser: Browser,
  largest: RosterClass,
  baselineShown: number[],
): Promise<Figure[]> {
  const open: number[] = [];
  const fromTap: number[] = [];
  const keystroke: number[] = [];
  let missing: string | undefined;
  const context = await newPhoneContext(browser);
  try {
    const page = await signedInPage(context);
    await chooseClassOnHome(page, largest);
    // The first opening also loads the page's code; it is not counted.
    await openStudentList(page, largest, 'students-warm-up');
    const classId = await classIdOf(page);
    await page.getByTestId('manage-back').tap();
    await settle(page);
    for (let run = 0; run < runs; run += 1) {
      const shown = await openStudentList(page, largest, `students-${run}`);
      const arrived = (await page.evaluate(answerArrived(classId))) as number | null;
      if (arrived === null) throw new NotBuilt('the class answers');
      open.push(shown.until - arrived);
      fromTap.push(shown.ms);
      await settle(page);
      const search = studentsPage(page).getByTestId('manage-students-search');
      await need(search.tap({ timeout: timeouts.step }), 'student search field');
      const typed = await timeAction(
        page,
        `students-search-${run}`,
        listFilteredBySearchKey,
        () => page.keyboard.press(searchKey),
        'filtered student list',
        'key',
      );
      keystroke.push(typed.ms);
      await page.getByTestId('manage-back').tap();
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
  const baselineKeystroke = await measureBaselineSearch(browser, largest.size);
  const figure = (
    key: string,
    label: string,
    samples: number[],
    baselineSamples: number[],
    target?: Target,
  ): Figure => ({
    key,
    group: 8,
    label,
    unit: 'ms',
    samples,
    baselineSamples,
    target,
    missing: samples.length === 0 ? (missing ?? 'no samples') : undefined,
  });
  return [
    figure(
      'students.openAfterAnswer',
      `student list: ${largest.size} students painted after the answers`,
      open,
      baselineShown,
      openTarget,
    ),
    figure('students.openFromTap', 'student list: menu tap to the list painted', fromTap, []),
    figure(
      'students.keystroke',
      `student list: a search key to the filtered list, ${largest.size} students`,
      keystroke,
      baselineKeystroke,
      keystrokeTarget,
    ),
  ];
}

/** The baseline page's list of `size` cards, filtered by one key typed in its search field. */
async function measureBaselineSearch(browser: Browser, size: number): Promise<number[]> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      await throttle(context, page, false);
      await page.goto(`${baselineUrl}?n=${size}`, { waitUntil: 'load' });
      await page.waitForFunction(withProbe(enabledButton(signInButtonName)));
      await page.getByRole('button', { name: '显示名单', exact: true }).tap();
      await page.waitForFunction(
        withProbe(`document.querySelectorAll('[data-testid="baseline-list"] li').length === ${size}`),
      );
      await page.getByRole('textbox', { name: '搜索' }).tap();
      const filtered = `(() => {
        const first = document.querySelector('[data-testid="baseline-list"] li');
        return !!first && visible(first) && first.textContent.startsWith('学生${searchKey} ');
      })()`;
      const typed = await timeAction(
        page,
        'search',
        filtered,
        () => page.keyboard.press(searchKey),
        'baseline search',
        'key',
      );
      samples.push(typed.ms);
    } finally {
      await context.close();
    }
  }
  return samples;
}
