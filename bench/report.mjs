/*
 * Turns one benchmark run's raw figures into the Markdown report that run.mjs writes and prints.
 * `markdown` is the entry point: it hands the results to one helper per section and joins their
 * output with newlines. Table helpers return one finished string, while bar, task and memory
 * helpers return arrays of list lines that `markdown` spreads into its own. Nothing is measured
 * here and no state is kept; verdicts and history arrive already worked out, though medians,
 * ratios and the quiet check are computed again from the raw figures.
 */
import { goals, median, medianOfRuns, splashRatio } from './goals.mjs';
import { quietLimits, wasQuiet } from './quiet.mjs';
import { cycleKinds } from './scenarios.mjs';

/**
 * Each row needs as many cells as `header`, since nothing here pads or checks them.
 */
function table(header, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

/**
 * A figure of 0 prints as "0"; only null and undefined become the dash.
 */
const number = (value) => (value === null || value === undefined ? '—' : value.toFixed(0));
const engineName = (measured) => `Chromium ${measured.version.split('.')[0]}`;

/**
 * A null value must return before `goal.format`, which would otherwise be handed null; the
 * verdict's word then stands alone.
 */
function verdictCell(goal, verdict) {
  if (verdict.value === null) return verdict.verdict;
  const said = verdict.verdict === 'missed' ? '**missed**' : verdict.verdict;
  return `${said}: ${goal.format(verdict.value)}`;
}

/** One row per goal; per engine this run's verdict and, for the ratios, the three runs'. */
function goalTable(results, verdicts, history) {
  // This one list of names orders both the header and every row, so the columns stay matched.
  const names = Object.keys(results.engines);
  const header = ['Goal'];
  for (const name of names) {
    const label = engineName(results.engines[name]);
    header.push(`${label}: this run`, `${label}: median of 3 judged runs`);
  }
  const rows = goals.map((goal) => [
    goal.goal,
    ...names.flatMap((name) => {
      // Every branch returns two cells, because the header holds two columns per engine; a single
      // dash would shift the next engine's cells to the left.
      if (!verdicts[name][goal.id]) return ['—', '—'];
      if (!goal.medianOfRuns) return [verdictCell(goal, verdicts[name][goal.id]), '—'];
      const overall = medianOfRuns(goal, history, name);
      const three =
        overall.value === null
          ? `${overall.judged} of 3 judged so far`
          : verdictCell(goal, overall);
      return [verdictCell(goal, verdicts[name][goal.id]), three];
    }),
  ]);
  return table(header, rows);
}

function partsTable(results) {
  const rows = Object.values(results.engines).flatMap((measured) =>
    Object.entries(measured.parts).map(([part, machine]) => [
      engineName(measured),
      part,
      number(machine.seconds),
      `${machine.loadBefore.toFixed(1)} → ${machine.loadAfter.toFixed(1)}`,
      `${(machine.idleShare * 100).toFixed(0)} %`,
      wasQuiet(machine) ? 'quiet' : '**busy**',
    ]),
  );
  return table(['Engine', 'Part', 'Seconds', 'Load average', 'Idle', 'Machine'], rows);
}

/** Floor and app per start, medians over the rounds, and the ratio with its spread over pairs. */
function coldStartTable(results) {
  const rows = Object.values(results.engines).flatMap((measured) =>
    Object.entries(measured.coldStart).map(([start, rounds]) => {
      // Each app start is divided by the floor start of its own round, which ran beside it: 300 ms
      // over 200 ms gives 1.50. These ratios supply only the range in brackets.
      const ratios = rounds.map((round) => round.app.splashFrame / round.baseline.splashFrame);
      return [
        engineName(measured),
        start === 'firstStart' ? 'first start' : 'consent recorded',
        number(median(rounds.map((round) => round.baseline.splashFrame))),
        number(median(rounds.map((round) => round.app.splashFrame))),
        `${splashRatio(rounds).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      ];
    }),
  );
  return table(
    ['Engine', 'Start', 'Floor, ms', 'App, ms', 'App / floor per pair: median (min–max)'],
    rows,
  );
}

/** Each start's tasks over 50 ms during the bar: when, how long, and (current engine) what ran. */
function longTaskLines(results) {
  const lines = [];
  for (const measured of Object.values(results.engines)) {
    for (const part of ['barTasks', 'cheapBarTasks']) {
      // `repeat` drops the warm-up from its results, so "start 1" is the first counted start.
      (measured[part] ?? []).forEach((run, index) => {
        for (const task of run.longTasks.tasks) {
          const ran = task.ran.length > 0 ? ` (${task.ran.join(', ')})` : '';
          lines.push(
            `- ${engineName(measured)}, ${part}, start ${index + 1}: at ${number(task.startMs)} ms, ${number(task.durationMs)} ms${ran}`,
          );
        }
      });
    }
  }
  return lines.length > 0 ? lines : ['- none'];
}

function barLines(results) {
  return Object.values(results.engines).flatMap((measured) =>
    ['bar', 'cheapBar']
      .filter((part) => measured[part])
      .map((part) => {
        const runs = measured[part];
        // 0 means the main screens took over in the first frame at or past 3 s of the bar; 2 means
        // two frames after it.
        const late = runs.map((run) => run.handOverFramesLate).join(', ');
        // Merged over all runs, so an element seen in a single start is listed too.
        const hosts = [...new Set(runs.flatMap((run) => run.hostsSeen))].join(', ');
        const longestFrame = number(median(runs.map((run) => run.longestFrameMs)));
        return `- ${engineName(measured)}, ${part}: hand-over frames late per start ${late}; longest frame ${longestFrame} ms (median); elements re-rendered during the bar: ${hosts || 'none'}`;
      }),
  );
}

function memoryLines(current) {
  if (!current?.memory) return [];
  return cycleKinds.map(({ name }) => {
    // One entry per run, already divided by cycles: with 25 cycles, 48 nodes gained between the
    // first and the last give 48 / 24 = 2.00.
    const growth = current.memory.map((run) => run.growth[name]);
    const of = (metric) => growth.map((kind) => kind[metric].toFixed(2)).join(', ');
    return `- ${name}: nodes ${of('nodes')}; listeners ${of('listeners')} per cycle`;
  });
}

/** Every page error of the run, wherever a run kept them. */
function errorsIn(value) {
  // Walks arrays and objects to whatever depth a part nests its runs, as cold starts do by start,
  // round and page. Under a key named `errors` the list is taken as it is; numbers, strings and
  // null end the walk with nothing. A run's errors kept under another key would not be reported.
  if (Array.isArray(value)) return value.flatMap(errorsIn);
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    key === 'errors' ? inner : errorsIn(inner),
  );
}

function errorLine(results) {
  // The Set keeps a message repeated over many starts from being printed more than once.
  const errors = [...new Set(errorsIn(results.engines))];
  return errors.length === 0 ? 'Page errors: none.' : `Page errors: “${errors.join('”; “')}”.`;
}

export function markdown(results, verdicts, history) {
  const { machine, settings } = results;
  // Derived from the same limits `wasQuiet` uses by default, so the text and the quiet/busy column
  // agree: 15 cores give 5.0.
  const loadLimit = (machine.cores * quietLimits.loadPerCore).toFixed(1);
  return [
    `# Start-up and interaction benchmark, ${results.date}`,
    '',
    `${machine.cpu}, ${machine.cores} cores; Node ${machine.node}. ${settings.runs} counted starts for the splash ratios and the bar's long tasks, ${settings.detailRuns} for the bar frame by frame and the taps, each after a warm-up; CPU 4× (a mid-range phone) and 6× (a cheap one); phone profile 412×915 @2.625. Whole run: ${number(results.durationSeconds)} s.`,
    '',
    `A part is judged only on a quiet machine: the load average at most ${loadLimit} when it starts and ends, and the processors at least ${quietLimits.idleShare * 100} % idle while it runs (both count the benchmark's own browser). On a busy machine its timed goals say "not judged".`,
    '',
    partsTable(results),
    '',
    '## Goals',
    '',
    goalTable(results, verdicts, history),
    '',
    '## Splash artwork frame (ms from navigation, CPU 4×)',
    '',
    coldStartTable(results),
    '',
    '## The bar (consent recorded)',
    '',
    ...barLines(results),
    '',
    "Tasks over 50 ms from the bar's first frame to the main screen:",
    '',
    ...longTaskLines(results),
    '',
    ...(results.engines.current?.memory
      ? ['## Memory growth per cycle, per run', '', ...memoryLines(results.engines.current), '']
      : []),
    errorLine(results),
  ].join('\n');
}
