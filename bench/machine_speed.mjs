// How fast the machine itself runs at the moment. The processes outside the benchmark are not the
// only thing that slows it: on a shared host, the neighbours' work slows every core without
// showing in this machine's own counters. The floor page is the gauge, since nothing of the app
// can make it slower: it is started a few times between the parts (`floorGauge` in
// `scenarios.mjs`), and a part whose floor came much later than usual on this machine was
// measured on a slow machine.

/** A part is judged only while the floor's splash comes within this factor of its usual time. */
export const SLOW_MACHINE_FACTOR = 1.3;

/** First starts of the floor per reading; their median is the reading. */
export const GAUGE_STARTS = 5;

/** How many recorded gauges a reference needs before it can judge anything. */
const LEAST_GAUGES = 8;

/** The machine a gauge was read on: gauges of another machine or browser say nothing here. */
export function machineKey(machine) {
  return `${machine.cpu} × ${machine.cores}, Chromium ${machine.chromium}`;
}

/**
 * This machine's usual floor time: the lower quartile of every gauge kept for it, this run's
 * included, so that a slow stretch among quiet runs does not become the usual. Null until enough
 * gauges have been kept to tell a usual time from a lucky one.
 */
export function usualFloorMs(history, key, gauges) {
  const kept = history
    .filter((entry) => entry.machine === key)
    .flatMap((entry) => entry.gauges ?? []);
  const all = [...kept, ...gauges].filter(Number.isFinite).sort((a, b) => a - b);
  if (all.length < LEAST_GAUGES) return null;
  return all[Math.floor((all.length - 1) / 4)];
}

/**
 * The pace the floor's own starts among a cold start's pairs show: their upper quartile. The
 * readings at a part's ends miss a slow spell of a minute or so inside it, which those starts
 * still show; up to a quarter of them may come late before the pairs count as measured on a slow
 * machine.
 */
export function floorStartsPace(pairs) {
  const starts = pairs.map((pair) => pair.baseline.splashFrame);
  const sorted = starts.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  return sorted[Math.ceil(((sorted.length - 1) * 3) / 4)];
}
