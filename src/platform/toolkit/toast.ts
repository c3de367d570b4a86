import { toastController } from '@ionic/core/components';
import './toast.css';

export interface ToastOptions {
  message: string;
  /** Android's short toast shows for 2 s, its long one for 3.5 s. */
  length?: 'short' | 'long';
  position: 'top' | 'middle' | 'bottom';
  background?: string;
  color?: string;
  fontSize?: number;
}

/** Android lifts its bottom toasts this far clear of the lower edge (and of the tab bar). */
const androidBottomOffset = 64;
/** The toolkit's md toast keeps this far from the edge on its own, above the safe area. */
const toolkitBottomOffset = 8;

/** The toast facility: white text on black unless told otherwise. */
export async function showToast(options: ToastOptions): Promise<void> {
  const toast = await toastController.create({
    message: options.message,
    duration: options.length === 'long' ? 3500 : 2000,
    position: options.position,
    cssClass: 'app-toast',
  });
  toast.style.setProperty('--background', options.background ?? '#000');
  toast.style.setProperty('--color', options.color ?? '#fff');
  if (options.position === 'bottom') {
    toast.style.setProperty(
      '--ion-safe-area-bottom',
      `calc(env(safe-area-inset-bottom, 0px) + ${androidBottomOffset - toolkitBottomOffset}px)`,
    );
  }
  if (options.fontSize !== undefined) {
    toast.style.setProperty('--app-toast-font-size', `${options.fontSize}px`);
  }
  await toast.present();
}
