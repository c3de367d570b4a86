/*
 * Checks in a real browser what a document, an address from the host or an enclosing page can do
 * to the shell, and what the built files hold. Most tests route a document, let the host's reply
 * name it as the privacy policy, open it from the settings and then look at both sides: the frame
 * from within and the shell from outside. Routes, console listeners and init scripts come before
 * the launch, as they miss whatever happened earlier. Page time often stands under the test's
 * control and is moved on after a tap. The focus tests let it run and ask their questions in a way
 * that does not count as a user's gesture.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { isMixedContent, SYSTEM_SCHEMES } from '../../src/platform/web_view/policy.ts';
import { agreementStorageKey, launch, launchMain, pressBack, reachMainScreen } from './support.ts';

/** The same port on the other name of this machine: another origin that is still reachable. */
function otherOrigin(shell: string): string {
  // Origins compare host names as text, so the two names differ although they reach one server.
  // Port and path stay as they are. A base address without that number comes back unchanged and
  // would be the same origin.
  return shell.replace('127.0.0.1', 'localhost');
}

/**
 * Documents fulfilled by a route count as public to the browser, which would keep them from
 * loading anything of this machine; the shell's origin is this machine's.
 */
const reachesThisMachine = { permissions: ['local-network-access'] };

/** Opens the privacy policy from the settings and answers its frame once that has loaded. */
async function openPrivacyDocument(page: Page): Promise<Frame> {
  await page.getByRole('tab', { name: '设置' }).tap();
  await page.getByRole('button', { name: '隐私政策' }).tap();
  // Moves page time on by 800 ms at once, so that the opening need not be waited for in real time.
  await page.clock.runFor(800);
  const handle = await page.locator('iframe.embedded-web-view').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no document frame');
  // The load waited for is that of the document now in the frame. One that then sends itself
  // elsewhere has to be followed with `documentAt`.
  await frame.waitForLoadState();
  return frame;
}

/** The frame's document once it has reached `url`. */
async function documentAt(page: Page, url: string): Promise<Frame> {
  const handle = await page.locator('iframe.embedded-web-view').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no document frame');
  // The address is polled because a refresh or a script leaves after the first document has
  // loaded. The frame object stays the same through such navigations, so the load wait below is
  // for the document at `url`.
  await expect.poll(() => frame.url()).toBe(url);
  await frame.waitForLoadState();
  return frame;
}

/** What a script inside the document can do to the shell, and to storage of its own. */
function probe(frame: Frame) {
  return frame.evaluate((key) => {
    // Access across origins throws, and that becomes `blocked`. Any other outcome is turned into
    // text, so a read that succeeds but finds nothing gives `null` as a word and is not mistaken
    // for a refusal.
    const attempt = (run: () => unknown) => {
      try {
        return String(run());
      } catch {
        return 'blocked';
      }
    };
    return {
      origin: window.origin,
      readConsent: attempt(() => window.parent.localStorage.getItem(key)),
      overwriteConsent: attempt(() => {
        // If these writes went through, they would really change the shell. The test therefore
        // looks at the shell's title and stored flag afterwards as well, from the shell's side.
        window.parent.localStorage.setItem(key, 'false');
        return 'written';
      }),
      shellDocument: attempt(() => {
        window.parent.document.title = 'owned';
        return 'changed';
      }),
      topNavigation: attempt(() => {
        window.top?.location.assign('https://attacker.example/');
        return 'navigated';
      }),
      sandbox: attempt(() => {
        // For a document of another origin `frameElement` is null and does not throw, so the
        // optional call does nothing and the result has to be chosen by hand.
        window.frameElement?.removeAttribute('sandbox');
        return window.frameElement ? 'removed' : 'blocked';
      }),
      ownStorage: attempt(() => {
        // Storage belongs to an origin, and an opaque one has none: touching `localStorage` throws
        // there. With an origin of its own the document would answer `kept`.
        localStorage.setItem('probe', 'kept');
        return localStorage.getItem('probe');
      }),
    };
  }, agreementStorageKey);
}

/** Its script renames the document, which shows that scripts run inside the frame. */
const probeDocument =
  '<!doctype html><title>probe</title><script>document.title = "scripted"</script>';

/**
 * `address` is left out when the host's usual answer will do. `landing` differs from it when the
 * document moves on, and it is the place where the probe has to run.
 */
interface IsolatedDocument {
  name: string;
  /** Routes what it needs and returns the address the host gives and where the frame lands. */
  prepare: (page: Page, shell: string) => Promise<{ address?: string; landing: string }>;
  /** The document's own script has run. */
  scripted?: boolean;
}

