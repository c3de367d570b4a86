import type { Destination, WebViewRect, WebViewSettings } from './web_view_types.ts';

/**
 * Host names that Chromium counts as the machine itself, and so as secure even over `http:`:
 * `localhost`, its subdomains, and the loopback addresses. The URL parser has already written
 * every IPv4 form (`127.1`, `2130706433`, …) as four decimal numbers.
 */
function isLoopback(hostname: string): boolean {
  const name = hostname.replace(/\.$/, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(name)
  );
}

/**
 * Whether a document at `address` inside the shell's page at `shell` is mixed content, which the
 * browser refuses to load: an `http:` frame in an `https:` page, unless the frame is on loopback.
 * An `http:` shell (a desktop browser) restricts nothing.
 */
export function isMixedContent(address: URL, shell: URL): boolean {
  return (
    shell.protocol === 'https:' && address.protocol === 'http:' && !isLoopback(address.hostname)
  );
}

/**
 * Schemes a phone's own apps answer with a plain action on plain data: dial, write, message, show a
 * place, show an app in the store. A scheme outside this list may open any app that claims it, or
 * be one the browser resolves itself (ws:, chrome-extension:, …), which would take the shell's
 * page away; `intent:` is left out because it names the app and the action to start. The page's
 * `frame-src` lists the same, so that a document's own links to them can start.
 */
export const SYSTEM_SCHEMES: ReadonlySet<string> = new Set([
  'tel:',
  'mailto:',
  'sms:',
  'smsto:',
  'geo:',
  'market:',
]);

/**
 * Absolute web addresses load in the frame; an `http:` one that the shell's page at `shell` would
 * block is refused. Anything that is not an absolute address (`暂无`, `../x`, `ht tp://x`) is
 * blocked, so that the browser never reads host text as a path of the shell's own server. Script
 * and local-file addresses never load. The schemes of the system's apps are handed to the system;
 * anything else is blocked.
 */
export function destinationOf(url: string, settings: WebViewSettings, shell: string): Destination {
  // An empty address is the frame's blank document, never the shell's.
  if (url === '') return { kind: 'frame', url };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'blocked' };
  }
  // `https:x` parses alone, but next to a shell of the same scheme the frame reads it as a path.
  if (new URL(url, shell).href !== parsed.href) return { kind: 'blocked' };
  const scheme = parsed.protocol;
  if (scheme === 'http:' || scheme === 'https:' || scheme === 'about:') {
    if (isMixedContent(parsed, new URL(shell))) return { kind: 'insecure' };
    return { kind: 'frame', url };
  }
  if (scheme === 'file:' && settings.allowFileUrls) return { kind: 'frame', url };
  if (SYSTEM_SCHEMES.has(scheme) && settings.allowApplicationSchemes) {
    return { kind: 'system', url };
  }
  return { kind: 'blocked' };
}

/**
 * The sandbox keeps a document away from the shell: no access to its storage or its top window,
 * no pop-ups. It never grants `allow-same-origin`: the sandbox is fixed when the frame starts to
 * load, and a redirect or the document's own navigation could bring it to the shell's origin,
 * which it would then share. Every document therefore runs in an opaque origin, whatever the
 * settings ask for its storage. `allow-top-navigation-to-custom-protocols` is what lets the
 * frame's own navigation to a system scheme start at all (the page's `frame-src` then admits only
 * the listed ones); it does not let the document navigate the shell's page.
 */
export function sandboxOf(settings: WebViewSettings): string {
  const tokens = ['allow-forms'];
  if (settings.allowApplicationSchemes) tokens.push('allow-top-navigation-to-custom-protocols');
  if (settings.javascriptEnabled) tokens.push('allow-scripts');
  if (settings.supportMultipleWindows) tokens.push('allow-popups');
  return tokens.join(' ');
}

/** The frame's permissions: only geolocation and autoplay follow the settings. */
export function permissionsOf(settings: WebViewSettings): string {
  const geolocation = settings.geolocationEnabled ? 'geolocation *' : "geolocation 'none'";
  const autoplay = settings.mediaPlaybackRequiresUserGesture ? "autoplay 'none'" : 'autoplay *';
  return [
    geolocation,
    autoplay,
    "camera 'none'",
    "microphone 'none'",
    "clipboard-read 'none'",
    "clipboard-write 'none'",
  ].join('; ');
}

export function sameRect(a: WebViewRect, b: WebViewRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}
