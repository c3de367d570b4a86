import { defineConfig, loadEnv } from 'vite';
import { checkConfiguredTexts } from './build/configured_texts.ts';

export default defineConfig(({ mode }) => {
  checkConfiguredTexts(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    appType: 'mpa',
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
      manifest: true,
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
