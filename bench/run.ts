// `npm run bench`: builds the production app and the baseline page, serves both, starts the stand-in with
// the bench seed, and measures every figure on a slowed phone profile. Prints the medians with their
// targets and writes bench/results.json. Missed targets do not fail the run: this is a measurement.
import type { Server } from 'node:http';
import { mkdir } from 'node:fs/promises';
import type { Browser } from '@playwright/test';
import { buildApp, buildBaseline, inventory, sumByKind, type AssetKind, type BuiltFile } from './build';
import { launchBrowser, NotBuilt } from './browser';
import {
  appOutDir,
  appUrl,
  baselineOutDir,
  baselineUrl,
  cpuSlowdown,
  host,
  mobileNetwork,
  outRoot,
  ports,
  resultsFile,
  rosterSizes,
  runs,
  targets,
  timeouts,
} from './config';
import { measureClassroom, measureBaseline, type ClassroomResults, type Samples } from './figures/classroom';
import { measureColdStart, type ColdStartSample } from './figures/cold_start';
import { measureLighthouse } from './figures/lighthouse';
import { measureBaselineReload, measureSessionStart } from './figures/session_start';
import { measurePointLog } from './figures/point_log';
import { measureReliefStrike } from './figures/relief_strike';
import { collectShopFigures } from './figures/shop';
import { measureStudentList } from './figures/student_list';
import { measureTenThousandRows } from './figures/ten_thousand_rows';
import { formatTable, writeResults, type Figure, type Target, type Unit } from './report';
import type { RosterClass } from './figures/roster_class';
import { writeBenchSeed } from './seed';
import { startStandIn, type StandIn } from './stand_in';
import { startStaticServer, stopServer } from './static_server';

const kib = (bytes: number) => bytes / 1024;

/** `BENCH_FIGURES=9,10` measures only those figures' groups (the builds and the stand-in still start). */
const onlyFigures = new Set(
  (process.env.BENCH_FIGURES ?? '')
    .split(',')
    .map((part) => Number(part.trim()))
    .filter((value) => Number.isInteger(value) && value > 0),
);
/**
 * True for every group when the set is empty, which is also the case when the variable holds no
 * positive whole number. "9,abc" leaves just 9, because NaN is filtered out; an empty text becomes
 * 0 and is filtered out too.
 */
const wanted = (...groups: number[]) =>
  onlyFigures.size === 0 || groups.some((group) => onlyFigures.has(group));

/**
 * These three handles live at module level so that shutdown can reach them from the watchdog, a
 * signal handler or the end of main, however far the start-up has come. buildFigures fills them
 * one by one.
 */
let standIn: StandIn | undefined;
const servers: Server[] = [];
let browser: Browser | undefined;

async function shutdown(): Promise<void> {
  const closing: Promise<unknown>[] = [];
  if (browser) closing.push(browser.close().catch(() => undefined));
  for (const server of servers.splice(0)) closing.push(stopServer(server));
  if (standIn) closing.push(standIn.stop());
  browser = undefined;
  standIn = undefined;
  await Promise.all(closing);
}

function figure(
  key: string,
  group: number,
  label: string,
  unit: Unit,
  samples: number[],
  baselineSamples: number[] = [],
  extra: Partial<Figure> = {},
): Figure {
  // The extra fields are spread last, so they override the plain ones.
  return { key, group, label, unit, samples, baselineSamples, ...extra };
}

/**
 * Builds a figure from two sample sets. The reason for missing values is passed on just when the
 * app has no values at all; if some runs succeeded, the figure shows their median. An undefined
 * baseline becomes an empty list, which leaves the ratio blank. A note on the samples is not
 * carried over, so a caller that wants it has to add it.
 */
function fromSamples(
  key: string,
  group: number,
  label: string,
  unit: Unit,
  app: Samples,
  baseline: Samples | undefined,
  target?: Target,
): Figure {
  return figure(key, group, label, unit, app.values, baseline?.values ?? [], {
    target,
    missing: app.values.length === 0 ? (app.missing ?? 'no samples') : undefined,
  });
}

