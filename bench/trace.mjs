// What the main thread does around the bar's first frame, from a Chromium trace of a start with
// consent recorded: every task of 5 ms or more from 200 ms before that frame to 300 ms after it,
// with the trace events that took its time. Builds nothing: run `npm run bench` (or its build)
// first, so that bench/.build/app holds the app.
// With --floor, the floor page instead, around its splash artwork frame.
// Usage: node bench/trace.mjs [--throttle N] [--runs N] [--floor] [--keep]
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { launchBrowser, openPage, reached, until } from './browser.mjs';
import { serve } from './server.mjs';

const benchRoot = path.dirname(fileURLToPath(import.meta.url));
const { values } = parseArgs({
  options: {
    throttle: { type: 'string', default: '6' },
    runs: { type: 'string', default: '5' },
    keep: { type: 'boolean', default: false },
    floor: { type: 'boolean', default: false },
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
];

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

function analyse(trace, barFirstNow) {
  const events = trace.traceEvents;
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      events.some((other) => other.pid === event.pid && other.name === 'navigationStart'),
  );
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const navigation = onMain.filter((event) => event.name === 'navigationStart').at(-1);
  const barFirst = navigation.ts + barFirstNow * 1000;
  const tasks = onMain
    .filter((event) => event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask')
    .filter((task) => task.dur >= 5000)
    .filter((task) => task.ts + task.dur > barFirst - 200_000 && task.ts < barFirst + 300_000);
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

const floor = values.floor;
const server = await serve(path.join(benchRoot, '.build', floor ? 'baseline' : 'app'));
const anchor = floor ? 'splashFrame' : 'barFirst';
const browser = await launchBrowser();
const out = path.join(benchRoot, 'out', 'traces');
await mkdir(out, { recursive: true });
const figures = [];
const report = [
  `# Tasks around the bar's first frame, CPU ${throttle}×, load average ${os.loadavg()[0].toFixed(1)}`,
  '',
];
try {
  for (let index = 0; index <= runs; index += 1) {
    const run = await openPage(browser, {
      throttle,
      agreed: true,
      splashHost: floor ? 'baseline-splash' : 'splash-page',
    });
    try {
      await browser.startTracing(run.page, { categories });
      await run.page.goto(server.url);
      if (floor) {
        await reached(run.page, 'splashFrame');
        // As long as the app's bar runs, so that the trace covers the same span.
        await run.page.waitForTimeout(1000);
      } else {
        await reached(run.page, 'mainShown');
        await until(run.page, 'mainSettled');
      }
      const buffer = await browser.stopTracing();
      if (index === 0) continue;
      const summary = await run.page.evaluate(() => window.__bench.summary());
      const trace = JSON.parse(buffer.toString());
      if (values.keep)
        await writeFile(
          path.join(out, `trace-${floor ? 'floor-' : ''}${throttle}x-${index}.json`),
          buffer,
        );
      report.push(
        `## Run ${index}: ${floor ? 'splash artwork frame' : "bar's first frame"} at ${summary[anchor].now.toFixed(0)} ms (load ${os.loadavg()[0].toFixed(1)})`,
        '',
      );
      const found = analyse(trace, summary[anchor].now);
      figures.push(found);
      report.push(
        `The frame's task: ${found.frameTaskMs.toFixed(1)} ms; the longest in the 300 ms after it: ${found.longestAfterMs.toFixed(1)} ms.`,
        '',
      );
      for (const task of found.tasks) {
        report.push(
          `- at ${task.atMs.toFixed(0)} ms, ${task.durationMs.toFixed(1)} ms: ${task.spent.join(', ')}`,
        );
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
  `The frame's task: ${spread(figures.map((found) => found.frameTaskMs))}; the longest task in the 300 ms after it: ${spread(figures.map((found) => found.longestAfterMs))}; load average ${os.loadavg()[0].toFixed(1)} at the end.`,
  '',
);
const text = report.join('\n');
await writeFile(
  path.join(out, `around-the-first-${floor ? 'floor' : 'bar'}-frame-${throttle}x.md`),
  `${text}\n`,
);
process.stdout.write(`${text}\n`);
