import { type ModalOptions, modalController } from '@ionic/core/components';
import { BackPriority, onBackAction } from './back_action.ts';
import { turnBack, turnsBack } from './overlay_motion.ts';
import { Screen, type ScreenOwner } from './screen_lifecycle.ts';
import type { NavigationStack } from './stack.ts';

/** The routes of the overlay level, bottom first; toasts are not among them. */
const routes: OverlayScreen[] = [];

/** The overlay level, as the records of its routes know it. */
const overlayLevel: ScreenOwner = {
  async close(screen) {
    const route = routes.find((each) => each === screen);
    if (route) await closeRoute(route, undefined);
  },
};

/**
 * One dialog, sheet or page on the overlay level. It is a route from the moment it is asked for,
 * before the toolkit has built it, so that a back action or a barrier tap that lands at once
 * already finds it. A close asked for during its entrance is carried out once it is open.
 */
class OverlayScreen extends Screen<HTMLIonModalElement> {
  /** A barrier tap or the back action closes it; the consent screens refuse both. */
  readonly dismissible: boolean;
  /** Its entrance can turn back where it stands when it is closed on its way in. */
  readonly turnsBack: boolean;

  constructor(options: ModalOptions) {
    super(overlayLevel, undefined);
    this.dismissible = options.backdropDismiss ?? true;
    this.turnsBack = turnsBack(options.enterAnimation);
  }
}

function forget(route: OverlayScreen): void {
  route.moveTo('gone');
  const index = routes.indexOf(route);
  if (index >= 0) routes.splice(index, 1);
}

/** Opens an overlay over everything; resolves once it is open, or gone if closed meanwhile. */
export async function presentOverlay(options: ModalOptions): Promise<void> {
  const route = new OverlayScreen(options);
  routes.push(route);
  try {
    const modal = await modalController.create(options);
    route.attach(modal);
    modal.addEventListener('ionModalWillDismiss', () => enterClosing(route), { once: true });
    modal.addEventListener('ionModalDidDismiss', () => forget(route), { once: true });
    if (route.dismissible) modal.addEventListener('click', (event) => onModalClick(route, event));
    if (route.leaving) {
      // Closed before it was built: it never shows.
      modal.remove();
      forget(route);
      return;
    }
    await modal.present();
  } catch (error) {
    // An overlay that cannot open must not stay in the way of the back action.
    forget(route);
    throw error;
  }
  const { element: modal, closeAskedFor } = route;
  if (route.phase !== 'opening' || !modal) return;
  if (!closeAskedFor) {
    route.moveTo('open');
    return;
  }
  enterClosing(route);
  void modal.dismiss(undefined, closeAskedFor.role);
}

function enterClosing(route: OverlayScreen): void {
  if (route.phase === 'closing' || route.phase === 'gone') return;
  route.moveTo('closing');
}

/**
 * A tap outside the panel. The toolkit ignores the barrier while the entrance runs (the tap then
 * lands on the overlay itself); a native dialog closes on it all the same.
 */
function onModalClick(route: OverlayScreen, event: Event): void {
  const target = event.composedPath()[0];
  const onBarrier =
    target === route.element || (target instanceof Element && target.tagName === 'ION-BACKDROP');
  if (onBarrier) void closeRoute(route, 'backdrop');
}

/** Closes `route` as soon as it can; resolves once it has gone. */
function closeRoute(route: OverlayScreen, role: string | undefined): Promise<void> {
  const { element: modal } = route;
  if (route.phase === 'opening') {
    route.askToClose(role);
    if (modal && route.turnsBack) turnBack(modal);
    return route.gone;
  }
  if (route.phase !== 'open' || !modal) return route.gone;
  enterClosing(route);
  void modal.dismiss(undefined, role);
  return route.gone;
}

/** The topmost overlay that has not started to close, nor been asked to. */
function topRoute(): OverlayScreen | undefined {
  for (let index = routes.length - 1; index >= 0; index--) {
    if (!routes[index].leaving) return routes[index];
  }
  return undefined;
}

function routeOf(modal: HTMLIonModalElement): OverlayScreen | undefined {
  return routes.find((route) => route.element === modal);
}

/** Whether any overlay is open or opening: the screens beneath are then not in front. */
export function hasOpenOverlay(): boolean {
  return topRoute() !== undefined;
}

/** Whether `modal` is the topmost overlay that has not started to close. */
function isTopOverlay(modal: HTMLIonModalElement): boolean {
  return topRoute()?.element === modal;
}

/** A page opened from inside a sheet or dialog lies above it and gives it back when it closes. */
function presentPage(page: HTMLElement): Promise<void> {
  return presentOverlay({
    component: page,
    cssClass: 'page-modal',
    backdropDismiss: true,
    showBackdrop: false,
    htmlAttributes: page.title ? { 'aria-label': page.title } : undefined,
  });
}

/** The overlay level, seen from inside `modal`: a pop closes that overlay. */
export function overlayStackOf(modal: HTMLIonModalElement): NavigationStack {
  return {
    push: presentPage,
    async pop() {
      const route = routeOf(modal);
      if (route) await closeRoute(route, undefined);
    },
    canPop: () => routeOf(modal) !== undefined,
    isTop: (page) => isTopOverlay(modal) && modal.contains(page),
  };
}

onBackAction(BackPriority.overlay, () => {
  const top = topRoute();
  if (!top) return false;
  if (top.dismissible) void closeRoute(top, 'backdrop');
  return true;
});
