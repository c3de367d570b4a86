import { whenIdle } from '../platform/scheduling/idle.ts';

/**
 * The moments of the start that screens wait for. Screens import this module and nothing else of
 * the start-up, which in turn loads the screens: so the two never import each other. Whoever
 * brings a moment about marks it (`mark…`); whoever waits for it says when (`when…`, `after…`).
 */

function signal(): { mark: () => void; marked: Promise<void> } {
  let mark: () => void = () => undefined;
  const marked = new Promise<void>((resolve) => {
    mark = resolve;
  });
  return { mark, marked };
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

/** Marked as the consent sheet is asked for. */
export function markConsentFlowOpening(): void {
  splashAlone = false;
}

/** Marked by the splash page once a frame showing its artwork has been painted. */
export const markSplashArtworkPainted: () => void = artwork.mark;

/** Resolves once a frame showing the splash artwork has been painted. */
export function whenSplashArtworkPainted(): Promise<void> {
  return artwork.marked;
}

/** Marked once the frame around the main screens has been laid out, unseen, behind the splash. */
export const markMainScreensLaidOut: () => void = mainScreensLaidOut.mark;

/** Marked by the main screens once the page they open on has been built and laid out, unseen. */
export const markFirstMainPageLaidOut: () => void = firstMainPageLaidOut.mark;

/**
 * Resolves in the first quiet moment after the page the main screens open on has been laid out:
 * the time to paint them, still unseen, in a frame of their own.
 */
export async function afterFirstMainPageLaidOut(): Promise<void> {
  await firstMainPageLaidOut.marked;
  await whenIdle();
}

/** Marked once the main screens have taken the splash route's place. */
export function markMainScreensShown(): void {
  splashAlone = false;
  mainScreensLaidOut.mark();
  mainScreens.mark();
}

/**
 * Resolves in the first quiet moment after the frame around the main screens has been laid out
 * (or shown): the time to add what goes inside it, so that the two are laid out in different
 * frames.
 */
export async function afterMainScreensLaidOut(): Promise<void> {
  await mainScreensLaidOut.marked;
  await whenIdle();
}

/**
 * Resolves in the first quiet moment after the main screens' entrance: the time for work that
 * the first sight of them does not need.
 */
export async function afterMainScreensShown(): Promise<void> {
  await mainScreens.marked;
  await whenIdle();
}
