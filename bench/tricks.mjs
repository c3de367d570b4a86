// Each start-up trick against the run-to-run spread: the app with all of them and the app without
// each one, in the same rounds, over several runs. A trick beats the spread when what it gains,
// median over the runs, is more than the runs of one build differ among themselves.
// Usage: node bench/tricks.mjs [--repeats N] [--runs N] [--engine current|old]
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { engines, launchBrowser } from './browser.mjs';
import { buildAll, tricks } from './build.mjs';
import { median, splashRatio } from './goals.mjs';
import { wasQuiet, watchMachine } from './quiet.mjs';
import { barRun, cheapPhoneThrottle, coldStarts, repeat } from './scenarios.mjs';
import { serve } from './server.mjs';

const benchRoot = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.dirname(benchRoot);
const { values } = parseArgs({
  options: {
    repeats: { type: 'string', default: '3' },
    runs: { type: 'string', default: '21' },
    engine: { type: 'string', default: 'current' },
  },
});
const repeats = Number(values.repeats);
const runs = Number(values.runs);
const engine = engines[values.engine];
const started = Date.now();
const progress = (message) =>
  process.stderr.write(
    `[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${message}\n`,
  );

/**
 * What each trick is for: the two before the splash by its ratio to the floor (head storage on a
 * first start only, since with consent recorded the probe's own write opens storage first), the
 * font by the frames the bar drops at 6×, since the main screens are laid out during the bar.
 */
const startFigure = (start, name) => ({
  name: `splash / floor, ${name}`,
  digits: 3,
  of: (run, page) => splashRatio(run.cold[start], page),
});
const figures = [
  { trick: 'entryFirst', ...startFigure('firstStart', 'first start') },
  { trick: 'entryFirst', ...startFigure('consentRecorded', 'consent recorded') },
  { trick: 'headStorage', ...startFigure('firstStart', 'first start') },
  {
    trick: 'fontAhead',
    name: 'bar 6×: frames dropped (median of the starts)',
    digits: 1,
    of: (run, page) => median(run.bar.map((round) => round[page].framesDropped)),
  },
  {
    trick: 'fontAhead',
    name: `bar 6×: starts of ${runs} with a task over 50 ms`,
    digits: 0,
    of: (run, page) => run.bar.filter((round) => round[page].longTasks.longestMs > 50).length,
  },
];

process.chdir(projectRoot);
progress('building the app, the floor page and the app without each trick');
const builds = await buildAll(projectRoot, path.join(benchRoot, '.build'), Object.keys(tricks));
const targets = {};
for (const [name, root] of Object.entries(builds)) {
  const splashHost = name === 'baseline' ? 'baseline-splash' : 'splash-page';
  targets[name] = { ...(await serve(root)), splashHost };
}
const { baseline, app, entryFirst, headStorage } = targets;

/** One run: each figure for the app with every trick and for the app without the one. */
async function measureRun(browser, index) {
  const machine = watchMachine();
  const say = (message) => progress(`run ${index}/${repeats}, ${message}`);
  const cold = await coldStarts(browser, { baseline, app, entryFirst, headStorage }, runs, say, {
    rotate: true,
  });
  // The two builds in turns, each first in every other round.
  const bar = await repeat(runs, 'bar 6×, with and without the font ahead', say, async (round) => {
    const result = {};
    for (const name of round % 2 ? ['app', 'fontAhead'] : ['fontAhead', 'app']) {
      result[name] = await barRun(browser, targets[name], cheapPhoneThrottle, false);
    }
    return result;
  });
  return { cold, bar, machine: machine() };
}

const browser = await launchBrowser(engine);
const measured = [];
try {
  for (let index = 1; index <= repeats; index += 1) measured.push(await measureRun(browser, index));
} finally {
  await browser.close();
  await Promise.all(Object.values(targets).map((target) => target.close()));
}

// The quiet runs decide once there are three of them; until then every run counts, and the
// report says that the machine was busy.
const quietRuns = measured.filter((run) => wasQuiet(run.machine));
const counted = quietRuns.length >= 3 ? quietRuns : measured;
const rows = figures.map((figure) => {
  const withIt = counted.map((run) => figure.of(run, 'app'));
  const without = counted.map((run) => figure.of(run, figure.trick));
  const format = (value) => value.toFixed(figure.digits);
  const gain = median(without.map((value, index) => value - withIt[index]));
  const range = (values) => Math.max(...values) - Math.min(...values);
  const spread = Math.max(range(withIt), range(without));
  return `| ${tricks[figure.trick].what} | ${figure.name} | ${withIt.map(format).join(', ')} | ${without.map(format).join(', ')} | ${format(gain)} | ${format(spread)} | ${gain > spread ? 'yes' : 'no'} |`;
});
const machines = measured
  .map(
    ({ machine }, index) =>
      `run ${index + 1}: load ${machine.loadBefore.toFixed(1)} → ${machine.loadAfter.toFixed(1)}, ${(machine.idleShare * 100).toFixed(0)} % idle (${wasQuiet(machine) ? 'quiet' : 'busy'})`,
  )
  .join('; ');
const report = [
  `# Start-up tricks against the run-to-run spread, ${new Date().toISOString()}`,
  '',
  `Chromium ${browser.version()}; ${repeats} runs of ${runs} rounds each, CPU 4× for the splash and 6× for the bar; ${machines}.`,
  '',
  counted === quietRuns
    ? `Counted: the ${counted.length} quiet runs.`
    : `Counted: every run, since fewer than three were quiet. A busy machine widens the spread, so a trick that does not beat it here may still beat a quiet machine's.`,
  '',
  '| Trick | Figure | With it, per run | Without it, per run | Gain (median of the runs) | Spread (widest of one build over the runs) | Beats the spread |',
  '| --- | --- | --- | --- | --- | --- | --- |',
  ...rows,
].join('\n');
await mkdir(path.join(benchRoot, 'out'), { recursive: true });
await writeFile(
  path.join(benchRoot, 'out', 'tricks.json'),
  `${JSON.stringify(measured, null, 2)}\n`,
);
await writeFile(path.join(benchRoot, 'out', 'tricks.md'), `${report}\n`);
process.stdout.write(`${report}\n`);
