import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { isMixedContent, SYSTEM_SCHEMES } from '../../src/platform/web_view/policy.ts';
import { agreementStorageKey, launch, launchMain, pressBack, reachMainScreen } from './support.ts';

async function openPrivacyDocument(page: Page): Promise<Frame> {
  await page.getByRole('tab', { name: '设置' }).tap();
  await page.getByRole('button', { name: '隐私政策' }).tap();
  await page.clock.runFor(800);
  const handle = await page.locator('iframe.embedded-web-view').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no document frame');
  await frame.waitForLoadState();
  return frame;
}

/** What a script inside the document can reach of the shell. */
function probe(frame: Frame) {
  return frame.evaluate((key) => {
    const attempt = (run: () => unknown) => {
      try {
        return String(run());
      } catch {
        return 'blocked';
      }
    };
    return {
      shellStorage: attempt(() => window.parent.localStorage.getItem(key)),
      shellDocument: attempt(() => window.parent.document.title),
      topNavigation: attempt(() => {
        window.top?.location.assign('https://attacker.example/');
        return 'navigated';
      }),
      ownStorage: attempt(() => {
        localStorage.setItem('probe', 'kept');
        return localStorage.getItem('probe');
      }),
    };
  }, agreementStorageKey);
}

/** Its script renames the document, which shows that scripts run inside the frame. */
const probeDocument =
  '<!doctype html><title>probe</title><script>document.title = "scripted"</script>';

test.describe('document frame isolation', () => {
  test('a document from the shell’s own origin reaches neither its storage nor its window', async ({
    page,
  }) => {
    await launchMain(page);
    const shellUrl = page.url();
    const frame = await openPrivacyDocument(page);
    expect(await probe(frame)).toEqual({
      shellStorage: 'blocked',
      shellDocument: 'blocked',
      topNavigation: 'blocked',
      ownStorage: 'blocked',
    });
    expect(page.url()).toBe(shellUrl);
  });

  test('a document from another origin runs its scripts and reaches nothing of the shell', async ({
    page,
  }) => {
    const address = 'https://documents.example/privacy.html';
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html', body: probeDocument }),
    );
    await launchMain(page, { replies: { PRIVACY_URL: { result: address } } });
    const shellUrl = page.url();
    const frame = await openPrivacyDocument(page);
    expect(await frame.title()).toBe('scripted');
    // A redirect could bring it to the shell's origin, so it never keeps its own.
    expect(await page.locator('iframe.embedded-web-view').getAttribute('sandbox')).not.toContain(
      'allow-same-origin',
    );
    const { shellStorage, shellDocument, topNavigation } = await probe(frame);
    expect({ shellStorage, shellDocument, topNavigation }).toEqual({
      shellStorage: 'blocked',
      shellDocument: 'blocked',
      topNavigation: 'blocked',
    });
    expect(page.url()).toBe(shellUrl);
  });

  test('a document gets no location, camera or microphone', async ({ page }) => {
    const features = ['geolocation', 'camera', 'microphone'] as const;
    const address = 'https://documents.example/privacy.html';
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html', body: probeDocument }),
    );
    await launchMain(page, { replies: { PRIVACY_URL: { result: address } } });
    const frame = await openPrivacyDocument(page);
    const allow = (await page.locator('iframe.embedded-web-view').getAttribute('allow')) ?? '';
    const declared = new Map(
      allow.split(';').map((directive) => {
        const [feature = '', ...origins] = directive.trim().split(/\s+/);
        return [feature, origins.join(' ')];
      }),
    );
    expect(features.map((feature) => declared.get(feature))).toEqual([
      "'none'",
      "'none'",
      "'none'",
    ]);
    // What the document itself is told: refused outright, where a document allowed them would
    // be left to ask the user.
    const states = await frame.evaluate(
      (names) =>
        Promise.all(names.map(async (name) => (await navigator.permissions.query({ name })).state)),
      [...features],
    );
    expect(states).toEqual(['denied', 'denied', 'denied']);
  });
});

