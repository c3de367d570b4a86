/** Where a web view lies, in CSS pixels, measured from the top-left corner of its page. */
export interface WebViewRect {
  /** Distance from the page's left edge. */
  left: number;
  /** Distance from the page's top edge. */
  top: number;
  width: number;
  height: number;
}

/**
 * What a page asks of its web view; every page asks the same (`utils/webview_settings.ts`). The
 * browser implementation is a sandboxed frame inside the shell's page, on the phone as in a
 * desktop browser. Each member says whether that frame honours it: where it cannot, the value
 * every page asks for is what the frame does anyway.
 */
export interface WebViewSettings {
  /** Scripts run in the document. Honoured: the sandbox grants scripts only then. */
  javascriptEnabled: boolean;
  /** Clear the cache before loading. Not honoured: a frame cannot clear the browser's cache. */
  clearCache: boolean;
  /** Clear the cookies before loading. Moot: a document runs in an opaque origin, without cookies. */
  clearCookies: boolean;
  /** The view opens hidden. Honoured. */
  hidden: boolean;
  /** Media waits for a tap in the document before it plays. Honoured: autoplay is off unless false. */
  mediaPlaybackRequiresUserGesture: boolean;
  /**
   * Addresses of the system's apps (`tel:`, `mailto:`, …) are handed to the system, from the host
   * and from a link the user taps in the document. Honoured.
   */
  allowApplicationSchemes: boolean;
  /** The user agent to send; absent for the platform's own. Not honoured: a frame sends the browser's. */
  userAgent: string | undefined;
  /**
   * Pinch zoom. Only off holds on the phone, where the app's WebView does not zoom
   * (`android.zoomEnabled: false`), frames included; a desktop browser zooms the whole page.
   */
  zoomEnabled: boolean;
  /** On-screen zoom buttons. Only off holds: a browser draws none. */
  displayZoomControls: boolean;
  /**
   * Local storage for the document. Not honoured: a document runs in an opaque origin, whose
   * storage throws, so that it never shares the shell's.
   */
  localStorageEnabled: boolean;
  /** Load the address as local content. Only off holds: the frame loads addresses only. */
  withLocalUrl: boolean;
  /** The scope of local content; absent without it. Only absent holds. */
  localUrlScope: string | undefined;
  /** Scroll bars. Only on holds: a frame shows the browser's own. */
  scrollBarsEnabled: boolean;
  /** Documents may open further windows. Honoured: pop-ups are granted only then. */
  supportMultipleWindows: boolean;
  /** The application cache. Only off holds: browsers no longer have one. */
  appCacheEnabled: boolean;
  /** `file:` addresses load. Honoured for the host's address; a browser frame refuses them anyway. */
  allowFileUrls: boolean;
  /** Lay out at the width a document's viewport asks for. Only off holds: a frame lays out at its own width. */
  useWideViewPort: boolean;
  /** Zoom out until the document fits. Only off holds. */
  loadWithOverviewMode: boolean;
  /** A pattern of addresses never to load; absent for none. Only absent holds. */
  invalidUrlPattern: string | undefined;
  /** The document may ask for the location. Honoured: the frame's permission follows it. */
  geolocationEnabled: boolean;
  /** Remote debugging of the document. Not honoured: the browser's own tools decide. */
  debuggingEnabled: boolean;
  /** Load despite certificate errors. Only false holds: a browser never ignores them. */
  ignoreSslErrors: boolean;
  /** Names of script channels into the document. Only none holds: a frame gets no channel. */
  javascriptChannels: readonly string[];
  /** Extra headers for the first request. Only none holds: a frame cannot add headers. */
  headers: Readonly<Record<string, string>>;
}

/** What becomes of an address given to the view. */
export type Destination =
  /** Loads in the frame, at this absolute address. */
  | { kind: 'frame'; url: string }
  /** Handed to the system, which opens the phone's app for it; the frame stays empty. */
  | { kind: 'system'; url: string }
  /** An `http:` document that the shell's `https:` page would block as mixed content. */
  | { kind: 'insecure' }
  /** Never loaded and never handed on; the frame stays empty. */
  | { kind: 'blocked' };

/** What a page opens its view with. */
export interface WebViewOpening {
  /** The address exactly as the page was given it. */
  url: string;
  /** Where the view lies on the page. */
  rect: WebViewRect;
  settings: WebViewSettings;
}
