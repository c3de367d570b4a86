// The performance benchmark: builds the app and the baseline, drives them in the system Chromium
// with a phone profile, prints a Markdown table and writes bench/results.json.
// Usage: node bench/run.mjs [--runs N] [--memory-runs N] [--cycles N]
import { rename, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { launchBrowser } from './browser.mjs';
import { buildAll } from './build.mjs';
import { judge, recordVerdicts } from './goals.mjs';
import { markdown, summarizeResults } from './report.mjs';
import {
  barRuns,
  barTaskRuns,
  coldStarts,
  cpuThrottle,
  interactionRuns,
  memoryRuns,
} from './scenarios.mjs';
import { serve } from './server.mjs';

const benchRoot = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.dirname(benchRoot);

function count(text, name, least) {
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`--${name} wants a whole number of at least ${least}, not "${text}"`);
  }
  return value;
}

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'memory-runs': { type: 'string', default: '3' },
    cycles: { type: 'string', default: '50' },
  },
});
const settings = {
  runs: count(values.runs, 'runs', 1),
  memoryRuns: count(values['memory-runs'], 'memory-runs', 1),
  cycles: count(values.cycles, 'cycles', 1),
  cpuThrottle,
  memoryCpuThrottle: 1,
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
if (loadAtStart > os.cpus().length / 2) {
  progress(
    `load average ${loadAtStart.toFixed(1)}: other work on this machine will blur the timings`,
  );
}

progress('building the app and the baseline');
const builds = await buildAll(projectRoot, path.join(benchRoot, '.build'));
const servers = [await serve(builds.app), await serve(builds.baseline)];
const targets = {
  app: { ...servers[0], splashHost: 'splash-page', isApp: true },
  baseline: { ...servers[1], splashHost: 'baseline-splash', isApp: false },
};
const browser = await launchBrowser();
/** Other work on the machine blurs the timings: each part notes the load it started under. */
const parts = [];
function part(name) {
  parts.push({
    name,
    startedAfterSeconds: (Date.now() - started) / 1000,
    loadAverage: os.loadavg()[0],
  });
}
let results;
try {
  // One after the other: a second page at the same time would take CPU from the measured one.
  part('cold start');
  const coldStart = await coldStarts(browser, targets, settings.runs, progress);
  part('bar');
  const bar = await barRuns(browser, targets.app, settings.runs, progress);
  const barTasks = await barTaskRuns(browser, targets.app, settings.runs, progress);
  part('taps');
  const interaction = await interactionRuns(browser, targets.app, settings.runs, progress);
  part('memory');
  const memory = await memoryRuns(
    browser,
    targets.app,
    settings.memoryRuns,
    settings.cycles,
    progress,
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
    memory,
  };
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
}

const summary = summarizeResults(results);
const verdicts = judge(results, summary);
const file = path.join(benchRoot, 'results.json');
await writeFile(`${file}.tmp`, `${JSON.stringify({ ...results, summary, verdicts }, null, 2)}\n`);
await rename(`${file}.tmp`, file);
const history = await recordVerdicts(path.join(benchRoot, 'history.json'), {
  date: results.date,
  loadAverage: Math.max(...parts.map((part) => part.loadAverage), loadAtStart),
  runs: settings.runs,
  verdicts,
});
process.stdout.write(`${markdown(results, summary, history)}\n`);
progress(`done; raw figures in ${path.relative(projectRoot, file)}`);
