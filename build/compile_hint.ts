import type { Plugin } from 'vite';

/** V8's hint to compile every function of a file as it streams in; it must open the file. */
const HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Nearly all of the entry runs before the splash paints. Without the hint, V8 only pre-parses each
 * function as the file arrives and compiles it on the main thread at its first call; with it, the
 * whole entry is compiled on a background thread while it loads. Engines without the feature read
 * a comment.
 */
export function entryCompileHint(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.isEntry) continue;
          output.code = HINT + output.code;
          // The source map, when there is one, gains the empty first line too.
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source);
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}
