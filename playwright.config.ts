import { defineConfig } from '@playwright/test';
import { chromiumArgs, oldChromium, oldChromiumArgs, systemChromium } from './build/browsers.mjs';
import { portIsFree, portTakenAdvice, requestedPort } from './build/ports.ts';

/** Android 14's System WebView: a WebView marks itself with "wv" and "Version/4.0". */
const androidWebViewAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.179 Mobile Safari/537.36';

/** Android 12's System WebView at the lowest version the shell claims. */
const oldWebViewAgent =
  'Mozilla/5.0 (Linux; Android 12; SM-A125F Build/SP1A.210812.016; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/102.0.5005.125 Mobile Safari/537.36';

// PW_PORT, for the tests alone, comes first: several people may test at once on one machine.
const port = requestedPort('PW_PORT', 'PORT') ?? 4173;
// Checked once, before the tests' server starts; the workers load this file while it runs.
if (process.env.TEST_WORKER_INDEX === undefined && !(await portIsFree(port))) {
  console.error(portTakenAdvice(port, 'PW_PORT'));
  process.exit(1);
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // CI keeps only the end of the output: the dot reporter prints each failure's details there.
  reporter: process.env.CI ? 'dot' : 'list',
  // Waits are for states, never for times; these caps only bound how long a fault takes to show,
  // and stay far above what a machine under a load of twice its cores needs.
  timeout: 90_000,
  expect: { timeout: 20_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: systemChromium(),
      args: chromiumArgs,
    },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'browser', testIgnore: '**/e2e/phone/**' },
    {
      // The app as Android's WebView runs it: served from https://localhost, Capacitor's own
      // bridge and a scripted native side in place of the simulated host.
      name: 'phone',
      testMatch: '**/e2e/phone/**/*.test.ts',
      use: { baseURL: 'https://localhost/', userAgent: androidWebViewAgent },
    },
    {
      // The same journeys on the oldest WebView the shell claims: a DOM or script feature newer
      // than Chromium 102 fails here, though the current engine has it.
      name: 'phone-102',
      testMatch: '**/e2e/phone/**/*.test.ts',
      use: {
        baseURL: 'https://localhost/',
        userAgent: oldWebViewAgent,
        launchOptions: { executablePath: oldChromium(), args: oldChromiumArgs },
      },
    },
  ],
  webServer: {
    // Vite lets one preview run per checkout; the tests' own, on its own port, may run beside a
    // person's `npm run preview`.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    // A server already on the port may be another checkout's or a stale build: never test it.
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
