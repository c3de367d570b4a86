// The performance benchmark: builds the app and the baseline, drives them in the system Chromium
// with a phone profile, prints its report and writes it, with every raw figure, to bench/out/.
// Usage: node bench/run.mjs [--runs N] [--detail-runs N] [--memory-runs N] [--cycles N]
import { mkdir, rename, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { launchBrowser } from './browser.mjs';
import { buildAll } from './build.mjs';
import { judge, OTHER_WORK_LIMIT_CORES, readHistory, recordVerdicts } from './goals.mjs';
import { machineKey, SLOW_MACHINE_FACTOR, usualFloorMs } from './machine_speed.mjs';
import { measureOtherWork } from './other_work.mjs';
import { markdown, summarizeResults } from './report.mjs';
import {
  barRuns,
  barTaskRuns,
  cheapPhoneThrottle,
  coldStarts,
  cpuThrottle,
  floorGauge,
  interactionRuns,
  memoryRuns,
} from './scenarios.mjs';
import { serve } from './server.mjs';

const benchRoot = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.dirname(benchRoot);
/** Where each run writes its report and figures; git ignores it. */
const outRoot = path.join(benchRoot, 'out');

function count(text, name, least) {
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`--${name} wants a whole number of at least ${least}, not "${text}"`);
  }
  return value;
}

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '21' },
    'detail-runs': { type: 'string', default: '7' },
    'memory-runs': { type: 'string', default: '3' },
    cycles: { type: 'string', default: '50' },
  },
});
const settings = {
  // The starts that the cold-start ratios and the bar's long tasks are judged on.
  runs: count(values.runs, 'runs', 1),
  // The bar followed frame by frame (hand-over, re-rendered elements) and the taps.
  detailRuns: count(values['detail-runs'], 'detail-runs', 1),
  memoryRuns: count(values['memory-runs'], 'memory-runs', 1),
  cycles: count(values.cycles, 'cycles', 1),
  cpuThrottle,
  cheapPhoneThrottle,
  memoryCpuThrottle: 1,
  otherWorkLimitCores: OTHER_WORK_LIMIT_CORES,
  slowMachineFactor: SLOW_MACHINE_FACTOR,
};

const started = Date.now();
function progress(message) {
  process.stderr.write(
    `[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${message}\n`,
  );
}

// The app's configuration reads its environment files from the working directory.
process.chdir(projectRoot);
const loadAtStart = os.loadavg()[0];

progress('building the app and the baseline');
const builds = await buildAll(projectRoot, path.join(benchRoot, '.build'));
const servers = [await serve(builds.app), await serve(builds.baseline)];
const targets = {
  app: { ...servers[0], splashHost: 'splash-page', isApp: true },
  baseline: { ...servers[1], splashHost: 'baseline-splash', isApp: false },
};
const browser = await launchBrowser();
/**
 * Other work on the machine blurs the timings: each part notes how much CPU the rest of the
 * machine used while it ran, and a timed goal is judged only on parts where that stayed within
 * the limit. The load averages are noted too, though they also count the benchmark's own browser.
 * A timed part is also framed by two readings of the floor's pace (`machine_speed.mjs`), the
 * slower of which is the part's.
 */
const parts = {};
const gauges = [];
async function gauge() {
  const floorMs = await floorGauge(browser, targets.baseline);
  gauges.push(floorMs);
  progress(`the floor page's pace: its splash at ${floorMs.toFixed(0)} ms`);
  return floorMs;
}
let lastGauge;
async function part(name, measure, { timed = true } = {}) {
  if (timed) lastGauge ??= await gauge();
  const loadBefore = os.loadavg()[0];
  const otherWork = measureOtherWork();
  const startedAfterSeconds = (Date.now() - started) / 1000;
  const result = await measure();
  parts[name] = {
    startedAfterSeconds,
    seconds: (Date.now() - started) / 1000 - startedAfterSeconds,
    loadBefore,
    loadAfter: os.loadavg()[0],
    otherCores: otherWork(),
  };
  if (timed) {
    const before = lastGauge;
    lastGauge = await gauge();
    parts[name].floorMs = Math.max(before, lastGauge);
  }
  if (parts[name].otherCores > OTHER_WORK_LIMIT_CORES) {
    progress(
      `other processes used ${parts[name].otherCores.toFixed(1)} cores meanwhile: this part's timed goals are not judged`,
    );
  }
  return result;
}
const { runs, detailRuns } = settings;
const app = targets.app;
let results;
try {
  // One after the other: a second page at the same time would take CPU from the measured one.
  const coldStart = await part('coldStart', () => coldStarts(browser, targets, runs, progress));
  const bar = await part('bar', () => barRuns(browser, app, detailRuns, progress));
  const barTasks = await part('barTasks', () => barTaskRuns(browser, app, runs, progress));
  const interaction = await part('taps', () => interactionRuns(browser, app, detailRuns, progress));
  const cheap = cheapPhoneThrottle;
  const cheapPhone = {
    bar: await part('cheapBar', () => barRuns(browser, app, detailRuns, progress, cheap)),
    barTasks: await part('cheapBarTasks', () => barTaskRuns(browser, app, runs, progress, cheap)),
    interaction: await part('cheapTaps', () =>
      interactionRuns(browser, app, detailRuns, progress, cheap),
    ),
  };
  const memory = await part(
    'memory',
    () => memoryRuns(browser, app, settings.memoryRuns, settings.cycles, progress),
    { timed: false },
  );
  results = {
    date: new Date().toISOString(),
    machine: {
      cpu: os.cpus()[0]?.model ?? 'unknown',
      cores: os.cpus().length,
      totalMemory: os.totalmem(),
      chromium: browser.version(),
      node: process.version,
      platform: `${os.platform()} ${os.release()}`,
      loadAverage: { start: loadAtStart, end: os.loadavg()[0] },
    },
    settings,
    parts,
    durationSeconds: (Date.now() - started) / 1000,
    coldStart,
    bar,
    barTasks,
    interaction,
    cheapPhone,
    memory,
  };
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}

const historyFile = path.join(outRoot, 'history.json');
const machine = machineKey(results.machine);
const usual = usualFloorMs(await readHistory(historyFile), machine, gauges);
results.speed = {
  gauges,
  usualFloorMs: usual,
  slowFloorMs: usual === null ? null : usual * SLOW_MACHINE_FACTOR,
};
const summary = summarizeResults(results);
const verdicts = judge(results, summary);
await mkdir(outRoot, { recursive: true });
async function writeOut(name, text) {
  const file = path.join(outRoot, name);
  await writeFile(`${file}.tmp`, text);
  await rename(`${file}.tmp`, file);
}
await writeOut('results.json', `${JSON.stringify({ ...results, summary, verdicts }, null, 2)}\n`);
const history = await recordVerdicts(historyFile, {
  date: results.date,
  machine,
  gauges,
  loadAverage: Math.max(loadAtStart, ...Object.values(parts).map((part) => part.loadAfter)),
  runs: settings.runs,
  verdicts,
});
const report = markdown(results, summary, history);
await writeOut('report.md', `${report}\n`);
process.stdout.write(`${report}\n`);
progress(`done; report and raw figures in ${path.relative(projectRoot, outRoot)}/`);