function describe(error: unknown): string {
  if (error instanceof NotBuilt) return `not built: ${error.message}`;
  const text = error instanceof Error ? error.message : String(error);
  // Keeps the first line, cut to 160 characters, because the text ends up inside one table cell
  // and a line break would split the row.
  return `error: ${text.split('\n')[0]!.slice(0, 160)}`;
}

/**
 * Starts everything in order, then runs the wanted groups. Groups whose failure is caught here add
 * to errors and leave a figure with a missing reason; an exception that gets out of this method
 * ends the run, and the figures gathered until then are lost with it.
 */
async function buildFigures(): Promise<{ figures: Figure[]; errors: string[] }> {
  const figures: Figure[] = [];
  const errors: string[] = [];

  console.log('Building the app and the baseline (vite build into dist-bench/) ...');
  await mkdir(outRoot, { recursive: true });
  await buildApp();
  await buildBaseline();
  // The inventories and the static servers both use the build output, so they have to come after
  // the two builds.
  const appFiles = await inventory(appOutDir);
  const baselineFiles = await inventory(baselineOutDir);

  const seed = await writeBenchSeed();
  // Stored as soon as it has started, so that shutdown stops it even if a later step throws. The
  // same holds for the servers and the browser below.
  standIn = await startStandIn(seed.file);
  servers.push(await startStaticServer(appOutDir, host, ports.app));
  servers.push(await startStaticServer(baselineOutDir, host, ports.baseline));
  browser = await launchBrowser();
  console.log(`Measuring on ${browser.version()}, ${runs} runs per figure ...`);

  // The groups are awaited one after another. Run together they would compete for the processor
  // and disturb each other's timings.
  if (wanted(1, 2)) await measureLoadFigures(figures, appFiles, baselineFiles);
  if (wanted(3)) await measureSessionFigure(figures, errors, seed.classes[0]!);
  let largestShownBaseline: number[] = [];
  // Group 8 is in this list because it compares with the baseline times measured here. Asking for
  // figure 8 alone therefore also runs the classroom measurement and adds figures 4 to 6 to the
  // report.
  if (wanted(4, 5, 6, 8)) {
    largestShownBaseline = await measureClassroomFigures(figures, errors, seed);
  }
  if (wanted(7)) figures.push(...(await measureReliefStrike(browser)));
  if (wanted(9)) figures.push(...(await collectShopFigures(browser, seed.shop, errors)));
  if (wanted(8)) {
    // The strict comparison keeps the first of several classes with the same size. With no start
    // value, reduce throws on an empty list, so the seed must hold at least one class.
    const largestClass = seed.classes.reduce((a, b) => (b.size > a.size ? b : a));
    figures.push(...(await measureStudentList(browser, largestClass, largestShownBaseline)));
  }
  if (wanted(10)) figures.push(...(await measurePointLog(browser, seed.pointLog)));
  if (wanted(11)) await measureLighthouseFigures(figures, errors);
  if (wanted(12)) figures.push(...(await measureTenThousandRows(browser)));
  return { figures, errors };
}

