import { readFile, rename, writeFile } from 'node:fs/promises';

const KIB = 1024;

function max(values) {
  return values.length === 0 ? null : Math.max(...values);
}

const ms = (value) => `${value.toFixed(0)} ms`;
const times = (value) => `${value.toFixed(2)}×`;

/**
 * The goals the start-up and the taps are held to, each judged on one benchmark run. A figure
 * is the median of the counted runs unless the goal says "in every counted run".
 */
export const goals = [
  {
    id: 'barLongTasks',
    goal: 'Longest task during the bar ≤ 50 ms, in every counted run',
    value: (results) => max(results.barTasks.map((run) => run.longTasks.longestMs)),
    held: (value) => value <= 50,
    format: (value) => (value === 0 ? 'none over 50 ms' : ms(value)),
  },
  {
    id: 'splashConsentRecorded',
    goal: 'Splash artwork frame / floor, consent recorded ≤ 1.3',
    value: (_, summary) => summary.coldStart.consentRecorded.splashFrame.ratio.median,
    held: (value) => value <= 1.3,
    format: times,
  },
  {
    id: 'splashFirstStart',
    goal: 'Splash artwork frame / floor, first start ≤ 1.2',
    value: (_, summary) => summary.coldStart.firstStart.splashFrame.ratio.median,
    held: (value) => value <= 1.2,
    format: times,
  },
  {
    id: 'documentTap',
    goal: 'Document row tap → first frame of the page ≤ 80 ms from the click',
    value: (_, summary) => summary.interaction.documentPage.fromClick.median,
    held: (value) => value <= 80,
    format: ms,
  },
  {
    id: 'entranceFrames',
    goal: "Longest frame of the page's entrance ≤ 34 ms",
    value: (_, summary) => summary.entrance.longestFrameMs.median,
    held: (value) => value <= 34,
    format: ms,
  },
  {
    id: 'handOver',
    goal: 'Hand-over in the frame where the bar completes (3000 ms + one frame), in every counted run',
    value: (results) => results.bar.filter((run) => !run.handOverInCompletingFrame).length,
    held: (value) => value === 0,
    format: (value) => (value === 0 ? 'every run' : `${value} runs in another frame`),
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

/** Each goal's figure in this run and whether it held. */
export function judge(results, summary) {
  return Object.fromEntries(
    goals.map((goal) => {
      const value = goal.value(results, summary) ?? null;
      return [goal.id, { value, held: value !== null && goal.held(value) }];
    }),
  );
}

/**
 * The goal verdicts of earlier runs, newest last, kept in `file` so that the report can set this
 * run beside the ones before it.
 */
export async function recordVerdicts(file, entry, keep = 10) {
  let history = [];
  try {
    history = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  history = [...history, entry].slice(-keep);
  await writeFile(`${file}.tmp`, `${JSON.stringify(history, null, 2)}\n`);
  await rename(`${file}.tmp`, file);
  return history;
}

/** The goal table: one column per run, this one last, each cell the figure and held or missed. */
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
  const rows = goals.map((goal) => [
    goal.goal,
    ...shown.map((entry) => {
      const verdict = entry.verdicts[goal.id];
      if (!verdict) return '—';
      const figure = verdict.value === null ? '—' : goal.format(verdict.value);
      return `${verdict.held ? 'held' : '**missed**'}: ${figure}`;
    }),
  ]);
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
