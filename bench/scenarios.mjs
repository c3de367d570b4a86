import { inPage, openPage, pressBack, reached, timedTap, until } from './browser.mjs';
import { arrivals, loadedBytes } from './bytes.mjs';
import { longTasksIn } from './long_tasks.mjs';
import { GAUGE_STARTS } from './machine_speed.mjs';
import { deltas, summarize } from './stats.mjs';

/** A mid-range phone's CPU and a cheap phone's against this machine's, roughly. */
export const cpuThrottle = 4;
export const cheapPhoneThrottle = 6;

/**
 * Runs one measured page, and once more if it fails: on a loaded machine a page may miss one of
 * the probe's time limits, and a run of many minutes should not be lost to it.
 */
async function measured(run, what, progress) {
  try {
    return await run();
  } catch (error) {
    progress(`${what} failed (${error.message.split('\n')[0]}); once more`);
    return run();
  }
}

function summaryOf(page) {
  return page.evaluate(() => window.__bench.summary());
}

function bytesOf(run, target, summary, until) {
  const arrived = arrivals(run.responses, summary);
  return loadedBytes(arrived, new URL(target.url).origin, target.root, until);
}

/**
 * One cold start of `target`: the first contentful paint, the first frame showing the splash
 * artwork and, on a first start of the app, the consent sheet.
 */
async function coldStart(browser, target, agreed) {
  const run = await openPage(browser, {
    throttle: cpuThrottle,
    splashHost: target.splashHost,
    agreed,
  });
  try {
    await run.page.goto(target.url);
    await reached(run.page, 'splashFrame');
    const fcp = await inPage(
      run.page,
      () => window.__bench.firstContentfulPaint(),
      undefined,
      'the first contentful paint',
    );
    const withSheet = target.isApp && !agreed;
    if (withSheet) {
      await until(run.page, 'sheetSettled');
      await run.page.waitForLoadState('networkidle');
    }
    const summary = await summaryOf(run.page);
    return {
      fcp,
      splashFrame: summary.splashFrame.now,
      sheetShown: summary.sheetShown?.now ?? null,
      sheetSettled: summary.sheetSettled?.now ?? null,
      bytesBeforeSplash: bytesOf(run, target, summary, summary.splashFrame.now),
      bytesWithSheet: withSheet ? bytesOf(run, target, summary) : null,
      errors: run.errors,
    };
  } finally {
    await run.close();
  }
}

/**
 * The machine's pace of the moment: the floor's splash artwork frame, ms from navigation, median
 * of `starts` first starts at the mid-range phone's throttle.
 */
export async function floorGauge(browser, baseline, starts = GAUGE_STARTS) {
  const times = [];
  for (let index = 0; index < starts; index += 1) {
    times.push((await coldStart(browser, baseline, false)).splashFrame);
  }
  return summarize(times).median;
}

/**
 * Baseline and app in turns, one pair after the other, for a first start and for a start with
 * consent recorded. The first pair of each warms the machine up and is not counted.
 */
export async function coldStarts(browser, targets, runs, progress) {
  const scenarios = { firstStart: false, consentRecorded: true };
  const results = {};
  for (const [name, agreed] of Object.entries(scenarios)) {
    const pairs = [];
    for (let index = 0; index <= runs; index += 1) {
      const start = (target) => () => coldStart(browser, target, agreed);
      const baseline = await measured(start(targets.baseline), `cold start, ${name}`, progress);
      const app = await measured(start(targets.app), `cold start, ${name}`, progress);
      if (index > 0) pairs.push({ baseline, app });
      progress(`cold start, ${name}: ${index === 0 ? 'warm-up' : `pair ${index}/${runs}`}`);
    }
    results[name] = pairs;
  }
  return results;
}