async function measureLoadFigures(figures: Figure[], appFiles: BuiltFile[], baselineFiles: BuiltFile[]) {
  const browser = running();
  // Figures 1 and 2: one cold start per run, bytes from the same loads.
  const appCold: ColdStartSample[] = [];
  const baselineCold: ColdStartSample[] = [];
  // App and baseline take turns within each run, so a machine that gets slower or faster over time
  // affects both sides alike.
  for (let run = 0; run < runs; run += 1) {
    appCold.push(await measureColdStart(browser, appUrl, appFiles));
    baselineCold.push(await measureColdStart(browser, baselineUrl, baselineFiles));
  }
  const loaded = (samples: ColdStartSample[], kind: AssetKind) =>
    samples.map((s) => kib(s.loadedBytes[kind]));
  // Adds up the kinds within each load before any median is taken. That can differ from adding the
  // medians: JS of 100, 200, 300 with CSS of 30, 10, 20 gives sums of 130, 210, 320 and a median
  // of 210, whereas the two medians add up to 220.
  const firstPage = (samples: ColdStartSample[]) =>
    samples.map((s) => kib(s.loadedBytes.js + s.loadedBytes.css + s.loadedBytes.font));
  // Each app is built once, so the whole-build figures below have a single sample per side.
  const built = sumByKind(appFiles);
  const builtBaseline = sumByKind(baselineFiles);
  figures.push(
    figure(
      'bytes.firstPage.js',
      1,
      'first page: JavaScript (gzip)',
      'KiB',
      loaded(appCold, 'js'),
      loaded(baselineCold, 'js'),
      { target: targets.firstPageJs },
    ),
    figure(
      'bytes.firstPage.css',
      1,
      'first page: CSS (gzip)',
      'KiB',
      loaded(appCold, 'css'),
      loaded(baselineCold, 'css'),
    ),
    figure(
      'bytes.firstPage.fonts',
      1,
      'first page: fonts',
      'KiB',
      loaded(appCold, 'font'),
      loaded(baselineCold, 'font'),
      { target: targets.firstPageFonts },
    ),
    figure(
      'bytes.firstPage.total',
      1,
      'first page: JS + CSS + fonts',
      'KiB',
      firstPage(appCold),
      firstPage(baselineCold),
    ),
    figure(
      'bytes.build.js',
      1,
      'whole build: JavaScript (gzip)',
      'KiB',
      [kib(built.js)],
      [kib(builtBaseline.js)],
    ),
    figure(
      'bytes.build.css',
      1,
      'whole build: CSS (gzip)',
      'KiB',
      [kib(built.css)],
      [kib(builtBaseline.css)],
    ),
    figure('bytes.build.fonts', 1, 'whole build: fonts', 'KiB', [kib(built.font)], [kib(builtBaseline.font)]),
  );

  // Drops the runs in which a time was not seen. The type test keeps a genuine 0, which a
  // truthiness test would lose. The result can be shorter than the number of runs, so its
  // positions no longer match run numbers, and it is empty when no run saw the event.
  const times = (samples: ColdStartSample[], pick: (s: ColdStartSample) => number | null | undefined) =>
    samples.map(pick).filter((value): value is number => typeof value === 'number');
  const signIn = times(appCold, (s) => s.signIn?.painted);
  const splash = times(appCold, (s) => s.splash?.painted);
  figures.push(
    figure(
      'cold.firstContentfulPaint',
      2,
      'cold start: splash first paint (FCP)',
      'ms',
      times(appCold, (s) => s.firstContentfulPaint),
      times(baselineCold, (s) => s.firstContentfulPaint),
      { note: splash.length === 0 ? 'splash not seen' : undefined },
    ),
    figure('cold.splashShown', 2, 'cold start: launch splash on screen', 'ms', splash, [], {
      missing: splash.length === 0 ? 'not built: launch splash' : undefined,
    }),
    figure(
      'cold.signInInteractive',
      2,
      'cold start: sign-in button interactive',
      'ms',
      signIn,
      times(baselineCold, (s) => s.signIn?.painted),
      {
        target: targets.signInInteractive,
        missing: signIn.length === 0 ? 'not built: sign-in page' : undefined,
      },
    ),
    figure(
      'cold.firstPageFilesLoaded',
      2,
      'cold start: all first-page files loaded',
      'ms',
      times(appCold, (s) => s.filesLoaded),
      times(baselineCold, (s) => s.filesLoaded),
      { target: targets.firstPageFilesLoaded },
    ),
  );
}

/**
 * A failure here does not stop the bench. It is recorded in errors and replaced by empty sample
 * lists with a reason, so both figures still appear in the table.
 */
async function measureLighthouseFigures(figures: Figure[], errors: string[]) {
  let samples: Awaited<ReturnType<typeof measureLighthouse>>;
  try {
    samples = await measureLighthouse();
  } catch (error) {
    errors.push(`figure 11: ${String(error)}`);
    samples = { performance: [], firstContentfulPaint: [], missing: describe(error) };
  }
  // Judged for each list on its own, so one figure can have a value while the other is reported as
  // missing.
  const missing = (values: number[]) => (values.length === 0 ? (samples.missing ?? 'no samples') : undefined);
  figures.push(
    figure(
      'lighthouse.performance',
      11,
      'Lighthouse (mobile): sign-in page performance',
      'score',
      samples.performance,
      [],
      {
        target: targets.lighthousePerformance,
        missing: missing(samples.performance),
      },
    ),
    figure(
      'lighthouse.firstContentfulPaint',
      11,
      'Lighthouse (mobile): sign-in page first contentful paint',
      'ms',
      samples.firstContentfulPaint,
      [],
      { target: targets.lighthouseFirstContentfulPaint, missing: missing(samples.firstContentfulPaint) },
    ),
  );
}

