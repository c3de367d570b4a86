import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { addPostFrameCallback } from '../frame.ts';
import { isInFront, navigatorOf } from '../navigation/navigator_of.ts';
import { isLeaving, onScreenClosing } from '../navigation/screen_lifecycle.ts';
import type { WebViewRect, WebViewSettings } from './definitions.ts';
import { embeddedWebView } from './index.ts';
import { rectOf } from './placeholder_rect.ts';
import { destinationOf, sameRect } from './policy.ts';

/** How long the area must rest before the web view follows it. */
const MOVE_DELAY_MS = 250;
/**
 * A frame reports its load only once every image and script is in. Past this, the view covers
 * the area as it is, so that one stalled image cannot keep a document's text out of sight.
 */
const SHOW_AT_LATEST_MS = 5000;

/** The page that holds the controller: an element with the address it shows. */
export type WebViewHost = ReactiveControllerHost & HTMLElement & { readonly url: string };

/** The controllers of the pages that are on a stack now, each with or without the one web view. */
const livePages = new Set<WebViewController>();

/**
 * Lays the one web view over a page's placeholder: opens it on the first area, follows the area
 * 250 ms after its last change, covers the placeholder once there is a document and the page is at
 * rest, answers the view's back action, and takes the view back when the page shows again.
 */
export class WebViewController implements ReactiveController {
  /**
   * The loading indicator shows: the view is loading and not covering the area yet, nor is the page
   * leaving. It comes with the view, after the page's first frame, which is lighter without it.
   */
  waiting = false;
  private started = false;
  private watching = false;
  /** The page's entrance is over and it is the one shown; the view may cover it only then. */
  private entered = false;
  private documentLoaded = false;
  private showAtLatest: ReturnType<typeof setTimeout> | undefined;
  private cancelBackSubscription: (() => void) | undefined;
  private cancelClosingSubscription: (() => void) | undefined;
  private cancelLoadSubscription: (() => void) | undefined;
  private reportedRect: WebViewRect | undefined;
  private storedRect: WebViewRect | undefined;
  private pendingMove: ReturnType<typeof setTimeout> | undefined;
  private resizeObserver: ResizeObserver | undefined;

  constructor(
    private readonly page: WebViewHost,
    private readonly placeholder: () => HTMLElement | null,
    private readonly settings: WebViewSettings,
  ) {
    page.addController(this);
    // Both stacks a web page lives on, the inner one and the overlays, tell it these.
    page.addEventListener('ionViewDidEnter', () => {
      this.entered = true;
      this.updateCover();
    });
    page.addEventListener('ionViewWillLeave', () => {
      this.entered = false;
      this.setWaiting(false);
      this.updateCover();
    });
  }

  /** The shell's page would block the document as mixed content: the page says so instead. */
  get insecure(): boolean {
    return destinationOf(this.page.url, this.settings, document.baseURI).kind === 'insecure';
  }

  hostConnected(): void {
    if (this.started) return;
    this.started = true;
    livePages.add(this);
    embeddedWebView().close();
    // However the page goes, its web view closes before the page's exit transition, and the
    // page that is then in front takes the view back.
    this.cancelClosingSubscription = onScreenClosing(this.page, () => {
      this.closeOwnWebView();
      for (const page of livePages) page.takeViewBackIfInFront();
    });
  }

  hostUpdated(): void {
    if (this.watching) return;
    this.watching = true;
    addPostFrameCallback(this.watchPlaceholder);
  }

  /**
   * The placeholder is first laid out in the frame that starts the page's entrance; measured in
   * that frame, it would hold the frame back. It is watched from the moment that frame is painted.
   */
  private readonly watchPlaceholder = (): void => {
    const placeholder = this.placeholder();
    if (!placeholder || !this.page.isConnected) return;
    this.resizeObserver = new ResizeObserver(this.checkPlaceholder);
    this.resizeObserver.observe(placeholder);
    window.addEventListener('resize', this.checkPlaceholder);
    this.checkPlaceholder();
  };

  hostDisconnected(): void {
    livePages.delete(this);
    this.cancelBackSubscription?.();
    this.cancelClosingSubscription?.();
    this.cancelLoadSubscription?.();
    clearTimeout(this.pendingMove);
    clearTimeout(this.showAtLatest);
    this.resizeObserver?.disconnect();
    window.removeEventListener('resize', this.checkPlaceholder);
    this.closeOwnWebView();
    const webView = embeddedWebView();
    // A page below may already have taken the view back; it keeps the facility then.
    if (!webView.isOpen) webView.release();
  }

