import type { WebViewSettings } from '../platform/web_view/index.ts';

/** The same for every page: no caller chooses any of it. */
export const webViewSettings: WebViewSettings = {
  javascriptEnabled: true,
  clearCache: false,
  clearCookies: false,
  hidden: false,
  mediaPlaybackRequiresUserGesture: true,
  allowApplicationSchemes: true,
  userAgent: undefined,
  zoomEnabled: false,
  displayZoomControls: false,
  localStorageEnabled: true,
  withLocalUrl: false,
  localUrlScope: undefined,
  scrollBarsEnabled: true,
  supportMultipleWindows: false,
  appCacheEnabled: false,
  allowFileUrls: false,
  useWideViewPort: false,
  loadWithOverviewMode: false,
  invalidUrlPattern: undefined,
  geolocationEnabled: false,
  debuggingEnabled: false,
  ignoreSslErrors: false,
  javascriptChannels: [],
  headers: {},
};
