import path from 'node:path';
import { build, loadConfigFromFile } from 'vite';

/** The app's production build, as `vite.config.ts` makes it. */
async function buildApp(projectRoot, outDir) {
  const configFile = path.join(projectRoot, 'vite.config.ts');
  const { config } = await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile);
  await build({
    ...config,
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Production builds of the app and of the floor page, kept apart from `dist/`, which others test
 * against while this runs.
 */
export async function buildAll(projectRoot, buildRoot) {
  const builds = { app: await buildApp(projectRoot, path.join(buildRoot, 'app')) };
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