  private setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    this.page.requestUpdate();
  }

  /**
   * Reports the placeholder's area whenever it differs from the one reported last. An empty area
   * is a placeholder not laid out yet, or hidden under another page: nothing to lay a view on.
   */
  private readonly checkPlaceholder = (): void => {
    const placeholder = this.placeholder();
    // A page on its way out never takes the view back; one whose address is refused never opens it.
    if (!placeholder || isLeaving(this.page) || this.insecure) return;
    const rect = rectOf(placeholder, this.page);
    if (this.reportedRect && sameRect(rect, this.reportedRect)) return;
    this.reportedRect = rect;
    if (rect.width > 0 && rect.height > 0) this.onPlaceholderRect(rect);
  };

  private onPlaceholderRect(rect: WebViewRect): void {
    if (!this.storedRect) {
      this.storedRect = rect;
      this.openAfterFirstFrame();
      return;
    }
    // The view may have gone to a page pushed above this one; showing again takes it back.
    if (!embeddedWebView().isShownFor(this.page)) {
      this.storedRect = rect;
      this.openWebView(rect);
      return;
    }
    if (sameRect(rect, this.storedRect)) return;
    this.storedRect = rect;
    clearTimeout(this.pendingMove);
    this.pendingMove = setTimeout(() => {
      this.pendingMove = undefined;
      const webView = embeddedWebView();
      if (this.storedRect && webView.isShownFor(this.page)) webView.move(this.storedRect);
    }, MOVE_DELAY_MS);
  }

  /**
   * Making the view is a long task, which would hold back the frame it falls in: made once the
   * next frame is painted, it loads while the page slides in.
   */
  private openAfterFirstFrame(): void {
    addPostFrameCallback(() => {
      if (!this.storedRect || !this.page.isConnected || isLeaving(this.page)) return;
      if (!embeddedWebView().isShownFor(this.page)) this.openWebView(this.storedRect);
    });
  }

  private openWebView(rect: WebViewRect): void {
    clearTimeout(this.pendingMove);
    const webView = embeddedWebView();
    this.cancelBackSubscription?.();
    this.cancelBackSubscription = webView.onBackPressed(this.onWebViewBack);
    this.cancelLoadSubscription?.();
    this.cancelLoadSubscription = webView.onLoaded(this.onDocumentLoaded);
    this.documentLoaded = false;
    this.setWaiting(true);
    clearTimeout(this.showAtLatest);
    this.showAtLatest = setTimeout(this.onDocumentLoaded, SHOW_AT_LATEST_MS);
    webView.open(this.page.url, rect, this.settings, this.page);
  }

  /**
   * A page under another on the overlay level is never hidden, so its placeholder does not
   * change when the page above goes: it is told instead. A page whose placeholder is not laid
   * out yet waits for it as usual.
   */
  private takeViewBackIfInFront(): void {
    const placeholder = this.placeholder();
    if (!placeholder || !this.storedRect || isLeaving(this.page) || !isInFront(this.page)) return;
    if (embeddedWebView().isShownFor(this.page)) return;
    const rect = rectOf(placeholder, this.page);
    if (rect.width === 0 || rect.height === 0) return;
    this.reportedRect = rect;
    this.storedRect = rect;
    this.openWebView(rect);
  }

  private readonly closeOwnWebView = (): void => {
    const webView = embeddedWebView();
    if (webView.isShownFor(this.page)) webView.close();
  };

  private readonly onDocumentLoaded = (): void => {
    if (!embeddedWebView().isShownFor(this.page)) return;
    clearTimeout(this.showAtLatest);
    this.documentLoaded = true;
    this.updateCover();
  };

  /**
   * The view covers the area once there is a document and the page has come to rest: never
   * during an entrance, over the page below, nor while the page leaves.
   */
  private updateCover(): void {
    const webView = embeddedWebView();
    if (!webView.isShownFor(this.page)) return;
    if (this.documentLoaded && this.entered) {
      webView.show();
      this.setWaiting(false);
    } else {
      webView.hide();
    }
  }

  /**
   * Only the page whose view is shown, and only while nothing lies above it, takes the view's
   * back action; otherwise it goes on to what is in front.
   */
  private readonly onWebViewBack = (): boolean => {
    if (!embeddedWebView().isShownFor(this.page) || !isInFront(this.page)) return false;
    const navigator = navigatorOf(this.page);
    if (!navigator.canPop()) return false;
    if (navigator.isTop(this.page)) embeddedWebView().close();
    void navigator.pop();
    return true;
  };
}
