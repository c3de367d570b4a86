// How much CPU the rest of the machine used while a part of the benchmark ran: all the time the
// machine's CPUs were busy, less what this process and its browser used. The load average cannot
// tell the two apart, and the benchmark's own browser alone lifts it by two or three.
import { readdirSync, readFileSync } from 'node:fs';

/** Linux counts CPU time in these ticks (USER_HZ), for every process and for the whole machine. */
const TICKS_PER_SECOND = 100;

/** Ticks the machine's CPUs spent on work of any kind; idle, waiting for I/O and steal left out. */
function machineBusyTicks() {
  const [user, nice, system, , , irq, softirq] = readFileSync('/proc/stat', 'utf8')
    .split('\n')[0]
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  return user + nice + system + irq + softirq;
}

/**
 * Ticks used by `root` and every process below it, including those that have ended: an ended
 * child's time is added to its parent's when the parent collects it.
 */
function treeTicks(root) {
  const parentOf = new Map();
  const ticksOf = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // Ended while being listed.
    }
    // The command name, in parentheses, may itself hold spaces: the fields start after it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const [utime, stime, cutime, cstime] = fields.slice(11, 15).map(Number);
    parentOf.set(Number(name), Number(fields[1]));
    ticksOf.set(Number(name), utime + stime + cutime + cstime);
  }
  let total = 0;
  for (const [pid, ticks] of ticksOf) {
    let ancestor = pid;
    while (ancestor > 1 && ancestor !== root) ancestor = parentOf.get(ancestor) ?? 0;
    if (ancestor === root) total += ticks;
  }
  return total;
}

/**
 * Starts counting; the function returned gives the cores' worth of CPU that processes outside
 * this one's tree used since, on average (0.5: half a core), or null where there is no /proc.
 */
export function measureOtherWork() {
  let start;
  try {
    start = { at: performance.now(), machine: machineBusyTicks(), own: treeTicks(process.pid) };
  } catch {
    return () => null;
  }
  return () => {
    const seconds = (performance.now() - start.at) / 1000;
    const machine = machineBusyTicks() - start.machine;
    const own = treeTicks(process.pid) - start.own;
    return Math.max(0, machine - own) / TICKS_PER_SECOND / seconds;
  };
}
