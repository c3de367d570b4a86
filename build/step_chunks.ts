import path from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): {
    isEntry: boolean;
    importers: readonly string[];
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
  } | null;
}

function staticClosure(graph: ModuleGraph, from: string, skip: ReadonlySet<string>): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const pending = [from];
  while (pending.length > 0) {
    const id = pending.pop() as string;
    if (seen.has(id) || skip.has(id)) continue;
    seen.add(id);
    found.push(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/**
 * The loading steps' chunks, in the order of the dynamic imports in `stepsModule`.
 *
 * `group` is a code-splitting group that puts each module the steps bring in into the chunk of
 * the first step whose import reaches it. A chunk is evaluated as a whole, so a step's chunk holds
 * just what that step adds; one chunk per step keeps the number of files, each a request of its
 * own, down. Modules of the first load, and modules that no step reaches, are left to the bundler.
 */
export function stepChunks(stepsModule: string) {
  // The bundler asks `test` about every module before it asks `name` about any.
  const modules = new Set<string>();
  let chunkOf: Map<string, string> | undefined;
  const group = {
    debugName: 'main screen steps',
    // A step's dependencies belong to earlier steps or to the first load, never to its chunk.
    includeDependenciesRecursively: false,
    test: (id: string): boolean => {
      modules.add(id);
      return true;
    },
    name: (id: string, graph: ModuleGraph): string | null => {
      chunkOf ??= assignSteps(graph, stepsModule, modules);
      return chunkOf.get(id) ?? null;
    },
  };
  return { group };
}

/** The first load: what the entries import, an HTML page's scripts among them. */
function firstLoad(graph: ModuleGraph, modules: ReadonlySet<string>): Set<string> {
  const roots = [...modules].filter((id) => {
    const info = graph.getModuleInfo(id);
    return info?.isEntry || info?.importers.some((importer) => !modules.has(importer));
  });
  return new Set(roots.flatMap((root) => staticClosure(graph, root, new Set())));
}

function assignSteps(
  graph: ModuleGraph,
  stepsModule: string,
  modules: ReadonlySet<string>,
): Map<string, string> {
  const chunkOf = new Map<string, string>();
  const taken = firstLoad(graph, modules);
  for (const step of graph.getModuleInfo(stepsModule)?.dynamicallyImportedIds ?? []) {
    const name = path.basename(step).replace(/\.[cm]?[jt]s$/, '');
    for (const id of staticClosure(graph, step, taken)) {
      taken.add(id);
      chunkOf.set(id, name);
    }
  }
  return chunkOf;
}
