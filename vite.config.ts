import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { byteBudget } from './build/byte_budget.ts';
import { compileHints } from './build/compile_hints.ts';
import { checkConfiguredTexts } from './build/configured_texts.ts';
import { portAdvice, requestedPort } from './build/ports.ts';
import { stepChunks } from './build/step_chunks.ts';

/** The oldest Android System WebView the app starts on; below it Capacitor shows the error page. */
const minWebViewVersion: number = JSON.parse(readFileSync('capacitor.config.json', 'utf8')).android
  .minWebViewVersion;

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
      modulePreload: { polyfill: false, resolveDependencies: steps.preloadFor },
      rolldownOptions: {
        preserveEntrySignatures: 'allow-extension',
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
