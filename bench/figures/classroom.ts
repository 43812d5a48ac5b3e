import type { Browser, Page } from '@playwright/test';
import {
  heapUsedMiB,
  longestTask,
  longestTasks,
  newPhoneContext,
  NotBuilt,
  pageNow,
  settle,
  throttle,
  timeAction,
  type TimedAction,
} from '../browser';
import { baselineUrl, runs, timeouts } from '../config';
import {
  cardSelector,
  classroomShowsLayout,
  classroomShowsStudent,
  enabledButton,
  layoutButtonNames,
  type LayoutMode,
  pointsAddedToast,
  scoringSheetShown,
  signInButtonName,
  successToastShown,
  tabNames,
} from '../selectors';
import { withProbe } from '../probe';
import type { RosterClass } from './roster_class';
import { need, signInThroughUi } from './sign_in';

/** Samples of one figure, or why there are none. */
export interface Samples {
  values: number[];
  missing?: string;
  note?: string;
}

/** Says which step a watch name (see the names below) was. */
function stepOf(name: string): string {
  const [kind, size] = name.split('-');
  if (kind === 'roster') return `while showing ${size} students`;
  if (kind === 'again') return `while showing ${size} students again`;
  if (kind === 'layout') return `in the layout switch of ${size}`;
  if (kind === 'sheet') return 'while opening the sheet';
  if (kind === 'toast') return 'while submitting';
  return name;
}

export interface ClassroomResults {
  /** The first choice of each class in a session. */
  shown: Map<number, Samples>;
  /** The same class chosen again later in the session (another class chosen in between). */
  shownAgain: Map<number, Samples>;
  layoutSwitch: Map<number, Samples>;
  tapToSheet: Samples;
  submitToToast: Samples;
  heapAfterLargest: Samples;
  /** Per run: the longest task from choosing the largest class until the page had settled. */
  longestShowingLargest: Samples;
  longestTask: Samples;
}

function emptyResults(sizes: number[]): ClassroomResults {
  return {
    shown: new Map(sizes.map((size) => [size, { values: [] }])),
    shownAgain: new Map(sizes.map((size) => [size, { values: [] }])),
    layoutSwitch: new Map(sizes.map((size) => [size, { values: [] }])),
    tapToSheet: { values: [] },
    submitToToast: { values: [] },
    heapAfterLargest: { values: [] },
    longestShowingLargest: { values: [] },
    longestTask: { values: [] },
  };
}

/** Every figure that has no sample yet gets the reason. */
function markMissing(results: ClassroomResults, reason: string) {
  const all = [
    ...results.shown.values(),
    ...results.shownAgain.values(),
    ...results.layoutSwitch.values(),
    results.tapToSheet,
    results.submitToToast,
    results.heapAfterLargest,
    results.longestShowingLargest,
  ];
  for (const samples of all) if (samples.values.length === 0) samples.missing ??= reason;
}

const classroomPage = (page: Page) => page.getByTestId('classroom-page');

async function chooseClass(page: Page, target: RosterClass, name: string): Promise<TimedAction> {
  const selector = classroomPage(page).getByRole('button', { name: /^当前班级：/ });
  await need(selector.tap({ timeout: timeouts.step }), 'class selector on the Classroom tab');
  const option = page.getByRole('option', { name: target.label, exact: true });
  await need(option.waitFor({ state: 'visible', timeout: timeouts.step }), 'class selector menu');
  return timeAction(
    page,
    name,
    classroomShowsStudent(target.firstStudent),
    () => option.tap(),
    'student cards of the chosen class',
  );
}

async function switchLayout(
  page: Page,
  from: LayoutMode,
  to: LayoutMode,
  name: string,
): Promise<TimedAction> {
  const button = classroomPage(page).getByRole('button', { name: layoutButtonNames[from], exact: true });
  return timeAction(page, name, classroomShowsLayout(to), () => button.tap(), `layout button "${from}"`);
}

