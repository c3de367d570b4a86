import { Capacitor } from '@capacitor/core';
import { loadWithRetries } from '../platform/loading/load_with_retries.ts';
import type { RootNavigator } from '../platform/navigation/root_navigator.ts';
import { whenIdle } from '../platform/scheduling/idle.ts';
import { mainScreenSteps } from './main_screen_steps.ts';
import {
  afterFirstMainPageLaidOut,
  afterMainScreensShown,
  markConsentFlowOpening,
  markMainScreensLaidOut,
  markMainScreensShown,
  whenSplashArtworkPainted,
} from './signals.ts';
import { drawPageElementsOnce } from './toolkit_warm_up.ts';

/**
 * Which code loads when. Nothing but the splash loads until its artwork is on screen, so that
 * nothing competes with the first paint. Then, on a first start, the consent sheet's code loads
 * in one go (nothing animates while it is awaited); on a later start the main screens load while
 * the bar runs, in short steps with a quiet moment between them, and are laid out behind the
 * splash so that the hand-over only has to show them.
 */

export async function loadConsentFlow() {
  // The sheet is asked for now, though its code may take seconds to come: a back action
  // meanwhile is refused, as on the sheet, rather than closing the app under a sheet to come.
  markConsentFlowOpening();
  await whenSplashArtworkPainted();
  const [consentFlow] = await Promise.all([
    loadWithRetries(() => import('../page/user_agreement_dialog.ts')),
    loadWithRetries(() => import('../platform/toolkit/overlay_elements.ts')),
  ]);
  return consentFlow;
}

async function loadMainApplication(): Promise<HTMLElement> {
  for (const step of mainScreenSteps) {
    await step();
    // The next evaluation waits for a moment when the bar's frames leave the thread free.
    await whenIdle();
  }
  const { MainApplication } = await import('../page/main_app.ts');
  return new MainApplication();
}

/** Loads the main screens and lays them out, unseen, on `navigator`, ready for the hand-over. */
export async function prepareMainScreens(navigator: RootNavigator): Promise<HTMLElement> {
  await whenSplashArtworkPainted();
  const mainScreens = await loadWithRetries(loadMainApplication);
  void navigator.prepare(mainScreens).then(markMainScreensLaidOut);
  void afterFirstMainPageLaidOut().then(() => navigator.paintAhead(mainScreens));
  return mainScreens;
}

/**
 * Work that the first sight of the main screens does not need, each piece in a quiet moment of
 * its own. In a browser the simulated host comes first: small, and asked by the first tap on a
 * document or the about page, which would otherwise wait for its code. Then the pages' elements
 * are drawn once, and last come the overlays' elements, the toolkit's largest code.
 */
async function afterHandOver(): Promise<void> {
  await afterMainScreensShown();
  if (!Capacitor.isNativePlatform()) {
    const host = await loadWithRetries(() => import('../platform/host_channel/index.ts'));
    // Not waited for: a host whose code is slow to come holds back nothing else.
    void host.loadSimulatedHost();
    await whenIdle();
  }
  await drawPageElementsOnce();
  await whenIdle();
  await loadWithRetries(() => import('../platform/toolkit/overlay_elements.ts'));
}

/** The hand-over: the main screens take the splash route's place. */
export async function showMainScreens(
  navigator: RootNavigator,
  mainScreens: HTMLElement,
): Promise<void> {
  await navigator.pushReplacement(mainScreens);
  markMainScreensShown();
  void afterHandOver();
}
