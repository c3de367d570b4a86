// What the main thread does around the bar's first frame, from a Chromium trace of a start with
// consent recorded: every task of 5 ms or more from 200 ms before that frame to 300 ms after it,
// with the trace events that took its time. Builds nothing: run `npm run bench` (or its build)
// first, so that bench/.build/app holds the app.
// With --floor, the floor page instead, around its splash artwork frame; with --splash, the app
// around its own splash artwork frame (add --first for a first start, storage empty). With --tap, a tap on the
// settings tab's “隐私政策” row instead, from 50 ms before its pointerdown to the first frame of the
// document page. --from and --to widen the window (ms from the bar's first frame, the splash frame
// or the pointerdown), e.g. --to 3400 for the whole bar up to the main screens.
// Usage: node bench/trace.mjs [--throttle N] [--runs N] [--floor | --splash [--first] | --tap]
//        [--from MS] [--to MS] [--keep]
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { launchBrowser, openPage, reached, timedTap, until } from './browser.mjs';
import { serve } from './server.mjs';

const benchRoot = path.dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({
  options: {
    throttle: { type: 'string', default: '6' },
    runs: { type: 'string', default: '5' },
    keep: { type: 'boolean', default: false },
    floor: { type: 'boolean', default: false },
    tap: { type: 'boolean', default: false },
    splash: { type: 'boolean', default: false },
    first: { type: 'boolean', default: false },
    from: { type: 'string' },
    to: { type: 'string' },
  },
});
const throttle = Number(values.throttle);
const runs = Number(values.runs);

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.compile',
  'toplevel',
  'cc',
  'blink',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * The JS profiler's samples on the main thread, each with its trace time and the function it was
 * in (name, file, line), from the trace's `Profile` and `ProfileChunk` events.
 */
