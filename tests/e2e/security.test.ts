import { expect, type Frame, type Page, test } from '@playwright/test';
import { agreementStorageKey, launch, launchMain, reachMainScreen } from './support.ts';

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
