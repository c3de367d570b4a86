import { readFileSync } from 'node:fs';

/**
 * The machine's CPU time so far, in clock ticks: all of it, and what the hypervisor gave to other
 * guests while this one wanted to run ("steal", Linux's `/proc/stat`). Null where the system does
 * not say.
 */
function cpuTimes() {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
    const ticks = fields.map(Number);
    // user nice system idle iowait irq softirq steal guest guest_nice; guest time is in user's.
    const total = ticks.slice(0, 8).reduce((sum, value) => sum + value, 0);
    return { total, steal: ticks[7] ?? 0 };
  } catch {
    return null;
  }
}

/**
 * Starts measuring how much CPU time the host took away; the returned function gives the share of
 * the time since, in percent, or null. A guest machine can be slowed down by its host's other
 * guests while its own load average stays low.
 */
export function measureSteal() {
  const before = cpuTimes();
  return () => {
    const after = cpuTimes();
    if (!before || !after || after.total <= before.total) return null;
    return (100 * (after.steal - before.steal)) / (after.total - before.total);
  };
}
