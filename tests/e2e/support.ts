import { expect, type Page } from '@playwright/test';
import type { SimulatedHostSeam, SimulatedReply } from '../../src/platform/simulated_host_seam.ts';

export type { SimulatedReply };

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
