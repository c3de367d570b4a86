import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { simulatedHostSeam } from '../simulated_host/seam.ts';
import { showPageNotice } from './page_notice.ts';
import closedAppStyles from './system_navigator.css?inline';

/** Whether the close request has gone out in a browser, where the page stays. */
let closed = false;

/**
 * In a browser nothing can close the tab: the page shows that the app was closed instead. Once
 * it has, the app takes nothing more, as a finished activity takes no further back key.
 */
function showClosedApp(): void {
  if (closed) return;
  closed = true;
  const seam = simulatedHostSeam();
  seam.closeRequests ??= [];
  seam.closeRequests.push(Date.now());
  showPageNotice('closed-app', 'status', closedAppStyles).textContent = '应用已退出';
}

/** The platform's request to close the application. */
export const SystemNavigator = {
  pop(): void {
    if (Capacitor.isNativePlatform()) {
      // The platform answers nothing worth waiting for; a refusal leaves the app as it is.
      App.exitApp().catch(() => undefined);
      return;
    }
    showClosedApp();
  },
};
