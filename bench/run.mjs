// The performance benchmark: builds the app and the floor page, drives them with a phone profile
// in the system Chromium and, for the start-up, in Chromium 102 too, prints its report and writes
// it, with every raw figure, to bench/out/.
// Usage: node bench/run.mjs [--runs N] [--detail-runs N] [--memory-runs N] [--cycles N]
//        [--engines current,old]
import { mkdir, rename, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { engines, launchBrowser } from './browser.mjs';
import { buildAll } from './build.mjs';
import { judge, recordVerdicts } from './goals.mjs';
import { wasQuiet, watchMachine } from './quiet.mjs';
import { markdown } from './report.mjs';
import {
  barRuns,
  cheapPhoneThrottle,
  coldStarts,
  cpuThrottle,
  memoryRuns,
  tapRuns,
} from './scenarios.mjs';
import { serve } from './server.mjs';

const benchRoot = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.dirname(benchRoot);
/** Where each run writes its report and figures; git ignores it. */
const outRoot = path.join(benchRoot, 'out');

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '21' },
    'detail-runs': { type: 'string', default: '7' },
    'memory-runs': { type: 'string', default: '3' },
    cycles: { type: 'string', default: '25' },
    engines: { type: 'string', default: 'current,old' },
  },
});
function count(name) {
  const value = Number(values[name]);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`--${name} wants a whole number of at least 1, not "${values[name]}"`);
  }
  return value;
}
const settings = {
  // The starts the splash ratios and the bar's long tasks are judged on.
  runs: count('runs'),
  // The bar followed frame by frame, and the taps.
  detailRuns: count('detail-runs'),
  memoryRuns: count('memory-runs'),
  cycles: count('cycles'),
  engines: values.engines.split(','),
};
for (const engine of settings.engines) {
  if (!engines[engine]) throw new Error(`--engines takes current and old, not "${engine}"`);
}

const started = Date.now();
function progress(message) {
  process.stderr.write(
    `[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${message}\n`,
  );
}

// The app's configuration reads its environment files from the working directory.
process.chdir(projectRoot);
progress('building the app and the floor page');
const builds = await buildAll(projectRoot, path.join(benchRoot, '.build'));
const targets = {
  baseline: { ...(await serve(builds.baseline)), splashHost: 'baseline-splash' },
  app: { ...(await serve(builds.app)), splashHost: 'splash-page' },
};

/** The parts measured at each phone's CPU, by the names the goals know them by. */
const phones = [
  { throttle: cpuThrottle, bar: 'bar', barTasks: 'barTasks', taps: 'taps' },
  { throttle: cheapPhoneThrottle, bar: 'cheapBar', barTasks: 'cheapBarTasks', taps: 'cheapTaps' },
];

/** One engine's parts, one after the other: a second page at once would take the CPU's time. */
async function measureEngine(name) {
  const browser = await launchBrowser(engines[name]);
  const measured = { version: browser.version(), parts: {} };
  async function part(partName, measure) {
    const machine = watchMachine();
    const partStarted = Date.now();
    measured[partName] = await measure();
    measured.parts[partName] = { seconds: (Date.now() - partStarted) / 1000, ...machine() };
    if (!wasQuiet(measured.parts[partName])) {
      progress(`${partName}: the machine was busy meanwhile, so its timed goals are not judged`);
    }
  }
  const { runs, detailRuns } = settings;
  const say = (message) => progress(`${engines[name].label}, ${message}`);
  const { app } = targets;
  try {
    await part('coldStart', () => coldStarts(browser, targets, runs, say));
    for (const phone of phones) {
      const { throttle } = phone;
      await part(phone.bar, () =>
        barRuns(browser, app, detailRuns, say, { throttle, observe: true }),
      );
      await part(phone.barTasks, () =>
        barRuns(browser, app, runs, say, { throttle, observe: false }),
      );
      if (name === 'current') {
        await part(phone.taps, () => tapRuns(browser, app, detailRuns, say, throttle));
      }
    }
    if (name === 'current') {
      await part('memory', () =>
        memoryRuns(browser, app, settings.memoryRuns, settings.cycles, say),
      );
    }
  } finally {
    await browser.close();
  }
  return measured;
}

const results = {
  date: new Date().toISOString(),
  machine: {
    cpu: os.cpus()[0]?.model ?? 'unknown',
    cores: os.cpus().length,
    node: process.version,
  },
  settings,
  engines: {},
};
try {
  for (const name of settings.engines) results.engines[name] = await measureEngine(name);
} finally {
  await Promise.all(Object.values(targets).map((target) => target.close()));
}
results.durationSeconds = (Date.now() - started) / 1000;

const verdicts = Object.fromEntries(
  Object.entries(results.engines).map(([name, measured]) => [name, judge(measured, name)]),
);
await mkdir(outRoot, { recursive: true });
async function writeOut(name, text) {
  const file = path.join(outRoot, name);
  await writeFile(`${file}.tmp`, text);
  await rename(`${file}.tmp`, file);
}
await writeOut('results.json', `${JSON.stringify({ ...results, verdicts }, null, 2)}\n`);
const history = await recordVerdicts(path.join(outRoot, 'history.json'), {
  date: results.date,
  engines: Object.fromEntries(
    Object.entries(results.engines).map(([name, measured]) => [
      name,
      { version: measured.version, verdicts: verdicts[name] },
    ]),
  ),
});
const report = markdown(results, verdicts, history);
await writeOut('report.md', `${report}\n`);
process.stdout.write(`${report}\n`);
progress(`done; report and raw figures in ${path.relative(projectRoot, outRoot)}/`);
