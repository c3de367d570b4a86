import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing } from 'lit';
import {
  embeddedWebView,
  rectOf,
  sameRect,
  type WebViewRect,
} from '../platform/embedded_web_view.ts';
import { isInFront, navigatorOf } from '../platform/navigation/navigator_of.ts';
import { isLeaving, onScreenClosing } from '../platform/navigation/screen_lifecycle.ts';
import '../platform/ionic.ts';
import '../platform/app_bar_back_button.ts';
import { addPostFrameCallback } from '../platform/frame.ts';
import { destinationOf } from '../platform/web_view_policy.ts';
import { webViewSettings } from './webview_settings.ts';
import './webview_util.css';
import { LightDomElement } from '../platform/light_dom_element.ts';

defineSpinner();

/** How long the area must rest before the web view follows it. */
const MOVE_DELAY_MS = 250;
/**
 * A frame reports its load only once every image and script is in. Past this, the view covers
 * the area as it is, so that one stalled image cannot keep a document's text out of sight.
 */
const SHOW_AT_LATEST_MS = 5000;
/** Shown in place of a document that the shell's secure page cannot load over plain `http:`. */
const INSECURE_DOCUMENT = '此文档的连接不安全，无法在应用内显示。';

/** The pages that are on a stack now, each with or without the one web view. */
const livePages = new Set<WebViewPage>();

/** A titled page whose body is an embedded web view showing `url`. */
export class WebViewPage extends LightDomElement {
  static override properties = { url: {}, title: {}, waiting: { state: true } };

  declare url: string;
  declare title: string;
  /** The loading indicator is shown: the view is not covering the area, nor is the page leaving. */
  declare private waiting: boolean;
  private started = false;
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

  constructor(url = '', title = '') {
    super();
    this.url = url;
    this.title = title;
    this.waiting = true;
    // Both stacks a web page lives on, the inner one and the overlays, tell it these.
    this.addEventListener('ionViewDidEnter', () => {
      this.entered = true;
      this.updateCover();
    });
    this.addEventListener('ionViewWillLeave', () => {
      this.entered = false;
      this.waiting = false;
      this.updateCover();
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    livePages.add(this);
    embeddedWebView().close();
    // However the page goes, its web view closes before the page's exit transition, and the
    // page that is then in front takes the view back.
    this.cancelClosingSubscription = onScreenClosing(this, () => {
      this.closeOwnWebView();
      for (const page of livePages) page.takeViewBackIfInFront();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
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

  protected override firstUpdated(): void {
    const placeholder = this.placeholder();
    if (!placeholder) return;
    this.resizeObserver = new ResizeObserver(this.checkPlaceholder);
    this.resizeObserver.observe(placeholder);
    window.addEventListener('resize', this.checkPlaceholder);
  }

  private placeholder(): HTMLElement | null {
    return this.querySelector('.web-view-placeholder');
  }

  /**
   * Reports the placeholder's area whenever it differs from the one reported last. An empty area
   * is a placeholder not laid out yet, or hidden under another page: nothing to lay a view on.
   */
  private readonly checkPlaceholder = (): void => {
    const placeholder = this.placeholder();
    // A page on its way out never takes the view back; one whose address is refused never opens it.
    if (!placeholder || isLeaving(this) || this.isInsecure()) return;
    const rect = rectOf(placeholder, this);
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
    if (!embeddedWebView().isShownFor(this)) {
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
      if (this.storedRect && webView.isShownFor(this)) webView.move(this.storedRect);
    }, MOVE_DELAY_MS);
  }

  /**
   * Making the view is a long task. The placeholder is first laid out in the frame that starts the
   * page's entrance, which the view would hold back; made once that frame is painted, it loads
   * while the page slides in.
   */
  private openAfterFirstFrame(): void {
    addPostFrameCallback(() => {
      if (!this.storedRect || !this.isConnected || isLeaving(this)) return;
      if (!embeddedWebView().isShownFor(this)) this.openWebView(this.storedRect);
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
    this.waiting = true;
    clearTimeout(this.showAtLatest);
    this.showAtLatest = setTimeout(this.onDocumentLoaded, SHOW_AT_LATEST_MS);
    webView.open(this.url, rect, webViewSettings, this);
  }

  /**
   * A page under another on the overlay level is never hidden, so its placeholder does not
   * change when the page above goes: it is told instead. A page whose placeholder is not laid
   * out yet waits for it as usual.
   */
  private takeViewBackIfInFront(): void {
    const placeholder = this.placeholder();
    if (!placeholder || !this.storedRect || isLeaving(this) || !isInFront(this)) return;
    if (embeddedWebView().isShownFor(this)) return;
    const rect = rectOf(placeholder, this);
    if (rect.width === 0 || rect.height === 0) return;
    this.reportedRect = rect;
    this.storedRect = rect;
    this.openWebView(rect);
  }

  /** The shell's page would block the document as mixed content: the page says so instead. */
  private isInsecure(): boolean {
    return destinationOf(this.url, webViewSettings, document.baseURI).kind === 'insecure';
  }

  private readonly closeOwnWebView = (): void => {
    const webView = embeddedWebView();
    if (webView.isShownFor(this)) webView.close();
  };

  private readonly onDocumentLoaded = (): void => {
    if (!embeddedWebView().isShownFor(this)) return;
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
    if (!webView.isShownFor(this)) return;
    if (this.documentLoaded && this.entered) {
      webView.show();
      this.waiting = false;
    } else {
      webView.hide();
    }
  }

  /**
   * Only the page whose view is shown, and only while nothing lies above it, takes the view's
   * back action; otherwise it goes on to what is in front.
   */
  private readonly onWebViewBack = (): boolean => {
    if (!embeddedWebView().isShownFor(this) || !isInFront(this)) return false;
    const navigator = navigatorOf(this);
    if (!navigator.canPop()) return false;
    if (navigator.isTop(this)) embeddedWebView().close();
    void navigator.pop();
    return true;
  };

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar class="web-view-app-bar">
          <app-bar-back-button slot="start"></app-bar-back-button>
          <ion-title>${this.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <div class="web-view-placeholder">${this.renderPlaceholder()}</div>
    `;
  }

  private renderPlaceholder() {
    if (this.isInsecure()) return html`<p class="web-view-refusal">${INSECURE_DOCUMENT}</p>`;
    return this.waiting
      ? html`<ion-spinner name="circular" aria-label="正在加载"></ion-spinner>`
      : nothing;
  }
}

customElements.define('web-view-page', WebViewPage);

declare global {
  interface HTMLElementTagNameMap {
    'web-view-page': WebViewPage;
  }
}

/**
 * Pushes a web page showing `url` under `title` and completes at once, without waiting for the
 * page to close. It is asynchronous so that a context with no stack above it (a screen that has
 * gone) ends as a rejection that nobody watches, never as an exception in the caller.
 */
export class Utils {
  static async launchURL(context: Element, url: string, title: string): Promise<void> {
    const navigator = navigatorOf(context);
    void navigator.push(new WebViewPage(url, title));
  }
}