/** A document of another origin that sends the frame on to the shell's own origin. */
function leavingFor(name: string, leave: (landing: string) => { status: number; body?: string }) {
  return {
    name: `another origin's document that reaches the shell's origin ${name}`,
    prepare: async (page: Page, shell: string) => {
      const address = `${otherOrigin(shell)}hostile/start.html`;
      // A file the shell's origin really serves: a route never sees where a redirect goes.
      const landing = `${shell}legal/privacy.html`;
      await page.route(address, (route) => {
        // The location header goes out with each variant, but a browser follows it only for a
        // redirect status such as 302. With 200 it is ignored, and the body does the leaving.
        const { status, body } = leave(landing);
        return route.fulfill({
          status,
          headers: { location: landing },
          contentType: 'text/html',
          body,
        });
      });
      return { address, landing };
    },
  };
}

const isolatedDocuments: IsolatedDocument[] = [
  {
    name: "the shell's own sample document",
    // Gives no address, so the launch sets no reply of its own and the frame is expected at the
    // sample file.
    prepare: async (_page, shell) => ({ landing: `${shell}legal/privacy.html` }),
  },
  {
    name: 'a document from another origin',
    prepare: async (page) => {
      const address = 'https://documents.example/privacy.html';
      await page.route(address, (route) =>
        route.fulfill({ contentType: 'text/html', body: probeDocument }),
      );
      return { address, landing: address };
    },
    scripted: true,
  },
  leavingFor('by a redirect', () => ({ status: 302 })),
  leavingFor('by navigating itself', (landing) => ({
    status: 200,
    body: `<!doctype html><script>location.replace(${JSON.stringify(landing)})</script>`,
  })),
  leavingFor('by a refresh', (landing) => ({
    status: 200,
    body: `<!doctype html><meta http-equiv="refresh" content="0;url=${landing}">`,
  })),
];

