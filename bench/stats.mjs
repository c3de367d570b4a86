/** Median, minimum and maximum of the finite numbers among `values`. */
export function summarize(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return { median: null, min: null, max: null, n };
  const middle = Math.floor(n / 2);
  const median = n % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[n - 1], n };
}

/** Pair by pair, so that a slow moment of the machine weighs on both sides of a pair alike. */
export function pairRatios(app, baseline) {
  return app.map((value, index) => {
    const floor = baseline[index];
    return Number.isFinite(value) && Number.isFinite(floor) && floor > 0 ? value / floor : null;
  });
}

/** Differences between consecutive values. */
export function deltas(values) {
  return values.slice(1).map((value, index) => value - values[index]);
}
