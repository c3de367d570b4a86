import { Capacitor, registerPlugin } from '@capacitor/core';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { debugLog } from './debug_log.ts';

// Registered here without the package's web loader, which the entry would otherwise carry: in a
// browser there is no launch screen to hide. The build keeps a registration only because its
// result is used (`manualPureFunctions` in `vite.config.ts`).
const splashScreen = registerPlugin<SplashScreenPlugin>('SplashScreen');

let hidden = false;

/**
 * Lets the system's launch screen go, once: the first frame behind it is the shell's own splash
 * artwork, in the same colours. Should this never be called (a start that hangs or fails before
 * its artwork), the plugin lets it go by itself after `launchShowDuration`.
 */
export function hideLaunchScreen(): void {
  if (hidden || !Capacitor.isNativePlatform()) return;
  hidden = true;
  splashScreen.hide().catch((error: unknown) => debugLog(String(error)));
}