function profileSamples(events, main) {
  const profile = events.find(
    (event) => event.name === 'Profile' && event.pid === main.pid && event.tid === main.tid,
  );
  if (!profile) return [];
  const nodes = new Map();
  const samples = [];
  let ts = profile.args.data.startTime;
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== main.pid)
      continue;
    const data = chunk.args.data;
    for (const node of data.cpuProfile?.nodes ?? []) {
      const frame = node.callFrame;
      const file = (frame.url ?? '').replace(/.*\//, '').replace(/-[\w-]{8}\.js$/, '.js');
      nodes.set(
        node.id,
        `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}` : ''}`,
      );
    }
    const ids = data.cpuProfile?.samples ?? [];
    ids.forEach((id, index) => {
      ts += data.timeDeltas[index];
      samples.push({ ts, id });
    });
  }
  return samples.map((sample, index) => ({
    ts: sample.ts,
    // A sample stands for the time until the next one.
    dur: (samples[index + 1]?.ts ?? sample.ts) - sample.ts,
    name: nodes.get(sample.id),
  }));
}

/** The functions the profiler found running most often between `start` and `end`. */
function busiestFunctions(samples, start, end) {
  const totals = new Map();
  for (const sample of samples) {
    if (sample.ts < start || sample.ts >= end || sample.name === undefined) continue;
    if (/^\((program|idle|root|garbage collector)\)/.test(sample.name)) continue;
    totals.set(sample.name, (totals.get(sample.name) ?? 0) + sample.dur / 1000);
  }
  return [...totals]
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
}

/** Events that say what a task spent its time on, and how to name each. */
function label(event) {
  const data = event.args?.data ?? event.args?.beginData ?? {};
  const file = (data.url ?? data.fileName ?? '')
    .replace(/.*\//, '')
    .replace(/-[\w-]{8}\.js$/, '.js');
  switch (event.name) {
    case 'FunctionCall':
    case 'EvaluateScript':
    case 'v8.compile':
    case 'v8.compileModule':
    case 'v8.evaluateModule':
      return `${event.name}${file ? ` ${file}` : ''}${data.functionName ? ` ${data.functionName}` : ''}`;
    default:
      return event.name;
  }
}

const interesting = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FireAnimationFrame',
  'TimerFire',
  'FireIdleCallback',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'ParseAuthorStyleSheet',
  'ParseHTML',
  'ResourceReceivedData',
  'Decode Image',
  'ImageDecodeTask',
  'ProxyMain::BeginMainFrame::commit',
  'LayerTreeHost::WaitForCommitCompletion',
  'ThreadProxy::BeginMainFrame::commit',
  'PaintImage',
  'RasterTask',
  'HitTest',
  'ScheduleStyleRecalculation',
  'InvalidateLayout',
  'Animation',
]);

/**
 * The page's clock in trace time: the page's time origin, found from the navigation or, in a
 * trace that starts later, from the mark `trace-anchor` set at `anchorMarkNow`.
 */
function pageClock(events, anchorMarkNow) {
  const marker = (event) =>
    anchorMarkNow === undefined
      ? event.name === 'navigationStart'
      : event.name === 'trace-anchor' && event.cat.includes('user_timing');
  const marked = events.filter(marker).at(-1);
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      event.pid === marked.pid,
  );
  const origin = marked.ts - (anchorMarkNow ?? 0) * 1000;
  return { main, at: (now) => origin + now * 1000 };
}

/** The tasks of 5 ms or more on the page's main thread from `from` to `to` (ms of the page's clock). */
function analyse(trace, anchorNow, from, to, anchorMarkNow) {
  const events = trace.traceEvents;
  const { main, at } = pageClock(events, anchorMarkNow);
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const samples = profileSamples(events, main);
  const barFirst = at(anchorNow);
  const tasks = onMain
    // The scheduler's own tasks: a task that only runs microtasks (a resolved import, a yield's
    // continuation) has no `ThreadControllerImpl::RunTask` inside.
    .filter((event) => event.ph === 'X' && event.name === 'RunTask')
    .filter((task) => task.dur >= 5000)
    .filter((task) => task.ts + task.dur > at(from) && task.ts < at(to));
  const listed = tasks.map((task) => {
    const end = task.ts + task.dur;
    const inside = onMain.filter(
      (event) =>
        event.ph === 'X' &&
        event !== task &&
        event.ts >= task.ts &&
        event.ts + (event.dur ?? 0) <= end &&
        interesting.has(event.name),
    );
    const totals = new Map();
    for (const event of inside) {
      const name = label(event);
      totals.set(name, (totals.get(name) ?? 0) + event.dur / 1000);
    }
    const top = [...totals]
      .filter(([, ms]) => ms >= 1)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10);
    return {
      atMs: (task.ts - barFirst) / 1000,
      durationMs: task.dur / 1000,
      spent: top.map(([name, ms]) => `${name} ${ms.toFixed(1)}`),
      functions: busiestFunctions(samples, task.ts, end),
    };
  });
  const frameTask = listed.find((task) => task.atMs <= 0 && task.atMs + task.durationMs >= 0);
  const after = listed.filter((task) => task.atMs > 0);
  return {
    tasks: listed,
    frameTaskMs: frameTask?.durationMs ?? 0,
    longestAfterMs: Math.max(0, ...after.map((task) => task.durationMs)),
  };
}

const { floor, tap, splash, first } = values;
const server = await serve(path.join(benchRoot, '.build', floor ? 'baseline' : 'app'));
const browser = await launchBrowser();
const out = path.join(benchRoot, 'out', 'traces');
await mkdir(out, { recursive: true });
const mode = floor ? 'floor' : splash ? (first ? 'splash-first' : 'splash') : tap ? 'tap' : 'bar';
const what = {
  floor: 'splash artwork frame',
  splash: 'splash artwork frame',
  'splash-first': 'splash artwork frame',
  tap: 'pointerdown on “隐私政策”',
  bar: "bar's first frame",
}[mode];
const figures = [];
const report = [
  `# Tasks around the ${what}, CPU ${throttle}×, load average ${os.loadavg()[0].toFixed(1)}`,
  '',
];

/** Until the main screen is at rest on the settings tab, traced from the tap on a row on. */
async function traceTap(page) {
  await until(page, 'mainSettled');
  await page.waitForLoadState('networkidle');
  await page.getByRole('tab', { name: '设置' }).tap();
  await until(page, 'settingsShown');
  await until(page, 'quiet');
  await browser.startTracing(page, { categories });
  const anchorMarkNow = await page.evaluate(() => performance.mark('trace-anchor').startTime);
  const record = await timedTap(page, page.getByRole('button', { name: '隐私政策', exact: true }), [
    'webPageVisible',
  ]);
  return { record, anchorMarkNow, buffer: await browser.stopTracing() };
}

/** A start traced from navigation to the main screen at rest (or, for the floor, a second on). */
async function traceStart(page) {
  await browser.startTracing(page, { categories });
  await page.goto(server.url);
  if (floor || splash) {
    await reached(page, 'splashFrame');
    // As long as the app's bar runs, so that the trace covers the same span.
    await page.waitForTimeout(1000);
  } else {
    await reached(page, 'mainShown');
    await until(page, 'mainSettled');
  }
  return { buffer: await browser.stopTracing() };
}

try {
  for (let index = 0; index <= runs; index += 1) {
    const run = await openPage(browser, {
      throttle,
      agreed: !first,
      splashHost: floor ? 'baseline-splash' : 'splash-page',
    });
    try {
      if (tap) await run.page.goto(server.url);
      const { record, anchorMarkNow, buffer } = tap
        ? await traceTap(run.page)
        : await traceStart(run.page);
      if (index === 0) continue;
      const summary = await run.page.evaluate(() => window.__bench.summary());
      const trace = JSON.parse(buffer.toString());
      if (values.keep)
        await writeFile(path.join(out, `trace-${mode}-${throttle}x-${index}.json`), buffer);
      const anchorNow = tap
        ? record.down
        : summary[floor || splash ? 'splashFrame' : 'barFirst'].now;
      const shownNow = tap ? record.shown.webPageVisible.now : anchorNow + 300;
      const windowEnd = values.to !== undefined ? anchorNow + Number(values.to) : shownNow;
      report.push(
        `## Run ${index}: ${what} at ${anchorNow.toFixed(0)} ms (load ${os.loadavg()[0].toFixed(1)})`,
        '',
      );
      if (tap) {
        report.push(
          `Click ${(record.click - anchorNow).toFixed(1)} ms after the pointerdown, first frame of the page ${(shownNow - anchorNow).toFixed(1)} ms after it.`,
          '',
        );
      }
      const found = analyse(
        trace,
        anchorNow,
        anchorNow + (values.from !== undefined ? Number(values.from) : tap ? -50 : -200),
        windowEnd,
        anchorMarkNow,
      );
      figures.push(found);
      report.push(
        `The task at the ${what}: ${found.frameTaskMs.toFixed(1)} ms; the longest after it: ${found.longestAfterMs.toFixed(1)} ms.`,
        '',
      );
      for (const task of found.tasks) {
        report.push(
          `- at ${task.atMs.toFixed(0)} ms, ${task.durationMs.toFixed(1)} ms: ${task.spent.join(', ')}`,
        );
        if (task.functions.length > 0) report.push(`  - sampled: ${task.functions.join(', ')}`);
      }
      report.push('');
    } finally {
      await run.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values) =>
  `median ${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;
report.splice(
  2,
  0,
  `The task at the ${what}: ${spread(figures.map((found) => found.frameTaskMs))}; the longest task after it: ${spread(figures.map((found) => found.longestAfterMs))}; load average ${os.loadavg()[0].toFixed(1)} at the end.`,
  '',
);
const text = report.join('\n');
await writeFile(path.join(out, `around-the-${mode}-${throttle}x.md`), `${text}\n`);
process.stdout.write(`${text}\n`);
