import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import type { SimulatedHostSeam, SimulatedReply } from '../../src/platform/simulated_host/seam.ts';

export type { SimulatedReply };

/** What a test's own script inside the page records, read back through `window`. */
export interface ModalEvents {
  /** Dismissals that got past the modal's own veto; a refused one never shows up here. */
  dismissals: string[];
  drags: number;
}

export interface OverlayCounts {
  modals: number;
  toasts: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the page went through, in order, recorded from its start. */
export interface MotionRecord {
  /** Class names of the overlays that began to open. */
  opened: string[];
  /** Events in the order they happened: elements removed, the close request. */
  order: string[];
}

/** What a page went through since it last loaded, for the random transitions. */
export interface Journey {
  /** Taps that reached one of the three buttons that end the consent flow. */
  outcomes: string[];
  /** For each close request: whether the agreement was stored by then. */
  closes: boolean[];
}

/** One look at a document page in motion: what covers it. */
export interface CoverSample {
  /** The top web page is not yet (or no longer) where it rests: it is entering or leaving. */
  moving: boolean;
  /** The document frame exists: the view has opened and is loading or shown. */
  frameOpen: boolean;
  frameShown: boolean;
  spinners: number;
}

export interface GeometrySample {
  frame: Box | null;
  placeholder: Box;
}

/**
 * The probes tests leave on the page's window. Each exists only in the tests that set it up, and
 * the shell never reads any of them.
 */
declare global {
  interface Window {
    modalEvents?: ModalEvents;
    overlaysShown?: OverlayCounts;
    routes?: { mainScreens: number; splashRemoved: number };
    /** The idle and frame callbacks that the page waits for, on the page clock. */
    clockWaits?: () => { idle: number; frames: number };
    /** The splash bar's value as the main screens began to take its place. */
    barAtHandOver?: string | null;
    frameCount?: { most: number };
    geometry?: GeometrySample[];
    cover?: CoverSample[];
    /** Pages whose entrance the toolkit reported over, in order. */
    entered?: string[];
    /** Back actions the document received. */
    backActions?: number;
    frameStyles?: string[];
    navPops?: { pops: number };
    policyViolations?: string[];
    handedOver?: string[];
    motion?: MotionRecord;
    journey?: Journey;
    /** The document's listeners for the back key, counted as they are added. */
    backListeners?: number;
    /** Set by the shell's own test script; any navigation of the shell would lose it. */
    stillHere?: boolean;
    /** What a hostile document would set in the shell, were it let through. */
    x?: unknown;
  }
}

export interface LaunchOptions {
  /** Record the consent flag before the app starts, as an earlier agreement would have. */
  agreed?: boolean;
  replies?: Record<string, SimulatedReply>;
  /** Install Playwright's clock before the app starts (needed for `reachMainScreen`). */
  clock?: boolean;
  /** Where the app is opened, when not at its root. */
  path?: string;
}

/** What the page wrote to the debug log and what escaped it, collected from the start. */
export interface PageRecord {
  logs: string[];
  errors: string[];
}

export const agreementStorageKey = 'CapacitorStorage.AgreementAccepted';

/** The consent flag as stored, or null when nothing is. */
export function storedFlag(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), agreementStorageKey);
}

/** The documents the consent screens link to, with the host method that gives each address. */
export const sheetDocuments = [
  { link: '《隐私协议》', method: 'PRIVACY_URL', file: 'privacy.html', title: '隐私协议' },
  { link: '《用户服务协议》', method: 'TERMS_URL', file: 'terms.html', title: '用户服务协议' },
] as const;

/** The settings rows that open a document, with its host method, page title and sample file. */
export const settingsDocuments = [
  { row: '用户协议', method: 'TERMS_URL', title: '用户服务协议', file: 'terms.html' },
  { row: '隐私政策', method: 'PRIVACY_URL', title: '隐私协议', file: 'privacy.html' },
  {
    row: '第三方共享清单',
    method: 'THIRD_PARTY_URL',
    title: '第三方共享清单',
    file: 'third_party.html',
  },
] as const;

/** The channel the shell calls the host on, which a missing method's error names. */
export const channelName = 'com.velquora.canvas/main';

export interface HostFailure {
  label: string;
  reply: SimulatedReply;
  /** What the unhandled rejection must mention; absent when the call never settles. */
  mentions?: (method: string) => string[];
}

