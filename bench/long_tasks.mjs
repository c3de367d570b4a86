/** A built file's name without the content hash the build gave it. */
function fileName(url) {
  const name = (url ?? '').replace(/[?#].*$/, '').replace(/.*\//, '');
  return name.replace(/-[\w-]{8}(\.m?js)$/, '$1');
}

/** What a long-animation-frame script entry says ran: its kind, its caller and its file. */
function scriptLabel(script) {
  const file = fileName(script.sourceURL);
  const where = [file, script.sourceFunctionName].filter(Boolean).join(' ');
  const invoker = script.invokerType === 'user-callback' ? script.invoker : script.invokerType;
  return where ? `${invoker} (${where})` : invoker;
}

/**
 * What ran in `task`, as far as the long-animation-frame entry holding it says: its scripts of
 * 1 ms or more and, when the frame's rendering fell inside the task, the rendering.
 */
function whatRan(frames, task) {
  const end = task.start + task.duration;
  const frame = frames.find(
    (entry) => entry.start < end && task.start < entry.start + entry.duration,
  );
  if (!frame) return [];
  const ran = frame.scripts
    .filter((script) => script.start < end && script.start + script.duration > task.start)
    .filter((script) => script.duration >= 1)
    .map((script) => ({ what: scriptLabel(script), ms: script.duration }));
  const frameEnd = frame.start + frame.duration;
  if (frame.renderStart > 0 && frame.renderStart < end && frameEnd > task.start) {
    const styleAndLayout = frame.styleAndLayoutStart > 0 ? frameEnd - frame.styleAndLayoutStart : 0;
    ran.push({ what: 'rendering', ms: frameEnd - frame.renderStart });
    if (styleAndLayout > 0) ran.push({ what: 'of which style and layout', ms: styleAndLayout });
  }
  return ran;
}

/**
 * The page's tasks over 50 ms that overlap `from`–`to` (page clock, ms), each with what ran in
 * it, and the longest of them (0 when there were none).
 */
export function longTasksIn(summary, from, to) {
  const tasks = summary.longTasks
    .filter((task) => task.start < to && task.start + task.duration > from)
    .map((task) => ({
      startMs: task.start - from,
      durationMs: task.duration,
      attribution: task.attribution.map((item) => item.containerType ?? item.name),
      ran: whatRan(summary.longFrames, task),
    }));
  return {
    count: tasks.length,
    longestMs: Math.max(0, ...tasks.map((task) => task.durationMs)),
    tasks,
  };
}
