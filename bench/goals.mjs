import { readFile, rename, writeFile } from 'node:fs/promises';
import { wasQuiet } from './quiet.mjs';

const KIB = 1024;

/** Median of the finite numbers among `values`; null when there are none. */
export function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Per round, the page's splash frame over the floor's; their median. */
export function splashRatio(rounds, page = 'app') {
  return median(rounds.map((round) => round[page].splashFrame / round.baseline.splashFrame));
}

const ms = (value) => (value === 0 ? 'none over 50 ms' : `${value.toFixed(0)} ms`);
const longest = (runs) => Math.max(...runs.map((run) => run.longTasks.longestMs));
const lateness = (runs) => {
  const late = runs.map((run) => run.handOverFramesLate);
  return { earliest: Math.min(...late), latest: Math.max(...late) };
};
const framesLate = ({ earliest, latest }) =>
  earliest === latest ? `${latest} frames late` : `${earliest}–${latest} frames late`;

/**
 * The goals, each judged on one run of the benchmark and one engine. `part` names the part whose
 * figures it judges, and whose quiet decides whether it is judged at all; `untimed` goals do not
 * depend on the machine's pace and are always judged. `startUp` goals are held on both engines, the others on the current one. The splash
 * ratios are goals for the median of three judged runs.
 */
export const goals = [
  {
    id: 'splashFirstStart',
    part: 'coldStart',
    startUp: true,
    medianOfRuns: true,
    goal: 'Splash artwork frame / floor, first start ≤ 1.10 (median of the per-pair ratios)',
    value: (runs) => splashRatio(runs.coldStart.firstStart),
    held: (value) => value <= 1.1,
    format: (value) => `${value.toFixed(2)}×`,
  },
  {
    id: 'splashConsentRecorded',
    part: 'coldStart',
    startUp: true,
    medianOfRuns: true,
    goal: 'Splash artwork frame / floor, consent recorded ≤ 1.15 (median of the per-pair ratios)',
    value: (runs) => splashRatio(runs.coldStart.consentRecorded),
    held: (value) => value <= 1.15,
    format: (value) => `${value.toFixed(2)}×`,
  },
  {
    id: 'barLongTasks',
    part: 'barTasks',
    startUp: true,
    goal: "4×: no task over 50 ms from the bar's first frame to the main screen, in every start",
    value: (runs) => longest(runs.barTasks),
    held: (value) => value <= 50,
    format: ms,
  },
  {
    id: 'cheapBarLongTasks',
    part: 'cheapBarTasks',
    startUp: true,
    goal: '6×: a task over 50 ms during the bar in at most 2 of 21 starts; none over 60 ms',
    value: (runs) => ({
      over50: runs.cheapBarTasks.filter((run) => run.longTasks.longestMs > 50).length,
      starts: runs.cheapBarTasks.length,
      longest: longest(runs.cheapBarTasks),
    }),
    held: ({ over50, starts, longest }) => over50 <= Math.floor((starts * 2) / 21) && longest <= 60,
    format: ({ over50, starts, longest }) =>
      `${over50} of ${starts} starts; longest ${ms(longest)}`,
  },
  {
    id: 'handOver',
    part: 'bar',
    startUp: true,
    goal: '4×: the hand-over in the frame where the bar completes, in every start',
    value: (runs) => lateness(runs.bar),
    held: ({ earliest, latest }) => earliest === 0 && latest === 0,
    format: framesLate,
  },
  {
    id: 'cheapHandOver',
    part: 'cheapBar',
    startUp: true,
    goal: '6×: the hand-over in the frame where the bar completes or the next, in every start',
    value: (runs) => lateness(runs.cheapBar),
    held: ({ earliest, latest }) => earliest >= 0 && latest <= 1,
    format: framesLate,
  },
  {
    id: 'rendersPerTick',
    part: 'bar',
    untimed: true,
    startUp: true,
    goal: 'Elements re-rendered per bar tick: 1 (median of each start, the highest)',
    value: (runs) => Math.max(...runs.bar.map((run) => run.rendersPerFrameMedian)),
    held: (value) => value <= 1,
    format: String,
  },
  {
    id: 'bytesBeforeSplash',
    part: 'coldStart',
    untimed: true,
    startUp: true,
    goal: 'JS before the splash ≤ 40 KB gzip (median of the starts, the higher of the two kinds)',
    // A start on a loaded machine sees its splash frame late, after the next step's code came.
    value: (runs) =>
      Math.max(
        ...Object.values(runs.coldStart).map((rounds) =>
          median(rounds.map((round) => round.app.jsBeforeSplash)),
        ),
      ),
    held: (value) => value <= 40 * KIB,
    format: (value) => `${(value / KIB).toFixed(1)} KB`,
  },
  {
    id: 'documentTap',
    part: 'taps',
    goal: '4×: document row tap → first frame of the page ≤ 80 ms from the click (median)',
    value: (runs) => median(runs.taps.map((run) => run.fromClickMs)),
    held: (value) => value <= 80,
    format: (value) => `${value.toFixed(0)} ms`,
  },
  {
    id: 'cheapDocumentTap',
    part: 'cheapTaps',
    goal: '6×: document row tap → first frame of the page ≤ 100 ms from the click (median)',
    value: (runs) => median(runs.cheapTaps.map((run) => run.fromClickMs)),
    held: (value) => value <= 100,
    format: (value) => `${value.toFixed(0)} ms`,
  },
  {
    id: 'entranceFrames',
    part: 'taps',
    goal: "4×: longest frame of the page's entrance ≤ 34 ms (median)",
    value: (runs) => median(runs.taps.map((run) => run.entranceLongestFrameMs)),
    held: (value) => value <= 34,
    format: (value) => `${value.toFixed(0)} ms`,
  },
  {
    id: 'memoryFlat',
    part: 'memory',
    untimed: true,
    goal: 'DOM nodes and listeners flat over the open/close cycles (growth per cycle, highest)',
    value: (runs) =>
      Math.max(
        ...runs.memory.flatMap((run) =>
          Object.values(run.growth).flatMap((kind) => [kind.nodes, kind.listeners]),
        ),
      ),
    held: (value) => value <= 0,
    format: (value) => `${value.toFixed(2)} per cycle`,
  },
];