async function measureSessionFigure(figures: Figure[], errors: string[], remembered: RosterClass) {
  const browser = running();
  // Measured outside the try block: if the baseline fails, the exception reaches main and ends the
  // run, while a failure of the app below just marks this figure as missing.
  const baselineReload = await measureBaselineReload(browser);
  let sessionSamples: Samples;
  try {
    sessionSamples = { values: await measureSessionStart(browser, remembered) };
  } catch (error) {
    // A part that is not built is shown in the table alone. Any other failure is also listed in
    // full under errors, because describe shortens it.
    if (!(error instanceof NotBuilt)) errors.push(`figure 3: ${String(error)}`);
    sessionSamples = { values: [], missing: describe(error) };
  }
  figures.push(
    fromSamples(
      'session.homeShown',
      3,
      'stored session: Home tab shows the class',
      'ms',
      sessionSamples,
      { values: baselineReload },
      targets.sessionHomeShown,
    ),
  );
}

/** Figures 4 to 6; gives the baseline's times for the largest roster, which figure 8 compares with. */
async function measureClassroomFigures(
  figures: Figure[],
  errors: string[],
  seed: Awaited<ReturnType<typeof writeBenchSeed>>,
): Promise<number[]> {
  const browser = running();
  const sizes = [...rosterSizes];
  // Outside the try block, so a failing baseline ends the whole run.
  const baseline = await measureBaseline(browser, sizes);
  let app: ClassroomResults;
  try {
    app = await measureClassroom(browser, seed.classes, seed.warmUp);
  } catch (error) {
    errors.push(`figures 4-6: ${String(error)}`);
    // One shared empty result stands in for every measurement after a failure. The maps need an
    // entry for each size, because the loops below read them with a non-null assertion and
    // fromSamples would fail on undefined.
    const none = { values: [], missing: describe(error) };
    app = {
      shown: new Map(sizes.map((size) => [size, none])),
      shownAgain: new Map(sizes.map((size) => [size, none])),
      layoutSwitch: new Map(sizes.map((size) => [size, none])),
      tapToSheet: none,
      submitToToast: none,
      heapAfterLargest: none,
      longestShowingLargest: none,
      longestTask: none,
    };
  }
  const largest = Math.max(...sizes);
  const smallest = Math.min(...sizes);
  // Sizes between the two extremes have no target. The largest is tested first, so its target
  // applies if there is just one size.
  const shownTarget = (size: number) =>
    size === largest
      ? targets.rosterLargestShown
      : size === smallest
        ? targets.rosterSmallestShown
        : undefined;
  for (const size of sizes) {
    figures.push(
      fromSamples(
        `classroom.shown.${size}`,
        4,
        `Classroom: ${size} students shown after choosing the class`,
        'ms',
        app.shown.get(size)!,
        baseline.shown.get(size),
        shownTarget(size),
      ),
    );
  }
  // The baseline column repeats the baseline's times for showing a roster, the same ones as in the
  // loop above; there is no separate baseline for choosing a class again.
  for (const size of sizes) {
    figures.push(
      fromSamples(
        `classroom.shownAgain.${size}`,
        4,
        `Classroom: ${size} students shown when chosen again`,
        'ms',
        app.shownAgain.get(size)!,
        baseline.shown.get(size),
        targets.rosterShownAgain,
      ),
    );
  }
  for (const size of sizes) {
    figures.push(
      fromSamples(
        `classroom.layoutSwitch.${size}`,
        4,
        `Classroom: layout switch, ${size} students`,
        'ms',
        app.layoutSwitch.get(size)!,
        baseline.layoutSwitch.get(size),
        targets.layoutSwitch,
      ),
    );
  }
  // Submitting has no baseline, so its ratio stays blank. The last entry is spread into a new
  // object to add the note, which fromSamples leaves out.
  figures.push(
    fromSamples(
      'scoring.tapToSheet',
      5,
      'tap on a student to the scoring sheet',
      'ms',
      app.tapToSheet,
      baseline.tapToSheet,
      targets.tapToSheet,
    ),
    fromSamples(
      'scoring.submitToToast',
      5,
      'submit to the success toast',
      'ms',
      app.submitToToast,
      undefined,
    ),
    fromSamples(
      'memory.heapAfterLargest',
      6,
      `JS heap with ${largest} students shown`,
      'MiB',
      app.heapAfterLargest,
      baseline.heapAfterLargest,
    ),
    fromSamples(
      'tasks.longestShowingLargest',
      6,
      `longest task while showing ${largest} students`,
      'ms',
      app.longestShowingLargest,
      baseline.longestShowingLargest,
      targets.longestTaskShowingLargest,
    ),
    {
      ...fromSamples(
        'tasks.longest',
        6,
        'longest task in figures 4 and 5',
        'ms',
        app.longestTask,
        baseline.longestTask,
        targets.longestTask,
      ),
      note: app.longestTask.note,
    },
  );
  // Empty when the baseline has no times for the largest size.
  return baseline.shown.get(largest)?.values ?? [];
}

