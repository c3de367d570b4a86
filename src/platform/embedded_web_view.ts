import { destinationOf, permissionsOf, sandboxOf } from './web_view_policy.ts';
import './embedded_web_view.css';

export interface WebViewRect {
  left: number;
  top: number;
  width: number;
  height: number;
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

/** Above the overlays of the toolkit (20000 and up), as a native view would be. */
const FRAME_Z_INDEX = '2147483000';
/** Ahead of the toolkit's overlays (100): a native web view takes the back key first. */
const BACK_PRIORITY = 150;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** One native-style web view laid over a placeholder of a page; one at a time. */
export class EmbeddedWebView {
  private frame: HTMLIFrameElement | undefined;
  private owner: object | undefined;
  private readonly backListeners = new Set<() => void>();

  /** Opens the view for `owner`, closing whatever view was open before. */
  open(url: string, rect: WebViewRect, settings: WebViewSettings, owner: object): void {
    this.close();
    this.owner = owner;
    const destination = destinationOf(url, settings, document.baseURI);
    const frame = document.createElement('iframe');
    frame.className = 'embedded-web-view';
    frame.title = '网页内容';
    frame.setAttribute('sandbox', sandboxOf(settings));
    frame.setAttribute('allow', permissionsOf(settings));
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.style.zIndex = FRAME_Z_INDEX;
    frame.hidden = settings.hidden;
    place(frame, rect);
    if (destination.kind === 'frame') frame.setAttribute('src', destination.url);
    document.body.append(frame);
    this.frame = frame;
    document.addEventListener('ionBackButton', this.onBackButton);
    if (destination.kind === 'system') handToSystem(destination.url);
  }

  get isOpen(): boolean {
    return this.frame !== undefined;
  }

  /** Whether the view is open, and open for `owner`. */
  isShownFor(owner: object): boolean {
    return this.frame !== undefined && this.owner === owner;
  }

  move(rect: WebViewRect): void {
    if (this.frame) place(this.frame, rect);
  }

  close(): void {
    this.frame?.remove();
    this.frame = undefined;
    this.owner = undefined;
    document.removeEventListener('ionBackButton', this.onBackButton);
  }

  /** Back actions taken while the web view is shown; returns the cancellation. */
  onBackPressed(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  release(): void {
    this.close();
    this.backListeners.clear();
    if (current === this) current = undefined;
  }

  private readonly onBackButton = (event: Event): void => {
    (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, () => {
      for (const listener of [...this.backListeners]) listener();
    });
  };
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
