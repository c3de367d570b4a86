import { whenIdle } from '../platform/idle.ts';

/**
 * The moments of the start that screens wait for. Screens import this module and nothing else of
 * the start-up, which in turn loads the screens: so the two never import each other.
 */

function signal(): { fire: () => void; fired: Promise<void> } {
  let fire: () => void = () => undefined;
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { fire, fired };
}

const artwork = signal();
const mainScreens = signal();
const mainScreensLaidOut = signal();
const firstMainPageLaidOut = signal();
let splashAlone = true;

/** Whether the splash is still the only screen: no consent sheet asked for, no hand-over yet. */
export function isSplashAlone(): boolean {
  return splashAlone;
}

/** Told as the consent sheet is asked for. */
export function onConsentFlowOpening(): void {
  splashAlone = false;
}

/** Told by the splash page once a frame showing its artwork has been painted. */
export const onSplashArtworkPainted: () => void = artwork.fire;

/** Resolves once a frame showing the splash artwork has been painted. */
export const splashArtworkPainted: Promise<void> = artwork.fired;

/** Told once the frame around the main screens has been laid out, unseen, behind the splash. */
export const onMainScreensLaidOut: () => void = mainScreensLaidOut.fire;

/** Told by the main screens once the page they open on has been built and laid out, unseen. */
export const onFirstMainPageLaidOut: () => void = firstMainPageLaidOut.fire;

/**
 * Resolves in the first quiet moment after the page the main screens open on has been laid out:
 * the time to paint them, still unseen, in a frame of their own.
 */
export async function afterFirstMainPageLaidOut(): Promise<void> {
  await firstMainPageLaidOut.fired;
  await whenIdle();
}

/** Told once the main screens have taken the splash route's place. */
export function onMainScreensShown(): void {
  splashAlone = false;
  mainScreensLaidOut.fire();
  mainScreens.fire();
}

/**
 * Resolves in the first quiet moment after the frame around the main screens has been laid out
 * (or shown): the time to add what goes inside it, so that the two are laid out in different
 * frames.
 */
export async function afterMainScreensLaidOut(): Promise<void> {
  await mainScreensLaidOut.fired;
  await whenIdle();
}

/**
 * Resolves in the first quiet moment after the main screens' entrance: the time for work that
 * the first sight of them does not need.
 */
export async function afterMainScreensShown(): Promise<void> {
  await mainScreens.fired;
  await whenIdle();
}
