// Whether the machine was quiet while a part of the benchmark ran. Other engineers' test suites
// share this machine, and a page measured beside them measures them: such a part is reported but
// not judged.
import os from 'node:os';

/**
 * Quiet: the one-minute load average at most a third of the cores when the part starts and when
 * it ends, and the processors idle for at least four fifths of the part. Both count the
 * benchmark's own browser, which alone keeps one or two cores of fifteen busy (the processors
 * 86–94 % idle) at a load average near 1.
 */
export const quietLimits = { loadPerCore: 1 / 3, idleShare: 0.8 };

function processorTimes() {
  let idle = 0;
  let total = 0;
  for (const { times } of os.cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, total };
}

/** Starts watching the machine; the function returned says how it was since. */
export function watchMachine() {
  const loadBefore = os.loadavg()[0];
  const before = processorTimes();
  return () => {
    const after = processorTimes();
    return {
      cores: os.cpus().length,
      loadBefore,
      loadAfter: os.loadavg()[0],
      idleShare: (after.idle - before.idle) / Math.max(1, after.total - before.total),
    };
  };
}

export function wasQuiet({ cores, loadBefore, loadAfter, idleShare }, limits = quietLimits) {
  const loadLimit = cores * limits.loadPerCore;
  return loadBefore <= loadLimit && loadAfter <= loadLimit && idleShare >= limits.idleShare;
}
