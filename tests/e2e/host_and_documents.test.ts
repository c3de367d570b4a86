import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  type Box,
  type CoverSample,
  type GeometrySample,
  hostCalls,
  launch,
  launchMain,
  pauseClock,
  pressBack,
  setReplies,
  settingsRow,
  showSettings,
  slowMotion,
  tapMisses,
  untilSettled,
} from './support.ts';

function frames(page: Page): Locator {
  return page.locator('iframe.embedded-web-view');
}

function webPages(page: Page): Locator {
  return page.locator('web-view-page');
}

function titleOfTopPage(page: Page): Locator {
  return webPages(page).last().locator('ion-title');
}

function placeholderOfTopPage(page: Page): Locator {
  return webPages(page).last().locator('.web-view-placeholder');
}

async function callsTo(page: Page, method: string): Promise<unknown[]> {
  const calls = await hostCalls(page);
  return calls.filter((call) => call.method === method).map((call) => call.arguments);
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

function largestGap(a: Box, b: Box): number {
  return Math.max(
    Math.abs(a.x - b.x),
    Math.abs(a.y - b.y),
    Math.abs(a.width - b.width),
    Math.abs(a.height - b.height),
  );
}

/** Waits until the frame lies on the top page's placeholder, i.e. any transition is over. */
async function expectFrameOnPlaceholder(page: Page): Promise<void> {
  await expect
    .poll(async () =>
      largestGap(await boxOf(frames(page)), await boxOf(placeholderOfTopPage(page))),
    )
    .toBeLessThanOrEqual(1);
}

/** Counts, from now on, the most document frames that were ever in the document together. */
async function watchFrameCount(page: Page): Promise<() => Promise<number | undefined>> {
  await page.evaluate(() => {
    const count = () => document.querySelectorAll('iframe.embedded-web-view').length;
    const record = { most: count() };
    new MutationObserver(() => {
      record.most = Math.max(record.most, count());
    }).observe(document.body, { childList: true, subtree: true });
    window.frameCount = record;
  });
  return () => page.evaluate(() => window.frameCount?.most);
}

async function expectSettingsShownAgain(page: Page): Promise<void> {
  await expect(webPages(page)).toHaveCount(0);
  await expect(frames(page)).toHaveCount(0);
  await expect(settingsRow(page, '隐私政策')).toBeVisible();
  await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
}

/** The sample documents are served next to the shell, from its own origin. */
function sampleAddress(page: Page, file: string): string {
  return new URL(`legal/${file}`, page.url()).href;
}

test.describe('home page', () => {
  test('shows the two cards top to bottom under a logo at the very top', async ({ page }) => {
    await launchMain(page);
    // The main screens slide in; their layout is what they show once at rest.
    await untilSettled(page);
    const cards = page.locator('home-page .home-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAccessibleName('自由涂鸦');
    await expect(cards.nth(1)).toHaveAccessibleName('画笔创作');
    const [first, second] = [await boxOf(cards.nth(0)), await boxOf(cards.nth(1))];
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height);

    // The test device has no top inset, so nothing may push the logo down.
    expect((await boxOf(page.locator('home-page .home-top-band'))).height).toBe(0);
    const logo = await boxOf(page.locator('home-page .home-logo'));
    const home = await boxOf(page.locator('home-page'));
    expect(home.y).toBe(0);
    expect(logo.y - home.y).toBeLessThan(12);
    expect(logo.y + logo.height).toBeLessThanOrEqual(first.y);
  });

  const targets = [
    { label: 'the first card', caption: '自由涂鸦', badge: false, hideTools: true },
    { label: 'the second card', caption: '画笔创作', badge: false, hideTools: false },
    { label: 'the badge of the second card', caption: '画笔创作', badge: true, hideTools: false },
  ] as const;

  for (const { label, caption, badge, hideTools } of targets) {
    test(`tapping ${label} opens the canvas with hideTools ${hideTools}; back closes it`, async ({
      page,
    }) => {
      const record = await launchMain(page);
      const card = page.getByRole('button', { name: caption, exact: true });
      await (badge ? card.locator('.home-card-badge') : card).tap();
      const canvas = page.locator('[data-testid="simulated-canvas"]');
      await expect(canvas).toBeVisible();
      await expect(canvas).toHaveAttribute('data-hide-tools', String(hideTools));
      expect(await callsTo(page, 'StartGraffitiActivity')).toEqual([{ hideTools }]);

      await pressBack(page);
      await expect(canvas).toHaveCount(0);
      await expect(page.locator('home-page')).toBeVisible();
      await expect(card).toBeVisible();
      expect(record.errors).toEqual([]);
    });
  }

  test('two quick taps make two calls', async ({ page }) => {
    // An unanswered call keeps the canvas shut, so the second tap lands on the card too.
    await launchMain(page, { replies: { StartGraffitiActivity: { never: true } } });
    const card = page.getByRole('button', { name: '画笔创作', exact: true });
    await card.tap();
    await card.tap();
    await expect
      .poll(() => callsTo(page, 'StartGraffitiActivity'))
      .toEqual([{ hideTools: false }, { hideTools: false }]);
  });
});

/**
 * Samples the frame and the top page's placeholder every 10 ms from now on. Motion is slowed
 * down 4 times: on a loaded machine a quarter-second transition could otherwise pass between two
 * samples.
 */
async function sampleGeometry(page: Page): Promise<() => Promise<GeometrySample[]>> {
  await slowMotion(page, 4);
  await page.evaluate(() => {
    const samples: GeometrySample[] = [];
    const boxOf = (element: Element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    };
    setInterval(() => {
      const placeholders = document.querySelectorAll('web-view-page .web-view-placeholder');
      const placeholder = placeholders[placeholders.length - 1];
      if (!placeholder) return;
      const frame = document.querySelector('iframe.embedded-web-view');
      samples.push({ frame: frame && boxOf(frame), placeholder: boxOf(placeholder) });
    }, 10);
    window.geometry = samples;
  });
  return () => page.evaluate(() => window.geometry ?? []);
}

/** Two pages on the inner stack, the terms under the privacy policy, both answered together. */
async function openTwoPages(page: Page): Promise<void> {
  await pauseClock(page);
  await setReplies(page, {
    TERMS_URL: { result: sampleAddress(page, 'terms.html'), delayMs: 100 },
    PRIVACY_URL: { result: sampleAddress(page, 'privacy.html'), delayMs: 200 },
  });
  await settingsRow(page, '用户协议').tap();
  await settingsRow(page, '隐私政策').tap();
  await page.clock.runFor(200);
  await page.clock.resume();
  await expect(webPages(page)).toHaveCount(2);
  await expect(titleOfTopPage(page)).toHaveText('隐私协议');
  await expect(titleOfTopPage(page)).toBeVisible();
  await expect(webPages(page).first().locator('ion-title')).toHaveText('用户服务协议');
}

const entrances = [
  {
    label: 'a page pushed from the settings',
    prepare: async (page: Page) => {
      await launchMain(page);
      await showSettings(page);
    },
    open: (page: Page) => settingsRow(page, '隐私政策').tap(),
  },
  {
    label: 'a page opened from the consent sheet',
    prepare: async (page: Page) => {
      await launch(page);
      await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    },
    open: (page: Page) => page.getByRole('link', { name: '《隐私协议》' }).tap(),
  },
];

test.describe('in-app web page', () => {
  for (const { label, prepare, open } of entrances) {
    test(`${label}: the frame lies on the placeholder under the app bar, even while it slides in`, async ({
      page,
    }) => {
      await prepare(page);
      const samples = await sampleGeometry(page);
      await open(page);
      await expect(titleOfTopPage(page)).toHaveText('隐私协议');
      await expect(titleOfTopPage(page)).toBeVisible();
      await expectFrameOnPlaceholder(page);

      const placeholder = await boxOf(placeholderOfTopPage(page));
      const appBar = await boxOf(webPages(page).locator('ion-toolbar'));
      const viewport = page.viewportSize();
      if (!viewport) throw new Error('no viewport');
      expect(Math.abs(placeholder.y - (appBar.y + appBar.height))).toBeLessThanOrEqual(1);
      expect(placeholder).toMatchObject({ x: 0, width: viewport.width });
      expect(Math.abs(placeholder.y + placeholder.height - viewport.height)).toBeLessThanOrEqual(1);

      const withFrame = (await samples()).filter((sample) => sample.frame !== null);
      const sliding = withFrame.filter((sample) => largestGap(sample.placeholder, placeholder) > 1);
      // Without samples taken mid-entrance this test would prove nothing.
      expect(sliding.length).toBeGreaterThan(0);
      for (const sample of withFrame) {
        expect(sample.frame && largestGap(sample.frame, placeholder)).toBeLessThanOrEqual(1);
      }
    });
  }

  test('its frame shows the address exactly as the host gave it', async ({ page }) => {
    await page.route('https://example.com/**', (route) => route.abort());
    const address = 'https://Example.com:443/a/../b c?q=%7E&x=1#Top';
    await launchMain(page, { replies: { PRIVACY_URL: { result: address } } });
    await showSettings(page);
    await settingsRow(page, '隐私政策').tap();
    await expect(frames(page)).toHaveAttribute('src', address);
  });

  test('a changing viewport moves the frame once, 250 ms after the last change', async ({
    page,
  }) => {
    await launchMain(page);
    await showSettings(page);
    await settingsRow(page, '隐私政策').tap();
    await expect(titleOfTopPage(page)).toBeVisible();
    await expectFrameOnPlaceholder(page);
    const before = await boxOf(frames(page));

    await page.evaluate(() => {
      const frame = document.querySelector('iframe.embedded-web-view');
      const styles: string[] = [];
      if (frame) {
        new MutationObserver(() => styles.push(frame.getAttribute('style') ?? '')).observe(frame, {
          attributes: true,
          attributeFilter: ['style'],
        });
      }
      window.frameStyles = styles;
    });
    const moves = () => page.evaluate(() => window.frameStyles?.length);

    await pauseClock(page);
    const sizes = [
      { width: 380, height: 840 },
      { width: 360, height: 780 },
      { width: 320, height: 700 },
    ];
    for (const [index, size] of sizes.entries()) {
      if (index > 0) await page.clock.runFor(100);
      await page.setViewportSize(size);
      await placeholderMeasuredAt(page, size.width);
    }
    await page.clock.runFor(249);
    expect(await moves()).toBe(0);
    expect(await boxOf(frames(page))).toEqual(before);

    await page.clock.runFor(2);
    await expect.poll(moves).toBe(1);
    const placeholder = await boxOf(placeholderOfTopPage(page));
    expect(largestGap(await boxOf(frames(page)), placeholder)).toBeLessThanOrEqual(1);
    expect(placeholder.width).toBe(320);

    await page.clock.runFor(1000);
    expect(await moves()).toBe(1);
  });

  test('a page taken out of the document and put back gets its frame again and follows its placeholder', async ({
    page,
  }) => {
    const record = await launchMain(page);
    await showSettings(page);
    await settingsRow(page, '隐私政策').tap();
    await expect(frames(page)).toHaveClass(/embedded-web-view-shown/);
    await expectFrameOnPlaceholder(page);

    const closedWhileOut = await page.evaluate(() => {
      const webPage = document.querySelector('web-view-page');
      const parent = webPage?.parentNode;
      if (!webPage || !parent) throw new Error('no web page');
      const next = webPage.nextSibling;
      webPage.remove();
      const closed = document.querySelectorAll('iframe.embedded-web-view').length === 0;
      parent.insertBefore(webPage, next);
      return closed;
    });
    expect(closedWhileOut).toBe(true);
    await expect(frames(page)).toHaveCount(1);
    await expect(frames(page)).toHaveAttribute('src', sampleAddress(page, 'privacy.html'));
    await expect(frames(page)).toHaveClass(/embedded-web-view-shown/);
    await expectFrameOnPlaceholder(page);

    await page.setViewportSize({ width: 360, height: 780 });
    await placeholderMeasuredAt(page, 360);
    await expectFrameOnPlaceholder(page);
    expect((await boxOf(frames(page))).width).toBe(360);

    await pressBack(page);
    await expectSettingsShownAgain(page);
    expect(record.errors).toEqual([]);
  });

  const backs = [
    { label: 'the back action', back: (page: Page) => pressBack(page) },
    {
      label: "the app bar's back button",
      back: (page: Page) => webPages(page).getByRole('button', { name: 'Back' }).tap(),
    },
  ];

  for (const { label, back } of backs) {
    test(`${label} removes the frame and returns to the settings`, async ({ page }) => {
      const record = await launchMain(page);
      await showSettings(page);
      await settingsRow(page, '用户协议').tap();
      await expect(titleOfTopPage(page)).toBeVisible();
      await expect(frames(page)).toHaveCount(1);
      await back(page);
      await expectSettingsShownAgain(page);
      expect(record.errors).toEqual([]);
    });
  }

  test('a second page opened over the first leaves one frame at any time', async ({ page }) => {
    await launchMain(page);
    await showSettings(page);
    const mostFrames = await watchFrameCount(page);
    await openTwoPages(page);
    await expect(frames(page)).toHaveAttribute('src', sampleAddress(page, 'privacy.html'));
    expect(await mostFrames()).toBe(1);
  });

  test('the top page keeps its frame on its placeholder while a page lies under it', async ({
    page,
  }) => {
    await launchMain(page);
    await showSettings(page);
    await openTwoPages(page);
    await expectFrameOnPlaceholder(page);
    await page.clock.runFor(300);
    await expectFrameOnPlaceholder(page);
    expect((await boxOf(frames(page))).height).toBeGreaterThan(0);
  });

  test('the back action on the second of two pages pops only that page', async ({ page }) => {
    await launchMain(page);
    await showSettings(page);
    await openTwoPages(page);
    await page.evaluate(() => {
      const nav = document.querySelector('main-app ion-nav') as
        | (HTMLElement & { pop(): Promise<boolean> })
        | null;
      if (!nav) throw new Error('no inner stack');
      const record = { pops: 0 };
      const pop = nav.pop.bind(nav);
      nav.pop = () => {
        record.pops += 1;
        return pop();
      };
      window.navPops = record;
    });
    await pressBack(page);
    await expect(webPages(page)).toHaveCount(1);
    await expect(titleOfTopPage(page)).toHaveText('用户服务协议');
    await expect(titleOfTopPage(page)).toBeVisible();
    // Both pops, if there were two, are asked for before the first transition ends.
    expect(await page.evaluate(() => window.navPops?.pops)).toBe(1);
  });

  test("closing the second of two pages shows the first page's document again", async ({
    page,
  }) => {
    await launchMain(page);
    await showSettings(page);
    await openTwoPages(page);
    await webPages(page).last().getByRole('button', { name: 'Back' }).tap();
    await expect(webPages(page)).toHaveCount(1);
    await expect(titleOfTopPage(page)).toHaveText('用户服务协议');
    await expect(frames(page)).toHaveAttribute('src', sampleAddress(page, 'terms.html'));
    await expectFrameOnPlaceholder(page);
  });
});

/** Resolves once the placeholder has been laid out at `width`, so its observers have run. */
async function placeholderMeasuredAt(page: Page, width: number): Promise<void> {
  await page.evaluate(
    (expected) =>
      new Promise<void>((resolve) => {
        const pages = document.querySelectorAll('web-view-page');
        const target = pages[pages.length - 1]?.querySelector('.web-view-placeholder');
        if (!target) throw new Error('no placeholder');
        const observer = new ResizeObserver(([entry]) => {
          if (Math.round(entry.contentRect.width) !== expected) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(target);
      }),
    width,
  );
}

test.describe('the simulated canvas', () => {
  test('each of its buttons takes a tap anywhere in a 48×48 square', async ({ page }) => {
    await launchMain(page);
    await page.getByRole('button', { name: '画笔创作', exact: true }).tap();
    const canvas = page.locator('[data-testid="simulated-canvas"]');
    await expect(canvas).toBeVisible();
    const buttons = canvas.getByRole('button');
    expect(await buttons.count()).toBeGreaterThan(1);
    for (const button of await buttons.all()) {
      const name = (await button.getAttribute('aria-label')) ?? (await button.textContent()) ?? '';
      expect(await tapMisses(button), name).toEqual([]);
    }
  });
});

/** The app's theme blue, as the toolkit must draw it too. */
const themeBlue = 'rgb(33, 150, 243)';

/**
 * Samples every 10 ms from now on, until the web pages have gone, whether the document frame can
 * be seen, whether the top web page is moving, and how many loading indicators the web pages show.
 * Motion is slowed down as for `sampleGeometry`.
 */
async function sampleCover(page: Page): Promise<() => Promise<CoverSample[]>> {
  await slowMotion(page, 4);
  await page.evaluate(() => {
    const samples: CoverSample[] = [];
    let seen = false;
    const timer = setInterval(() => {
      const pages = document.querySelectorAll('web-view-page');
      const top = pages[pages.length - 1];
      if (!top) {
        if (seen) clearInterval(timer);
        return;
      }
      seen = true;
      const frame = document.querySelector('iframe.embedded-web-view');
      const look = frame && getComputedStyle(frame);
      samples.push({
        moving: Math.abs(top.getBoundingClientRect().top) > 0.5,
        frameOpen: !!frame,
        frameShown: !!look && look.visibility === 'visible' && Number(look.opacity) > 0,
        spinners: document.querySelectorAll('web-view-page ion-spinner').length,
      });
    }, 10);
    window.cover = samples;
  });
  return () => page.evaluate(() => window.cover ?? []);
}

/** Records, from the start, each page that the toolkit tells its entrance is over. */
async function recordEntrances(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const entered: string[] = [];
    window.entered = entered;
    // The event does not bubble; the capture phase still passes the document.
    document.addEventListener(
      'ionViewDidEnter',
      (event) => {
        if (event.target instanceof Element) entered.push(event.target.tagName.toLowerCase());
      },
      true,
    );
  });
  return () => page.evaluate(() => window.entered ?? []);
}

function spinnerOfTopPage(page: Page): Locator {
  return webPages(page).last().locator('ion-spinner');
}

async function expectDocumentShown(page: Page): Promise<void> {
  await expect(frames(page)).toHaveClass(/embedded-web-view-shown/);
  await expect(frames(page)).toHaveCSS('opacity', '1');
  await expect(spinnerOfTopPage(page)).toHaveCount(0);
}

/** Holds back every request for `address` until the returned release is called. */
async function holdDocument(page: Page, address: string | RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(address, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

test.describe('in-app web page: the document covers its page', () => {
  for (const { label, prepare, open } of entrances) {
    test(`${label}: nothing covers the page while it enters; then the document does`, async ({
      page,
    }) => {
      await prepare(page);
      const samples = await sampleCover(page);
      await open(page);
      await expectDocumentShown(page);

      const entering = (await samples()).filter((sample) => sample.moving);
      // Without samples taken mid-entrance this test would prove nothing.
      expect(entering.length).toBeGreaterThan(0);
      expect(entering.filter((sample) => sample.frameShown)).toEqual([]);
      // The indicator comes with the view, which opens once the entrance's first frame is painted.
      const loading = entering.filter((sample) => sample.frameOpen);
      expect(loading.length).toBeGreaterThan(0);
      expect(loading.filter((sample) => sample.spinners === 0)).toEqual([]);
    });
  }

  test('a slow document: the blue loading indicator shows until it arrives', async ({ page }) => {
    const entered = await recordEntrances(page);
    const release = await holdDocument(page, '**/legal/privacy.html');
    await launchMain(page);
    await showSettings(page);
    await settingsRow(page, '隐私政策').tap();
    await expect.poll(entered).toContain('web-view-page');
    // Stops the clock, so that only the document's arrival can end the wait.
    await pauseClock(page);

    await expect(spinnerOfTopPage(page)).toBeVisible();
    await expect(spinnerOfTopPage(page)).toHaveCSS('color', themeBlue);
    await expect(frames(page)).toHaveCount(1);
    await expect(frames(page)).toHaveCSS('visibility', 'hidden');

    release();
    await expectDocumentShown(page);
    const content = await (await frames(page).elementHandle())?.contentFrame();
    await expect(content?.locator('h1') ?? page.locator('none')).toHaveText('Velquora 隐私政策');
  });

  test('a document that never finishes is shown as it is after 5 s', async ({ page }) => {
    const entered = await recordEntrances(page);
    await holdDocument(page, '**/legal/privacy.html');
    await launchMain(page);
    await showSettings(page);
    await settingsRow(page, '隐私政策').tap();
    await expect.poll(entered).toContain('web-view-page');
    await pauseClock(page);
    await expect(frames(page)).toHaveCSS('visibility', 'hidden');
    await expect(spinnerOfTopPage(page)).toBeVisible();

    await page.clock.runFor(5000);
    await expectDocumentShown(page);
  });

  const leavings = [
    { label: 'the back action', back: (page: Page) => pressBack(page) },
    {
      label: "the app bar's back button",
      back: (page: Page) => webPages(page).getByRole('button', { name: 'Back' }).tap(),
    },
  ];
  for (const { label, back } of leavings) {
    for (const loaded of [true, false]) {
      test(`${label} on a document ${loaded ? 'shown' : 'still loading'}: it leaves without a spinner or the document over the page below`, async ({
        page,
      }) => {
        const entered = await recordEntrances(page);
        if (!loaded) await holdDocument(page, '**/legal/privacy.html');
        await launchMain(page);
        await showSettings(page);
        await settingsRow(page, '隐私政策').tap();
        await expect.poll(entered).toContain('web-view-page');
        if (loaded) await expectDocumentShown(page);
        else await expect(spinnerOfTopPage(page)).toBeVisible();

        const samples = await sampleCover(page);
        await back(page);
        await expectSettingsShownAgain(page);
        const leaving = (await samples()).filter((sample) => sample.moving);
        expect(leaving.length).toBeGreaterThan(0);
        expect(leaving.filter((sample) => sample.frameShown || sample.spinners > 0)).toEqual([]);
      });
    }
  }

  const refusals: {
    label: string;
    address: string;
    headers: Record<string, string>;
    status: number;
  }[] = [
    {
      label: 'a document that forbids framing (X-Frame-Options)',
      address: 'https://refusing.example/terms',
      headers: { 'x-frame-options': 'DENY' },
      status: 200,
    },
    {
      label: 'a document that forbids framing (frame-ancestors)',
      address: 'https://refusing.example/privacy',
      headers: { 'content-security-policy': "frame-ancestors 'none'" },
      status: 200,
    },
    {
      label: "a document missing on the host's server",
      address: 'https://missing.example/privacy',
      headers: {},
      status: 404,
    },
  ];
  for (const { label, address, headers, status } of refusals) {
    test(`${label}: the wait ends and what the frame got is shown; back still leaves`, async ({
      page,
    }) => {
      await page.route(address, (route) =>
        route.fulfill({
          status,
          headers: { 'content-type': 'text/html; charset=utf-8', ...headers },
          body: `<h1>${status}</h1>`,
        }),
      );
      const record = await launchMain(page, { replies: { PRIVACY_URL: { result: address } } });
      await showSettings(page);
      await settingsRow(page, '隐私政策').tap();
      await expect(titleOfTopPage(page)).toHaveText('隐私协议');
      await expectDocumentShown(page);
      await pressBack(page);
      await expectSettingsShownAgain(page);
      expect(record.errors).toEqual([]);
    });
  }

  test("a sample document missing from the shell's server is a plain 404, not the shell", async ({
    page,
  }) => {
    await launchMain(page);
    await showSettings(page);
    const address = sampleAddress(page, 'missing.html');
    await setReplies(page, { PRIVACY_URL: { result: address } });
    const answer = page.waitForResponse(address);
    await settingsRow(page, '隐私政策').tap();
    expect((await answer).status()).toBe(404);
    await expectDocumentShown(page);
    const content = await (await frames(page).elementHandle())?.contentFrame();
    if (!content) throw new Error('no document frame');
    expect(await content.locator('my-app, splash-page').count()).toBe(0);
  });
});

test.describe('the simulated host, scripted from the console', () => {
  test('replies set as soon as the page has loaded, before any host call, are its answers', async ({
    page,
  }) => {
    await page.goto('/');
    const address = sampleAddress(page, 'terms.html');
    const callsBefore = await page.evaluate((result) => {
      const seam = window.simulatedHost;
      if (!seam) return 'no seam';
      seam.replies = { PRIVACY_URL: { result } };
      return seam.calls ?? [];
    }, address);
    expect(callsBefore).toEqual([]);
    await page.getByRole('link', { name: '《隐私协议》' }).tap();
    await expect(frames(page)).toHaveAttribute('src', address);
  });
});