/**
 * A goal's verdict on one engine's results: "not run" when its parts were not measured, "not
 * judged" when a timed part ran on a busy machine, otherwise held or missed.
 */
export function verdictOf(goal, engineResults) {
  const part = engineResults.parts[goal.part];
  if (!part) return { value: null, verdict: 'not run' };
  const value = goal.value(engineResults);
  if (!goal.untimed && !wasQuiet(part)) return { value, verdict: 'not judged' };
  return { value, verdict: goal.held(value) ? 'held' : 'missed' };
}

/** Every goal's verdict on one engine; the current engine's goals only where they apply. */
export function judge(engineResults, engine) {
  const mine = goals.filter((goal) => engine === 'current' || goal.startUp);
  return Object.fromEntries(mine.map((goal) => [goal.id, verdictOf(goal, engineResults)]));
}

/**
 * For a goal on the median of three runs: that median over the last three judged runs of the
 * engine in `history` (newest last, this run included), or how many are still missing.
 */
export function medianOfRuns(goal, history, engine, count = 3) {
  const judged = history
    .map((entry) => entry.engines[engine]?.verdicts[goal.id])
    .filter((verdict) => verdict && (verdict.verdict === 'held' || verdict.verdict === 'missed'))
    .map((verdict) => verdict.value)
    .slice(-count);
  if (judged.length < count) return { judged: judged.length, value: null, verdict: 'not judged' };
  const value = median(judged);
  return { judged: count, value, verdict: goal.held(value) ? 'held' : 'missed' };
}

/** The runs kept in `file`, newest last; none before the first run. */
export async function readHistory(file) {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return [];
    throw error;
  }
}

/** Adds this run's verdicts to the ten runs kept, newest last, and returns them. */
export async function recordVerdicts(file, entry, keep = 10) {
  const history = [...(await readHistory(file)), entry].slice(-keep);
  await writeFile(`${file}.tmp`, `${JSON.stringify(history, null, 2)}\n`);
  await rename(`${file}.tmp`, file);
  return history;
}