test.describe('content security policy', () => {
  test('the shell runs every screen without breaking its own policy', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
      window.policyViolations = seen;
    });
    await launch(page, { clock: true });
    await page.getByRole('link', { name: '《隐私协议》' }).tap();
    await page.clock.runFor(800);
    await expect(page.locator('iframe.embedded-web-view')).toBeAttached();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.clock.runFor(800);
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    await reachMainScreen(page);
    await page.getByRole('button', { name: '画笔创作' }).tap();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.getByRole('tab', { name: '设置' }).tap();
    await page.getByRole('button', { name: '关于我们' }).tap();
    await page.clock.runFor(800);
    await expect(page.locator('about-us-page .about-name')).toHaveText('Velquora');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.clock.runFor(800);
    await page.getByRole('button', { name: '联系客服' }).tap();
    await page.clock.runFor(800);
    await page.getByRole('button', { name: '复制到剪切板' }).tap();
    await page.clock.runFor(800);
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  });

  test('inline scripts and inline handlers are refused, and eval is not allowed', async ({
    page,
  }) => {
    await launch(page);
    const outcome = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.handlerRan = true');
      document.body.append(button);
      button.click();
      button.remove();
      const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      const scriptSrc = policy?.getAttribute('content')?.match(/script-src ([^;]*)/)?.[1] ?? '';
      return { inline: 'inlineRan' in window, handler: 'handlerRan' in window, scriptSrc };
    });
    expect(outcome).toEqual({ inline: false, handler: false, scriptSrc: "'self'" });
  });
});

test.describe('http: documents inside an https: shell', () => {
  /** The phone's WebView serves the shell here; the built app is answered from `dist/`. */
  const secureShell = 'https://localhost/';
  const insecureDocument = 'http://documents.example/privacy.html';

  async function serveShellSecurely(page: Page): Promise<void> {
    await page.route(`${secureShell}**`, (route) => {
      const { pathname } = new URL(route.request().url());
      return route.fulfill({ path: join('dist', pathname === '/' ? 'index.html' : pathname) });
    });
  }

  /** Which of them the browser refuses as mixed content, each seen by its own outcome. */
  async function mixedContentVerdicts(page: Page, addresses: string[]): Promise<boolean[]> {
    const verdicts: boolean[] = [];
    for (const address of addresses) {
      const requested = page.waitForEvent('request', (request) => request.url() === address);
      const refused = page.waitForEvent(
        'console',
        (message) => message.text().includes('Mixed Content') && message.text().includes(address),
      );
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, address);
      verdicts.push(await Promise.race([requested.then(() => false), refused.then(() => true)]));
    }
    return verdicts;
  }

  test('the shell refuses exactly the http: documents that the browser would block', async ({
    page,
  }) => {
    const addresses = [
      'http://documents.example/privacy.html',
      'http://8.8.8.8/privacy.html',
      'http://localhost.example/privacy.html',
      'http://localhost:8080/privacy.html',
      'http://localhost./privacy.html',
      'http://docs.localhost/privacy.html',
      'http://127.0.0.1:9/privacy.html',
      'http://127.8.9.10/privacy.html',
      'http://[::1]:9/privacy.html',
    ];
    await page.route(secureShell, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shell</title>' }),
    );
    await page.route('http://**/privacy.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>document</p>' }),
    );
    await page.goto(secureShell);
    const shell = new URL(secureShell);
    expect(await mixedContentVerdicts(page, addresses)).toEqual(
      addresses.map((address) => isMixedContent(new URL(address), shell)),
    );
  });

  const journeys = [
    { from: 'the settings', leave: 'the app bar' },
    { from: 'the settings', leave: 'the back action' },
    { from: 'the consent sheet', leave: 'the back action' },
  ] as const;
  for (const { from, leave } of journeys) {
    test(`an http: document from ${from} shows a message, not a white page; ${leave} leaves`, async ({
      page,
    }) => {
      await serveShellSecurely(page);
      const replies = { PRIVACY_URL: { result: insecureDocument } };
      const record =
        from === 'the settings'
          ? await launchMain(page, { path: secureShell, replies })
          : await launch(page, { path: secureShell, replies, clock: true });
      const link =
        from === 'the settings'
          ? page.getByRole('button', { name: '隐私政策' })
          : page.getByRole('link', { name: '《隐私协议》' });
      if (from === 'the settings') await page.getByRole('tab', { name: '设置' }).tap();
      await link.tap();
      const webPage = page.locator('web-view-page');
      await expect(webPage.locator('ion-title')).toHaveText('隐私协议');
      await expect(webPage.getByText('此文档的连接不安全，无法在应用内显示。')).toBeVisible();
      await expect(webPage.locator('ion-spinner')).toHaveCount(0);
      await expect(page.locator('iframe.embedded-web-view')).toHaveCount(0);
      if (leave === 'the app bar') await webPage.getByRole('button', { name: 'Back' }).tap();
      else await pressBack(page);
      await page.clock.runFor(800);
      await expect(webPage).toHaveCount(0);
      await expect(link).toBeVisible();
      expect(record.errors).toEqual([]);
    });
  }

  test('an http: document on loopback loads as usual', async ({ page }) => {
    const address = 'http://localhost:8080/privacy.html';
    await serveShellSecurely(page);
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>本机文档</h1>' }),
    );
    await launchMain(page, { path: secureShell, replies: { PRIVACY_URL: { result: address } } });
    const frame = await openPrivacyDocument(page);
    await expect(frame.locator('h1')).toHaveText('本机文档');
    await expect(page.locator('web-view-page').getByText(/不安全/)).toHaveCount(0);
  });
});

