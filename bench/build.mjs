import path from 'node:path';
import { build, loadConfigFromFile } from 'vite';

/**
 * The start-up tricks, each with the way a build leaves it out, so that `bench/tricks.mjs` can
 * set its figure against the run-to-run spread. A trick no longer where it is looked for stops
 * the build rather than measure a build that still has it.
 */
export const tricks = {
  entryFirst: {
    what: 'the entry script first among the head’s requests (build/entry_first.ts)',
    plugin: 'entry-first',
  },
  headStorage: {
    what: 'local storage opened by the head’s script (index.html)',
    file: 'index.html',
    cut: 'void localStorage.length;',
  },
  fontAhead: {
    what: 'the font opened in a step ahead of the main page (src/startup/main_screen_steps.ts)',
    file: 'src/startup/main_screen_steps.ts',
    // The step stays, empty, so that the steps and their quiet moments are the same.
    cut: 'openTextFont()',
    put: 'undefined',
  },
};

/** The page and the modules alike reach a build's `transform`, the page before its scripts. */
function leaveOut(trick, projectRoot) {
  const file = path.join(projectRoot, trick.file);
  return {
    name: 'leave-out-trick',
    enforce: 'pre',
    transform(code, id) {
      if (path.resolve(id.replace(/\?.*/, '')) !== file) return undefined;
      if (!code.includes(trick.cut)) throw new Error(`${trick.cut} is no longer in ${trick.file}`);
      return code.replace(trick.cut, trick.put ?? '');
    },
  };
}

/** The app's production build, as `vite.config.ts` makes it, with `trick` left out if named. */
async function buildApp(projectRoot, outDir, trick) {
  const configFile = path.join(projectRoot, 'vite.config.ts');
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile);
  const plugins = config.plugins.filter((plugin) => !trick || plugin.name !== trick.plugin);
  if (trick?.plugin && plugins.length === config.plugins.length) {
    throw new Error(`vite.config.ts no longer has the plugin ${trick.plugin}`);
  }
  await build({
    ...config,
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    plugins: trick?.file ? [...plugins, leaveOut(trick, projectRoot)] : plugins,
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Production builds of the app, of the floor page and of the app without each trick named in
 * `without`, kept apart from `dist/`, which others test against while this runs.
 */
export async function buildAll(projectRoot, buildRoot, without = []) {
  const builds = { app: await buildApp(projectRoot, path.join(buildRoot, 'app')) };
  for (const name of without) {
    builds[name] = await buildApp(projectRoot, path.join(buildRoot, name), tricks[name]);
  }
  builds.baseline = path.join(buildRoot, 'baseline');
  await build({
    configFile: false,
    root: path.join(projectRoot, 'bench', 'baseline'),
    publicDir: path.join(projectRoot, 'public'),
    logLevel: 'warn',
    // The app's own build settings, so that only what is loaded differs.
    build: {
      outDir: builds.baseline,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
  });
  return builds;
}