test.describe('document frame isolation', () => {
  test.use(reachesThisMachine);
  for (const { name, prepare, scripted } of isolatedDocuments) {
    test(`${name} runs scripts in an opaque origin and reaches nothing of the shell`, async ({
      page,
      baseURL,
    }) => {
      // Preparing adds the routes, so it comes before the launch and long before the frame asks
      // for anything.
      const { address, landing } = await prepare(page, baseURL ?? '');
      await launchMain(page, address ? { replies: { PRIVACY_URL: { result: address } } } : {});
      const shellUrl = page.url();
      await openPrivacyDocument(page);
      const frame = await documentAt(page, landing);
      // The title tells that scripts really ran. Without that, a row of blocked attempts could
      // also come from a frame where nothing runs.
      if (scripted) expect(await frame.title()).toBe('scripted');
      // A redirect could bring it to the shell's origin, so it never keeps an origin of its own.
      const sandbox = (
        (await page.locator('iframe.embedded-web-view').getAttribute('sandbox')) ?? ''
      ).split(/\s+/);
      expect(sandbox).toContain('allow-scripts');
      expect(sandbox).not.toContain('allow-same-origin');
      // The origin is the word `null`, which is how an opaque origin is written out, and not a
      // missing value.
      expect(await probe(frame)).toEqual({
        origin: 'null',
        readConsent: 'blocked',
        overwriteConsent: 'blocked',
        shellDocument: 'blocked',
        topNavigation: 'blocked',
        sandbox: 'blocked',
        ownStorage: 'blocked',
      });
      // The second view of the same attempts: the title and the flag are still the shell's own,
      // whatever the document reported.
      expect(
        await page.evaluate(
          (key) => [document.title, localStorage.getItem(key)],
          agreementStorageKey,
        ),
      ).toEqual(['Velquora', 'true']);
      expect(page.url()).toBe(shellUrl);
    });
  }

  test('a document gets no location, camera or microphone', async ({ page }) => {
    const features = ['geolocation', 'camera', 'microphone'] as const;
    const address = 'https://documents.example/privacy.html';
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html', body: probeDocument }),
    );
    await launchMain(page, { replies: { PRIVACY_URL: { result: address } } });
    await openPrivacyDocument(page);
    const frame = await documentAt(page, address);
    const allow = (await page.locator('iframe.embedded-web-view').getAttribute('allow')) ?? '';
    // Each directive is split into its feature and the rest, so `camera 'none'` becomes the key
    // `camera` with the value `'none'`. A feature that is not listed gives undefined and fails
    // below, so silence does not pass for a refusal.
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

/** Waits until the framed copy has loaded all it would load, then tells what it shows. */
async function shownByFramedShell(frame: Frame): Promise<number> {
  // An empty body is also what a page shows before its scripts have run, so the count is taken
  // once the network has been idle.
  await frame.waitForLoadState('networkidle');
  return frame.evaluate(() => document.body.childElementCount);
}

test.describe('the shell inside a frame', () => {
  test.use(reachesThisMachine);
  test('framed by a page of another origin, it shows nothing', async ({ page, baseURL }) => {
    const shell = baseURL ?? '';
    const framer = `${otherOrigin(shell)}framer.html`;
    const logs: string[] = [];
    // Listens before the navigation, so that even the first line logged by the framed copy would
    // be caught.
    page.on('console', (message) => logs.push(message.text()));
    await page.route(framer, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe src="${shell}"></iframe>`,
      }),
    );
    await page.goto(framer);
    // Going to the page waits for its load event, which waits for the frames in it, so the frame
    // can be looked up at once.
    const frame = page.frame({ url: shell });
    if (!frame) throw new Error('the shell was not framed');
    expect(await shownByFramedShell(frame)).toBe(0);
    expect(logs).toEqual([]);
  });

  test('loaded into the web view by a document, it shows nothing there', async ({
    page,
    baseURL,
  }) => {
    const shell = baseURL ?? '';
    const start = `${otherOrigin(shell)}hostile/refresh.html`;
    await page.route(start, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta http-equiv="refresh" content="0;url=${shell}">`,
      }),
    );
    await launchMain(page, { replies: { PRIVACY_URL: { result: start } } });
    const shellUrl = page.url();
    await openPrivacyDocument(page);
    // The frame really arrives at the shell's address, and the copy there stays empty. The checks
    // below show that the outer page kept its title bar and its own address.
    expect(await shownByFramedShell(await documentAt(page, shell))).toBe(0);
    await expect(page.locator('web-view-page ion-title')).toHaveText('隐私协议');
    expect(page.url()).toBe(shellUrl);
  });
});

/**
 * From the start on: what broke the shell's policy, and every address the shell handed on, to the
 * system (a link it follows), to a window, or to a frame.
 */
async function watchHandOvers(page: Page): Promise<() => Promise<Record<string, string[]>>> {
  // Kept on the test's side, apart from the events inside the page: the console also brings what
  // the browser says about a policy without an event in the shell's document.
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) reports.push(message.text());
  });
  await page.addInitScript(() => {
    if (window.top !== window) return;
    // The window holds these same arrays, so whatever is pushed later is found there when the
    // returned function reads them.
    const violations: string[] = [];
    const handedOver: string[] = [];
    window.policyViolations = violations;
    window.handedOver = handedOver;
    document.addEventListener('securitypolicyviolation', (event) => {
      violations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
    const follow = HTMLAnchorElement.prototype.click;
    // The original click still runs, so following a link works as before. The raw attribute is
    // noted, not the resolved `href` property, so the entry can be compared with the host's text
    // letter by letter.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      handedOver.push(`link ${this.getAttribute('href')}`);
      follow.call(this);
    };
    const open = window.open;
    window.open = (...args) => {
      handedOver.push(`window ${String(args[0])}`);
      return open(...args);
    };
    const frameAddresses = (frame: Element) => {
      for (const name of ['src', 'srcdoc']) {
        const value = frame.getAttribute(name);
        // An empty value is noted too. Only a missing attribute counts as no address.
        if (value !== null) handedOver.push(`frame ${name} ${value}`);
      }
    };
    // An address set before the frame is inserted is read from the added node, one set later from
    // the attribute change. A frame can therefore appear twice, which does no harm where the
    // expected list is empty or holds just a link.
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes' && change.target instanceof HTMLIFrameElement) {
          frameAddresses(change.target);
        }
        for (const node of change.addedNodes) {
          if (node instanceof HTMLIFrameElement) frameAddresses(node);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['src', 'srcdoc'],
    });
  });
  // Gives a function instead of lists, as the hand-overs come later; each call reads the state at
  // that moment.
  return async () => ({
    ...(await page.evaluate(() => ({
      violations: window.policyViolations ?? [],
      handedOver: window.handedOver ?? [],
    }))),
    reports,
  });
}