/** The ways a host call can fail: each must leave the screen as it was. */
export const hostFailures: readonly HostFailure[] = [
  {
    label: 'an error envelope',
    reply: { error: { code: 'E_HOST', message: 'host broke', details: 'trace' } },
    mentions: () => ['E_HOST', 'host broke'],
  },
  {
    label: 'a missing method',
    reply: { notImplemented: true },
    // Both names are needed to tell which host feature is missing.
    mentions: (method) => [method, channelName],
  },
  { label: 'an absent value', reply: { result: null }, mentions: (method) => [method] },
  { label: 'no answer ever', reply: { never: true } },
];

export function expectMentions(error: string | undefined, words: string[]): void {
  for (const word of words) expect(error).toContain(word);
}

export async function launch(page: Page, options: LaunchOptions = {}): Promise<PageRecord> {
  const record: PageRecord = { logs: [], errors: [] };
  page.on('console', (message) => {
    if (message.type() === 'log') record.logs.push(message.text());
  });
  page.on('pageerror', (error) => record.errors.push(error.message));
  if (options.clock) await page.clock.install();
  await page.addInitScript(
    ({ replies, agreed, key }) => {
      // Runs in document frames too, where the shell's seam has no business.
      if (window.top !== window) return;
      window.simulatedHost = { replies: replies ?? {} };
      if (agreed) localStorage.setItem(key, 'true');
    },
    { replies: options.replies, agreed: options.agreed, key: agreementStorageKey },
  );
  await page.goto(options.path ?? '/');
  return record;
}

export function progressBar(page: Page) {
  return page.getByRole('progressbar');
}

/**
 * Whether anything of `target` is drawn for the user to see. Playwright's own notion of visible
 * counts a transparent element as visible, as the main screens are while painted ahead of time.
 */
function seen(target: Locator): Promise<boolean> {
  // Written with what Chromium 102 has: `checkVisibility` came only with 105.
  return target.evaluateAll((elements) =>
    elements.some((element) => {
      if (element.getClientRects().length === 0) return false;
      if (getComputedStyle(element).visibility !== 'visible') return false;
      for (let node: Element | null = element; node; ) {
        if (getComputedStyle(node).opacity === '0') return false;
        const root = node.getRootNode();
        node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return true;
    }),
  );
}

/** Nothing of `target` is seen: hidden, absent, or drawn ahead of time and still transparent. */
export async function expectUnseen(target: Locator): Promise<void> {
  await expect.poll(() => seen(target)).toBe(false);
}

/** `target` is seen: shown, and not transparent. */
export async function expectSeen(target: Locator): Promise<void> {
  await expect.poll(() => seen(target)).toBe(true);
}

/**
 * Installs the page clock, stopped, and counts the callbacks that wait for it (`clockWaits`): a
 * test then moves it on only while the page waits for it, not while code arrives in real time.
 */
export async function installCountedClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
  await page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
  // Added after the clock's own script, so that it wraps the clock's callbacks.
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const counted = <Argument, Options>(
      request: (callback: (argument: Argument) => void, options?: Options) => number,
      cancel: (id: number) => void,
    ) => {
      const live = new Set<number>();
      const wrappedRequest = (callback: (argument: Argument) => void, options?: Options) => {
        const id = request((argument) => {
          live.delete(id);
          callback(argument);
        }, options);
        live.add(id);
        return id;
      };
      const wrappedCancel = (id: number): void => {
        live.delete(id);
        cancel(id);
      };
      return { live, request: wrappedRequest, cancel: wrappedCancel };
    };
    const idle = counted(
      window.requestIdleCallback.bind(window),
      window.cancelIdleCallback.bind(window),
    );
    const frames = counted(
      window.requestAnimationFrame.bind(window),
      window.cancelAnimationFrame.bind(window),
    );
    window.requestIdleCallback = idle.request;
    window.cancelIdleCallback = idle.cancel;
    window.requestAnimationFrame = frames.request;
    window.cancelAnimationFrame = frames.cancel;
    window.clockWaits = () => ({ idle: idle.live.size, frames: frames.live.size });
  });
}

/**
 * Lets the bar draw its first frame, then jumps past its 3 s so that it hands over. The page
 * clock runs from its install on, so on a busy machine the bar may have reached its end and
 * handed over by the time it is looked for: then the main screen is there already.
 */
export async function reachMainScreen(page: Page): Promise<void> {
  const bar = page.locator('splash-progress-bar');
  const handedOver = () =>
    page.evaluate(
      () =>
        document.querySelector('main-app') !== null &&
        document.querySelector('splash-page') === null,
    );
  await expect.poll(async () => (await bar.count()) > 0 || (await handedOver())).toBe(true);
  if (!(await handedOver())) {
    await page.clock.runFor(100);
    await page.clock.fastForward(3100);
    await page.clock.runFor(500);
  }
  await expect(page.locator('main-page')).toBeVisible();
}

