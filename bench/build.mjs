import path from 'node:path';
import { build } from 'vite';

/**
 * Production builds of the app and of the baseline, kept apart from `dist/`, which others test
 * against while this runs.
 */
export async function buildAll(projectRoot, buildRoot) {
  const app = path.join(buildRoot, 'app');
  const baseline = path.join(buildRoot, 'baseline');
  await build({
    configFile: path.join(projectRoot, 'vite.config.ts'),
    root: projectRoot,
    logLevel: 'warn',
    build: { outDir: app, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: path.join(projectRoot, 'bench', 'baseline'),
    publicDir: path.join(projectRoot, 'public'),
    logLevel: 'warn',
    // The app's own build settings, so that only what is loaded differs.
    build: {
      outDir: baseline,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
  });
  return { app, baseline };
}
