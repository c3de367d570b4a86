/**
 * Remakes docs/screens/*.png: one phone-size picture of every screen, taken from a fresh
 * production build served on a port of its own. Animations are left running (finishing them
 * makes the toolkit's sheets vanish); each picture waits for its screen to come to rest.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { storageKey } from '../bench/browser.mjs';
import { systemChromium } from '../build/browsers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = join(root, 'docs', 'screens');
const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/**
 * Until every animation with an end has ended, in the page and in its shadow trees, and the
 * last tap's ripple has gone: it rests at full size for a moment between its two animations.
 */
async function settle(page) {
  await page.waitForFunction(() => {
    const roots = [document];
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const rippling = roots.some((scope) => scope.querySelector('.ripple-effect'));
    return (
      !rippling &&
      roots.every((scope) =>
        scope
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
          ),
      )
    );
  });
  await nextFrames(page);
}

/** Two frames, so that what the animations left is painted. */
function nextFrames(page) {
  return page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function shoot(page, name) {
  await settle(page);
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
  console.log(`docs/screens/${name}.png`);
}

async function newPage(browser, baseURL, { agreed }) {
  const context = await browser.newContext({ ...phone, baseURL });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  if (agreed) {
    await page.addInitScript((key) => {
      if (window.top === window) localStorage.setItem(key, 'true');
    }, storageKey);
  }
  return page;
}

/** The splash with its bar partly run, then the main screens and what they open. */
async function mainScreens(browser, baseURL) {
  const page = await newPage(browser, baseURL, { agreed: true });
  await page.clock.install();
  await page.goto('/');
  await page.locator('splash-progress-bar').waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.clock.runFor(1400);
  // The fill runs on the document's timeline, which the page clock does not hold: it is stopped
  // half-way by hand, so that the picture does not depend on how quick the machine was.
  const held = await page.evaluate(() => {
    const roots = [document];
    for (let index = 0; index < roots.length; index++) {
      for (const element of roots[index].querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const animations = roots.flatMap((root) => root.getAnimations());
    for (const animation of animations) {
      animation.pause();
      animation.currentTime = 1500;
    }
    return animations.length;
  });
  if (held === 0) throw new Error('The splash bar runs no animation to hold.');
  await page.screenshot({ path: join(outputDir, 'splash.png') });
  console.log('docs/screens/splash.png');
  await page.clock.runFor(2000);
  await page.clock.resume();
  await page.locator('main-page').waitFor();
  await shoot(page, 'home');

  await page.getByRole('tab', { name: '设置' }).tap();
  await page.locator('settings-page').waitFor();
  await shoot(page, 'settings');

  const row = (title) => page.locator('settings-page').getByRole('button', { name: title });
  await row('隐私政策').tap();
  await page.locator('iframe.embedded-web-view-shown').waitFor();
  await shoot(page, 'document');
  await page.locator('web-view-page').getByRole('button', { name: 'Back' }).tap();
  await page.locator('web-view-page').waitFor({ state: 'detached' });

  await row('关于我们').tap();
  await page.locator('about-us-page .about-name').filter({ hasText: /\S/ }).waitFor();
  await shoot(page, 'about');
  await page.locator('about-us-page').getByRole('button', { name: 'Back' }).tap();
  await page.locator('about-us-page').waitFor({ state: 'detached' });

  await row('联系客服').tap();
  const copy = page.getByRole('button', { name: '复制到剪切板' });
  await copy.waitFor();
  await shoot(page, 'contact');
  await copy.tap();
  await page.locator('ion-toast').waitFor();
  await shoot(page, 'contact_toast');
  await page.context().close();
}

/** A first start: the consent sheet, then the reminder after declining. */
async function consentScreens(browser, baseURL) {
  const page = await newPage(browser, baseURL, { agreed: false });
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).waitFor();
  await shoot(page, 'consent');
  await page.getByRole('button', { name: '不同意并退出' }).tap();
  await page.getByRole('button', { name: '同意并继续' }).waitFor();
  await shoot(page, 'reminder');
  await page.context().close();
}

const outDir = await mkdtemp(join(tmpdir(), 'screens-'));
let server;
let browser;
try {
  // Built apart from dist/, which the browser tests may be using meanwhile.
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const baseURL = server.resolvedUrls?.local[0];
  if (!baseURL) throw new Error('The preview server gave no address.');
  await mkdir(outputDir, { recursive: true });
  browser = await chromium.launch({ executablePath: systemChromium() });
  await mainScreens(browser, baseURL);
  await consentScreens(browser, baseURL);
} finally {
  await browser?.close();
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
}
