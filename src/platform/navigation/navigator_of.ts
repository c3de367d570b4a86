import { composedAncestors } from '../widgets/composed_tree.ts';
import { innerStackOf } from './inner_stack.ts';
import { hasOpenOverlay, overlayStackOf } from './overlays.ts';
import { RootNavigator } from './root_navigator.ts';
import { isLeaving, screenOf } from './screen_lifecycle.ts';
import { type NavigationStack, NavigatorNotFoundError } from './stack.ts';

function isModal(element: Element): element is HTMLIonModalElement {
  return element.tagName === 'ION-MODAL';
}

function isNav(element: Element): element is HTMLIonNavElement {
  return element.tagName === 'ION-NAV';
}

/**
 * The navigation stack nearest to `context`. Throws when the context has left the screen tree or
 * sits in a screen that is closing: a closing screen opens nothing, and a late answer for it ends
 * quietly.
 */
export function navigatorOf(context: Element): NavigationStack {
  if (isLeaving(context)) throw new NavigatorNotFoundError();
  for (const element of composedAncestors(context)) {
    if (isModal(element)) return overlayStackOf(element);
    if (isNav(element)) return innerStackOf(element);
    if (element instanceof RootNavigator) return element;
  }
  throw new NavigatorNotFoundError();
}

/**
 * Closes the screen that holds `context` (a control on it), with whatever lies above it on its
 * stack: a back arrow closes its own page, even when a page pushed above it has not come in yet.
 */
export function closeScreenOf(context: Element): Promise<void> {
  const screen = screenOf(context);
  if (!screen || isLeaving(context)) throw new NavigatorNotFoundError();
  return screen.stack.close(screen);
}

/**
 * Whether `page` is what the user sees on top: the topmost route of its stack, with no dialog
 * above it (a page on the overlay level must be the topmost overlay).
 */
export function isInFront(page: Element): boolean {
  if (isLeaving(page)) return false;
  const modal = page.closest('ion-modal');
  if (modal) return navigatorOf(page).isTop(page);
  return !hasOpenOverlay() && navigatorOf(page).isTop(page);
}