test.describe('addresses the host gives that are no documents', () => {
  // Besides plain schemes the list holds capitals, a leading space and tab, and an address with an
  // unclosed bracket that does not parse as a URL. A check on the raw text's first letters would
  // miss some of these.
  const refused = [
    'javascript:alert(1)',
    'javascript:parent.document.title="owned"',
    'file:///etc/passwd',
    'data:text/html,<script>parent.x=1</script>',
    'ws://example.com/socket',
    'wss://example.com/socket',
    'chrome-extension://abcdefghijklmnopabcdefghijklmnop/page.html',
    'isolated-app://example/',
    'WSS://EXAMPLE.COM/',
    ' \tws://example.com/',
    'intent://scan#Intent;scheme=zxing;end',
    'chrome://settings',
    'view-source:https://example.com/',
    'ftp://example.com/',
    'weixin://dl/scan',
    'http://[::1',
  ];
  const handedOn = [
    'tel:10086',
    'mailto:a@example.com',
    'sms:10086',
    'geo:39.9,116.4',
    'market://details?id=com.example',
  ];

  for (const address of [...refused, ...handedOn]) {
    const handedToSystem = handedOn.includes(address);
    test(`${JSON.stringify(address)} opens the page on a frame that loads nothing, ${handedToSystem ? 'handed to the system' : 'refused before anything sees it'}`, async ({
      page,
    }) => {
      const dialogs: string[] = [];
      // With a listener in place Playwright no longer closes dialogs by itself, and an open one
      // would hold the page up, so each is noted and dismissed.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const watched = await watchHandOvers(page);
      const record = await launchMain(page, { replies: { PRIVACY_URL: { result: address } } });
      const shellUrl = page.url();
      // The mark lives on the window object, so it is gone if the shell's page is reloaded or
      // replaced, even by the same address.
      await page.evaluate(() => {
        window.stillHere = true;
      });
      await openPrivacyDocument(page);
      await expect(page.locator('web-view-page ion-title')).toHaveText('隐私协议');
      await expect(page.locator('iframe.embedded-web-view')).toHaveCount(1);
      // The pattern accepts any value, so this asks that the attribute be absent, not just empty.
      await expect(page.locator('iframe.embedded-web-view')).not.toHaveAttribute('src', /.*/);
      // The web view decides by itself: a refused address never reaches the page's own policy.
      expect(await watched()).toEqual({
        violations: [],
        reports: [],
        handedOver: handedToSystem ? [`link ${address}`] : [],
      });
      await pressBack(page);
      await page.clock.runFor(800);
      await expect(page.locator('web-view-page')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '隐私政策' })).toBeVisible();
      expect(page.url()).toBe(shellUrl);
      // `x` is what the script in the `data:` address would set on its parent. The title checked
      // next is the one that the second `javascript:` address would change.
      expect(await page.evaluate(() => ({ stillHere: window.stillHere, x: window.x }))).toEqual({
        stillHere: true,
        x: undefined,
      });
      expect(await page.title()).toBe('Velquora');
      expect(dialogs).toEqual([]);
      expect(record.errors).toEqual([]);
    });
  }
});

test.describe('what ships', () => {
  test('holds no build manifest or other build-only file', async ({ request }) => {
    // Reads the folder from disk, so the app has to be built before this test runs. The paths are
    // relative and include those in subfolders.
    const shipped = readdirSync(new URL('../../dist', import.meta.url), { recursive: true });
    // A path is caught if any part of it starts with a dot, so `.vite/manifest.json` is found
    // through its folder's name. Both separators are split on, as the paths come in the form of
    // the system.
    const buildOnly = shipped
      .map(String)
      .filter(
        (file) => file.split(/[/\\]/).some((part) => part.startsWith('.')) || file.endsWith('.map'),
      );
    expect(buildOnly).toEqual([]);
    const response = await request.get('.vite/manifest.json');
    // The text is examined and not the status, because a server may answer an unknown path with a
    // page of its own.
    expect(await response.text()).not.toContain('src/main.ts');
  });
});