/**
 * Gives the browser with a type that excludes undefined, which the shared variable cannot promise.
 * It throws when called before buildFigures has launched the browser or after shutdown has cleared
 * it.
 */
function running(): Browser {
  if (!browser) throw new Error('the browser is not running');
  return browser;
}

/**
 * Returns the exit code: 0 when the results were written, whatever the targets say, and 1 when the
 * bench could not run. The watchdog and the signal handlers do not come back here; they exit with
 * 2 and 130.
 */
async function main(): Promise<number> {
  const watchdog = setTimeout(() => {
    console.error(`The bench took longer than ${timeouts.total / 60000} minutes; stopping.`);
    // The exit sits in finally so that the process ends even if closing something fails.
    void shutdown().finally(() => process.exit(2));
  }, timeouts.total);
  // 130 is the shell convention for an interrupt, 128 plus signal number 2; it is used for SIGTERM
  // as well.
  const onSignal = () => void shutdown().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  let code = 0;
  // Prepared before the try block so that the catch branch can write it too; the browser version
  // stays empty until a browser has run. Throughputs are turned from bytes per second into kbit/s:
  // 200,000 * 8 / 1000 = 1600.
  const environment = {
    date: new Date().toISOString(),
    chromium: '',
    runs,
    cpuSlowdown,
    network: {
      latencyMs: mobileNetwork.latency,
      downKbit: (mobileNetwork.downloadThroughput * 8) / 1000,
      upKbit: (mobileNetwork.uploadThroughput * 8) / 1000,
    },
    viewport: '390x844 (Pixel 7 profile, touch)',
  };
  try {
    const { figures, errors } = await buildFigures();
    // Has to be read before the finally block, where shutdown clears the browser.
    environment.chromium = browser?.version() ?? '';
    console.log(
      `\nFigures (median of ${runs}; CPU ${cpuSlowdown}x slower; load figures on ${mobileNetwork.latency} ms RTT, ` +
        `${environment.network.downKbit} kbit/s down; baseline = minimal React page built the same way)\n`,
    );
    console.log(formatTable(figures));
    for (const error of errors) console.log(`\n${error}`);
    await writeResults(resultsFile, environment, figures, errors);
    console.log(`\nResults written to ${resultsFile}`);
  } catch (error) {
    console.error('The bench could not run:', error);
    // Replaces the results file even after a failure, with no figures and the error, so that
    // results of an earlier run are not taken for this one. A failing write is ignored, as the
    // error is already printed and the code becomes 1.
    await writeResults(resultsFile, environment, [], [String(error)]).catch(() => undefined);
    code = 1;
  } finally {
    // The watchdog is cleared after the shutdown, so it still ends the process if closing hangs.
    await shutdown();
    clearTimeout(watchdog);
  }
  return code;
}

// Sets the code instead of calling process.exit, so pending output can still be written. The
// process then ends once nothing keeps it alive, which is why main closes the servers and the
// browser first.
process.exitCode = await main();
