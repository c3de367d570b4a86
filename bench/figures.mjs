// Figures worked out from the probe's summary of a page.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileFor } from './server.mjs';

const gzipSizes = new Map();

function gzipSize(file) {
  if (!gzipSizes.has(file)) gzipSizes.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipSizes.get(file);
}

/**
 * The JS of `target` the page had received by `until` (page clock), gzip level 9 of the files on
 * disk, each once: the benchmark's server sends them as they are.
 */
export function jsGzipBy(summary, target, until) {
  const origin = new URL(target.url).origin;
  const files = new Set();
  for (const { url, responseEnd } of summary.resources) {
    const address = new URL(url);
    if (responseEnd > until || address.origin !== origin) continue;
    const file = fileFor(target.root, address.pathname);
    if (file && /\.m?js$/.test(file)) files.add(file);
  }
  return [...files].reduce((total, file) => total + gzipSize(file), 0);
}

/** A built file's name without the content hash the build gave it. */
function fileName(url) {
  return (url ?? '')
    .replace(/[?#].*$/, '')
    .replace(/.*\//, '')
    .replace(/-[\w-]{8}(\.m?js)$/, '$1');
}

/**
 * What ran in `task`, as the long animation frame holding it says (the current engine only): its
 * scripts of 5 ms or more and the frame's rendering when that fell inside the task.
 */
function whatRan(longFrames, task) {
  const end = task.start + task.duration;
  const frame = longFrames.find(
    (entry) => entry.start < end && task.start < entry.start + entry.duration,
  );
  if (!frame) return [];
  const ran = frame.scripts
    .filter((script) => script.start < end && script.start + script.duration > task.start)
    .filter((script) => script.duration >= 5)
    .map((script) => {
      const invoker = script.invokerType === 'user-callback' ? script.invoker : script.invokerType;
      return [invoker, fileName(script.sourceURL), script.duration.toFixed(0)]
        .filter(Boolean)
        .join(' ');
    });
  const frameEnd = frame.start + frame.duration;
  if (frame.renderStart > 0 && frame.renderStart < end && frameEnd > task.start) {
    ran.push(`rendering ${(frameEnd - frame.renderStart).toFixed(0)}`);
  }
  return ran;
}

/** The page's tasks over 50 ms that overlap `from`–`to` (page clock), and the longest (0: none). */
export function longTasksIn(summary, from, to) {
  const tasks = summary.longTasks
    .filter((task) => task.start < to && task.start + task.duration > from)
    .map((task) => ({
      startMs: task.start - from,
      durationMs: task.duration,
      ran: whatRan(summary.longFrames, task),
    }));
  return { longestMs: Math.max(0, ...tasks.map((task) => task.durationMs)), tasks };
}