/** The bar's run from its first frame to the hand-over, frame by frame. */
async function barRun(browser, target, throttle) {
  const run = await openPage(browser, { throttle, agreed: true, mutations: true });
  try {
    await run.page.goto(target.url);
    await reached(run.page, 'handOver');
    await until(run.page, 'mainSettled');
    await run.page.waitForLoadState('networkidle');
    const summary = await summaryOf(run.page);
    const { barFirst: first, handOver, frames } = summary;
    const frameDeltas = deltas(frames.slice(first.index, handOver.index + 1));
    const hostsByFrame = new Map(summary.hostsByFrame.map((frame) => [frame.index, frame.hosts]));
    // The hand-over frame already belongs to the main screens, which render there for the first
    // time; the bar's frames are the ones before it.
    const renderCounts = [];
    const hostTally = {};
    for (let index = first.index; index < handOver.index; index += 1) {
      const hosts = hostsByFrame.get(index) ?? [];
      renderCounts.push(hosts.length);
      for (const host of new Set(hosts)) hostTally[host] = (hostTally[host] ?? 0) + 1;
    }
    const handOverFrameMs = frames[handOver.index] - first.timeStamp;
    // The bar's clock starts at its first frame: it completes in the first frame at or past 3 s.
    let completing = first.index;
    while (completing < frames.length - 1 && frames[completing] - first.timeStamp < 3000) {
      completing += 1;
    }
    return {
      durationMs: handOver.now - first.timeStamp,
      frameSpanMs: handOverFrameMs,
      // The bar's clock starts at its first frame: the hand-over belongs in the first frame at or
      // past 3000 ms, not in one before it and not in a later one.
      handOverInCompletingFrame:
        handOverFrameMs >= 3000 && frames[handOver.index - 1] - first.timeStamp < 3000,
      handOverFramesLate: handOver.index - completing,
      mainAddedMs: summary.mainAdded ? summary.mainAdded.now - first.timeStamp : null,
      frames: handOver.index - first.index,
      longestFrameMs: Math.max(...frameDeltas),
      framesOver50ms: frameDeltas.filter((delta) => delta > 50).length,
      rendersPerFrameMax: Math.max(...renderCounts),
      rendersPerFrameMedian: summarize(renderCounts).median,
      hostTally,
      handOverFrameHosts: hostsByFrame.get(handOver.index) ?? [],
      frameDeltas,
      renderCounts,
      splashFrame: summary.splashFrame?.now ?? null,
      mainShown: summary.mainShown?.now ?? null,
      bytesBeforeSplash: bytesOf(run, target, summary, summary.splashFrame?.now),
      bytesAll: bytesOf(run, target, summary),
      errors: run.errors,
    };
  } finally {
    await run.close();
  }
}

export async function barRuns(browser, target, runs, progress, throttle = cpuThrottle) {
  const results = [];
  for (let index = 0; index <= runs; index += 1) {
    const result = await measured(() => barRun(browser, target, throttle), 'bar', progress);
    if (index > 0) results.push(result);
    progress(`bar ${throttle}×: ${index === 0 ? 'warm-up' : `run ${index}/${runs}`}`);
  }
  return results;
}

/**
 * The bar's long tasks, from runs of their own: the mutation observers that count re-rendered
 * elements run in the page's own tasks and would lengthen them. Without them the hand-over is
 * seen one frame later, as the first frame showing the main screens, so the span ends there.
 */
async function barTaskRun(browser, target, throttle) {
  const run = await openPage(browser, { throttle, agreed: true });
  try {
    await run.page.goto(target.url);
    await reached(run.page, 'mainShown');
    await until(run.page, 'mainSettled');
    const summary = await summaryOf(run.page);
    const { barFirst: first, mainShown: shown, frames } = summary;
    const frameDeltas = deltas(frames.slice(first.index, shown.index));
    return {
      // From the first bar frame's callbacks, which run once the splash is built.
      longTasks: longTasksIn(summary, first.now, shown.now),
      // Up to the hand-over frame, the one before the first showing the main screens.
      longestFrameMs: Math.max(...frameDeltas),
      framesOver50ms: frameDeltas.filter((delta) => delta > 50).length,
      errors: run.errors,
    };
  } finally {
    await run.close();
  }
}

export async function barTaskRuns(browser, target, runs, progress, throttle = cpuThrottle) {
  const results = [];
  for (let index = 0; index <= runs; index += 1) {
    const result = await measured(
      () => barTaskRun(browser, target, throttle),
      'bar, long tasks',
      progress,
    );
    if (index > 0) results.push(result);
    progress(`bar ${throttle}×, long tasks: ${index === 0 ? 'warm-up' : `run ${index}/${runs}`}`);
  }
  return results;
}

/** Reached the main screen with its entrance over and nothing more to load. */
async function mainScreen(run, target) {
  await run.page.goto(target.url);
  await until(run.page, 'mainSettled');
  await run.page.waitForLoadState('networkidle');
}

function settingsTab(page) {
  return page.getByRole('tab', { name: '设置' });
}

function settingsRow(page, title) {
  return page.getByRole('button', { name: title, exact: true });
}

function tapLatency(record, condition) {
  const shown = record.shown[condition].now;
  return { fromPointerDown: shown - record.down, fromClick: shown - record.click };
}

/**
 * A page's entrance, from the first frame showing it to the first frame in which it is at rest:
 * the longest gap between two frames, the gaps over 34 ms (two frames missed) and the long tasks.
 */
