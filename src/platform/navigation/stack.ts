/**
 * A navigation stack: the root application's, the main screens' inner one, or the overlay level
 * where dialogs, sheets and the pages opened from them live.
 */
export interface NavigationStack {
  push(page: HTMLElement): Promise<void>;
  /** Closes the route that the stack was found from; resolves once it has gone. */
  pop(): Promise<void>;
  canPop(): boolean;
  /** Whether `page` is the topmost route of this stack that is not already leaving. */
  isTop(page: Element): boolean;
}

export class NavigatorNotFoundError extends Error {
  constructor() {
    super('No navigation stack above the given context: the screen is no longer shown.');
    this.name = 'NavigatorNotFoundError';
  }
}
