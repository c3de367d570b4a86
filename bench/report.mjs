/*
 * Reduces the raw runs of a benchmark to medians and ranges, then lays those out as a Markdown
 * report. Control passes through two exported steps: summarizeResults turns lists of runs into
 * nested summaries, and markdown formats them with the small helpers at the top. The second step
 * needs the first one's output, and it also goes back to the raw results for the long-task lists,
 * the timing of the parts and the page errors. The speed readings must be set on the results
 * before markdown runs. The report is returned as a string, which the caller stores and prints.
 */
import { goalTable } from './goals.mjs';
import { floorStartsPace, GAUGE_STARTS } from './machine_speed.mjs';
import { cycleKinds, memoryCycles } from './scenarios.mjs';
import { pairRatios, summarize } from './stats.mjs';

/**
 * A missing figure becomes a dash, while 0 is a real value and prints as 0.0. The number of
 * decimals is chosen before rounding, so 123.4 gives 123 but 99.96 gives 100.0.
 */
function ms(value) {
  if (value === null || value === undefined) return '—';
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1);
}

/**
 * For counts: 7 prints as 7, while a value of 7.5 keeps one decimal.
 */
function plain(value) {
  if (value === null || value === undefined) return '—';
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

function ratio(value) {
  return value === null || value === undefined ? '—' : value.toFixed(2);
}

/**
 * Only a count of exactly 1 takes the singular, so 0 gives "0 runs".
 */
function runs(count) {
  return `${count} run${count === 1 ? '' : 's'}`;
}

/**
 * Has no guard against a missing value, since null divided by 1024 would print as 0.0. It is
 * therefore called through spread, which handles an empty summary first.
 */
function kib(bytes) {
  return (bytes / 1024).toFixed(1);
}

/** "median (min–max)", or the median alone when every run gave the same. */
function spread(summary, format) {
  // A null median means there was nothing to summarise. Returning here keeps such a figure away
  // from formatters without a null check: kib would show it as 0.0, and the inline toFixed
  // formatters of the growth table would throw.
  if (summary.median === null) return '—';
  // Compares the unrounded values, so runs of 10.01 and 10.04 ms still print a range, 10.0
  // (10.0–10.0).
  if (summary.min === summary.max) return format(summary.median);
  return `${format(summary.median)} (${format(summary.min)}–${format(summary.max)})`;
}

/**
 * Builds a Markdown table whose second line has one "---" cell for each header cell. Cells go in
 * unescaped, so callers must pass text without pipes or line breaks, and rows as long as the
 * header.
 */
function table(header, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

/**
 * Both lists come from the same pairs in the same order, so equal positions belong to one pair.
 * The ratio is taken inside each pair and summarised afterwards, which is not the same as dividing
 * the two medians: 300 ms for the app against 200 ms for its own baseline counts as 1.5.
 */
function coldStartSummary(pairs, figure) {
  const baseline = pairs.map((pair) => pair.baseline[figure]);
  const app = pairs.map((pair) => pair.app[figure]);
  return {
    baseline: summarize(baseline),
    app: summarize(app),
    ratio: summarize(pairRatios(app, baseline)),
  };
}

function bytesSummary(runs, pick) {
  // Runs for which pick finds no byte record are dropped, because the readers below go straight
  // into its js and css parts. The summary may then rest on fewer runs than were passed in.
  const totals = runs.map(pick).filter(Boolean);
  // Sums are made within a run before the median is taken, so the total need not equal the JS
  // median plus the CSS median. With JS 10, 20, 30 and CSS 9, 1, 2 the medians are 20 and 2, but
  // the totals 19, 21, 32 have the median 21.
  const of = (read) => summarize(totals.map(read));
  return {
    jsRaw: of((bytes) => bytes.js.raw),
    jsGzip: of((bytes) => bytes.js.gzip),
    cssRaw: of((bytes) => bytes.css.raw),
    cssGzip: of((bytes) => bytes.css.gzip),
    totalGzip: of((bytes) => bytes.js.gzip + bytes.css.gzip),
    files: of((bytes) => bytes.js.files + bytes.css.files),
  };
}

/**
 * The keys are the names run.mjs gives its parts; a part without an entry is shown under its raw
 * name. The throttles are written out in these labels, while the section headings take theirs from
 * the settings, so a change of throttle must be made here as well.
 */
const partNames = {
  coldStart: 'Cold starts, 4×',
  bar: 'Bar, 4×',
  barTasks: 'Bar, long tasks, 4×',
  taps: 'Taps, 4×',
  cheapBar: 'Bar, 6×',
  cheapBarTasks: 'Bar, long tasks, 6×',
  cheapTaps: 'Taps, 6×',
  memory: 'Memory, 1×',
};

/**
 * Also the list of taps to summarise: interactionSummary walks these keys and reads each one from
 * every interaction run. A key added here must therefore exist in those runs, and the order here
 * is the order of the table's rows.
 */
const tapNames = {
  settingsTab: '“设置” tab → settings page shown',
  documentPage: '“隐私政策” → first frame of the page',
  webPage: '“隐私政策” → web view laid over its placeholder',
  aboutPage: '“关于我们” → about page at rest, name filled',
};

/**
 * Draws on two separate sets of runs. Those in bar were followed frame by frame with mutation
 * observers, those in barTasks ran without them, so the long-task and "Unobserved" figures do not
 * include the observers' own cost. Keep each figure on its own set.
 */
function barSummary(bar, barTasks) {
  // Collects, for each host, its frame counts from the runs where it appears. Tallies of {a: 3}
  // and {a: 5, b: 2} give a: [3, 5] and b: [2], so b is summarised over one run, with no zero for
  // the run that lacked it.
  const hostFrames = {};
  for (const run of bar) {
    for (const [host, frames] of Object.entries(run.hostTally)) {
      hostFrames[host] = [...(hostFrames[host] ?? []), frames];
    }
  }
  return {
    durationMs: summarize(bar.map((run) => run.durationMs)),
    frames: summarize(bar.map((run) => run.frames)),
    handOverFramesLate: summarize(bar.map((run) => run.handOverFramesLate)),
    longestFrameMs: summarize(bar.map((run) => run.longestFrameMs)),
    framesOver50ms: summarize(bar.map((run) => run.framesOver50ms)),
    longestTaskMs: summarize(barTasks.map((run) => run.longTasks.longestMs)),
    longestFrameUnobservedMs: summarize(barTasks.map((run) => run.longestFrameMs)),
    framesOver50msUnobserved: summarize(barTasks.map((run) => run.framesOver50ms)),
    longTasks: summarize(barTasks.map((run) => run.longTasks.count)),
    rendersPerFrameMax: summarize(bar.map((run) => run.rendersPerFrameMax)),
    rendersPerFrameMedian: summarize(bar.map((run) => run.rendersPerFrameMedian)),
    hostFrames: Object.fromEntries(
      Object.entries(hostFrames).map(([host, frames]) => [
        host,
        { runs: frames.length, frames: summarize(frames) },
      ]),
    ),
  };
}

function interactionSummary(interaction) {
  return Object.fromEntries(
    Object.keys(tapNames).map((tap) => [
      tap,
      {
        fromPointerDown: summarize(interaction.map((run) => run[tap].fromPointerDown)),
        fromClick: summarize(interaction.map((run) => run[tap].fromClick)),
      },
    ]),
  );
}

/**
 * The entrance is measured in the same runs as the taps, under webPageEntrance. The long-task
 * count is kept in the summary although the entrance table does not show it.
 */
function entranceSummary(interaction) {
  const entrances = interaction.map((run) => run.webPageEntrance);
  return {
    durationMs: summarize(entrances.map((entrance) => entrance.durationMs)),
    frames: summarize(entrances.map((entrance) => entrance.frames)),
    longestFrameMs: summarize(entrances.map((entrance) => entrance.longestFrameMs)),
    framesOver34ms: summarize(entrances.map((entrance) => entrance.framesOver34ms)),
    longestTaskMs: summarize(entrances.map((entrance) => entrance.longTasks.longestMs)),
    longTasks: summarize(entrances.map((entrance) => entrance.longTasks.count)),
  };
}

/** The figures the table shows, from the raw results; stored beside them. */
export function summarizeResults(results) {
  const { coldStart, bar, barTasks, interaction, memory } = results;
  const first = coldStart.firstStart;
  const agreed = coldStart.consentRecorded;
  // The moments, and the order of the memory table's rows, come from the first memory run. With no
  // memory runs the list is empty and the table has only its header.
  const memoryMoments = Object.keys(memory[0]?.points ?? {});
  const memoryAt = (moment, metric) => summarize(memory.map((run) => run.points[moment]?.[metric]));
  // Works out the growth within each run, then summarises over the runs. A heap of 1,000,000 bytes
  // at cycle 1 and 1,049,000 at cycle 50 gives 49,000 / 49 = 1,000 bytes per cycle. Unlike
  // memoryAt, it throws when a run lacks one of the two points.
  const growth = (kind, metric, from, to) => {
    // When only one cycle was sampled, from equals to and the division below would be by zero, so
    // an empty list is summarised instead.
    if (to <= from) return summarize([]);
    return summarize(
      memory.map(
        (run) =>
          (run.points[`${kind}×${to}`][metric] - run.points[`${kind}×${from}`][metric]) /
          (to - from),
      ),
    );
  };
  const taken = memoryCycles(results.settings.cycles);
  // With samples at 1, 25 and 50 these are 1, 25 and 50. With two samples the middle one is the
  // first, and with a single sample the fallback makes all three equal, which growth answers with
  // an empty summary.
  const [firstCycle, middleCycle, lastCycle] = [taken[0], taken.at(-2) ?? taken[0], taken.at(-1)];
  // The baseline's bytes pool the pairs of both kinds of start, while the app's are kept apart.
  // The figure for everything loaded with consent recorded comes from the bar runs, not from the
  // cold starts. The cheapPhone branch has the same bar, interaction and entrance keys as the top
  // level, which lets markdown use the same section builders for both.
  return {
    coldStart: {
      firstStart: {
        fcp: coldStartSummary(first, 'fcp'),
        splashFrame: coldStartSummary(first, 'splashFrame'),
        sheetShown: summarize(first.map((pair) => pair.app.sheetShown)),
        sheetSettled: summarize(first.map((pair) => pair.app.sheetSettled)),
      },
      consentRecorded: {
        fcp: coldStartSummary(agreed, 'fcp'),
        splashFrame: coldStartSummary(agreed, 'splashFrame'),
      },
    },
    bytes: {
      baselineBeforeSplash: bytesSummary(
        [...first, ...agreed],
        (pair) => pair.baseline.bytesBeforeSplash,
      ),
      firstStartBeforeSplash: bytesSummary(first, (pair) => pair.app.bytesBeforeSplash),
      firstStartWithSheet: bytesSummary(first, (pair) => pair.app.bytesWithSheet),
      consentRecordedBeforeSplash: bytesSummary(agreed, (pair) => pair.app.bytesBeforeSplash),
      consentRecordedAll: bytesSummary(bar, (run) => run.bytesAll),
    },
    bar: barSummary(bar, barTasks),
    interaction: interactionSummary(interaction),
    entrance: entranceSummary(interaction),
    cheapPhone: {
      bar: barSummary(results.cheapPhone.bar, results.cheapPhone.barTasks),
      interaction: interactionSummary(results.cheapPhone.interaction),
      entrance: entranceSummary(results.cheapPhone.interaction),
    },
    memory: {
      points: Object.fromEntries(
        memoryMoments.map((moment) => [
          moment,
          {
            heapUsed: memoryAt(moment, 'heapUsed'),
            nodes: memoryAt(moment, 'nodes'),
            listeners: memoryAt(moment, 'listeners'),
          },
        ]),
      ),
      growthPerCycle: Object.fromEntries(
        cycleKinds.map(({ name }) => [
          name,
          {
            heapFromFirst: growth(name, 'heapUsed', firstCycle, lastCycle),
            heapFromMiddle: growth(name, 'heapUsed', middleCycle, lastCycle),
            nodes: growth(name, 'nodes', firstCycle, lastCycle),
            listeners: growth(name, 'listeners', firstCycle, lastCycle),
          },
        ]),
      ),
    },
  };
}

/**
 * The keys other than start must match the names of the cycle kinds, since they label both the
 * memory moments and the rows of the growth table. A kind without an entry would print as
 * undefined.
 */
const momentNames = {
  start: 'After the start (main screen)',
  about: 'about page',
  webPage: 'web page',
  contact: 'contact dialog',
};

function momentName(moment) {
  if (moment === 'start') return momentNames.start;
  // Moments are keyed as kind, multiplication sign, cycle, the same form growth builds: webPage×25
  // becomes "After 25 × web page". The start moment has no such sign, hence the earlier return.
  const [kind, count] = moment.split('×');
  return `After ${count} × ${momentNames[kind]}`;
}

function allErrors(results) {
  // Flattens the runs of every part into one list, taking the baseline and the app of each
  // cold-start pair separately. This local name hides the runs helper inside the function.
  const runs = [
    ...Object.values(results.coldStart).flatMap((pairs) =>
      pairs.flatMap((pair) => [pair.baseline, pair.app]),
    ),
    ...results.bar,
    ...results.barTasks,
    ...results.interaction,
    ...Object.values(results.cheapPhone).flat(),
    ...results.memory,
  ];
  return runs.flatMap((run) => run.errors);
}

/** One line per run: each long task with when it started, how long it took and what ran. */
function longTaskList(perRun) {
  return perRun
    .map((found, index) => {
      const tasks = found.tasks.map((task) => {
        // Pieces of work under 5 ms are left out, judged before rounding, so 4.9 is dropped. A
        // task at 120.4 ms lasting 80.2 ms, with pieces of 30.6 and 3 ms, reads "at 120 ms, 80 ms"
        // followed by the first piece's name and 31. If no piece is left, the parentheses go too.
        const ran = task.ran
          .filter((item) => item.ms >= 5)
          .map((item) => `${item.what} ${item.ms.toFixed(0)}`)
          .join(', ');
        return `at ${task.startMs.toFixed(0)} ms, ${task.durationMs.toFixed(0)} ms${ran ? ` (${ran})` : ''}`;
      });
      // A run without long tasks still gets its line, so the run numbers stay in step with the raw
      // results.
      return `- Run ${index + 1}: ${tasks.join('; ') || 'none'}`;
    })
    .join('\n');
}

/**
 * Calls the formatter without checking for an empty summary, so pass one that accepts null, such
 * as ms or plain. The cells follow the header order Median, Min, Max.
 */
function figureRow(name, figure, format) {
  return [name, format(figure.median), format(figure.min), format(figure.max)];
}

/** The bar's figures at one CPU throttle, as lines of the report. */
function barSection(bar, barTasks, throttle, counted) {
  // The counted argument is the number of runs in the frame-by-frame set, used for the hosts line.
  // The long-task list takes its length from barTasks, which may hold a different number of runs.
  const out = [];
  out.push(`## Splash bar (consent recorded, CPU ${throttle}×)`);
  out.push('');
  out.push(
    table(
      ['Figure', 'Median', 'Min', 'Max'],
      [
        figureRow('First bar frame → hand-over, ms', bar.durationMs, ms),
        figureRow('First bar frame → hand-over, frames', bar.frames, plain),
        figureRow(
          'Hand-over, frames after the one where the bar completes',
          bar.handOverFramesLate,
          plain,
        ),
        figureRow('Longest frame, ms', bar.longestFrameMs, ms),
        figureRow('Frames over 50 ms', bar.framesOver50ms, plain),
        figureRow(
          'Without the mutation observers: longest frame, ms',
          bar.longestFrameUnobservedMs,
          ms,
        ),
        figureRow(
          'Without the mutation observers: frames over 50 ms',
          bar.framesOver50msUnobserved,
          plain,
        ),
        figureRow(
          'Without the mutation observers: longest task, ms (0: none over 50 ms)',
          bar.longestTaskMs,
          ms,
        ),
        figureRow('Without the mutation observers: tasks over 50 ms', bar.longTasks, plain),
        figureRow('Elements re-rendered in one frame, max', bar.rendersPerFrameMax, plain),
        figureRow('Elements re-rendered per frame, median', bar.rendersPerFrameMedian, plain),
      ],
    ),
  );
  out.push('');
  // Sorted by the median number of frames, highest first. That median covers just the runs where
  // the host appeared, so a host seen in 1 of 7 runs can still lead the list; the run count beside
  // it shows this.
  const hosts = Object.entries(bar.hostFrames)
    .sort((a, b) => b[1].frames.median - a[1].frames.median)
    .map(
      ([host, seen]) =>
        `\`${host}\` in ${plain(seen.frames.median)} frames (median; in ${seen.runs} of ${runs(counted)})`,
    );
  out.push(`Elements that re-rendered during the bar's frames: ${hosts.join(', ') || 'none'}.`);
  out.push('');
  out.push(
    "Tasks over 50 ms from the bar's first frame to the first frame showing the main screens, per counted run of their own, without the mutation observers (ms after the first frame, duration, what ran):",
  );
  out.push('');
  out.push(longTaskList(barTasks.map((run) => run.longTasks)));
  out.push('');
  return out;
}

/** The taps and the page entrance at one CPU throttle, as lines of the report. */
function tapSections(summary, interaction, throttle) {
  // The summary may be the whole summary or its cheapPhone branch, as both hold interaction and
  // entrance. The raw interaction runs are needed as well, because the summary does not keep
  // single tasks.
  const out = [];
  out.push(
    `## Taps (consent recorded, on the main screen, CPU ${throttle}×; ms from pointerdown to the frame)`,
  );
  out.push('');
  out.push(
    table(
      ['Tap → first frame showing', 'Median', 'Min', 'Max', 'Median from click'],
      Object.entries(summary.interaction).map(([tap, figure]) => [
        tapNames[tap],
        ms(figure.fromPointerDown.median),
        ms(figure.fromPointerDown.min),
        ms(figure.fromPointerDown.max),
        ms(figure.fromClick.median),
      ]),
    ),
  );
  out.push('');
  out.push(
    `## Page entrance (“隐私政策”, CPU ${throttle}×, from the first frame of the page to the first frame at rest)`,
  );
  out.push('');
  const entrance = summary.entrance;
  out.push(
    table(
      ['Figure', 'Median', 'Min', 'Max'],
      [
        figureRow('Entrance, ms', entrance.durationMs, ms),
        figureRow('Entrance, frames', entrance.frames, plain),
        figureRow('Longest frame, ms', entrance.longestFrameMs, ms),
        figureRow('Frames over 34 ms', entrance.framesOver34ms, plain),
        figureRow('Longest task, ms (0: none over 50 ms)', entrance.longestTaskMs, ms),
      ],
    ),
  );
  out.push('');
  out.push('Tasks over 50 ms during the entrance, per counted run:');
  out.push('');
  out.push(longTaskList(interaction.map((run) => run.webPageEntrance.longTasks)));
  out.push('');
  return out;
}

/** How the machine's own pace was read, and this run's usual floor time, for the goal table. */
function slowMachineNote(results) {
  const { gauges, usualFloorMs, slowFloorMs } = results.speed;
  const read = `"Floor" above is the floor page's splash artwork frame, ${GAUGE_STARTS} first starts at ${results.settings.cpuThrottle}× (median), read before and after each timed part, the slower of the two`;
  // Without a usual floor, run.mjs leaves the slow limit null too, so the sentence below could not
  // be formatted; this return must stay ahead of it.
  if (usualFloorMs === null) {
    return `${read}; too few readings are kept for this machine yet (${gauges.length} in this run) to say what is usual, so no part is set aside for it.`;
  }
  const ownStarts = (pairs) => floorStartsPace(pairs)?.toFixed(0) ?? '—';
  const { firstStart, consentRecorded } = results.coldStart;
  // With a usual floor of 400 ms and a factor of 1.5, the limit would read 600 ms. The quartiles
  // are named in fixed text, so this wording has to follow any change to how the pace is computed.
  return `${read}; a part whose floor came later than ${results.settings.slowMachineFactor}× this machine's usual ${usualFloorMs.toFixed(0)} ms (the lower quartile of the readings kept in history.json), so after ${slowFloorMs.toFixed(0)} ms, ran on a slow machine. For each splash ratio the floor's own starts among its pairs count too, by their upper quartile, so that a slow spell inside the part is seen: ${ownStarts(firstStart)} ms on a first start, ${ownStarts(consentRecorded)} ms with consent recorded.`;
}

/**
 * Expects results with speed already filled in, the summary made from those same results, and the
 * history that includes this run, since the goals heading announces it. Lines gather in one array,
 * and the empty strings become the blank lines that set tables and headings apart in Markdown.
 */
export function markdown(results, summary, history) {
  const { machine, settings } = results;
  const cold = summary.coldStart;
  const out = [];
  out.push(`# Start-up and interaction benchmark, ${results.date}`);
  out.push('');
  // The single warm-up and the phone profile are fixed text here, not read from the settings, so
  // they must be kept in step with the scenarios by hand.
  out.push(
    `Machine: ${machine.cpu}, ${machine.cores} cores, ${(machine.totalMemory / 2 ** 30).toFixed(0)} GiB; ` +
      `Chromium ${machine.chromium}; Node ${machine.node}; load average ${machine.loadAverage.start.toFixed(1)} ` +
      `at the start, ${machine.loadAverage.end.toFixed(1)} at the end. ` +
      `${runs(settings.runs)} counted for the cold starts and the bar's long tasks, ${runs(settings.detailRuns)} for the bar frame by frame and the taps, each after 1 warm-up; CPU throttled ${settings.cpuThrottle}× ` +
      `(and ${settings.cheapPhoneThrottle}× for a cheap phone), ` +
      `phone profile 412×915 @2.625. Whole run: ${results.durationSeconds.toFixed(0)} s.`,
  );
  out.push('');
  // Rows follow the order in which the parts ran. A part that was not timed, such as memory, has
  // no floor reading and shows a dash there.
  out.push(
    table(
      ['Part', 'Seconds', 'Other work, cores', 'Floor, ms', 'Load average before', 'after'],
      Object.entries(results.parts).map(([name, part]) => [
        partNames[name] ?? name,
        part.seconds.toFixed(0),
        part.otherCores?.toFixed(2) ?? '—',
        part.floorMs?.toFixed(0) ?? '—',
        part.loadBefore.toFixed(1),
        part.loadAfter.toFixed(1),
      ]),
    ),
  );
  out.push('');
  out.push('## Goals (this run and the runs before it)');
  out.push('');
  out.push(
    `A timed goal is "not judged" when the processes outside the benchmark used more than ${settings.otherWorkLimitCores} core's worth of CPU, on average, while its part ran ("Other work" above; the load average also counts the benchmark's own browser), or when the machine itself ran slow then. ${slowMachineNote(results)}`,
  );
  out.push('');
  out.push(goalTable(history));
  out.push('');
  out.push('## Cold start (ms from navigation start; median (min–max))');
  out.push('');
  // Serves the figures measured on both pages. The consent sheet rows are written out by hand
  // below, with dashes, because they have no baseline or ratio.
  const coldRow = (start, name, figure) => [
    start,
    name,
    spread(figure.baseline, ms),
    spread(figure.app, ms),
    spread(figure.ratio, ratio),
  ];
  out.push(
    table(
      ['Start', 'Figure', 'Baseline', 'App', 'App / baseline (per pair)'],
      [
        coldRow('First start', 'First contentful paint', cold.firstStart.fcp),
        coldRow('First start', 'Splash artwork frame', cold.firstStart.splashFrame),
        ['First start', 'Consent sheet shown', '—', spread(cold.firstStart.sheetShown, ms), '—'],
        [
          'First start',
          'Consent sheet at rest',
          '—',
          spread(cold.firstStart.sheetSettled, ms),
          '—',
        ],
        coldRow('Consent recorded', 'First contentful paint', cold.consentRecorded.fcp),
        coldRow('Consent recorded', 'Splash artwork frame', cold.consentRecorded.splashFrame),
      ],
    ),
  );
  out.push('');
  out.push('## JS and CSS loaded (KiB as served; gzip -9 computed; median (min–max))');
  out.push('');
  const bytesRow = (name, bytes) => [
    name,
    spread(bytes.jsRaw, kib),
    spread(bytes.jsGzip, kib),
    spread(bytes.cssRaw, kib),
    spread(bytes.cssGzip, kib),
    spread(bytes.totalGzip, kib),
    spread(bytes.files, plain),
  ];
  out.push(
    table(
      ['Page, moment', 'JS raw', 'JS gzip', 'CSS raw', 'CSS gzip', 'Total gzip', 'Files'],
      [
        bytesRow('Baseline, by the splash frame', summary.bytes.baselineBeforeSplash),
        bytesRow('App first start, by the splash frame', summary.bytes.firstStartBeforeSplash),
        bytesRow('App first start, all with the sheet at rest', summary.bytes.firstStartWithSheet),
        bytesRow(
          'App consent recorded, by the splash frame',
          summary.bytes.consentRecordedBeforeSplash,
        ),
        bytesRow('App consent recorded, all on the main screen', summary.bytes.consentRecordedAll),
      ],
    ),
  );
  out.push('');
  out.push(...barSection(summary.bar, results.barTasks, settings.cpuThrottle, settings.detailRuns));
  out.push(...tapSections(summary, results.interaction, settings.cpuThrottle));
  out.push(
    ...barSection(
      summary.cheapPhone.bar,
      results.cheapPhone.barTasks,
      settings.cheapPhoneThrottle,
      settings.detailRuns,
    ),
  );
  out.push(
    ...tapSections(summary.cheapPhone, results.cheapPhone.interaction, settings.cheapPhoneThrottle),
  );
  out.push(
    `## Memory (after GC; ${runs(settings.memoryRuns)} without CPU throttling, one page each; median (min–max))`,
  );
  out.push('');
  out.push(
    table(
      ['Moment', 'JS heap used, KiB', 'DOM nodes', 'JS event listeners'],
      Object.entries(summary.memory.points).map(([moment, figure]) => [
        momentName(moment),
        spread(figure.heapUsed, kib),
        spread(figure.nodes, plain),
        spread(figure.listeners, plain),
      ]),
    ),
  );
  out.push('');
  // Derived from the same setting as in summarizeResults, so the cycles named in the headings are
  // the ones the growth was computed from. Change the choice of cycles in both places together.
  const taken = memoryCycles(settings.cycles);
  // Heap growth is shown in whole bytes, not KiB. Nodes and listeners keep two decimals so that a
  // slow rise stays visible: one extra node over 49 cycles prints as 0.02.
  out.push(
    table(
      [
        'Growth per cycle',
        `JS heap, bytes (cycle ${taken[0]} → ${taken.at(-1)})`,
        `JS heap, bytes (cycle ${taken.at(-2) ?? taken[0]} → ${taken.at(-1)})`,
        `DOM nodes (${taken[0]} → ${taken.at(-1)})`,
        `Listeners (${taken[0]} → ${taken.at(-1)})`,
      ],
      Object.entries(summary.memory.growthPerCycle).map(([kind, figure]) => [
        momentNames[kind],
        spread(figure.heapFromFirst, (value) => value.toFixed(0)),
        spread(figure.heapFromMiddle, (value) => value.toFixed(0)),
        spread(figure.nodes, (value) => value.toFixed(2)),
        spread(figure.listeners, (value) => value.toFixed(2)),
      ]),
    ),
  );
  out.push('');
  const errors = allErrors(results);
  // The number printed counts every occurrence, while the list names each message once: the same
  // error in three runs gives 3 and a single quoted message.
  const distinct = [...new Set(errors)];
  out.push(
    errors.length === 0
      ? 'Page errors: none.'
      : `Page errors: ${errors.length} (${distinct.map((message) => `“${message}”`).join('; ')}).`,
  );
  // Ends without a line break; the caller adds one when it writes and prints the report.
  return out.join('\n');
}
