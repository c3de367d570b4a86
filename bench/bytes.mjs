import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileFor } from './server.mjs';

const sizes = new Map();

/** Raw and gzip (level 9) sizes of a served file, read from disk once. */
function sizeOf(file) {
  let size = sizes.get(file);
  if (!size) {
    const body = readFileSync(file);
    size = { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
    sizes.set(file, size);
  }
  return size;
}

function kindOf(file) {
  const extension = path.extname(file);
  if (extension === '.js' || extension === '.mjs') return 'js';
  if (extension === '.css') return 'css';
  return undefined;
}

/**
 * When each response of the page had arrived, on the page's clock. The page's resource timing
 * gives that directly; a response missing there is placed by the browser's own timing of it.
 */
export function arrivals(responses, summary) {
  const ends = new Map();
  for (const entry of summary.resources) {
    const known = ends.get(entry.url);
    if (known === undefined || entry.responseEnd < known) ends.set(entry.url, entry.responseEnd);
  }
  return responses.map(({ url, status, request }) => {
    let end = ends.get(url);
    if (end === undefined) {
      const timing = request.timing();
      end =
        timing.responseEnd >= 0
          ? timing.startTime + timing.responseEnd - summary.timeOrigin
          : Number.POSITIVE_INFINITY;
    }
    return { url, status, end };
  });
}

/**
 * JS and CSS of `origin` that had arrived by `until` (page clock), in bytes, each file once.
 * Sizes are those of the files served, since the server sends them as they are.
 */
export function loadedBytes(arrived, origin, root, until = Number.POSITIVE_INFINITY) {
  const totals = { js: { raw: 0, gzip: 0, files: 0 }, css: { raw: 0, gzip: 0, files: 0 } };
  const seen = new Set();
  for (const { url, status, end } of arrived) {
    if (status !== 200 || end > until) continue;
    const address = new URL(url);
    if (address.origin !== origin) continue;
    const file = fileFor(root, address.pathname);
    const kind = file && kindOf(file);
    if (!kind || seen.has(file)) continue;
    seen.add(file);
    const size = sizeOf(file);
    totals[kind].raw += size.raw;
    totals[kind].gzip += size.gzip;
    totals[kind].files += 1;
  }
  return totals;
}