test.describe('content security policy', () => {
  test('the shell runs every screen without breaking its own policy', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
      // The array is handed out before the app starts. If this script had not run, the value read
      // at the end would be undefined and would not equal an empty list.
      window.policyViolations = seen;
    });
    await launch(page, { clock: true });
    await page.getByRole('link', { name: '《隐私协议》' }).tap();
    // The clock is under control here, so each change of screen is given its time before the next
    // step. Otherwise the next tap would meet a screen that is still on its way.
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
    // An allowed inline script runs while it is being inserted, and an allowed handler during
    // `click`, so both marks can be read in this same evaluation without waiting.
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
      // Takes the text between `script-src` and the next semicolon. Since it must equal `'self'`
      // exactly, any added source, `'unsafe-inline'` and `'unsafe-eval'` included, would fail the
      // test.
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
    // The root path is answered with `index.html`, any other path with the file of that name.
    // Joining keeps a leading slash below the folder, so `/assets/a.js` is read from
    // `dist/assets/a.js`.
    await page.route(`${secureShell}**`, (route) => {
      const { pathname } = new URL(route.request().url());
      return route.fulfill({ path: join('dist', pathname === '/' ? 'index.html' : pathname) });
    });
  }

  /** Which of them the browser refuses as mixed content, each seen by its own outcome. */
  async function mixedContentVerdicts(page: Page, addresses: string[]): Promise<boolean[]> {
    const verdicts: boolean[] = [];
    for (const address of addresses) {
      // Both waits begin before the frame is added, since either event may come at once and would
      // then be missed.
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
      // Whichever happens first decides: a request means that the browser let the address through,
      // the console message that it refused it. The addresses go one at a time, and both waits
      // name the address, so no verdict falls to a neighbour.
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
    // A bare page is enough here, as the browser's verdict depends on the embedding page being
    // secure and not on what it shows.
    await page.goto(secureShell);
    const shell = new URL(secureShell);
    // The left side is what the browser did, the right side what the shell's own rule says. No
    // expected values are written down, so the test fails as soon as the two disagree on one
    // address.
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
      // The settings lie behind the main screen, while the consent sheet appears only without an
      // agreement, hence the two ways to start.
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
      // The message stands in for the web view: no frame is made at all, and the spinner does not
      // stay behind it.
      await expect(page.locator('iframe.embedded-web-view')).toHaveCount(0);
      if (leave === 'the app bar') await webPage.getByRole('button', { name: 'Back' }).tap();
      else await pressBack(page);
      await page.clock.runFor(800);
      await expect(webPage).toHaveCount(0);
      // Leaving leads back to where the document was opened, so the same link has to be in view
      // again.
      await expect(link).toBeVisible();
      expect(record.errors).toEqual([]);
    });
  }

  test('an http: document on loopback loads as usual', async ({ page }) => {
    // Plain http:, yet on this machine, which browsers do not count as mixed content. It shows
    // that the refusal does not go by the scheme alone.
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
    // The style gives each link a block of its own, 80 px high, so a tap on the centre of one
    // cannot meet another.
    await page.route(`${documentAddress}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><style>a { display: block; height: 80px }</style>${body}`,
      }),
    );
    // Answered, so that a navigation there would succeed and be noticed. No test here depends on
    // the address being out of reach.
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

  // Call it before the document is opened, because lines logged earlier are not brought back.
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
    // `exact` keeps 上层 from also matching 上层信. The names are tapped in the order given, and the
    // clock link comes after all of them.
    for (const name of names) await frame.getByRole('link', { name, exact: true }).tap();
    await frame.getByRole('link', { name: '时钟' }).tap();
    await expect.poll(() => lines).toContain(launched('mailto:clock@example.com'));
    // A round trip through the document's own renderer brings in what it logged before.
    await frame.evaluate(() => document.title);
  }

  for (const scheme of SYSTEM_SCHEMES) {
    // The schemes carry their colon, so `mailto:` gives `mailto:10086`. The list comes from the
    // shell's own policy, and a scheme added there is tested without a change here.
    const url = `${scheme}10086`;
    test(`a tapped ${scheme} link leaves the document for the system`, async ({ page }) => {
      const lines = consoleOf(page);
      const frame = await openLinks(page, `<a href="${url}">系统</a>${clockLink}`);
      await tapThenClock(frame, lines, ['系统']);
      // Refused, it would have been stopped by the page's policy or the sandbox, saying so.
      expect(
        lines.filter((line) => /Content Security Policy|blocked by sandbox/.test(line)),
      ).toEqual([]);
      // Only this scheme leaves a line in the console. For the others the proof is that no refusal
      // was logged and that the document stayed in place.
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
      // The policy's own complaint is awaited first. Once it is there the tap has been dealt with,
      // so the missing hand-over below is not just one that has yet to come.
      await expect
        .poll(() => lines.filter((line) => line.startsWith("Framing '' violates")))
        .toHaveLength(1);
      expect(lines.filter((line) => line.startsWith('Launched external handler'))).toEqual([]);
      expect(await page.evaluate(() => window.stillHere)).toBe(true);
    });
  }

  test('a tapped link never takes the shell’s page anywhere', async ({ page }) => {
    const lines = consoleOf(page);
    // Collects the requests of the whole page, frames included, so a link followed in any of them
    // would show.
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
    // The clock's own link is the single launch expected. The mail link aimed at the top window
    // must not add a second one, although its scheme is allowed inside the frame.
    expect(lines.filter((line) => line.startsWith('Launched external handler'))).toEqual([
      launched('mailto:clock@example.com'),
    ]);
    expect(requests.filter((url) => url.includes('elsewhere.example'))).toEqual([]);
    expect(await page.evaluate(() => window.stillHere)).toBe(true);
    // A link that asks for a new window must not get one, so the context still holds this page
    // alone.
    expect(page.context().pages()).toHaveLength(1);
  });
});

