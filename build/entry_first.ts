import type { Plugin } from 'vite';

const ENTRY_SCRIPT = /\n[ \t]*<script type="module"[^>]*><\/script>/;
const FIRST_FETCH_IN_HEAD = /\n[ \t]*<link rel="(?:preload|modulepreload|stylesheet)"/;

/**
 * Moves the built page's entry script ahead of the first resource its head fetches. Chromium's
 * preload scanner sends the head's requests in the order of the markup, and the build puts the
 * entry at the end of the head, behind the splash's images; of everything the splash waits for,
 * the entry's load, compile and run take longest.
 */
export function entryScriptFirst(html: string): string {
  const entry = html.match(ENTRY_SCRIPT);
  const firstFetch = html.search(FIRST_FETCH_IN_HEAD);
  const headEnd = html.indexOf('</head>');
  if (!entry || entry.index === undefined || firstFetch < 0 || firstFetch > headEnd) return html;
  if (entry.index < firstFetch) return html;
  const withoutEntry = html.slice(0, entry.index) + html.slice(entry.index + entry[0].length);
  return withoutEntry.slice(0, firstFetch) + entry[0] + withoutEntry.slice(firstFetch);
}

export function entryFirst(): Plugin {
  return {
    name: 'entry-first',
    apply: 'build',
    // After the build has put the entry in.
    transformIndexHtml: { order: 'post', handler: entryScriptFirst },
  };
}
