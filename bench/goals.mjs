import { readFile, rename, writeFile } from 'node:fs/promises';
import { floorStartsPace } from './machine_speed.mjs';
import { summarize } from './stats.mjs';

const KIB = 1024;

function max(values) {
  return values.length === 0 ? null : Math.max(...values);
}

const ms = (value) => `${value.toFixed(0)} ms`;
const times = (value) => `${value.toFixed(2)}×`;

/**
 * A part of the run is judged only when the processes outside the benchmark used at most one
 * core's worth of CPU, on average, while it ran: the page and its browser then have the machine
 * to themselves, and the figures measure the shell rather than the machine.
 */
export const OTHER_WORK_LIMIT_CORES = 1;

const longest = (runs) => max(runs.map((run) => run.longTasks.longestMs));
const startsOver = (runs, limit) => runs.filter((run) => run.longTasks.longestMs > limit).length;

/**
 * The goals the start-up and the taps are held to, each judged on one benchmark run. A figure
 * is the median of the counted runs unless the goal says "in every counted start". `part` names
 * the part of the run whose other work decides whether a timed goal is judged; untimed goals have none.
 * `floorPairs` gives the pairs with the floor in the part, for a goal measured against the floor.
 */
export const goals = [
  {
    id: 'barLongTasks',
    part: 'barTasks',
    goal: "4×: no task over 50 ms from the bar's first frame to the main screen, in every counted start",
    value: (results) => longest(results.barTasks),
    held: (value) => value <= 50,
    format: (value) => (value === 0 ? 'none over 50 ms' : ms(value)),
  },
  {
    id: 'cheapBarLongTasks',
    part: 'cheapBarTasks',
    goal: '6×: no task over 50 ms during the bar in 19 of 21 starts (90 %); none over 60 ms in any',
    value: (results) => {
      const runs = results.cheapPhone.barTasks;
      return { startsOver50: startsOver(runs, 50), starts: runs.length, longest: longest(runs) };
    },
    held: ({ startsOver50, starts, longest }) =>
      startsOver50 <= Math.floor((starts * 2) / 21) && longest <= 60,
    format: ({ startsOver50, starts, longest }) =>
      `${startsOver50} of ${starts} starts over 50 ms, longest ${longest === 0 ? 'none over 50 ms' : ms(longest)}`,
  },
  {
    id: 'cheapHandOver',
    part: 'cheapBar',
    goal: '6×: the hand-over in the frame where the bar completes or the next one, in every counted start',
    value: (results) => max(results.cheapPhone.bar.map((run) => run.handOverFramesLate)),
    held: (value) => value >= 0 && value <= 1,
    format: (value) => `at most ${value} frame${value === 1 ? '' : 's'} late`,
  },
  {
    id: 'cheapDocumentTap',
    part: 'cheapTaps',
    goal: '6×: document row tap → first frame of the page ≤ 100 ms from the click',
    value: (_, summary) => summary.cheapPhone.interaction.documentPage.fromClick.median,
    held: (value) => value <= 100,
    format: ms,
  },
  {
    id: 'splashFirstStart',
    part: 'coldStart',
    medianOfRuns: true,
    goal: 'Splash artwork frame / floor, first start ≤ 1.10 (median of the per-pair ratios)',
    value: (_, summary) => summary.coldStart.firstStart.splashFrame.ratio.median,
    floorPairs: (results) => results.coldStart.firstStart,
    held: (value) => value <= 1.1,
    format: times,
  },
  {
    id: 'splashConsentRecorded',
    part: 'coldStart',
    medianOfRuns: true,
    goal: 'Splash artwork frame / floor, consent recorded ≤ 1.15 (median of the per-pair ratios)',
    value: (_, summary) => summary.coldStart.consentRecorded.splashFrame.ratio.median,
    floorPairs: (results) => results.coldStart.consentRecorded,
    held: (value) => value <= 1.15,
    format: times,
  },
  {
    id: 'documentTap',
    part: 'taps',
    goal: '4×: document row tap → first frame of the page ≤ 80 ms from the click',
    value: (_, summary) => summary.interaction.documentPage.fromClick.median,
    held: (value) => value <= 80,
    format: ms,
  },
  {
    id: 'entranceFrames',
    part: 'taps',
    goal: "4×: longest frame of the page's entrance ≤ 34 ms",
    value: (_, summary) => summary.entrance.longestFrameMs.median,
    held: (value) => value <= 34,
    format: ms,
  },
  {
    id: 'handOver',
    part: 'bar',
    goal: '4×: the hand-over in the frame where the bar completes, in every counted start',
    value: (results) => results.bar.filter((run) => !run.handOverInCompletingFrame).length,
    held: (value) => value === 0,
    format: (value) => (value === 0 ? 'every start' : `${value} starts in another frame`),
  },
  {
    id: 'rendersPerTick',
    goal: 'Elements re-rendered per bar tick: 1 (median)',
    value: (_, summary) => summary.bar.rendersPerFrameMedian.max,
    held: (value) => value <= 1,
    format: (value) => String(value),
  },
  {
    id: 'bytesBeforeSplash',
    goal: 'JS before the splash ≤ 40 KB gzip',
    value: (_, summary) =>
      Math.max(
        summary.bytes.firstStartBeforeSplash.jsGzip.median,
        summary.bytes.consentRecordedBeforeSplash.jsGzip.median,
      ),
    held: (value) => value <= 40 * KIB,
    format: (value) => `${(value / KIB).toFixed(1)} KB`,
  },
  {
    id: 'memoryFlat',
    goal: 'DOM nodes and listeners flat over the open/close cycles',
    value: (_, summary) =>
      max(
        Object.values(summary.memory.growthPerCycle).flatMap((kind) => [
          kind.nodes.max,
          kind.listeners.max,
        ]),
      ),
    held: (value) => value <= 0,
    format: (value) => `${value.toFixed(2)} per cycle`,
  },
];

