import { readdirSync } from 'node:fs';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { agreementStorageKey, launchMain, pressBack } from './support.ts';

/** The same port on the other name of this machine: another origin that is still reachable. */
function otherOrigin(shell: string): string {
  return shell.replace('127.0.0.1', 'localhost');
}

/** The frame's document once it has reached `url`. */
async function documentAt(page: Page, url: string): Promise<Frame> {
  const handle = await page.locator('iframe.embedded-web-view').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no document frame');
  await expect.poll(() => frame.url()).toBe(url);
  await frame.waitForLoadState();
  return frame;
}

async function openPrivacyDocument(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置' }).tap();
  await page.getByRole('button', { name: '隐私政策' }).tap();
  await page.clock.runFor(800);
}

/** What a script in the document can do to the shell; run once the frame has landed. */
function attack(key: string) {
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
      window.parent.localStorage.setItem(key, 'false');
      return 'written';
    }),
    shellPage: attempt(() => {
      window.parent.document.title = 'owned';
      return 'changed';
    }),
    sandbox: attempt(() => {
      window.frameElement?.removeAttribute('sandbox');
      return window.frameElement ? 'removed' : 'blocked';
    }),
  };
}

/**
 * Documents fulfilled by a route count as public to the browser, which would keep them from
 * loading anything of this machine; the shell's origin is this machine's.
 */
const reachesThisMachine = { permissions: ['local-network-access'] };

test.describe('a document that reaches the shell’s own origin', () => {
  test.use(reachesThisMachine);
  const ways: { name: string; leave: (landing: string) => { status: number; body?: string } }[] = [
    { name: 'by a redirect', leave: () => ({ status: 302 }) },
    {
      name: 'by navigating itself',
      leave: (landing) => ({
        status: 200,
        body: `<!doctype html><script>location.replace(${JSON.stringify(landing)})</script>`,
      }),
    },
    {
      name: 'by a refresh',
      leave: (landing) => ({
        status: 200,
        body: `<!doctype html><meta http-equiv="refresh" content="0;url=${landing}">`,
      }),
    },
  ];
  for (const { name, leave } of ways) {
    test(`${name} still runs in an opaque origin and reaches nothing of the shell`, async ({
      page,
      baseURL,
    }) => {
      const shell = baseURL ?? '';
      const start = `${otherOrigin(shell)}hostile/start.html`;
      // A file the shell's origin really serves: a route never sees where a redirect goes.
      const landing = `${shell}legal/privacy.html`;
      await page.route(start, (route) => {
        const { status, body } = leave(landing);
        return route.fulfill({
          status,
          headers: { location: landing },
          contentType: 'text/html',
          body,
        });
      });
      await launchMain(page, { replies: { PRIVACY_URL: { result: start } } });
      const shellUrl = page.url();
      await openPrivacyDocument(page);
      const frame = await documentAt(page, landing);
      expect(await frame.evaluate(attack, agreementStorageKey)).toEqual({
        origin: 'null',
        readConsent: 'blocked',
        overwriteConsent: 'blocked',
        shellPage: 'blocked',
        sandbox: 'blocked',
      });
      expect(
        await page.evaluate(
          (key) => [document.title, localStorage.getItem(key)],
          agreementStorageKey,
        ),
      ).toEqual(['Velquora', 'true']);
      await expect(page.locator('iframe.embedded-web-view')).toHaveAttribute(
        'sandbox',
        /allow-scripts/,
      );
      expect(page.url()).toBe(shellUrl);
    });
  }
});

/** Waits until the framed copy has loaded all it would load, then tells what it shows. */
async function shownByFramedShell(frame: Frame): Promise<number> {
  await frame.waitForLoadState('networkidle');
  return frame.evaluate(() => document.body.childElementCount);
}

test.describe('the shell inside a frame', () => {
  test.use(reachesThisMachine);
  test('framed by a page of another origin, it shows nothing', async ({ page, baseURL }) => {
    const shell = baseURL ?? '';
    const framer = `${otherOrigin(shell)}framer.html`;
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.route(framer, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe src="${shell}"></iframe>`,
      }),
    );
    await page.goto(framer);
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
    expect(await shownByFramedShell(await documentAt(page, shell))).toBe(0);
    await expect(page.locator('web-view-page ion-title')).toHaveText('隐私协议');
    expect(page.url()).toBe(shellUrl);
  });
});

test.describe('addresses the host gives, and the shell’s page', () => {
  const addresses: { url: string; handedOn: boolean }[] = [
    { url: 'ws://example.com/socket', handedOn: false },
    { url: 'wss://example.com/socket', handedOn: false },
    { url: 'chrome-extension://abcdefghijklmnopabcdefghijklmnop/page.html', handedOn: false },
    { url: 'isolated-app://example/', handedOn: false },
    { url: 'WSS://EXAMPLE.COM/', handedOn: false },
    { url: ' \tws://example.com/', handedOn: false },
    { url: 'intent://scan#Intent;scheme=zxing;end', handedOn: false },
    { url: 'chrome://settings', handedOn: false },
    { url: 'view-source:https://example.com/', handedOn: false },
    { url: 'ftp://example.com/', handedOn: false },
    { url: 'weixin://dl/scan', handedOn: false },
    { url: 'http://[::1', handedOn: false },
    { url: 'sms:10086', handedOn: true },
    { url: 'geo:39.9,116.4', handedOn: true },
    { url: 'market://details?id=com.example', handedOn: true },
  ];
  for (const { url, handedOn } of addresses) {
    test(`${JSON.stringify(url)} is ${handedOn ? 'handed to the system' : 'blocked'} and the page stays`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const handed: string[] = [];
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          handed.push(this.href);
          click.call(this);
        };
        (window as unknown as { handed: string[] }).handed = handed;
      });
      await launchMain(page, { replies: { PRIVACY_URL: { result: url } } });
      const shellUrl = page.url();
      // Any navigation of the shell would lose this.
      await page.evaluate(() => {
        (window as unknown as { stillHere: boolean }).stillHere = true;
      });
      await openPrivacyDocument(page);
      await expect(page.locator('web-view-page ion-title')).toHaveText('隐私协议');
      await expect(page.locator('iframe.embedded-web-view')).not.toHaveAttribute('src', /.*/);
      await pressBack(page);
      await page.clock.runFor(800);
      await expect(page.locator('web-view-page')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '隐私政策' })).toBeVisible();
      expect(page.url()).toBe(shellUrl);
      expect(
        await page.evaluate(() => {
          const shell = window as unknown as { stillHere?: boolean; handed: string[] };
          return { stillHere: shell.stillHere, handed: shell.handed.length };
        }),
      ).toEqual({ stillHere: true, handed: handedOn ? 1 : 0 });
    });
  }
});

test.describe('what ships', () => {
  test('holds no build manifest or other build-only file', async ({ request }) => {
    const shipped = readdirSync(new URL('../../dist', import.meta.url), { recursive: true });
    const buildOnly = shipped
      .map(String)
      .filter(
        (file) => file.split(/[/\\]/).some((part) => part.startsWith('.')) || file.endsWith('.map'),
      );
    expect(buildOnly).toEqual([]);
    const response = await request.get('.vite/manifest.json');
    expect(await response.text()).not.toContain('src/main.ts');
  });
});