/** Taps the first student's card to the scoring sheet, then adds points to the success toast. */
async function scoreStudent(
  page: Page,
  student: string,
  run: number,
  results: ClassroomResults,
  windows: TimedAction[],
) {
  const card = classroomPage(page)
    .locator('[data-testid^="student-card-"]')
    .filter({ hasText: student })
    .first();
  const sheet = await timeAction(
    page,
    `sheet-${run}`,
    scoringSheetShown(student),
    () => card.tap(),
    'scoring sheet',
  );
  results.tapToSheet.values.push(sheet.ms);
  windows.push({ ...sheet, until: sheet.until + 300 });

  const dialog = page.getByTestId('student-quick-action-sheet').filter({ hasText: student });
  await need(
    dialog.getByRole('tab', { name: '自定义加减分', exact: true }).tap({ timeout: timeouts.step }),
    'custom entry of the scoring sheet',
  );
  await need(
    dialog
      .getByRole('textbox', { name: '原因（必填）', exact: true })
      .fill('课堂表现', { timeout: timeouts.step }),
    'reason entry of the scoring sheet',
  );
  const confirm = dialog.getByTestId('student-quick-action-confirm');
  const submit = await timeAction(
    page,
    `toast-${run}`,
    successToastShown(pointsAddedToast),
    () => confirm.tap({ timeout: timeouts.step }),
    'confirm button of the scoring sheet',
  );
  results.submitToToast.values.push(submit.ms);
  await need(
    dialog.waitFor({ state: 'detached', timeout: timeouts.step }),
    'scoring sheet closing after success',
  );
  await settle(page);
  // The window runs on through the page's reload after the success.
  windows.push({ ...submit, until: await pageNow(page) });
}

/** Opens the app again from its stored session, as a teacher does at the start of a lesson, on the Classroom tab. */
async function startOnClassroom(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'domcontentloaded' });
  const tab = page.getByRole('tab', { name: tabNames.classroom, exact: true });
  await need(tab.waitFor({ timeout: timeouts.step * 2 }), 'navigation shell after a restart');
  await tab.tap();
  await need(
    classroomPage(page)
      .locator(cardSelector)
      .first()
      .waitFor({ timeout: timeouts.step * 2 }),
    'student cards on the Classroom tab',
  );
  await settle(page);
}

/**
 * Figures 4 to 6 on the app: sign in, then in every run open the app again from its stored session (a
 * new session holds no class yet), open the Classroom tab and choose each class for the first time,
 * switch its layout (grid to compact, then back through list) and take the heap after the largest class;
 * then choose each class again (another class chosen in between) and score the largest class's first
 * student. The stand-in answers without added latency and the network is fast; only the CPU is slowed.
 */
