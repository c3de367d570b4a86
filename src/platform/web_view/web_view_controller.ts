import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { isLeaving } from '../navigation/screen_lifecycle.ts';
import { addPostFrameCallback } from '../scheduling/frame.ts';
import { embeddedWebView, type WebViewClient } from './embedded_web_view.ts';
import { PlaceholderWatch } from './placeholder_watch.ts';
import { destinationOf, sameRect } from './policy.ts';
import { ViewCover } from './view_cover.ts';
import { popForWebViewBack } from './web_view_back.ts';
import type { WebViewRect, WebViewSettings } from './web_view_types.ts';

/** How long the area must rest before the web view follows it. */
const MOVE_DELAY_MS = 250;

/** The page that holds the controller: an element with the address it shows. */
export type WebViewHost = ReactiveControllerHost & HTMLElement & { readonly url: string };

/**
 * Lays the one web view over a page's placeholder: opens it on the first area, follows the area
 * 250 ms after its last change, and takes the view back when the page is shown again. A page
 * that leaves its stack and comes back starts afresh, as on its first coming.
 */
export class WebViewController implements ReactiveController {
  private readonly watch: PlaceholderWatch;
  private readonly cover: ViewCover;
  /** The area the view was opened at or last sent to; none before the first area. */
  private storedRect: WebViewRect | undefined;
  private pendingMove: ReturnType<typeof setTimeout> | undefined;
  private readonly client: WebViewClient = {
    back: () => popForWebViewBack(this.page, () => embeddedWebView.close(this.page)),
    loaded: () => this.cover.loaded(),
    inFrontAgain: () => this.takeViewBack(),
  };

  constructor(
    private readonly page: WebViewHost,
    placeholder: () => HTMLElement | null,
    private readonly settings: WebViewSettings,
  ) {
    // A page on its way out never takes the view back; one whose address is refused never opens it.
    const measurable = () => !isLeaving(page) && !this.insecure;
    this.watch = new PlaceholderWatch(page, placeholder, measurable, this.onArea);
    this.cover = new ViewCover(page, () => page.requestUpdate());
    page.addController(this);
  }

  /** The shell's page would block the document as mixed content: the page says so instead. */
  get insecure(): boolean {
    return destinationOf(this.page.url, this.settings, document.baseURI).kind === 'insecure';
  }

  /** The page shows its loading indicator. */
  get waiting(): boolean {
    return this.cover.waiting;
  }

  hostConnected(): void {
    embeddedWebView.attach(this.page, this.client);
    this.watch.start();
  }

  hostDisconnected(): void {
    this.watch.stop();
    this.cover.stop();
    clearTimeout(this.pendingMove);
    this.storedRect = undefined;
    embeddedWebView.detach(this.page);
  }

  private readonly onArea = (rect: WebViewRect): void => {
    if (!this.storedRect) {
      this.storedRect = rect;
      this.openAfterFirstFrame();
      return;
    }
    // The view may have gone to a page pushed above this one; showing again takes it back.
    if (!embeddedWebView.holds(this.page)) {
      this.storedRect = rect;
      this.openView(rect);
      return;
    }
    if (sameRect(rect, this.storedRect)) return;
    this.storedRect = rect;
    clearTimeout(this.pendingMove);
    this.pendingMove = setTimeout(() => {
      if (this.storedRect) embeddedWebView.move(this.page, this.storedRect);
    }, MOVE_DELAY_MS);
  };

  /**
   * Making the view is a long task, which would hold back the frame it falls in: made once the
   * next frame is painted, it loads while the page slides in.
   */
  private openAfterFirstFrame(): void {
    addPostFrameCallback(() => {
      if (!this.storedRect || !this.page.isConnected || isLeaving(this.page)) return;
      if (!embeddedWebView.holds(this.page)) this.openView(this.storedRect);
    });
  }

  private openView(rect: WebViewRect): void {
    clearTimeout(this.pendingMove);
    this.cover.opening();
    embeddedWebView.open(this.page, { url: this.page.url, rect, settings: this.settings });
  }

  /**
   * A page under another on the overlay level is never hidden, so its placeholder does not
   * change when the page above goes: it is told instead. A page whose placeholder is not laid
   * out yet waits for it as usual.
   */
  private takeViewBack(): void {
    if (!this.storedRect) return;
    const rect = this.watch.measure();
    if (!rect) return;
    this.storedRect = rect;
    this.openView(rect);
  }
}
