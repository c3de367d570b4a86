import path from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { byteBudget } from './build/byte_budget.ts';
import { checkConfiguredTexts } from './build/configured_texts.ts';
import { requestedPort } from './build/ports.ts';
import { stepChunks } from './build/step_chunks.ts';

export default defineConfig(({ command, mode }) => {
  checkConfiguredTexts(loadEnv(mode, process.cwd(), 'VITE_'));
  // A port asked for is the port used: a server that moved elsewhere would go unnoticed.
  const port = command === 'serve' ? requestedPort('PORT') : undefined;
  const strictPort = port !== undefined;
  const steps = stepChunks(path.resolve('src/startup/main_screen_steps.ts'));
  return {
    appType: 'mpa',
    plugins: [byteBudget()],
    build: {
      target: 'es2022',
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