test.describe('the stored consent flag', () => {
  // Near misses of the stored word: a space before it, a line break after it, a capital letter.
  // Trimming or ignoring case when reading would accept them.
  for (const stored of [' true', 'true\n', 'True']) {
    test(`a stored ${JSON.stringify(stored)} is no agreement, as the host reads it`, async ({
      page,
    }) => {
      await page.addInitScript(
        ({ key, value }) => {
          // Runs before the app's own code, so the start already finds the value. Embedded
          // documents are left out, as they may have no storage to write to.
          if (window.top === window) localStorage.setItem(key, value);
        },
        { key: agreementStorageKey, value: stored },
      );
      const record = await launch(page, { clock: true });
      await expect(page.locator('ion-modal.consent-sheet')).toBeVisible();
      expect(record.logs).toContain('user agreement isAgreed: false');
      await page.getByRole('button', { name: '同意', exact: true }).click();
      // Polled, as the tap may return before the flag is written. The odd value has to be replaced
      // by the exact word.
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), agreementStorageKey))
        .toBe('true');
    });
  }
});

test.describe('host text that is not an address', () => {
  // Each of these resolves as a relative address once the shell's own address is the base, so a
  // careless use would ask the shell's server for it.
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
      // Works out which path such a use would request. `SLOW` becomes a file beside the shell's
      // page, and `../../etc/passwd` cannot climb above the root. `http:legal/privacy.html` counts
      // as relative too when the shell itself is served over http:.
      const resolved = new URL(text, shell).pathname;
      expect(requested.filter((url) => new URL(url).pathname === resolved)).toEqual([]);
      await pressBack(page);
      await expect(page.locator('web-view-page')).toHaveCount(0);
      expect(record.errors).toEqual([]);
    });
  }
});

test.describe('sound in a document', () => {
  /** Two seconds of a tone, 8 kHz mono, 8 bit. */
  function tone(): Buffer {
    const samples = 16_000;
    // 44 bytes of header and then one byte for each sample: 16,000 samples at 8,000 a second last
    // two seconds.
    const wave = Buffer.alloc(44 + samples);
    wave.write('RIFF', 0);
    // The size in the header leaves out the first 8 bytes: the whole is 16,044 bytes long, and 36
    // + 16,000 = 16,036 is written.
    wave.writeUInt32LE(36 + samples, 4);
    wave.write('WAVEfmt ', 8);
    wave.writeUInt32LE(16, 16);
    // Format 1 is plain PCM, and the 1 after it is the number of channels. With one byte per
    // sample, the bytes per second below equal the sample rate.
    wave.writeUInt16LE(1, 20);
    wave.writeUInt16LE(1, 22);
    wave.writeUInt32LE(8000, 24);
    wave.writeUInt32LE(8000, 28);
    wave.writeUInt16LE(1, 32);
    wave.writeUInt16LE(8, 34);
    wave.write('data', 36);
    wave.writeUInt32LE(samples, 40);
    // 8-bit samples are unsigned with silence at 128, so the wave runs from 68 to 188 and fits a
    // byte. One turn takes 6π, about 18.8 samples, which makes a tone of some 424 Hz.
    for (let i = 0; i < samples; i++) wave[44 + i] = 128 + Math.round(60 * Math.sin(i / 3));
    return wave;
  }

  /** Tries to play at once, and again at each tap of its button. */
  const soundDocument = [
    '<!doctype html><audio src="tone.wav"></audio><button>播放</button><script>',
    "const play = () => document.querySelector('audio').play().then(",
    "  () => console.log('play started'),",
    "  (error) => console.log('play ' + error.name),",
    ');',
    'play();',
    "document.querySelector('button').onclick = play;",
    '</script>',
  ].join('\n');

  // The shell's own site too, any port: Chromium would let it share the shell's activation.
  for (const site of [
    'the shell’s own origin',
    'http://127.0.0.1:9999',
    'https://documents.example',
  ]) {
    test(`a document at ${site} plays nothing before a tap, and plays once tapped`, async ({
      page,
      baseURL,
    }) => {
      // The first entry is a description and not an address, so the origin is taken from the base
      // address instead.
      const origin = site.startsWith('http') ? site : new URL(baseURL ?? '').origin;
      const plays: string[] = [];
      page.on('console', (message) => {
        if (message.text().startsWith('play ')) plays.push(message.text());
      });
      // One route serves both the document and its sound, told apart by the ending of the address.
      await page.route(`${origin}/sound/**`, (route) =>
        route.request().url().endsWith('.wav')
          ? route.fulfill({ contentType: 'audio/wav', body: tone() })
          : route.fulfill({
              contentType: 'text/html; charset=utf-8',
              body: soundDocument,
            }),
      );
      await launchMain(page, { replies: { PRIVACY_URL: { result: `${origin}/sound/doc.html` } } });
      const frame = await openPrivacyDocument(page);
      // The taps that led here were made in the shell and must not count for the document. The
      // list has to hold exactly one refusal, so a second attempt or an early start would fail.
      await expect.poll(() => plays).toEqual(['play NotAllowedError']);
      await expect(page.locator('iframe.embedded-web-view-shown')).toBeVisible();
      await frame.getByRole('button', { name: '播放' }).tap();
      // The whole list is compared again: the tap adds one entry, and the earlier refusal stays in
      // front of it.
      await expect.poll(() => plays).toEqual(['play NotAllowedError', 'play started']);
    });
  }
});

