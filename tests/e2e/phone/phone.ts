import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { test as base, type Page, type Route } from '@playwright/test';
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
}

export interface Phone {
  /** Created by `start`; holds the store and the calls across reloads. */
  native: ScriptedNative;
  /** Opens the app at the phone's origin, with Playwright's clock installed. */
  start(options?: StartOptions): Promise<PageRecord>;
  /** Starts with consent in the native store and waits for the main screen. */
  startMain(options?: Omit<StartOptions, 'store'>): Promise<PageRecord>;
  /** Android's back key, delivered as Capacitor's App plugin delivers it. */
  backKey(): Promise<void>;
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
      return launch(page, { clock: true, path: options.path });
    },
    async startMain(options = {}) {
      const record = await phone.start({ ...options, store: { AgreementAccepted: 'true' } });
      await reachMainScreen(page);
      return record;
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
export const test = base.extend<{ phone: Phone }>({
  phone: async ({ page, context }, use) => {
    await context.route(`${phoneOrigin}/**`, (route) => serveFrom('dist', route));
    await context.route(`${documentServer}/**`, (route) => serveFrom('public/legal', route));
    await use(phoneOf(page));
  },
});

export { expect } from '@playwright/test';
