import { describe, expect, it } from 'vitest';
import { stepChunks } from '../../build/step_chunks.ts';

interface Module {
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  /** Importers outside the graph, such as an HTML page. */
  importedFrom?: string[];
}

/**
 * A small app: an HTML page whose script imports a shared library and the steps module; the
 * steps import a runtime, then an element built on it, then screens built on both.
 */
const app: Record<string, Module> = {
  'index.html': { isEntry: true, imports: ['main.ts'] },
  'main.ts': { imports: ['lib.ts', 'steps.ts'] },
  'lib.ts': {},
  'steps.ts': { dynamicImports: ['runtime.js', 'element.js', 'screens.ts'] },
  'runtime.js': { imports: ['runtime-core.js'] },
  'runtime-core.js': {},
  'element.js': { imports: ['runtime.js', 'element-style.js'], dynamicImports: ['lazy.js'] },
  'element-style.js': {},
  'screens.ts': { imports: ['element.js', 'lib.ts', 'screen.ts'] },
  'screen.ts': {},
  'lazy.js': { imports: ['runtime-core.js'] },
};

function chunkNames(modules: Record<string, Module>) {
  const graph = {
    getModuleInfo: (id: string) => {
      const module = modules[id];
      if (!module) return null;
      const importers = [
        ...(module.importedFrom ?? []),
        ...Object.keys(modules).filter((other) => modules[other]?.imports?.includes(id)),
      ];
      return {
        isEntry: module.isEntry ?? false,
        importers,
        importedIds: module.imports ?? [],
        dynamicallyImportedIds: module.dynamicImports ?? [],
      };
    },
  };
  const chunks = stepChunks('steps.ts');
  const ids = Object.keys(modules);
  // As the bundler does: every module through `test` before any through `name`.
  for (const id of ids) chunks.group.test(id);
  return Object.fromEntries(ids.map((id) => [id, chunks.group.name(id, graph)]));
}

describe('the loading steps’ chunks', () => {
  const names = chunkNames(app);

  it.each([
    ['runtime.js', 'runtime'],
    ['runtime-core.js', 'runtime'],
    ['element.js', 'element'],
    ['element-style.js', 'element'],
    ['screens.ts', 'screens'],
    ['screen.ts', 'screens'],
  ])('puts %s in the chunk of the first step that reaches it (%s)', (id, chunk) => {
    expect(names[id]).toBe(chunk);
  });

  it.each([['main.ts'], ['lib.ts'], ['steps.ts']])(
    'leaves %s, part of the first load, to the bundler, even when a step imports it',
    (id) => {
      expect(names[id]).toBeNull();
    },
  );

  it('leaves what only an import() inside a step reaches to the bundler', () => {
    expect(names['lazy.js']).toBeNull();
  });

  it('finds the first load from a page that is not itself in the graph', () => {
    const { 'index.html': _page, ...scripts } = app;
    const names = chunkNames({
      ...scripts,
      'main.ts': { ...app['main.ts'], importedFrom: ['index.html'] },
    });
    expect(names['lib.ts']).toBeNull();
    expect(names['runtime.js']).toBe('runtime');
  });
});