export async function measureClassroom(
  browser: Browser,
  classes: RosterClass[],
  warmUp: RosterClass,
): Promise<ClassroomResults> {
  const results = emptyResults(classes.map((item) => item.size));
  const largest = classes.reduce((a, b) => (b.size > a.size ? b : a));
  /** The longest task of each step, read before the next restart clears the page's record. */
  const stepTasks: { step: string; ms: number }[] = [];
  let windows: TimedAction[] = [];
  const readStepTasks = async (page: Page) => {
    if (windows.length === 0) return;
    const longest = await longestTasks(page, windows);
    longest.forEach((ms, index) => stepTasks.push({ step: windows[index]!.name, ms }));
    windows = [];
  };
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const { cdp } = await throttle(context, page, false);
    await signInThroughUi(page);

    for (let run = 0; run < runs; run += 1) {
      await startOnClassroom(page);
      await chooseClass(page, warmUp, `warm-up-${run}`);
      await settle(page);
      for (const target of classes) {
        const shown = await chooseClass(page, target, `roster-${target.size}-${run}`);
        results.shown.get(target.size)!.values.push(shown.ms);
        await settle(page);
        windows.push({ ...shown, until: await pageNow(page) });
        if (target === largest) results.heapAfterLargest.values.push(await heapUsedMiB(cdp));
        const switched = await switchLayout(page, 'grid', 'compact', `layout-${target.size}-${run}`);
        results.layoutSwitch.get(target.size)!.values.push(switched.ms);
        await settle(page);
        windows.push({ ...switched, until: await pageNow(page) });
        await switchLayout(page, 'compact', 'list', `layout-back-${target.size}-${run}-a`);
        await switchLayout(page, 'list', 'grid', `layout-back-${target.size}-${run}-b`);
        await settle(page);
      }
      // Each class again, the one before it (the largest for the first) being current.
      for (const target of classes) {
        const again = await chooseClass(page, target, `again-${target.size}-${run}`);
        results.shownAgain.get(target.size)!.values.push(again.ms);
        await settle(page);
        windows.push({ ...again, until: await pageNow(page) });
      }
      await scoreStudent(page, largest.firstStudent, run, results, windows);
      await readStepTasks(page);
    }
  } catch (error) {
    if (!(error instanceof NotBuilt)) throw error;
    markMissing(results, `not built: ${error.message}`);
  } finally {
    const page = context.pages()[0];
    if (page) await readStepTasks(page).catch(() => undefined);
    if (stepTasks.length > 0) {
      results.longestShowingLargest.values.push(
        ...stepTasks.filter((task) => task.step.startsWith(`roster-${largest.size}-`)).map((task) => task.ms),
      );
      const longest = stepTasks.reduce((a, b) => (b.ms > a.ms ? b : a));
      results.longestTask.values.push(longest.ms);
      results.longestTask.note = longest.ms === 0 ? 'none over 50 ms' : stepOf(longest.step);
    } else {
      results.longestTask.missing = results.tapToSheet.missing ?? 'not built';
    }
    await context.close();
  }
  return results;
}

/**
 * The same steps on the baseline page: a list of N plain cards shown by a tap, its layout switched, a panel
 * opened by a tap, and the heap with the largest list.
 */
export async function measureBaseline(browser: Browser, sizes: number[]): Promise<ClassroomResults> {
  const results = emptyResults(sizes);
  const largest = Math.max(...sizes);
  const longest: number[] = [];
  const tap = (page: Page, name: string) => () => page.getByRole('button', { name, exact: true }).tap();
  for (let run = 0; run < runs; run += 1) {
    for (const size of sizes) {
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        const { cdp } = await throttle(context, page, false);
        await page.goto(`${baselineUrl}?n=${size}`, { waitUntil: 'load' });
        await page.waitForFunction(withProbe(enabledButton(signInButtonName)));
        const list = (layout: string) => `(() => {
          const items = document.querySelectorAll('[data-testid="baseline-list"][data-layout="${layout}"] li');
          return items.length === ${size} && visible(items[0]);
        })()`;
        const windows: TimedAction[] = [];
        const shown = await timeAction(page, 'list', list('grid'), tap(page, '显示名单'), 'baseline list');
        results.shown.get(size)!.values.push(shown.ms);
        windows.push(shown);
        if (size === largest)
          results.longestShowingLargest.values.push(...(await longestTasks(page, [shown])));
        if (size === largest) results.heapAfterLargest.values.push(await heapUsedMiB(cdp));
        const switched = await timeAction(
          page,
          'layout',
          list('compact'),
          tap(page, '切换布局'),
          'baseline layout',
        );
        results.layoutSwitch.get(size)!.values.push(switched.ms);
        windows.push(switched);
        if (size === largest) {
          const dialog = `visible(document.querySelector('[role="dialog"]'))`;
          const panel = await timeAction(page, 'panel', dialog, tap(page, '打开面板'), 'baseline panel');
          results.tapToSheet.values.push(panel.ms);
          windows.push(panel);
        }
        longest.push((await longestTask(page, windows)).ms);
      } finally {
        await context.close();
      }
    }
  }
  results.longestTask.values.push(Math.max(0, ...longest));
  return results;
}
