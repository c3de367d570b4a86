import { defineConfig, loadEnv } from 'vite';
import { checkConfiguredTexts } from './build/configured_texts.ts';
import { requestedPort } from './build/ports.ts';

// A port asked for is the port used: a server that moved elsewhere would go unnoticed.
const port = requestedPort('PORT');
const strictPort = port !== undefined;

export default defineConfig(({ mode }) => {
  checkConfiguredTexts(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    build: {
      target: 'es2022',
      modulePreload: { polyfill: false },
      manifest: true,
    },
    server: { host: '127.0.0.1', port: port ?? 5173, strictPort },
    preview: { host: '127.0.0.1', port: port ?? 4173, strictPort },
  };
});
