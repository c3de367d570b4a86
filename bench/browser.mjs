import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { installProbe } from './probe.mjs';

export const storageKey = 'CapacitorStorage.AgreementAccepted';
export const appName = 'Velquora';

/** The system's Chromium, found as the browser tests find it. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not under this name; try the next.
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

function phoneProfile(browserVersion) {
  const major = browserVersion.split('.')[0];
  return {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`,
  };
}

/**
 * A fresh context and page with the probe installed and, unless `throttle` is 1, the CPU slowed
 * down before anything loads. `responses` collects every response with its address.
 */
export async function openPage(browser, options) {
  const context = await browser.newContext(phoneProfile(browser.version()));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (options.throttle !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.throttle });
  }
  const responses = [];
  page.on('response', (response) => {
    responses.push({ url: response.url(), status: response.status(), request: response.request() });
  });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(installProbe, {
    splashHost: options.splashHost ?? 'splash-page',
    agreed: options.agreed ?? false,
    storageKey,
    appName,
    recordFrames: options.recordFrames ?? true,
    mutations: options.mutations ?? false,
  });
  return {
    context,
    page,
    cdp,
    responses,
    errors,
    close: () => context.close(),
  };
}

/**
 * Runs `work` (a function of the page, given `arg`) and waits for the promise it returns. The
 * probe settles such promises from its own frame loop, so waiting adds no polling to the page.
 */
export async function inPage(page, work, arg, what, timeout = 20_000) {
  let timer;
  const expired = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out after ${timeout} ms: ${what}`)), timeout);
  });
  try {
    return await Promise.race([page.evaluate(work, arg), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Until the probe has recorded `moment` (splashFrame, handOver, …). */
export function reached(page, moment) {
  return inPage(page, (name) => window.__bench.when(name), moment, `the page reaching ${moment}`);
}

/** Until one of the probe's named conditions holds in a frame. */
export function until(page, condition) {
  return inPage(page, (name) => window.__bench.until(name), condition, `${condition} to hold`);
}

export function pressBack(page) {
  return page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Taps `target` and returns the probe's record of it: pointerdown, click and, for each of
 * `conditions`, the first frame in which it held.
 *
 * Playwright's own tap checks, in the page's handlers of the tap's input events, that they reach
 * the target: a hit test and a forced layout in the very tasks being measured, which no phone
 * does. So the checks run first, as a trial (visible, stable, enabled, hit), and the touch then
 * lands on the target's centre with nothing of Playwright's in the page.
 */
export async function timedTap(page, target, conditions) {
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('The tap target has no box on screen.');
  await page.evaluate((names) => window.__bench.arm(names), conditions);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return inPage(
    page,
    () => window.__bench.watched(),
    undefined,
    `${conditions.join(', ')} after the tap`,
  );
}
