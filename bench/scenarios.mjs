import { openPage, pressBack, reached, summaryOf, timedTap, until } from './browser.mjs';
import { jsGzipBy, longTasksIn } from './figures.mjs';

/** A mid-range phone's CPU and a cheap phone's against this machine's, roughly. */
export const cpuThrottle = 4;
export const cheapPhoneThrottle = 6;

const deltas = (values) => values.slice(1).map((value, index) => value - values[index]);

/**
 * `runs` counted runs of `run` after one warm-up. A page that fails (a missed time limit on a
 * loaded machine) is measured once more, so that a run of many minutes is not lost to it.
 */
export async function repeat(runs, what, progress, run, { warmUp = true } = {}) {
  const results = [];
  for (let index = warmUp ? 0 : 1; index <= runs; index += 1) {
    let result;
    try {
      result = await run(index);
    } catch (error) {
      progress(`${what} failed (${error.message.split('\n')[0]}); once more`);
      result = await run(index);
    }
    if (index > 0) results.push(result);
    progress(`${what}: ${index === 0 ? 'warm-up' : `${index}/${runs}`}`);
  }
  return results;
}

/** One cold start: the first frame showing the splash artwork, and the JS received by then. */
async function coldStart(browser, target, agreed) {
  const run = await openPage(browser, {
    throttle: cpuThrottle,
    splashHost: target.splashHost,
    agreed,
  });
  try {
    await run.page.goto(target.url);
    await reached(run.page, 'splashFrame');
    const summary = await summaryOf(run.page);
    const splashFrame = summary.splashFrame.now;
    return {
      splashFrame,
      jsBeforeSplash: jsGzipBy(summary, target, splashFrame),
      errors: run.errors,
    };
  } finally {
    await run.close();
  }
}

/**
 * The pages of `targets` (name → target, the floor first) in turns, round after round, for a
 * first start and for a start with consent recorded: a slow moment of the machine then weighs on
 * all of a round alike. With `rotate`, each round starts one page later, so that no page always
 * has the same place.
 */
export async function coldStarts(browser, targets, runs, progress, { rotate = false } = {}) {
  const names = Object.keys(targets);
  const results = {};
  for (const [start, agreed] of [
    ['firstStart', false],
    ['consentRecorded', true],
  ]) {
    results[start] = await repeat(runs, `cold starts, ${start}`, progress, async (index) => {
      const shift = rotate ? index % names.length : 0;
      const round = {};
      for (const name of [...names.slice(shift), ...names.slice(0, shift)]) {
        round[name] = await coldStart(browser, targets[name], agreed);
      }
      return round;
    });
  }
  return results;
}

/**
 * A start with consent recorded, through the bar to the main screens. With `observe`, the
 * mutation observers follow it frame by frame (the hand-over, the elements re-rendered); they run
 * in the page's own tasks and would lengthen them, so the long tasks come from runs without, up
 * to the first frame showing the main screens, one after the hand-over.
 */
export async function barRun(browser, target, throttle, observe) {
  const run = await openPage(browser, { throttle, agreed: true, mutations: observe });
  try {
    await run.page.goto(target.url);
    await reached(run.page, 'mainShown');
    await until(run.page, 'mainSettled');
    const summary = await summaryOf(run.page);
    const { barFirst: first, frames } = summary;
    if (!observe) {
      const shown = summary.mainShown;
      const gaps = deltas(frames.slice(first.index, shown.index));
      const interval = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
      return {
        longTasks: longTasksIn(summary, first.now, shown.now),
        // The frames that did not come at the display's pace: a finer figure than the long tasks.
        framesDropped: gaps.reduce(
          (sum, gap) => sum + Math.max(0, Math.round(gap / interval) - 1),
          0,
        ),
        errors: run.errors,
      };
    }
    const { handOver } = summary;
    // The bar's clock starts at its first frame: it completes in the first frame at or past 3 s.
    let completing = first.index;
    while (completing < frames.length - 1 && frames[completing] - first.timeStamp < 3000) {
      completing += 1;
    }
    // The hand-over frame belongs to the main screens, which render there for the first time.
    const hosts = new Map(summary.hostsByFrame.map((entry) => [entry.index, entry.hosts]));
    const renders = [];
    for (let index = first.index; index < handOver.index; index += 1) {
      renders.push(hosts.get(index)?.length ?? 0);
    }
    renders.sort((a, b) => a - b);
    return {
      handOverFramesLate: handOver.index - completing,
      longestFrameMs: Math.max(...deltas(frames.slice(first.index, handOver.index + 1))),
      rendersPerFrameMedian: renders[Math.floor(renders.length / 2)],
      hostsSeen: [
        ...new Set(
          [...hosts].filter(([index]) => index < handOver.index).flatMap(([, names]) => names),
        ),
      ],
      errors: run.errors,
    };
  } finally {
    await run.close();
  }
}

