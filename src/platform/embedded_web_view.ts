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

type Destination =
  | { kind: 'frame'; url: string; crossOrigin: boolean }
  | { kind: 'system'; url: string }
  | { kind: 'blocked' };

/**
 * Web addresses load in the frame. Script and local-file addresses never do. Any other scheme
 * (tel:, mailto:, market:, …) belongs to another app and is handed to the system.
 */
export function destinationOf(url: string, settings: WebViewSettings): Destination {
  let parsed: URL;
  try {
    parsed = new URL(url, document.baseURI);
  } catch {
    return { kind: 'blocked' };
  }
  switch (parsed.protocol) {
    case 'http:':
    case 'https:':
      return { kind: 'frame', url, crossOrigin: parsed.origin !== location.origin };
    case 'about:':
      return { kind: 'frame', url, crossOrigin: false };
    case 'javascript:':
    case 'data:':
    case 'blob:':
    case 'filesystem:':
      return { kind: 'blocked' };
    case 'file:':
      return settings.allowFileUrls
        ? { kind: 'frame', url, crossOrigin: true }
        : { kind: 'blocked' };
    default:
      return settings.allowApplicationSchemes ? { kind: 'system', url } : { kind: 'blocked' };
  }
}

/**
 * The sandbox keeps a document away from the shell: no access to its storage or its top window,
 * no pop-ups. A document of another origin keeps its own storage; one served from the shell's own
 * origin runs in an opaque origin instead, since it would otherwise share the shell's.
 */
function sandboxOf(settings: WebViewSettings, crossOrigin: boolean): string {
  const tokens = ['allow-forms', 'allow-top-navigation-to-custom-protocols'];
  if (settings.javascriptEnabled) tokens.push('allow-scripts');
  if (settings.localStorageEnabled && crossOrigin) tokens.push('allow-same-origin');
  if (settings.supportMultipleWindows) tokens.push('allow-popups');
  return tokens.join(' ');
}

function permissionsOf(settings: WebViewSettings): string {
  const geolocation = settings.geolocationEnabled ? 'geolocation *' : "geolocation 'none'";
  const autoplay = settings.mediaPlaybackRequiresUserGesture ? "autoplay 'none'" : 'autoplay *';
  return `${geolocation}; ${autoplay}; camera 'none'; microphone 'none'; clipboard-read 'none'`;
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** One native-style web view laid over a placeholder of a page; one at a time. */
export class EmbeddedWebView {
  private frame: HTMLIFrameElement | undefined;
  private owner: object | undefined;
  private readonly backListeners = new Set<() => void>();
  private readonly loadListeners = new Set<() => void>();

  /** Opens the view for `owner`, closing whatever view was open before. */
  open(url: string, rect: WebViewRect, settings: WebViewSettings, owner: object): void {
    this.close();
    this.owner = owner;
    const destination = destinationOf(url, settings);
    const frame = document.createElement('iframe');
    frame.className = 'embedded-web-view';
    frame.title = '网页内容';
    frame.setAttribute(
      'sandbox',
      sandboxOf(settings, destination.kind === 'frame' && destination.crossOrigin),
    );
    frame.setAttribute('allow', permissionsOf(settings));
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.style.zIndex = FRAME_Z_INDEX;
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
    document.removeEventListener('ionBackButton', this.onBackButton);
  }

  /** Back actions taken while the web view is shown; returns the cancellation. */
  onBackPressed(listener: () => void): () => void {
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

/** The system finds the app for the scheme; the shell's own page stays where it is. */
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
