import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';
import type { SimulatedHostSeam, SimulatedReply } from '../../src/platform/simulated_host_seam.ts';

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
    frameCount?: { most: number };
    geometry?: GeometrySample[];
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

/** Lets the bar draw its first frame, then jumps past its 3 s so that it hands over. */
export async function reachMainScreen(page: Page): Promise<void> {
  await expect(page.locator('splash-progress-bar')).toBeVisible();
  await page.clock.runFor(100);
  await page.clock.fastForward(3100);
  await page.clock.runFor(500);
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

/** A finger's tap at `point`, sent straight to the browser without waiting for anything. */
export async function touchTap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
