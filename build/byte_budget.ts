import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Logger, Plugin, Rolldown } from 'vite';

const JS_BUDGET_GZIP = 40 * 1024;

type Bundle = Rolldown.OutputBundle;

/**
 * The chunks the page loads before any of its code runs: the entries and what they import
 * statically. Whatever is loaded by `import()` comes later.
 */
function entryClosure(bundle: Bundle): Set<Rolldown.OutputChunk> {
  const chunkOf = (fileName: string) => {
    const output = bundle[fileName];
    return output?.type === 'chunk' ? output : undefined;
  };
  const loaded = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined): void => {
    if (!chunk || loaded.has(chunk)) return;
    loaded.add(chunk);
    for (const fileName of chunk.imports) visit(chunkOf(fileName));
  };
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry) visit(output);
  }
  return loaded;
}

/**
 * Fails the build when the code that must load before the splash can paint grows past its budget.
 * That is the entry's static import closure; whatever is loaded by `import()` comes after the first
 * screen. The chunk graph comes from the build itself and the sizes from the files it wrote, so
 * no manifest is left in what ships.
 */
export function byteBudget(): Plugin {
  let logger: Logger | undefined;
  return {
    name: 'byte-budget',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    writeBundle(options, bundle) {
      const loaded = entryClosure(bundle);

      const sizes = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
      const measure = (kind: { raw: number; gzip: number }, fileName: string) => {
        const bytes = readFileSync(join(options.dir ?? 'dist', fileName));
        kind.raw += bytes.length;
        kind.gzip += gzipSync(bytes, { level: 9 }).length;
      };
      const styles = new Set<string>();
      for (const chunk of loaded) {
        measure(sizes.js, chunk.fileName);
        for (const fileName of chunk.viteMetadata?.importedCss ?? []) styles.add(fileName);
      }
      for (const fileName of styles) measure(sizes.css, fileName);

      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      logger?.info(
        `Before the splash: JS ${kb(sizes.js.raw)} (${kb(sizes.js.gzip)} gzip), CSS ${kb(sizes.css.raw)} (${kb(sizes.css.gzip)} gzip) in ${loaded.size + styles.size} files; JS budget ${kb(JS_BUDGET_GZIP)} gzip.`,
      );
      if (sizes.js.gzip > JS_BUDGET_GZIP) {
        this.error('The JS loaded before the splash is over its budget.');
      }
    },
  };
}