export function barRuns(browser, target, runs, progress, { throttle, observe }) {
  const what = `bar ${throttle}×${observe ? ', frame by frame' : ', long tasks'}`;
  return repeat(runs, what, progress, () => barRun(browser, target, throttle, observe));
}

const settingsTab = (page) => page.getByRole('tab', { name: '设置' });
const settingsRow = (page, title) => page.getByRole('button', { name: title, exact: true });

/** Reached the main screen with its entrance over and nothing more to load. */
async function mainScreen(run, target) {
  await run.page.goto(target.url);
  await until(run.page, 'mainSettled');
  await run.page.waitForLoadState('networkidle');
}

/**
 * The document row's tap, from its click to the first frame of the page, and the page's entrance
 * from there to the first frame at rest: its longest frame.
 */
async function documentTap(browser, target, throttle) {
  const run = await openPage(browser, { throttle, agreed: true });
  try {
    const { page } = run;
    await mainScreen(run, target);
    await settingsTab(page).tap();
    await until(page, 'settingsShown');
    const tap = await timedTap(page, settingsRow(page, '隐私政策'), [
      'webPageVisible',
      'webPageAtRest',
    ]);
    const { frames } = await summaryOf(page);
    const { webPageVisible: first, webPageAtRest: rest } = tap.shown;
    return {
      fromClickMs: first.now - tap.click,
      entranceLongestFrameMs: Math.max(0, ...deltas(frames.slice(first.index, rest.index + 1))),
      errors: run.errors,
    };
  } finally {
    await run.close();
  }
}

export function tapRuns(browser, target, runs, progress, throttle) {
  return repeat(runs, `taps ${throttle}×`, progress, () => documentTap(browser, target, throttle));
}

/** DOM nodes and JS event listeners after two full collections: only what is still reachable. */
async function nodesAndListeners(run) {
  await until(run.page, 'quiet');
  await run.cdp.send('HeapProfiler.collectGarbage');
  await run.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await run.cdp.send('Performance.getMetrics');
  const metric = Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
  return { nodes: metric.Nodes, listeners: metric.JSEventListeners };
}

export const cycleKinds = [
  { name: 'about page', row: '关于我们', shown: 'aboutShown', gone: 'aboutGone' },
  { name: 'web page', row: '隐私政策', shown: 'webPageAtRest', gone: 'webPageGone' },
  { name: 'contact dialog', row: '联系客服', shown: 'contactShown', gone: 'contactGone' },
];

/**
 * Per kind, the growth per cycle of nodes and listeners from the first open/close cycle (which
 * loads what a first opening needs) to the last, in one page at full speed: no time is measured.
 */
async function memoryRun(browser, target, cycles) {
  const run = await openPage(browser, { throttle: 1, agreed: true });
  try {
    const { page } = run;
    await mainScreen(run, target);
    await run.cdp.send('Performance.enable');
    await settingsTab(page).tap();
    await until(page, 'settingsShown');
    const growth = {};
    for (const kind of cycleKinds) {
      let first;
      for (let cycle = 1; cycle <= cycles; cycle += 1) {
        // The list does not move, so the checks before a tap would only add time.
        await settingsRow(page, kind.row).tap({ force: true });
        await until(page, kind.shown);
        await pressBack(page);
        await until(page, kind.gone);
        if (cycle === 1) first = await nodesAndListeners(run);
      }
      const last = await nodesAndListeners(run);
      const perCycle = (metric) => (last[metric] - first[metric]) / Math.max(1, cycles - 1);
      growth[kind.name] = { nodes: perCycle('nodes'), listeners: perCycle('listeners') };
    }
    return { growth, errors: run.errors };
  } finally {
    await run.close();
  }
}

export function memoryRuns(browser, target, runs, cycles, progress) {
  return repeat(runs, 'memory', progress, () => memoryRun(browser, target, cycles), {
    warmUp: false,
  });
}
