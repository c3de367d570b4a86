import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { simulatedHostSeam } from './simulated_host/seam.ts';
import closedAppStyles from './system_navigator.css?inline';

/** In a browser nothing can close the tab: the page shows that the app was closed instead. */
function showClosedApp(): void {
  const seam = simulatedHostSeam();
  seam.closeRequests ??= [];
  seam.closeRequests.push(Date.now());
  if (document.querySelector('.closed-app')) return;
  // Its styles come with it: as part of the entry's stylesheet they would be a request that the
  // start waits for.
  const styles = document.createElement('style');
  styles.textContent = closedAppStyles;
  document.head.append(styles);
  const notice = document.createElement('div');
  notice.className = 'closed-app';
  notice.setAttribute('role', 'status');
  notice.textContent = '应用已退出';
  document.body.append(notice);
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