test.describe('links inside a document', () => {
  const documentAddress = 'https://documents.example/links.html';
  /** Chromium's own words when it hands an address to the system. */
  const launched = (url: string) => `Launched external handler for '${url}'.`;

  /**
   * Opens a document made of `body` as the privacy policy and answers the frame once it has loaded;
   * a document that navigates while it loads never does, and `loaded: false` skips the wait.
   */
  async function openLinksDocument(page: Page, body: string, loaded = true): Promise<Frame | null> {
    await page.route(`${documentAddress}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><style>a { display: block; height: 80px }</style>${body}`,
      }),
    );
    await page.route('https://elsewhere.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'elsewhere' }),
    );
    await launchMain(page, { replies: { PRIVACY_URL: { result: documentAddress } } });
    await page.evaluate(() => {
      window.stillHere = true;
    });
    if (loaded) return openPrivacyDocument(page);
    await page.getByRole('tab', { name: '设置' }).tap();
    await page.getByRole('button', { name: '隐私政策' }).tap();
    await page.clock.runFor(800);
    return null;
  }

  async function openLinks(page: Page, links: string): Promise<Frame> {
    const frame = await openLinksDocument(page, links);
    if (!frame) throw new Error('no document frame');
    return frame;
  }

  function consoleOf(page: Page): string[] {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    return lines;
  }

  /**
   * Chromium hands `mailto:` on without asking, and says so; the others wait for a prompt that a
   * headless browser never shows. A mail link tapped last is therefore the test's clock: once it
   * is handed on, every tap before it has had its turn.
   */
  const clockLink = '<a href="mailto:clock@example.com">时钟</a>';

  async function tapThenClock(frame: Frame, lines: string[], names: string[]) {
    for (const name of names) await frame.getByRole('link', { name, exact: true }).tap();
    await frame.getByRole('link', { name: '时钟' }).tap();
    await expect.poll(() => lines).toContain(launched('mailto:clock@example.com'));
    // A round trip through the document's own renderer brings in what it logged before.
    await frame.evaluate(() => document.title);
  }

  for (const scheme of SYSTEM_SCHEMES) {
    const url = `${scheme}10086`;
    test(`a tapped ${scheme} link leaves the document for the system`, async ({ page }) => {
      const lines = consoleOf(page);
      const frame = await openLinks(page, `<a href="${url}">系统</a>${clockLink}`);
      await tapThenClock(frame, lines, ['系统']);
      // Refused, it would have been stopped by the page's policy or the sandbox, saying so.
      expect(
        lines.filter((line) => /Content Security Policy|blocked by sandbox/.test(line)),
      ).toEqual([]);
      if (scheme === 'mailto:') expect(lines).toContain(launched(url));
      expect(frame.url()).toBe(documentAddress);
      expect(await page.evaluate(() => window.stillHere)).toBe(true);
    });
  }

  for (const url of ['weixin://dl/scan', 'intent://scan#Intent;scheme=zxing;end']) {
    test(`a tapped link to ${url} is refused by the page’s policy`, async ({ page }) => {
      const lines = consoleOf(page);
      const frame = await openLinks(page, `<a href="${url}">链接</a>`);
      await frame.getByRole('link', { name: '链接' }).tap();
      await expect
        .poll(() => lines.filter((line) => line.startsWith("Framing '' violates")))
        .toHaveLength(1);
      expect(lines.filter((line) => line.startsWith('Launched external handler'))).toEqual([]);
      expect(await page.evaluate(() => window.stillHere)).toBe(true);
    });
  }

  test('a tapped link never takes the shell’s page anywhere', async ({ page }) => {
    const lines = consoleOf(page);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const frame = await openLinks(
      page,
      [
        '<a target="_top" href="https://elsewhere.example/top">上层</a>',
        '<a target="_top" href="mailto:top@example.com">上层信</a>',
        '<a target="_blank" href="https://elsewhere.example/blank">新窗口</a>',
        clockLink,
      ].join(''),
    );
    await tapThenClock(frame, lines, ['上层', '上层信', '新窗口']);
    expect(lines.filter((line) => line.startsWith('Launched external handler'))).toEqual([
      launched('mailto:clock@example.com'),
    ]);
    expect(requests.filter((url) => url.includes('elsewhere.example'))).toEqual([]);
    expect(await page.evaluate(() => window.stillHere)).toBe(true);
    expect(page.context().pages()).toHaveLength(1);
  });
});

