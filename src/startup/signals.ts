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

/** Told by the splash page once a frame showing its artwork has been painted. */
export const onSplashArtworkPainted: () => void = artwork.fire;

/** Resolves once a frame showing the splash artwork has been painted. */
export const splashArtworkPainted: Promise<void> = artwork.fired;

/** Told once the main screens have taken the splash route's place. */
export const onMainScreensShown: () => void = mainScreens.fire;

/**
 * Resolves in the first quiet moment after the main screens' entrance: the time for work that
 * the first sight of them does not need.
 */
export async function afterMainScreensShown(): Promise<void> {
  await mainScreens.fired;
  await whenIdle();
}