test.describe('the keyboard focus and a document', () => {
  /** A field that the document's script focuses every 50 ms, saying so each time. */
  const grabbingDocument = [
    '<!doctype html><input aria-label="字段"><script>',
    'setInterval(() => {',
    "  document.querySelector('input').focus();",
    "  console.log('grab');",
    '}, 50);',
    '</script>',
  ].join('\n');

  // The count is handed out as a function, because a plain number would be fixed at its value on
  // return while the document goes on grabbing.
  async function openGrabbingDocument(
    page: Page,
    body = grabbingDocument,
  ): Promise<{ frame: Frame; grabs: () => number }> {
    const address = 'https://documents.example/grab.html';
    let grabs = 0;
    page.on('console', (message) => {
      if (message.text() === 'grab') grabs += 1;
    });
    await page.route(address, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
    );
    await launchMain(page, { replies: { PRIVACY_URL: { result: address } } });
    // From here page time runs by itself, as these tests watch what happens while a document keeps
    // acting.
    await page.clock.resume();
    const frame = await openPrivacyDocument(page);
    await expect(page.locator('iframe.embedded-web-view-shown')).toBeVisible();
    return { frame, grabs: () => grabs };
  }

  function focusedInShell(page: Page): Promise<string> {
    return page.evaluate(() => {
      let active = document.activeElement;
      // `activeElement` stops at the host of a shadow tree, so the walk goes down to the control
      // that really has the focus. While the focus is inside the document, the shell sees just
      // `iframe`.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return `${active?.tagName.toLowerCase()} ${active?.getAttribute('aria-label') ?? ''}`.trim();
    });
  }

  // Reads the attribute on the frame, from outside. The document is not asked, as it may no longer
  // be able to run anything.
  function scriptsAllowed(page: Page): Promise<boolean> {
    return page
      .locator('iframe.embedded-web-view')
      .evaluate((frame: HTMLIFrameElement) => frame.sandbox.contains('allow-scripts'));
  }

  test('a script cannot pull the focus back from the app bar; Tab takes it in', async ({
    page,
  }) => {
    const { grabs } = await openGrabbingDocument(page);
    const back = page.locator('web-view-page').getByRole('button', { name: 'Back' });
    // Shift+Tab leaves the document's field for the shell's page; Tab again reaches the back control.
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedInShell(page)).not.toBe('iframe');
    const backFocused = () => back.evaluate((button) => button.matches(':focus'));
    // Tab until the back control has the focus. A press that meets the document's grab on its
    // way back (a busy machine leaves it there longer) moves the focus on from the document
    // instead, and the keys go on round to the back control.
    await expect
      .poll(async () => {
        // Looks before it presses, and presses at most once per round. Pressing first would move
        // the focus off the back control after it had been reached.
        if (!(await backFocused())) await page.keyboard.press('Tab');
        return backFocused();
      })
      .toBe(true);
    // Given back, the focus is taken again and again: the document loses its scripts.
    await expect.poll(() => scriptsAllowed(page)).toBe(false);
    // Shows that the document did try. Without a grab the shell would keep the focus for no reason
    // worth testing.
    expect(grabs()).toBeGreaterThan(0);
    await expect.poll(() => focusedInShell(page)).toBe('button Back');
    // The other half of the rule: with the Tab key the user still gets into the document, even
    // after its scripts are gone.
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedInShell(page)).toBe('iframe');
  });

  test.describe('a document that takes the focus again and again, opened by a tap', () => {
    // Shortly after the tap that opens it, a document's grab cannot be told from a tap inside it
    // and is let in; once that allowance is over, the focus goes back to the shell for good.
    const loops = [
      { name: 'every 5 ms', grab: 'setInterval(() => field.focus(), 5);' },
      {
        name: 'again on its own blur',
        grab:
          "field.focus(); field.addEventListener('blur', () => field.focus());" +
          " window.addEventListener('blur', () => field.focus());",
      },
    ];
    for (const { name, grab } of loops) {
      test(`${name}: after the allowance the shell keeps the focus and the keys`, async ({
        page,
      }) => {
        const body =
          '<!doctype html><input aria-label="字段"><script>' +
          `const field = document.querySelector('input'); ${grab}</script>`;
        const address = 'https://documents.example/loop.html';
        await page.route(address, (route) =>
          route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
        );
        await launchMain(page, { replies: { PRIVACY_URL: { result: address } } });
        await page.clock.resume();
        // Asked over the DevTools protocol: Playwright's own evaluations count as a user's
        // gesture, which would renew the very activation whose end is under test.
        const shell = await page.context().newCDPSession(page);
        // Sent without the flag that marks an evaluation as a user's gesture. The result comes
        // back by value, so expressions should yield plain values such as the boolean of
        // `frameFocused`.
        const ask = async (expression: string): Promise<unknown> =>
          (await shell.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
        await page.getByRole('tab', { name: '设置' }).tap();
        // A finger of its own: Playwright's tap evaluates in the page after the touch.
        const row = await page.getByRole('button', { name: '隐私政策' }).boundingBox();
        if (!row) throw new Error('not laid out');
        // The centre of the row: its left edge plus half its width, its top edge plus half its
        // height. Measured before the touch starts, so nothing is evaluated through Playwright
        // after it.
        const touchPoints = [{ x: row.x + row.width / 2, y: row.y + row.height / 2 }];
        await shell.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
        await shell.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        const frameFocused = "document.activeElement?.localName === 'iframe'";
        await expect
          .poll(() => ask("!!document.querySelector('iframe.embedded-web-view-shown')"))
          .toBe(true);
        // The state meant: the shell holds the focus, sample after sample. Given back and taken
        // again in a loop, the document loses its scripts before it gets that far.
        const shellKeepsFocus = async (): Promise<boolean> => {
          for (let sample = 0; sample < 40; sample++) {
            if (await ask(frameFocused)) return false;
            await ask('new Promise((resolve) => setTimeout(resolve, 20))');
          }
          return true;
        };
        await expect.poll(shellKeepsFocus, { timeout: 40_000 }).toBe(true);
        // The keys go wherever the focus really is, so this asks the browser itself and not just
        // what the shell believes. An empty field means that none of the three letters got into
        // the document.
        await page.keyboard.type('abc');
        const frame = page.frameLocator('iframe.embedded-web-view');
        await expect(frame.getByRole('textbox', { name: '字段' })).toHaveValue('');
      });
    }
  });

  test('a tap inside the document keeps the focus there after the allowance', async ({ page }) => {
    // This document has a field and no script, so whatever focus it holds came from the tap.
    const { frame } = await openGrabbingDocument(page, '<!doctype html><input aria-label="字段">');
    const shell = await page.context().newCDPSession(page);
    const ask = async (expression: string): Promise<unknown> =>
      (await shell.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
    await frame.getByRole('textbox', { name: '字段' }).tap();
    // Taken from the page's own time scale, as the wait below compares with it: a tap at 12,000 ms
    // is followed until past 17,500 ms. Both questions go over the protocol session, so that
    // asking does not renew the gesture.
    const tappedAt = Number(await ask('performance.now()'));
    await expect.poll(() => ask(`performance.now() > ${tappedAt + 5500}`)).toBe(true);
    expect(await ask('document.activeElement?.localName')).toBe('iframe');
    // The counterpart of the loop tests: here the letters have to arrive in the field, which shows
    // that the focus was not taken back after a real tap.
    await page.keyboard.type('abc');
    await expect(frame.getByRole('textbox', { name: '字段' })).toHaveValue('abc');
  });

  test('a tap puts the focus into the document', async ({ page }) => {
    const { frame } = await openGrabbingDocument(page, '<!doctype html><input aria-label="字段">');
    await frame.getByRole('textbox', { name: '字段' }).tap();
    // Asked from both sides: the shell sees the frame as the focused element, and the document
    // sees its field. One alone would not tell that the keys reach the field.
    await expect.poll(() => focusedInShell(page)).toBe('iframe');
    await expect
      .poll(() => frame.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('字段');
  });
});
