import type { BackButtonEvent } from '@ionic/core/components';
import { closeApplication } from './close_request.ts';

declare global {
  interface DocumentEventMap {
    ionBackButton: BackButtonEvent;
  }
}

/**
 * Who is offered the back action, highest first. Every level sits above the toolkit's own overlay
 * handler (100): that one stops at whatever overlay is on top, a toast or a closing dialog
 * included, and would swallow the action; ours never let it get that far.
 */
export const BackPriority = {
  /** The host's drawing canvas: a screen of its own, above the whole shell. */
  canvas: 200,
  /** A web view whose page is in front: a native view takes the key before the screens. */
  webView: 150,
  /** The topmost dialog or sheet that is not already closing; consent screens refuse it. */
  overlay: 130,
  /** The topmost pushed page of the main screens. */
  innerStack: 120,
  /** Nothing left to go back to: the application asks to be closed. */
  closeApp: 110,
} as const;

/** Takes the back action and answers true, or answers false to pass it to the next level. */
export type BackHandler = () => boolean | Promise<boolean>;

interface Registration {
  priority: number;
  handler: BackHandler;
}

const registrations = new Set<Registration>();

/**
 * Offers every back action to `handler` at `priority`; returns the cancellation. The toolkit
 * ignores back actions while a handler is still running, so handlers answer at once and never
 * wait for a transition to end.
 */
export function onBackAction(priority: number, handler: BackHandler): () => void {
  const registration = { priority, handler };
  registrations.add(registration);
  return () => registrations.delete(registration);
}

document.addEventListener('ionBackButton', (event) => {
  for (const { priority, handler } of registrations) {
    event.detail.register(priority, async (processNextHandler) => {
      let taken: boolean;
      try {
        taken = await handler();
      } catch (error) {
        // A handler that fails has not taken the action: the next level still gets it.
        processNextHandler();
        throw error;
      }
      if (!taken) processNextHandler();
    });
  }
});

onBackAction(BackPriority.closeApp, () => {
  void closeApplication();
  return true;
});
