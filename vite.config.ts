import { defineConfig, loadEnv } from 'vite';
import { byteBudget } from './build/byte_budget.ts';
import { checkConfiguredTexts } from './build/configured_texts.ts';

export default defineConfig(({ mode }) => {
  checkConfiguredTexts(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
    plugins: [byteBudget()],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
