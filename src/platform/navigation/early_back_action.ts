import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SystemNavigator } from '../system/system_navigator.ts';

/**
 * The back action before the toolkit's back-button service runs, which starts only some time
 * after the toolkit has loaded. Until then the first screen is the only one and nothing can go
 * back, so the action closes the application while `firstScreenAlone` says so; once something is
 * asked for above it, the action is refused until the service takes over. The service turns each
 * back action into the toolkit's `ionBackButton` in the same dispatch; a back action that was not
 * turned into one by the end of its task was not seen by the service. The first one it sees hands
 * the action over for good, so a back action is never handled twice.
 */
export function takeEarlyBackAction(firstScreenAlone: () => boolean): void {
  // Android delivers its back key to the web layer only while an App listener exists; with one,
  // the key arrives once, as the document's `backbutton`, which is all the shell listens to.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => undefined);

  let seenByToolkit = false;
  const onBackButton = (): void => {
    seenByToolkit = false;
    setTimeout(() => {
      if (!seenByToolkit && firstScreenAlone()) SystemNavigator.pop();
    }, 0);
  };
  const onToolkitBackButton = (): void => {
    seenByToolkit = true;
    document.removeEventListener('backbutton', onBackButton);
    document.removeEventListener('ionBackButton', onToolkitBackButton);
  };
  document.addEventListener('backbutton', onBackButton);
  document.addEventListener('ionBackButton', onToolkitBackButton);
}
