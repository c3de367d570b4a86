import { chromium } from '@playwright/test';
import { chromiumArgs, oldChromium, oldChromiumArgs, systemChromium } from '../build/browsers.mjs';
import { installProbe } from './probe.mjs';

export const storageKey = 'CapacitorStorage.AgreementAccepted';

/**
 * The engines the start-up is measured on: the machine's own Chromium, and the oldest WebView the
 * shell claims. Only the start-up parts run on the old one; the taps and memory do not depend on
 * the engine's age, and Playwright's locators need Chromium 105.
 */
export const engines = {
  current: { label: 'Chromium (system)', executable: systemChromium, args: chromiumArgs },
  old: { label: 'Chromium 102', executable: oldChromium, args: oldChromiumArgs },
};

export function launchBrowser(engine) {
  return chromium.launch({ executablePath: engine.executable(), args: engine.args });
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
 * down before anything loads.
 */
export async function openPage(browser, { throttle, splashHost, agreed, mutations = false }) {
  const context = await browser.newContext(phoneProfile(browser.version()));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(installProbe, {
    splashHost: splashHost ?? 'splash-page',
    agreed,
    storageKey,
    mutations,
  });
  return { page, cdp, errors, close: () => context.close() };
}

/**
 * Runs `work` (a function of the page, given `arg`) and waits for the promise it returns. The
 * probe settles such promises from its own frame loop, so waiting adds no polling to the page.
 */
async function inPage(page, work, arg, what, timeout = 30_000) {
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

export function summaryOf(page) {
  return page.evaluate(() => window.__bench.summary());
}

export function pressBack(page) {
  return page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Taps `target` and returns the probe's record of it: the click and, for each of `conditions`,
 * the first frame in which it held. Playwright's own tap checks that it reaches its target with a
 * hit test and a forced layout inside the very tasks measured, which no phone does; so the checks
 * run first, as a trial, and the touch then lands on the target's centre.
 */
export async function timedTap(page, target, conditions) {
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('The tap target has no box on screen.');
  await page.evaluate((names) => window.__bench.arm(names), conditions);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return inPage(page, () => window.__bench.watched(), undefined, `${conditions} after the tap`);
}