async function entrance(page, record, firstCondition, restCondition) {
  const summary = await summaryOf(page);
  const first = record.shown[firstCondition];
  const rest = record.shown[restCondition];
  const frameDeltas = deltas(summary.frames.slice(first.index, rest.index + 1));
  return {
    durationMs: rest.now - first.now,
    frames: rest.index - first.index,
    longestFrameMs: Math.max(0, ...frameDeltas),
    framesOver34ms: frameDeltas.filter((delta) => delta > 34).length,
    longTasks: longTasksIn(summary, first.now, rest.now),
  };
}

async function interactionRun(browser, target, throttle) {
  const run = await openPage(browser, { throttle, agreed: true });
  try {
    const { page } = run;
    await mainScreen(run, target);
    const settings = await timedTap(page, settingsTab(page), ['settingsShown']);
    const webPage = await timedTap(page, settingsRow(page, '隐私政策'), [
      'webPageVisible',
      'webPageShown',
      'webPageAtRest',
    ]);
    const webPageEntrance = await entrance(page, webPage, 'webPageVisible', 'webPageAtRest');
    await until(page, 'webPageSettled');
    await pressBack(page);
    await until(page, 'webPageGone');
    const about = await timedTap(page, settingsRow(page, '关于我们'), ['aboutShown']);
    await pressBack(page);
    await until(page, 'aboutGone');
    return {
      settingsTab: tapLatency(settings, 'settingsShown'),
      documentPage: tapLatency(webPage, 'webPageVisible'),
      webPage: tapLatency(webPage, 'webPageShown'),
      aboutPage: tapLatency(about, 'aboutShown'),
      webPageEntrance,
      errors: run.errors,
    };
  } finally {
    await run.close();
  }
}

export async function interactionRuns(browser, target, runs, progress, throttle = cpuThrottle) {
  const results = [];
  for (let index = 0; index <= runs; index += 1) {
    const result = await measured(
      () => interactionRun(browser, target, throttle),
      'taps',
      progress,
    );
    if (index > 0) results.push(result);
    progress(`taps ${throttle}×: ${index === 0 ? 'warm-up' : `run ${index}/${runs}`}`);
  }
  return results;
}

/** After two full collections, so that only what is still reachable counts. */
async function memoryNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
  return {
    heapUsed: heap.usedSize,
    jsHeapUsedSize: metric.JSHeapUsedSize,
    nodes: metric.Nodes,
    listeners: metric.JSEventListeners,
    documents: metric.Documents,
    frames: metric.Frames,
  };
}

const cycleKinds = [
  { name: 'about', row: '关于我们', shown: 'aboutShown', gone: 'aboutGone' },
  { name: 'webPage', row: '隐私政策', shown: 'webPageSettled', gone: 'webPageGone' },
  { name: 'contact', row: '联系客服', shown: 'contactShown', gone: 'contactGone' },
];

/** The cycles after which memory is taken: the first, the middle one and the last. */
export function memoryCycles(cycles) {
  return [...new Set([1, Math.ceil(cycles / 2), cycles])];
}

/**
 * Memory after the start and after open/close cycles of each kind, in one page. The first cycle
 * loads what a first opening needs and the next few still warm the engine up, so the growth
 * from the middle cycle to the last is what each further cycle leaves behind.
 */
async function memoryRun(browser, target, cycles) {
  // Timing plays no part here, so the CPU runs at full speed and no frames are kept.
  const run = await openPage(browser, { throttle: 1, agreed: true, recordFrames: false });
  const taken = memoryCycles(cycles);
  try {
    const { page, cdp } = run;
    await mainScreen(run, target);
    await cdp.send('Performance.enable');
    await until(page, 'quiet');
    const points = { start: await memoryNow(cdp) };
    await settingsTab(page).tap();
    await until(page, 'settingsShown');
    for (const kind of cycleKinds) {
      for (let cycle = 1; cycle <= cycles; cycle += 1) {
        // The list does not move, so the checks before a tap would only add time, 150 times over.
        await settingsRow(page, kind.row).tap({ force: true });
        await until(page, kind.shown);
        await pressBack(page);
        await until(page, kind.gone);
        if (!taken.includes(cycle)) continue;
        await until(page, 'quiet');
        points[`${kind.name}×${cycle}`] = await memoryNow(cdp);
      }
    }
    return { points, errors: run.errors };
  } finally {
    await run.close();
  }
}

export async function memoryRuns(browser, target, runs, cycles, progress) {
  const results = [];
  for (let index = 1; index <= runs; index += 1) {
    results.push(await measured(() => memoryRun(browser, target, cycles), 'memory', progress));
    progress(`memory: run ${index}/${runs}`);
  }
  return results;
}

export { cycleKinds };
