import path from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { checkConfiguredTexts } from './build/configured_texts.ts';
import { preloadAwaitedChunks } from './build/preload_awaited_chunks.ts';
import { stepChunkGroup } from './build/step_chunks.ts';

export default defineConfig(({ mode }) => {
  checkConfiguredTexts(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    // The preference store, which main() opens before the first screen.
    plugins: [preloadAwaitedChunks(['@capacitor/preferences/dist/esm/web.js'])],
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
      manifest: true,
      rolldownOptions: {
        preserveEntrySignatures: 'allow-extension',
        output: {
          codeSplitting: {
            groups: [stepChunkGroup(path.resolve('src/main_screen_steps.ts'))],
          },
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
