import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { test as base, expect, type Page, type Route } from '@playwright/test';
import { launch, type PageRecord, reachMainScreen } from '../support.ts';
import {
  type BridgeAnswer,
  documentServer,
  injectedScript,
  type NativeOptions,
  pluginHeaders,
  ScriptedNative,
} from './native_side.ts';

export { documentServer, type NativeOptions } from './native_side.ts';

/** The origin Capacitor serves the app from on Android. */
export const phoneOrigin = 'https://localhost';

/** The parts of the phone's window this profile reaches into. */
declare global {
  interface Window {
    androidBridge?: {
      postMessage(message: string): void;
      onmessage?: (event: { data: string }) => void;
    };
    Capacitor?: { triggerEvent(eventName: string, target: string): boolean };
  }
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Answers a request from the files under `root`, as Capacitor's local server answers from its assets. */
async function serveFrom(root: string, route: Route): Promise<void> {
  const { pathname } = new URL(route.request().url());
  const file = join(root, normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, ''));
  const path = pathname.endsWith('/') ? join(file, 'index.html') : file;
  try {
    const body = await readFile(path);
    const contentType = contentTypes[extname(path)] ?? 'application/octet-stream';
    await route.fulfill({ status: 200, body, contentType });
  } catch {
    await route.fulfill({ status: 404, body: 'Not found', contentType: 'text/plain' });
  }
}

const bridgeBinding = '__scriptedNative';

export interface StartOptions extends NativeOptions {
  /** What the native store holds before the app starts, as an earlier run left it. */
  store?: Record<string, string>;
  /** Where the app is opened, when not at its root. */
  path?: string;
  /**
   * The app's clock stays paused once the store has been read, and only `runClockUntil` moves it:
   * for tests in which the app reloads itself, where each new page needs the same hold.
   */
  clockHeld?: boolean;
}

export interface Phone {
  /** Created by `start`; holds the store and the calls across reloads. */
  native: ScriptedNative;
  /** Opens the app at the phone's origin, with Playwright's clock installed. */
  start(options?: StartOptions): Promise<PageRecord>;
  /** Reloads the page as the WebView would, the native side and its store staying as they are. */
  reload(): Promise<void>;
  /** Starts with consent in the native store and waits for the main screen. */
  startMain(options?: Omit<StartOptions, 'store'>): Promise<PageRecord>;
  /** Android's back key, delivered as Capacitor's App plugin delivers it. */
  backKey(): Promise<void>;
  /**
   * Moves a held clock on in short steps until `reached` answers true, each step only once the
   * page now loaded has read the store. A step may fall just before a new page's first read is
   * seen; being far shorter than the shell's wait for a read, it cannot cost that read.
   */
  runClockUntil(reached: () => Promise<boolean>): Promise<void>;
}

function sendTo(page: Page) {
  return async (answer: BridgeAnswer): Promise<void> => {
    try {
      await page.evaluate(
        (data) => window.androidBridge?.onmessage?.({ data }),
        JSON.stringify(answer),
      );
    } catch {
      // The page that asked has gone (reloaded or closed); the answer goes nowhere, as on Android.
    }
  };
}

/**
 * Loads the page with the app's clock held until the native store has answered the shell's first
 * reads. A native store answers within milliseconds, but this one answers from the test's process,
 * which a loaded machine can hold up for longer than the shell waits for a store.
 */
async function loadWithStoreRead(
  page: Page,
  native: ScriptedNative,
  load: () => Promise<unknown>,
  clockHeld = false,
): Promise<void> {
  // The page's time, which may be ahead of the machine's; before the first load there is none.
  const now = page.url().startsWith(phoneOrigin)
    ? await page.evaluate(() => Date.now())
    : Date.now();
  await page.clock.pauseAt(now + 1000);
  await load();
  await expect.poll(() => native.storeRead).toBe(true);
  if (!clockHeld) await page.clock.resume();
}

const CLOCK_STEP_MS = 50;
/** Steps follow each other at once; the limit bounds only how long a real fault takes to show. */
const CLOCK_POLLING = { intervals: [0], timeout: 90_000 };

function phoneOf(page: Page): Phone {
  let native: ScriptedNative | undefined;
  const phone: Phone = {
    get native() {
      if (!native) throw new Error('the phone has not been started');
      return native;
    },
    async start(options = {}) {
      const started = new ScriptedNative(options, sendTo(page));
      native = started;
      for (const [key, value] of Object.entries(options.store ?? {})) started.store.set(key, value);
      await page.exposeBinding(bridgeBinding, (_source, message: string) =>
        started.receive(message),
      );
      await page.addInitScript({
        content: injectedScript(bridgeBinding, pluginHeaders(options.without)),
      });
      await page.clock.install();
      let record: PageRecord | undefined;
      await loadWithStoreRead(
        page,
        started,
        async () => {
          record = await launch(page, { path: options.path });
        },
        options.clockHeld,
      );
      if (!record) throw new Error('the app did not start');
      return record;
    },
    async reload() {
      await loadWithStoreRead(page, phone.native, () => page.reload());
    },
    async startMain(options = {}) {
      const record = await phone.start({ ...options, store: { AgreementAccepted: 'true' } });
      await reachMainScreen(page);
      return record;
    },
    async runClockUntil(reached) {
      await expect
        .poll(async () => {
          if (await reached()) return true;
          if (phone.native.storeRead) await page.clock.runFor(CLOCK_STEP_MS);
          return false;
        }, CLOCK_POLLING)
        .toBe(true);
    },
    async backKey() {
      await phone.native.backKey((ids) =>
        page.evaluate(
          (messages) => {
            for (const data of messages) window.androidBridge?.onmessage?.({ data });
            window.Capacitor?.triggerEvent('backbutton', 'document');
          },
          ids.map((callbackId) =>
            JSON.stringify({
              callbackId,
              pluginId: 'App',
              methodName: 'addListener',
              success: true,
              data: { canGoBack: false },
              save: true,
            } satisfies BridgeAnswer),
          ),
        ),
      );
    },
  };
  return phone;
}

/** Tests run against the phone: dist/ at https://localhost, the host's documents on their server. */
export const test = base.extend<{ phoneServers: undefined; phone: Phone }>({
  phoneServers: [
    async ({ context }, use) => {
      await context.route(`${phoneOrigin}/**`, (route) => serveFrom('dist', route));
      await context.route(`${documentServer}/**`, (route) => serveFrom('public/legal', route));
      await use(undefined);
    },
    { auto: true },
  ],
  phone: async ({ page }, use) => {
    await use(phoneOf(page));
  },
});

export { expect } from '@playwright/test';
