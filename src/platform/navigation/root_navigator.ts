import { whenIdle } from '../scheduling/idle.ts';
import { prefersReducedMotion } from '../scheduling/reduced_motion.ts';
import { composedAncestors } from '../widgets/composed_tree.ts';
import { Screen, type ScreenOwner } from './screen_lifecycle.ts';
import { type NavigationStack, NavigatorNotFoundError } from './stack.ts';

/** Android's standard page entrance, as the toolkit's md page transition draws it. */
function enter(page: HTMLElement): Promise<void> {
  if (prefersReducedMotion()) return Promise.resolve();
  const animation = page.animate(
    [
      { transform: 'translateY(40px)', opacity: 0.01 },
      { transform: 'translateY(0)', opacity: 1 },
    ],
    { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' },
  );
  return animation.finished.then(() => undefined);
}

/**
 * The root application's navigation stack. It holds the splash route and, after the hand-over,
 * the page that hosts the main screens; dialogs and sheets open on the overlay level above it.
 * Kept free of the overlay toolkit so that the splash can be painted before that loads.
 */
export class RootNavigator extends HTMLElement implements NavigationStack, ScreenOwner {
  /** Its routes, bottom first, until each has gone. */
  private readonly routes: Screen[] = [];
  /** Pages laid out ahead of their push, not yet routes. */
  private readonly ahead = new Set<HTMLElement>();

  /** The first route is put in place by the application, shown without a push. */
  connectedCallback(): void {
    if (this.routes.length > 0) return;
    for (const child of this.children) {
      if (child instanceof HTMLElement) this.routes.push(new Screen(this, child, 'open'));
    }
  }

  /** The routes that are not leaving, bottom first. */
  private get pages(): Screen[] {
    return this.routes.filter((route) => !route.leaving);
  }

  async push(page: HTMLElement): Promise<void> {
    const route = new Screen(this, page);
    this.routes.push(route);
    if (this.ahead.delete(page)) {
      page.classList.remove('route-prepared', 'route-laid-out', 'route-painted');
    } else {
      this.append(page);
    }
    await enter(page);
    if (page.isConnected) route.moveTo('open');
  }

  /**
   * Lays `page` out, unseen and untouchable, ahead of its push, so that its first rendering is
   * done while the screen is quiet rather than in the frame that shows it. Resolves once its
   * layout has been asked for, in a quiet moment after it was built.
   */
  async prepare(page: HTMLElement): Promise<void> {
    this.ahead.add(page);
    page.classList.add('route-prepared');
    page.inert = true;
    this.append(page);
    await whenIdle();
    if (this.ahead.has(page)) page.classList.add('route-laid-out');
  }

  /**
   * Paints a page laid out ahead, still unseen, so that its push only has to show it. Asked for
   * once its content is in, so that the paint does not fall in the frame that lays that out.
   */
  paintAhead(page: HTMLElement): void {
    if (this.ahead.has(page) && page.classList.contains('route-laid-out')) {
      page.classList.add('route-painted');
    }
  }

  /** Puts `page` on top and then removes the route it replaces, once the entrance is over. */
  async pushReplacement(page: HTMLElement): Promise<void> {
    const replaced = this.pages.at(-1);
    replaced?.moveTo('closing');
    await this.push(page);
    if (replaced) this.removeRoute(replaced);
  }

  async pop(): Promise<void> {
    const pages = this.pages;
    const top = pages.at(-1);
    if (pages.length < 2 || !top) return;
    this.removeRoute(top);
  }

  /** Only the top route can be closed: the routes below it have nothing to fall back to. */
  close(route: Screen): Promise<void> {
    return this.pages.at(-1) === route ? this.pop() : Promise.resolve();
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  isTop(page: Element): boolean {
    return this.pages.at(-1)?.element === page;
  }

  private removeRoute(route: Screen): void {
    route.moveTo('gone');
    this.routes.splice(this.routes.indexOf(route), 1);
    route.element?.remove();
  }
}

/** The root application's stack above `context`. */
export function rootNavigatorOf(context: Element): RootNavigator {
  for (const element of composedAncestors(context)) {
    if (element instanceof RootNavigator) return element;
  }
  throw new NavigatorNotFoundError();
}

if (!customElements.get('root-navigator')) customElements.define('root-navigator', RootNavigator);

declare global {
  interface HTMLElementTagNameMap {
    'root-navigator': RootNavigator;
  }
}
