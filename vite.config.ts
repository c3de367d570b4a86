import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, type ResolveModulePreloadDependenciesFn } from 'vite';
import { byteBudget } from './build/byte_budget.ts';
import { compileHints } from './build/compile_hints.ts';
import { checkConfiguredTexts } from './build/configured_texts.ts';
import { portAdvice, requestedPort } from './build/ports.ts';
import { stepChunks } from './build/step_chunks.ts';

/** The oldest Android System WebView the app starts on; below it Capacitor shows the error page. */
const minWebViewVersion: number = JSON.parse(readFileSync('capacitor.config.json', 'utf8')).android
  .minWebViewVersion;

/**
 * Module preload links come only with the page's markup, where the browser reads them with the
 * entry and fetches its imports alongside it. Ahead of a dynamic import the build would append one
 * link per module, and each append costs the main thread a millisecond or two on a slow phone: the
 * consent flow's fifteen made one 36–54 ms task at the splash's first full frame. The app's files
 * are on the device, so finding an import's imports as they arrive costs next to nothing.
 */
const preloadFromMarkupOnly: ResolveModulePreloadDependenciesFn = (_file, dependencies, host) =>
  host.hostType === 'html' ? dependencies : [];

export default defineConfig(({ command, mode }) => {
  checkConfiguredTexts(loadEnv(mode, process.cwd(), 'VITE_'));
  // A port asked for is the port used: a server that moved elsewhere would go unnoticed.
  const port = command === 'serve' ? requestedPort('PORT') : undefined;
  const strictPort = port !== undefined;
  const steps = stepChunks(path.resolve('src/startup/main_screen_steps.ts'));
  return {
    appType: 'mpa',
    plugins: [byteBudget(), compileHints(), portAdvice('PORT')],
    build: {
      // The WebView is Chromium, so the floor above is the build's target.
      target: `chrome${minWebViewVersion}`,
      modulePreload: { polyfill: false, resolveDependencies: preloadFromMarkupOnly },
      rolldownOptions: {
        preserveEntrySignatures: 'allow-extension',
        // Capacitor's core registers three plugins of its own when it loads (HTTP, cookies, system
        // bars) and keeps their web code: a tenth of the entry, all read before the splash paints.
        // A registration whose plugin nothing imports only fills `Capacitor.Plugins`, where
        // Android has put its own stub for each native plugin already, so the build drops it: the
        // HTTP and cookie plugins go, the system bars, which the screens use, stay. The price: a
        // `registerPlugin` made only for its effect is dropped too, so the shell never makes one
        // (each registration in `src/` says so).
        treeshake: { manualPureFunctions: ['registerPlugin'] },
        output: {
          codeSplitting: {
            groups: [steps.group],
          },
        },
      },
    },
    server: { host: '127.0.0.1', port: port ?? 5173, strictPort },
    preview: { host: '127.0.0.1', port: port ?? 4173, strictPort },
  };
});