/** The app with consent recorded, on its main screen. */
export async function launchMain(
  page: Page,
  options: Omit<LaunchOptions, 'agreed' | 'clock'> = {},
): Promise<PageRecord> {
  const record = await launch(page, { ...options, agreed: true, clock: true });
  await reachMainScreen(page);
  return record;
}

/**
 * Stops the page's clock about where it is. The clock runs on while the request travels, so on a
 * loaded machine the moment asked for may have passed on arrival; then a later one is asked for.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      if (!String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** Resolves after the page has drawn two more frames: all input sent before has been handled. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** From the main screen, the settings tab, once its list shows. */
export async function showSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置' }).tap();
  await expect(page.locator('settings-page')).toBeVisible();
}

export function settingsRow(page: Page, title: string): Locator {
  return page.locator('settings-page').getByRole('button', { name: title, exact: true });
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export function hostCalls(page: Page): Promise<NonNullable<SimulatedHostSeam['calls']>> {
  return page.evaluate(() => window.simulatedHost?.calls ?? []);
}

export function closeRequests(page: Page): Promise<number[]> {
  return page.evaluate(() => window.simulatedHost?.closeRequests ?? []);
}

export async function setReplies(
  page: Page,
  replies: Record<string, SimulatedReply>,
): Promise<void> {
  await page.evaluate((next) => {
    window.simulatedHost ??= {};
    window.simulatedHost.replies = next;
  }, replies);
}

/**
 * Resolves once nothing moves on the page: every animation that ends, in the document and in every
 * open shadow root (where the toolkit animates its overlays), has finished. It does not need the
 * page clock to run, since the animations follow the document's own timeline.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const animationsIn = (root: Document | ShadowRoot): Animation[] => [
      ...root.getAnimations(),
      ...Array.from(root.querySelectorAll('*')).flatMap((element) =>
        element.shadowRoot ? animationsIn(element.shadowRoot) : [],
      ),
    ];
    const moving = () =>
      animationsIn(document).filter(
        (animation) =>
          animation.playState === 'running' &&
          Number.isFinite(animation.effect?.getComputedTiming().endTime),
      );
    // A task after the last one ends lets its finish handlers (a removal, a next step) run.
    const nextTask = () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      });
    for (let running = moving(); running.length > 0; running = moving()) {
      await Promise.allSettled(running.map((animation) => animation.finished));
      await nextTask();
    }
  });
}

/** The side of the square that every tap target must fill, as Android asks. */
export const minTapSize = 48;

/**
 * The points of the 48×48 square centred on `target` at which a tap would miss it: its corners
 * and the middles of its sides, a pixel inside, since hit testing rounds a point that close to
 * an edge onto the neighbour. A link broken over two lines is measured on its first line.
 */
export function tapMisses(target: Locator): Promise<string[]> {
  return target.evaluate((element, size) => {
    const box = element.getClientRects()[0];
    if (!box) return ['not laid out'];
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const reach = size / 2 - 1;
    // Asked of the target's own tree, so that a target inside a shadow root is not retargeted.
    const tree = element.getRootNode() as Document | ShadowRoot;
    const misses: string[] = [];
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const hit = tree.elementFromPoint(x + dx, y + dy);
        if (hit && element.contains(hit)) continue;
        misses.push(`(${dx}, ${dy}) hits ${hit?.tagName.toLowerCase()}.${hit?.className}`);
      }
    }
    return misses;
  }, minTapSize);
}

/** A small seeded generator, so that a failing run can be replayed from its seed. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Runs the page's animations and transitions `factor` times slower from now on, as on a slow
 * phone, so that a test's taps or samples land inside them for certain rather than only when the
 * machine happens to be quick. Returns the session, which can also send the page raw input.
 */
export async function slowMotion(page: Page, factor: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / factor });
  return cdp;
}

/**
 * Larger system text as the phone's WebView applies it: every font size grows, pixel sizes
 * included. Chromium's mobile emulation does the same through text-size-adjust on the root.
 */
export async function scaleText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    if (window.top !== window) return;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(`html, body { text-size-adjust: ${size}% !important; }`);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, percent);
}

/**
 * Stops every animation where it stands from now on (the document's timeline stands still), so
 * that taps sent meanwhile land inside a transition however slow the machine; `resume` lets the
 * animations run on.
 */
export async function freezeMotion(
  page: Page,
): Promise<{ cdp: CDPSession; resume: () => Promise<void> }> {
  const cdp = await slowMotion(page, 1);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return {
    cdp,
    resume: async () => {
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    },
  };
}

/** The centre of `locator` as it is drawn now, mid-motion included: where a finger would land. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap at `point`, sent straight to the browser without waiting for anything. */
export async function touchTap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
