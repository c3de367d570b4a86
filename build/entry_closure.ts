import type { Rolldown } from 'vite';

type Bundle = Rolldown.OutputBundle;

/**
 * The chunks the page loads before any of its code runs: the entries and what they import
 * statically. Whatever is loaded by `import()` comes later.
 */
export function entryClosure(bundle: Bundle): Set<Rolldown.OutputChunk> {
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