test.describe('a native preference store whose read of one key never answers', () => {
  /**
   * Starts the shell as on a phone whose native store holds `stored` (kept in localStorage under
   * the plugin's prefix, where the browser reads it back) and never answers the read of `Stuck`.
   */
  async function startWithStuckKey(page: Page, stored: Record<string, string>): Promise<void> {
    await page.addInitScript((values) => {
      if (window.top !== window) return;
      const prefix = 'CapacitorStorage.';
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, value);
      const methods = ['keys', 'get', 'set', 'remove', 'clear', 'configure'];
      Object.assign(window, {
        CapacitorCustomPlatform: { name: 'android' },
        Capacitor: {
          PluginHeaders: [
            { name: 'Preferences', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
          ],
          nativePromise: async (
            plugin: string,
            method: string,
            options: { key: string; value: string },
          ) => {
            if (plugin !== 'Preferences') throw new Error(`no native ${plugin}`);
            if (method === 'keys') {
              const keys = Object.keys(localStorage).filter((key) => key.startsWith(prefix));
              return { keys: keys.map((key) => key.slice(prefix.length)) };
            }
            if (method === 'get' && options.key === 'Stuck') return new Promise(() => undefined);
            if (method === 'get') return { value: localStorage.getItem(prefix + options.key) };
            if (method === 'set') localStorage.setItem(prefix + options.key, options.value);
            return undefined;
          },
        },
      });
    }, stored);
    await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
  }

  test('a recorded agreement still holds: no consent sheet, straight to the bar', async ({
    page,
  }) => {
    await startWithStuckKey(page, { AgreementAccepted: 'true', Stuck: 'true' });
    const record = await launch(page);
    await page.clock.runFor(1000);
    await expect(page.locator('splash-progress-bar')).toBeVisible();
    await page.clock.resume();
    await reachMainScreen(page);
    expect(record.logs.slice(0, 2)).toEqual([
      'preference Stuck unreadable: Error: no answer within 500 ms',
      'user agreement isAgreed: true',
    ]);
    await expect(page.locator('ion-modal.consent-sheet')).toHaveCount(0);
  });

  test('a new agreement reaches the native store', async ({ page }) => {
    await startWithStuckKey(page, { Stuck: 'true' });
    await launch(page);
    await page.clock.runFor(1000);
    await page.clock.resume();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), agreementStorageKey))
      .toBe('true');
  });
});

test.describe('the stored consent flag', () => {
  for (const stored of [' true', 'true\n', 'True']) {
    test(`a stored ${JSON.stringify(stored)} is no agreement, as the host reads it`, async ({
      page,
    }) => {
      await page.addInitScript(
        ({ key, value }) => {
          if (window.top === window) localStorage.setItem(key, value);
        },
        { key: agreementStorageKey, value: stored },
      );
      const record = await launch(page, { clock: true });
      await expect(page.locator('ion-modal.consent-sheet')).toBeVisible();
      expect(record.logs).toContain('user agreement isAgreed: false');
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), agreementStorageKey))
        .toBe('true');
    });
  }
});

test.describe('host text that is not an address', () => {
  for (const text of ['暂无', 'SLOW', '../../etc/passwd', 'ht tp://x', 'http:legal/privacy.html']) {
    test(`${JSON.stringify(text)} is never requested from the shell's server`, async ({ page }) => {
      const requested: string[] = [];
      page.on('request', (request) => requested.push(request.url()));
      const record = await launchMain(page, { replies: { PRIVACY_URL: { result: text } } });
      const shell = new URL(page.url());
      await page.getByRole('tab', { name: '设置' }).tap();
      await page.getByRole('button', { name: '隐私政策' }).tap();
      const frame = page.locator('iframe.embedded-web-view');
      // The blank frame has loaded and covers the page: whatever it would have asked for, it has.
      await expect(frame).toHaveClass(/embedded-web-view-shown/);
      await expect(frame).not.toHaveAttribute('src', /.*/);
      const resolved = new URL(text, shell).pathname;
      expect(requested.filter((url) => new URL(url).pathname === resolved)).toEqual([]);
      await pressBack(page);
      await expect(page.locator('web-view-page')).toHaveCount(0);
      expect(record.errors).toEqual([]);
    });
  }
});
