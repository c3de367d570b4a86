import { defineConfig, loadEnv } from 'vite';
import { byteBudget } from './build/byte_budget.ts';
import { checkConfiguredTexts } from './build/configured_texts.ts';
import { requestedPort } from './build/ports.ts';

export default defineConfig(({ command, mode }) => {
  checkConfiguredTexts(loadEnv(mode, process.cwd(), 'VITE_'));
  // A port asked for is the port used: a server that moved elsewhere would go unnoticed.
  const port = command === 'serve' ? requestedPort('PORT') : undefined;
  const strictPort = port !== undefined;
  return {
    appType: 'mpa',
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
    plugins: [byteBudget()],
    server: { host: '127.0.0.1', port: port ?? 5173, strictPort },
    preview: { host: '127.0.0.1', port: port ?? 4173, strictPort },
  };
});
