import { Capacitor } from '@capacitor/core';
import { mainScreenSteps } from './main_screen_steps.ts';
import { debugLog } from './platform/debug_log.ts';
import { whenIdle } from './platform/idle.ts';
import type { RootNavigator } from './platform/navigation/root_navigator.ts';

/**
 * Which code loads when. Nothing but the splash loads until its artwork is on screen, so that
 * nothing competes with the first paint. Then, on a first start, the consent sheet's code loads
 * in one go (nothing animates while it is awaited); on a later start the main screens load while
 * the bar runs, in short steps with a quiet moment between them, and are laid out behind the
 * splash so that the hand-over only has to show them.
 */

let artworkShown: () => void = () => undefined;
const artworkPainted = new Promise<void>((resolve) => {
  artworkShown = resolve;
});

/** Told by the splash page once a frame showing its artwork has been painted. */
export function onSplashArtworkPainted(): void {
  artworkShown();
}

let mainScreensShown: () => void = () => undefined;
const mainScreensEntered = new Promise<void>((resolve) => {
  mainScreensShown = resolve;
});

/** The hand-over: the main screens take the splash route's place. */
export async function showMainScreens(
  navigator: RootNavigator,
  mainScreens: HTMLElement,
): Promise<void> {
  await navigator.pushReplacement(mainScreens);
  mainScreensShown();
}

/**
 * Resolves in the first quiet moment after the main screens' entrance: the time for work that
 * the first sight of them does not need.
 */
export async function afterMainScreensShown(): Promise<void> {
  await mainScreensEntered;
  await whenIdle();
}

/**
 * In a browser the host is simulated, and its code would otherwise load on the first tap that
 * asks the host something; on the phone the host is there from the start.
 */
void afterMainScreensShown().then(() => {
  if (Capacitor.isNativePlatform()) return;
  void import('./platform/host_channel/index.ts').then((host) => host.loadSimulatedHost());
});

export async function loadConsentFlow() {
  await artworkPainted;
  return import('./page/user_agreement_dialog.ts');
}

/** The longest wait between two attempts to load the main screens. */
const MAX_RETRY_DELAY_MS = 4000;

/**
 * Tries `load` until it succeeds. The shell's code is part of the installed app, so a failure is
 * passing (a busy device, a reload racing an update); each one goes to the debug log, and the
 * next attempt comes a little later than the last.
 */
async function withRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let delay = 250; ; delay = Math.min(delay * 2, MAX_RETRY_DELAY_MS)) {
    try {
      return await load();
    } catch (error) {
      debugLog(String(error));
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * The first text laid out in the app's font has the system find and open that font, the
 * costliest part of the main screens' first layout. Measuring a little text in it, in a step of
 * its own, does that beforehand.
 */
function openTextFont(): void {
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return;
  context.font = `16px ${getComputedStyle(document.body).fontFamily}`;
  context.measureText('首页设置');
}

async function loadMainApplication(): Promise<HTMLElement> {
  for (const step of mainScreenSteps) {
    await step();
    // The next evaluation waits for a moment when the bar's frames leave the thread free.
    await whenIdle();
  }
  openTextFont();
  await whenIdle();
  const { MainApplication } = await import('./page/main_app.ts');
  return new MainApplication();
}

/** Loads the main screens and lays them out, unseen, on `navigator`, ready for the hand-over. */
export async function prepareMainScreens(navigator: RootNavigator): Promise<HTMLElement> {
  await artworkPainted;
  const mainScreens = await withRetries(loadMainApplication);
  navigator.prepare(mainScreens);
  return mainScreens;
}
