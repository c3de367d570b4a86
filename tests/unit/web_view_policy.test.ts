import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Destination, WebViewSettings } from '../../src/platform/web_view/index.ts';
import {
  destinationOf,
  isMixedContent,
  permissionsOf,
  SYSTEM_SCHEMES,
  sandboxOf,
} from '../../src/platform/web_view/policy.ts';
import { webViewSettings } from '../../src/utils/webview_settings.ts';

/** What every page asks for: the settings the web page itself uses. */
const pageSettings: WebViewSettings = webViewSettings;

const base = 'http://127.0.0.1:4173/';

describe('destinationOf', () => {
  const frame = (url: string): Destination => ({ kind: 'frame', url });
  const system = (url: string): Destination => ({ kind: 'system', url });
  const blocked: Destination = { kind: 'blocked' };

  it.each<[string, Destination]>([
    ['https://example.com/privacy', frame('https://example.com/privacy')],
    ['HTTP://EXAMPLE.COM/', frame('HTTP://EXAMPLE.COM/')],
    ['', frame('')],
    [`${base}legal/privacy.html`, frame(`${base}legal/privacy.html`)],
    ['about:blank', frame('about:blank')],
    ['tel:10086', system('tel:10086')],
    ['TEL:10086', system('TEL:10086')],
    ['mailto:service@example.com', system('mailto:service@example.com')],
    ['sms:10086?body=hi', system('sms:10086?body=hi')],
    ['smsto:10086', system('smsto:10086')],
    ['geo:39.9,116.4', system('geo:39.9,116.4')],
    ['market://details?id=com.example', system('market://details?id=com.example')],
    ['javascript:alert(1)', blocked],
    ['  JavaScript:alert(1)', blocked],
    ['java\tscript:alert(1)', blocked],
    ['java\nscript:alert(1)', blocked],
    ['data:text/html,<script>parent.x=1</script>', blocked],
    ['blob:https://example.com/0b6c', blocked],
    ['filesystem:https://example.com/temporary/x', blocked],
    ['file:///etc/passwd', blocked],
    ['ws://example.com/', blocked],
    ['wss://example.com/', blocked],
    ['chrome-extension://abcdefghijklmnopabcdefghijklmnop/x.html', blocked],
    ['isolated-app://example/', blocked],
    ['chrome://settings', blocked],
    ['view-source:https://example.com/', blocked],
    ['intent://scan#Intent;scheme=zxing;package=com.example;end', blocked],
    ['ftp://example.com/', blocked],
    ['vbscript:msgbox(1)', blocked],
    ['weixin://dl/scan', blocked],
    ['http://[::1', blocked],
    ['http://', blocked],
    ['暂无', blocked],
    ['SLOW', blocked],
    ['../../etc/passwd', blocked],
    ['ht tp://x', blocked],
    [' ', blocked],
    ['legal/privacy.html', blocked],
    ['/legal/privacy.html', blocked],
    ['//example.com/x', blocked],
    ['?from=host', blocked],
    ['#top', blocked],
    ['http:legal/privacy.html', blocked],
    ['http:/legal/privacy.html', blocked],
  ])('%j goes to %j', (url, destination) => {
    expect(destinationOf(url, pageSettings, base)).toEqual(destination);
  });

  it.each<[string, Partial<WebViewSettings>, Destination]>([
    ['file:///sdcard/x.html', { allowFileUrls: true }, frame('file:///sdcard/x.html')],
    ['tel:10086', { allowApplicationSchemes: false }, blocked],
    ['ws://example.com/', { allowApplicationSchemes: true }, blocked],
  ])('%j with %j goes to %j', (url, settings, destination) => {
    expect(destinationOf(url, { ...pageSettings, ...settings }, base)).toEqual(destination);
  });
});

