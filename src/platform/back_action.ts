import { modalController } from '@ionic/core/components';
import type { NavigationStack } from './navigator.ts';
import { SystemNavigator } from './system_navigator.ts';

/** Below the toolkit's overlays (100), which close themselves when they may. */
const APP_BACK_PRIORITY = 0;

let innerStack: NavigationStack | undefined;

/** The main screens' stack, which the back action pops once no overlay is in the way. */
export function setInnerStack(stack: NavigationStack): void {
  innerStack = stack;
}

interface BackButtonDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => Promise<void> | void,
  ): void;
}

/**
 * The back action's last word: an overlay still on top at this point refuses to close (consent),
 * so nothing happens; otherwise the topmost pushed page goes, and with none the app closes.
 */
async function onBack(): Promise<void> {
  if (await modalController.getTop()) return;
  if (innerStack && (await innerStack.canPop())) {
    await innerStack.pop();
    return;
  }
  SystemNavigator.pop();
}

export function installBackAction(): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(APP_BACK_PRIORITY, onBack);
  });
}
