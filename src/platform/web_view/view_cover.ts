import { embeddedWebView } from './embedded_web_view.ts';

/**
 * A frame reports its load only once every image and script is in. Past this, the view covers
 * the area as it is, so that one stalled image cannot keep a document's text out of sight.
 */
const SHOW_AT_LATEST_MS = 5000;

/**
 * When a page's view covers its placeholder: once there is a document and the page has come to
 * rest, never during an entrance, over the page below, nor while the page leaves.
 */
export class ViewCover {
  /**
   * The loading indicator shows: the view is loading and not covering the area yet, nor is the page
   * leaving. It comes with the view, after the page's first frame, which is lighter without it.
   */
  waiting = false;
  /**
   * The page's entrance is over and it is the one shown. The page's own events tell it, so it
   * outlasts a reconnection, which repeats no entrance.
   */
  private entered = false;
  private documentLoaded = false;
  private showAtLatest: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly page: HTMLElement,
    private readonly onWaitingChanged: () => void,
  ) {
    // Both stacks a web page lives on, the inner one and the overlays, tell it these.
    page.addEventListener('ionViewDidEnter', () => {
      this.entered = true;
      this.update();
    });
    page.addEventListener('ionViewWillLeave', () => {
      this.entered = false;
      this.setWaiting(false);
      this.update();
    });
  }

  /** A view has just been asked for: it waits for its document, 5 s at the latest. */
  opening(): void {
    this.documentLoaded = false;
    this.setWaiting(true);
    clearTimeout(this.showAtLatest);
    this.showAtLatest = setTimeout(this.loaded, SHOW_AT_LATEST_MS);
  }

  readonly loaded = (): void => {
    if (!embeddedWebView.holds(this.page)) return;
    clearTimeout(this.showAtLatest);
    this.documentLoaded = true;
    this.update();
  };

  stop(): void {
    clearTimeout(this.showAtLatest);
  }

  private update(): void {
    if (!embeddedWebView.holds(this.page)) return;
    const covering = this.documentLoaded && this.entered;
    embeddedWebView.cover(this.page, covering);
    if (covering) this.setWaiting(false);
  }

  private setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    this.onWaitingChanged();
  }
}
