import { BackPriority, onBackAction } from './navigation/back_action.ts';
import { destinationOf, permissionsOf, sandboxOf } from './web_view_policy.ts';
import './embedded_web_view.css';

export interface WebViewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function sameRect(a: WebViewRect, b: WebViewRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * Where `placeholder` lies on the screen. A page always fills the screen, so its own position is
 * the screen's origin; measuring against it keeps the page's entrance transition out of the
 * figures.
 */
export function rectOf(placeholder: Element, page: Element): WebViewRect {
  const area = placeholder.getBoundingClientRect();
  const origin = page.getBoundingClientRect();
  return {
    left: Math.round(area.left - origin.left),
    top: Math.round(area.top - origin.top),
    width: Math.round(area.width),
    height: Math.round(area.height),
  };
}

/** What a page asks of its web view; each is honoured as far as a browser frame allows. */
export interface WebViewSettings {
  javascriptEnabled: boolean;
  clearCache: boolean;
  clearCookies: boolean;
  hidden: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowApplicationSchemes: boolean;
  userAgent: string | undefined;
  zoomEnabled: boolean;
  displayZoomControls: boolean;
  localStorageEnabled: boolean;
  withLocalUrl: boolean;
  localUrlScope: string | undefined;
  scrollBarsEnabled: boolean;
  supportMultipleWindows: boolean;
  appCacheEnabled: boolean;
  allowFileUrls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  invalidUrlPattern: string | undefined;
  geolocationEnabled: boolean;
  debuggingEnabled: boolean;
  ignoreSslErrors: boolean;
  javascriptChannels: readonly string[];
  headers: Readonly<Record<string, string>>;
}

/** One native-style web view laid over a placeholder of a page; one at a time. */
export class EmbeddedWebView {
  private frame: HTMLIFrameElement | undefined;
  private owner: Element | undefined;
  private readonly backListeners = new Set<() => boolean>();
  private cancelBackAction: (() => void) | undefined;
  private readonly loadListeners = new Set<() => void>();

  /**
   * Opens the view for `owner`, closing whatever view was open before. The view lies directly
   * above the owner's level: over its page, under any dialog or toast that opens later.
   */
  open(url: string, rect: WebViewRect, settings: WebViewSettings, owner: Element): void {
    this.close();
    this.owner = owner;
    const destination = destinationOf(url, settings, document.baseURI);
    const frame = document.createElement('iframe');
    frame.className = 'embedded-web-view';
    frame.title = '网页内容';
    frame.setAttribute('sandbox', sandboxOf(settings));
    frame.setAttribute('allow', permissionsOf(settings));
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.style.zIndex = layerOf(owner);
    frame.hidden = settings.hidden;
    place(frame, rect);
    // Set before the address, so that even a load that ends at once is reported.
    frame.addEventListener('load', () => {
      if (this.frame === frame) for (const listener of [...this.loadListeners]) listener();
    });
    if (destination.kind === 'frame') frame.setAttribute('src', destination.url);
    // Before the append: a frame without an address reports its blank document during it.
    this.frame = frame;
    document.body.append(frame);
    this.cancelBackAction = onBackAction(BackPriority.webView, this.onBackAction);
    if (destination.kind === 'system') handToSystem(destination.url);
  }

  get isOpen(): boolean {
    return this.frame !== undefined;
  }

  /** Whether the view is open, and open for `owner`. */
  isShownFor(owner: Element): boolean {
    return this.frame !== undefined && this.owner === owner;
  }

  move(rect: WebViewRect): void {
    if (this.frame) place(this.frame, rect);
  }

  /**
   * Covers the placeholder with the view. A view opens uncovered, so that a page can keep its
   * own loading indicator in sight until there is a document to show, and leave without it.
   */
  show(): void {
    this.frame?.classList.add('embedded-web-view-shown');
  }

  hide(): void {
    this.frame?.classList.remove('embedded-web-view-shown');
  }

  close(): void {
    this.frame?.remove();
    this.frame = undefined;
    this.owner = undefined;
    this.cancelBackAction?.();
    this.cancelBackAction = undefined;
  }

  /**
   * Back actions taken while the web view is shown; a listener answers whether it took the
   * action. Returns the cancellation.
   */
  onBackPressed(listener: () => boolean): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** Each time the open view's document has loaded, error pages included; returns the cancellation. */
  onLoaded(listener: () => void): () => void {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }

  release(): void {
    this.close();
    this.backListeners.clear();
    this.loadListeners.clear();
    if (current === this) current = undefined;
  }

  /** Only the owning page acts on it; the first listener that takes it ends the round. */
  private readonly onBackAction = (): boolean =>
    [...this.backListeners].some((listener) => listener());
}

/**
 * The stacking level of `owner`'s screen: a page in a dialog's level shares that dialog's, and
 * comes after it in the document, so later overlays still cover it.
 */
function layerOf(owner: Element): string {
  const overlay = owner.closest('ion-modal');
  return overlay ? getComputedStyle(overlay).zIndex : '1';
}

function place(frame: HTMLIFrameElement, rect: WebViewRect): void {
  frame.style.left = `${rect.left}px`;
  frame.style.top = `${rect.top}px`;
  frame.style.width = `${rect.width}px`;
  frame.style.height = `${rect.height}px`;
}

/**
 * Only for the system's schemes: the system finds their app and the shell's own page stays where
 * it is. A link to a scheme the browser resolves itself would navigate the whole page.
 */
function handToSystem(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
}

let current: EmbeddedWebView | undefined;

/** The shared instance; after `release` the next caller gets a fresh one. */
export function embeddedWebView(): EmbeddedWebView {
  current ??= new EmbeddedWebView();
  return current;
}
