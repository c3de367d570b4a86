/**
 * Remakes docs/screens/*.png: one phone-size picture of every screen, taken from a fresh
 * production build served on a port of its own. Animations are left running (finishing them
 * makes the toolkit's sheets vanish); each picture waits for its screen to come to rest. Then the
 * launcher icons and the launch screens, drawn from the resources that the phone build generated
 * in android/ (made first when missing).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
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

const res = join(root, 'android', 'app', 'src', 'main', 'res');

function resource(path) {
  return `data:image/png;base64,${readFileSync(join(res, path)).toString('base64')}`;
}

/**
 * The launcher icons as a launcher draws them from the generated resources: the adaptive icon's
 * two layers under a launcher's squircle mask, the round and the legacy icon as they are, and the
 * themed icon, which Android 13 draws from the monochrome layer in the wallpaper's tones. Then the
 * launch screens: Android 12's (the splash colour, the icon in its 160 dp circle) and the launch
 * image of earlier versions.
 */
async function launcherScreens(browser) {
  if (!existsSync(res)) execFileSync('npm', ['run', 'android'], { cwd: root, stdio: 'inherit' });
  const colour = JSON.parse(
    readFileSync(join(root, 'capacitor.config.json'), 'utf8'),
  ).backgroundColor;
  const background = resource('mipmap-xxxhdpi/ic_launcher_background.png');
  const foreground = resource('mipmap-xxxhdpi/ic_launcher_foreground.png');
  const layers = `url(${foreground}) center / cover, url(${background}) center / cover`;
  const context = await browser.newContext({ ...phone, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.setContent(`<!doctype html>
    <style>
      body { margin: 0; font: 14px sans-serif; color: #fff; }
      .wallpaper { display: flex; justify-content: space-around; padding: 32px 8px;
        background: linear-gradient(160deg, #2b3a55, #5c6f8f); }
      figure { margin: 0; display: flex; flex-direction: column; align-items: center; gap: 10px; }
      .icon { width: 72px; height: 72px; background-size: cover; }
      .adaptive { background: ${layers}; border-radius: 30%; }
      .themed { background: #d9e2ff; border-radius: 30%; position: relative; }
      .themed::after { content: ''; position: absolute; inset: 0; background: #1c2a5a;
        -webkit-mask: url(${foreground}) center / cover; }
      .launch { width: 412px; height: 915px; position: relative; }
      .android12 { background: ${colour}; }
      .android12 .icon { position: absolute; left: 126px; top: 377.5px; width: 160px;
        height: 160px; border-radius: 50%; background: ${layers}; }
      .legacy { background: url(${resource('drawable-port-xxhdpi/splash.png')}) center / 100% 100%; }
    </style>
    <div class="wallpaper" id="launcher_icons">
      <figure><div class="icon adaptive"></div><figcaption>adaptive</figcaption></figure>
      <figure><img class="icon" src="${resource('mipmap-xxxhdpi/ic_launcher_round.png')}"><figcaption>round</figcaption></figure>
      <figure><img class="icon" src="${resource('mipmap-xxxhdpi/ic_launcher.png')}"><figcaption>legacy</figcaption></figure>
      <figure><div class="icon themed"></div><figcaption>themed</figcaption></figure>
    </div>
    <div class="launch android12" id="launch_android12"><div class="icon"></div></div>
    <div class="launch legacy" id="launch_legacy"></div>`);
  for (const name of ['launcher_icons', 'launch_android12', 'launch_legacy']) {
    await page.locator(`#${name}`).screenshot({ path: join(outputDir, `${name}.png`) });
    console.log(`docs/screens/${name}.png`);
  }
  await context.close();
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
  await launcherScreens(browser);
} finally {
  await browser?.close();
  await server?.close();
  await rm(outDir, { recursive: true, force: true });
}
