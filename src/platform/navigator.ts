import { composedAncestors } from './composed_tree.ts';

/**
 * A navigation stack: the root application's, the main screens' inner one, or the overlay level
 * where dialogs, sheets and the pages opened from them live.
 */
export interface NavigationStack {
  push(page: HTMLElement): Promise<void>;
  pop(): Promise<void>;
  canPop(): Promise<boolean>;
  /** Whether `page` is the topmost route of this stack. */
  isTop(page: Element): Promise<boolean>;
}

export class NavigatorNotFoundError extends Error {
  constructor() {
    super('No navigation stack above the given context: the screen is no longer shown.');
    this.name = 'NavigatorNotFoundError';
  }
}

/** The parts of Ionic's `ion-nav` that a stack needs. */
interface IonNavLike extends HTMLElement {
  push(component: HTMLElement): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
}

class IonNavStack implements NavigationStack {
  constructor(private readonly nav: IonNavLike) {}

  async push(page: HTMLElement): Promise<void> {
    await this.nav.push(page);
  }

  async pop(): Promise<void> {
    await this.nav.pop();
  }

  canPop(): Promise<boolean> {
    return this.nav.canGoBack();
  }

  async isTop(page: Element): Promise<boolean> {
    return (await this.nav.getActive())?.element === page;
  }
}

let overlayStack: NavigationStack | undefined;

/** Set once the overlay toolkit is loaded; a context can only be inside an overlay after that. */
export function registerOverlayStack(stack: NavigationStack): void {
  overlayStack = stack;
}

/** The wrapper holds nothing but the element, so a fresh one serves every call. */
export function ionNavStack(nav: HTMLElement): NavigationStack {
  return new IonNavStack(nav as IonNavLike);
}

function isNavigationStack(element: Element): element is Element & NavigationStack {
  return element.tagName === 'ROOT-NAVIGATOR';
}

/**
 * The navigation stack nearest to `context`. Throws when the context has left the screen tree,
 * which is how a late answer for a closed screen ends quietly.
 */
export function navigatorOf(context: Element): NavigationStack {
  if (!context.isConnected) throw new NavigatorNotFoundError();
  for (const element of composedAncestors(context)) {
    if (element.tagName === 'ION-MODAL' && overlayStack) return overlayStack;
    if (element.tagName === 'ION-NAV') return ionNavStack(element as HTMLElement);
    if (isNavigationStack(element)) return element;
  }
  throw new NavigatorNotFoundError();
}
