import { modalController } from '@ionic/core/components';
import './setup.ts';

// The toolkit ready for screens: configured (`setup.ts`), with its app element in the page.
// Screens that use the toolkit import this module.

// The toolkit's app element starts its back-button, tap-feedback and focus services and holds
// the overlays. It joins the screens' tree without a box of its own, because the screens are
// already on the page when the toolkit arrives.
const overlayHost = document.createElement('ion-app');
overlayHost.className = 'overlay-host';
document.body.append(overlayHost);

/**
 * The toolkit keeps focus inside an open dialog by catching focus that lands outside it. With
 * nothing focusable after the dialogs, Tab would leave the page instead; this stop lies after
 * them while a dialog is open, so that the toolkit can send the focus round again.
 */
const focusWrap = document.createElement('span');
focusWrap.className = 'focus-wrap';
focusWrap.tabIndex = -1;
document.body.append(focusWrap);
const updateFocusWrap = (): void => {
  void modalController.getTop().then((top) => {
    focusWrap.tabIndex = top ? 0 : -1;
  });
};
document.addEventListener('ionModalDidPresent', updateFocusWrap);
document.addEventListener('ionModalDidDismiss', updateFocusWrap);
