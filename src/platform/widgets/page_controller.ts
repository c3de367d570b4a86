/**
 * Remembers which page of a page view is shown. Pages change only through `jumpToPage`, never
 * through a gesture; the view that shows the pages listens for the change.
 */
export class PageController {
  private _page: number;
  private listener: ((page: number) => void) | undefined;

  constructor(initialPage: number) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** The page view's page-changed notification: one listener, the view's owner. */
  onPageChanged(listener: (page: number) => void): void {
    this.listener = listener;
  }

  jumpToPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.listener?.(page);
  }
}