/**
 * A timed goal's verdict: not judged when other work used more than `limits.otherWorkLimitCores`
 * while its part ran, or when the machine itself ran slow then (the floor page's pace around the
 * part, `floorMs`, beyond `limits.slowFloorMs`); otherwise held or missed.
 */
export function partVerdict(held, part, limits) {
  const { otherCores = null, floorMs = null } = part ?? {};
  if (otherCores !== null && otherCores > limits.otherWorkLimitCores) return 'not judged';
  if (floorMs !== null && limits.slowFloorMs !== null && floorMs > limits.slowFloorMs) {
    return 'not judged';
  }
  return held ? 'held' : 'missed';
}

/**
 * A goal's part as it is judged: for a goal measured in pairs with the floor, its pace is the
 * slower of the readings at the part's ends and what the floor's starts in those pairs show.
 */
export function goalPart(part, floorPairs) {
  const startsPace = floorPairs ? floorStartsPace(floorPairs) : null;
  if (!part || startsPace === null) return part;
  return { ...part, floorMs: Math.max(part.floorMs ?? startsPace, startsPace) };
}

/** Each goal's figure in this run and its verdict. */
export function judge(results, summary) {
  const limits = {
    otherWorkLimitCores: results.settings.otherWorkLimitCores,
    slowFloorMs: results.speed?.slowFloorMs ?? null,
  };
  return Object.fromEntries(
    goals.map((goal) => {
      const value = goal.value(results, summary) ?? null;
      const part = goal.part
        ? goalPart(results.parts[goal.part], goal.floorPairs?.(results))
        : undefined;
      const verdict = partVerdict(value !== null && goal.held(value), part, limits);
      const { otherCores = null, floorMs = null } = part ?? {};
      return [goal.id, { value, verdict, otherCores, floorMs }];
    }),
  );
}

/** A verdict as recorded, also from runs that kept only whether it held. */
function verdictOf(recorded) {
  return recorded.verdict ?? (recorded.held ? 'held' : 'missed');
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

/**
 * The goal verdicts of earlier runs, newest last, kept in `file` so that the report can set this
 * run beside the ones before it.
 */
export async function recordVerdicts(file, entry, keep = 10) {
  const history = [...(await readHistory(file)), entry].slice(-keep);
  await writeFile(`${file}.tmp`, `${JSON.stringify(history, null, 2)}\n`);
  await rename(`${file}.tmp`, file);
  return history;
}

/**
 * The goal table: one column per run, this one last, each cell the figure and its verdict. For
 * the ratios, a last column gives the median over the judged runs shown.
 */
export function goalTable(history, count = 3) {
  const shown = history.slice(-count);
  const header = [
    'Goal',
    ...shown.map((entry, index) =>
      index === shown.length - 1
        ? `This run (load ${entry.loadAverage.toFixed(1)})`
        : `${entry.date.slice(0, 16).replace('T', ' ')} (load ${entry.loadAverage.toFixed(1)})`,
    ),
  ];
  header.push('Median of the judged runs shown');
  const rows = goals.map((goal) => {
    const recorded = shown.map((entry) => entry.verdicts[goal.id]);
    const cells = recorded.map((verdict) => {
      if (!verdict) return '—';
      const figure = verdict.value === null ? '—' : goal.format(verdict.value);
      const said = verdictOf(verdict);
      return `${said === 'missed' ? '**missed**' : said}: ${figure}`;
    });
    const judged = recorded
      .filter((verdict) => verdict && verdictOf(verdict) !== 'not judged')
      .map((verdict) => verdict.value);
    const middle = goal.medianOfRuns ? summarize(judged).median : null;
    const overall =
      middle === null
        ? '—'
        : `${goal.held(middle) ? 'held' : '**missed**'}: ${goal.format(middle)}`;
    return [goal.goal, ...cells, overall];
  });
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