describe('an http: document inside an https: shell', () => {
  const secureShell = 'https://localhost/';

  it.each<[string, boolean]>([
    ['http://documents.example/privacy.html', true],
    ['HTTP://DOCUMENTS.EXAMPLE/', true],
    ['http://8.8.8.8/', true],
    ['http://localhost.example/', true],
    ['http://10.0.0.2/', true],
    ['http://[::ffff:127.0.0.1]/', true],
    ['https://documents.example/', false],
    ['http://localhost:8080/', false],
    ['http://LOCALHOST/', false],
    ['http://localhost./', false],
    ['http://docs.localhost/', false],
    ['http://127.0.0.1:9/', false],
    ['http://127.1/', false],
    ['http://2130706433/', false],
    ['http://127.8.9.10/', false],
    ['http://[::1]:9/', false],
    ['http://[0:0:0:0:0:0:0:1]/', false],
  ])('%j is mixed content: %j', (address, mixed) => {
    expect(isMixedContent(new URL(address), new URL(secureShell))).toBe(mixed);
  });

  it.each(['http://127.0.0.1:4173/', 'http://localhost:5173/'])(
    'inside the shell at %s nothing is',
    (shell) => {
      expect(isMixedContent(new URL('http://documents.example/'), new URL(shell))).toBe(false);
    },
  );

  it.each<[string, Destination]>([
    ['http://documents.example/privacy.html', { kind: 'insecure' }],
    ['http://localhost:8080/x', { kind: 'frame', url: 'http://localhost:8080/x' }],
    ['https://documents.example/x', { kind: 'frame', url: 'https://documents.example/x' }],
    ['https:legal/privacy.html', { kind: 'blocked' }],
    ['legal/privacy.html', { kind: 'blocked' }],
  ])('%j goes to %j', (url, destination) => {
    expect(destinationOf(url, pageSettings, secureShell)).toEqual(destination);
  });
});

describe('sandboxOf', () => {
  it.each<[Partial<WebViewSettings>, string[]]>([
    [{}, ['allow-forms', 'allow-top-navigation-to-custom-protocols', 'allow-scripts']],
    [{ javascriptEnabled: false }, ['allow-forms', 'allow-top-navigation-to-custom-protocols']],
    [
      { supportMultipleWindows: true },
      ['allow-forms', 'allow-top-navigation-to-custom-protocols', 'allow-scripts', 'allow-popups'],
    ],
    [
      { localStorageEnabled: false },
      ['allow-forms', 'allow-top-navigation-to-custom-protocols', 'allow-scripts'],
    ],
    [{ allowApplicationSchemes: false }, ['allow-forms', 'allow-scripts']],
  ])('for %j grants exactly %j, never the document’s own origin', (settings, tokens) => {
    expect(sandboxOf({ ...pageSettings, ...settings }).split(' ')).toEqual(tokens);
  });
});

describe("the page's frame-src", () => {
  it('admits the web and exactly the system schemes, so that only their links leave a document', () => {
    const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    const frameSrc = page.match(/frame-src ([^;]*);/)?.[1]?.split(' ');
    expect(frameSrc).toEqual(["'self'", 'http:', 'https:', ...SYSTEM_SCHEMES]);
  });
});

describe("the host's WebView client", () => {
  it('lets out exactly the system schemes, as its contract shows it', () => {
    const contract = readFileSync(new URL('../../docs/host-contract.md', import.meta.url), 'utf8');
    const listed = contract.match(/val systemSchemes = setOf\(([^)]*)\)/)?.[1];
    const schemes = listed?.split(',').map((scheme) => `${scheme.trim().replaceAll('"', '')}:`);
    expect(schemes).toEqual([...SYSTEM_SCHEMES]);
  });
});

describe('permissionsOf', () => {
  it.each<[Partial<WebViewSettings>, string[]]>([
    [{}, ["geolocation 'none'", "autoplay 'none'"]],
    [
      { geolocationEnabled: true, mediaPlaybackRequiresUserGesture: false },
      ['geolocation *', 'autoplay *'],
    ],
  ])('for %j', (settings, following) => {
    expect(permissionsOf({ ...pageSettings, ...settings }).split('; ')).toEqual([
      ...following,
      "camera 'none'",
      "microphone 'none'",
      "clipboard-read 'none'",
      "clipboard-write 'none'",
    ]);
  });
});
