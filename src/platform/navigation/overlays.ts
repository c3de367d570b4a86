import { type ModalOptions, modalController } from '@ionic/core/components';
import { BackPriority, onBackAction } from './back_action.ts';
import { turnBack, turnsBack } from './overlay_motion.ts';
import { type ScreenPhase, setPhase } from './screen_lifecycle.ts';
import type { NavigationStack } from './stack.ts';

/**
 * One dialog, sheet or page on the overlay level. It is a route from the moment it is asked for,
 * before the toolkit has built it, so that a back action or a barrier tap that lands at once
 * already finds it.
 */
interface OverlayRoute {
  modal: HTMLIonModalElement | undefined;
  phase: ScreenPhase;
  /** A barrier tap or the back action closes it; the consent screens refuse both. */
  dismissible: boolean;
  /** Its entrance can turn back where it stands when it is closed on its way in. */
  turnsBack: boolean;
  /**
   * A close asked for while the overlay was still opening. Its screen is closing for the user
   * from that moment (inert, no second choice); the toolkit carries it out once it is open.
   */
  pendingClose: { role: string | undefined } | undefined;
  gone: Promise<void>;
  markGone: () => void;
}

/** The routes of the overlay level, bottom first; toasts are not among them. */
const routes: OverlayRoute[] = [];

function forget(route: OverlayRoute): void {
  route.phase = 'gone';
  if (route.modal) setPhase(route.modal, 'gone');
  const index = routes.indexOf(route);
  if (index >= 0) routes.splice(index, 1);
  route.markGone();
}

/**
 * The close asked for during an entrance, read afresh: TypeScript keeps the value it saw before
 * the entrance's `await`, but the user may have acted meanwhile.
 */
function pendingCloseOf(route: OverlayRoute): OverlayRoute['pendingClose'] {
  return route.pendingClose;
}

/** Opens an overlay over everything; resolves once it is open, or gone if closed meanwhile. */
export async function presentOverlay(options: ModalOptions): Promise<void> {
  let markGone: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => {
    markGone = resolve;
  });
  const route: OverlayRoute = {
    modal: undefined,
    phase: 'opening',
    dismissible: options.backdropDismiss ?? true,
    turnsBack: turnsBack(options.enterAnimation),
    pendingClose: undefined,
    gone,
    markGone,
  };
  routes.push(route);
  try {
    const modal = await modalController.create(options);
    route.modal = modal;
    setPhase(modal, 'opening');
    modal.addEventListener('ionModalWillDismiss', () => enterClosing(route), { once: true });
    modal.addEventListener('ionModalDidDismiss', () => forget(route), { once: true });
    if (route.dismissible) modal.addEventListener('click', (event) => onModalClick(route, event));
    if (pendingCloseOf(route)) {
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
  const { modal } = route;
  if (route.phase !== 'opening' || !modal) return;
  route.phase = 'open';
  const pending = pendingCloseOf(route);
  if (pending) void closeRoute(route, pending.role);
  else setPhase(modal, 'open');
}

function enterClosing(route: OverlayRoute): void {
  if (route.phase === 'closing' || route.phase === 'gone') return;
  route.phase = 'closing';
  if (route.modal) setPhase(route.modal, 'closing');
}

/**
 * A tap outside the panel. The toolkit ignores the barrier while the entrance runs (the tap then
 * lands on the overlay itself); a native dialog closes on it all the same.
 */
function onModalClick(route: OverlayRoute, event: Event): void {
  const target = event.composedPath()[0];
  const onBarrier =
    target === route.modal || (target instanceof Element && target.tagName === 'ION-BACKDROP');
  if (onBarrier) void closeRoute(route, 'backdrop');
}

/** Closes `route` as soon as it can; resolves once it has gone. */
function closeRoute(route: OverlayRoute, role: string | undefined): Promise<void> {
  const { modal } = route;
  if (route.phase === 'opening') {
    route.pendingClose ??= { role };
    if (modal) setPhase(modal, 'closing');
    if (modal && route.turnsBack) turnBack(modal);
    return route.gone;
  }
  if (route.phase !== 'open' || !modal) return route.gone;
  enterClosing(route);
  void modal.dismiss(undefined, role);
  return route.gone;
}

/** The topmost overlay that has not started to close, nor been asked to. */
function topRoute(): OverlayRoute | undefined {
  for (let index = routes.length - 1; index >= 0; index--) {
    const route = routes[index];
    if (route.phase === 'open' || (route.phase === 'opening' && !route.pendingClose)) return route;
  }
  return undefined;
}

function routeOf(modal: HTMLIonModalElement): OverlayRoute | undefined {
  return routes.find((route) => route.modal === modal);
}

/** Whether any overlay is open or opening: the screens beneath are then not in front. */
export function hasOpenOverlay(): boolean {
  return topRoute() !== undefined;
}

/** Whether `modal` is the topmost overlay that has not started to close. */
function isTopOverlay(modal: HTMLIonModalElement): boolean {
  return topRoute()?.modal === modal;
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
