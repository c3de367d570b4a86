import { expect, type Locator, type Page } from '@playwright/test';
import type { SimulatedHostSeam, SimulatedReply } from '../../src/platform/simulated_host_seam.ts';

export type { SimulatedReply };

export interface LaunchOptions {
  /** Record the consent flag before the app starts, as an earlier agreement would have. */
  agreed?: boolean;
  replies?: Record<string, SimulatedReply>;
  /** Install Playwright's clock before the app starts (needed for `reachMainScreen`). */
  clock?: boolean;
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
  await page.goto('/');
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
