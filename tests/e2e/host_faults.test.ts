import { expect, type Page, test } from '@playwright/test';
import {
  expectMentions,
  hostCalls,
  hostFailures,
  launchMain,
  type PageRecord,
  pauseClock,
  pressBack,
  type SimulatedReply,
  setReplies,
  settingsDocuments,
  settingsRow,
  showSettings,
  untilSettled,
} from './support.ts';

interface ReplyKind {
  name: string;
  reply: SimulatedReply;
  /** Whether the app must treat it as failed. */
  fails: boolean;
  text?: string;
}

/**
 * Answers of the wrong kind a host may give, and right ones at the edge. The host's own failures
 * are the shared `hostFailures`, tested below with what they log.
 */
const replyKinds: ReplyKind[] = [
  {
    name: 'a text',
    reply: { result: 'https://example.com/doc' },
    fails: false,
    text: 'https://example.com/doc',
  },
  { name: 'an empty text', reply: { result: '' }, fails: false, text: '' },
  { name: 'an undefined value', reply: { result: undefined }, fails: true },
  { name: 'a number', reply: { result: 42 }, fails: true },
  { name: 'an object', reply: { result: { url: 'https://example.com' } }, fails: true },
];

/** The shared failures that end in a rejection, as reply kinds. */
const failingKinds: ReplyKind[] = hostFailures
  .filter(({ mentions }) => mentions)
  .map(({ label, reply }) => ({ name: label, reply, fails: true }));

interface Trigger {
  method: string;
  /** Taps what sends the method, from the main screen. */
  open: (page: Page) => Promise<void>;
}

async function openFromSettings(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '设置' }).tap();
  await page.getByRole('button', { name: title }).tap();
}

const addressMethods: (Trigger & { title: string })[] = [
  {
    method: 'TERMS_URL',
    title: '用户服务协议',
    open: (page) => openFromSettings(page, '用户协议'),
  },
  { method: 'PRIVACY_URL', title: '隐私协议', open: (page) => openFromSettings(page, '隐私政策') },
  {
    method: 'THIRD_PARTY_URL',
    title: '第三方共享清单',
    open: (page) => openFromSettings(page, '第三方共享清单'),
  },
];

async function settle(page: Page): Promise<void> {
  await page.clock.runFor(800);
}

/** The UI still answers: the tabs switch both ways. */
async function expectResponsive(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).tap();
  await expect(page.locator('home-page')).toBeVisible();
  await page.getByRole('tab', { name: '设置' }).tap();
  await expect(page.locator('settings-page')).toBeVisible();
}

/** Page errors reach the test asynchronously, so a missing one is waited for. */
async function expectFailures(record: PageRecord, count: number): Promise<void> {
  await expect.poll(() => record.errors.length, { message: record.errors.join('\n') }).toBe(count);
}

test.describe('host faults: document addresses', () => {
  for (const { label, reply, mentions } of hostFailures) {
    test(`${label} for any address opens nothing and leaves the list as it was`, async ({
      page,
    }) => {
      const replies = Object.fromEntries(settingsDocuments.map(({ method }) => [method, reply]));
      const record = await launchMain(page, { replies });
      await showSettings(page);
      const before = await page.locator('settings-page').innerHTML();
      // Each row once, then one again: a failure leaves nothing behind that a retry would trip on.
      const taps = [...settingsDocuments, settingsDocuments[0]];
      for (const [index, { row }] of taps.entries()) {
        await settingsRow(page, row).tap();
        await expect.poll(async () => (await hostCalls(page)).length).toBe(index + 1);
        if (mentions) await expectFailures(record, index + 1);
      }
      expect((await hostCalls(page)).map((call) => call.method)).toEqual(
        taps.map(({ method }) => method),
      );
      await settle(page);
      await untilSettled(page);
      expect(record.errors).toHaveLength(mentions ? taps.length : 0);
      for (const [index, { method }] of mentions ? taps.entries() : []) {
        expectMentions(record.errors[index], mentions?.(method) ?? []);
      }
      await expect(page.locator('web-view-page, iframe.embedded-web-view, ion-toast')).toHaveCount(
        0,
      );
      await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      expect(await page.locator('settings-page').innerHTML()).toBe(before);
    });
  }

  for (const { method, title, open } of addressMethods) {
    for (const kind of replyKinds) {
      test(`${method} answered with ${kind.name}`, async ({ page }) => {
        const record = await launchMain(page, { replies: { [method]: kind.reply } });
        await open(page);
        await settle(page);
        if (kind.fails) {
          await expect(page.locator('web-view-page')).toHaveCount(0);
          await expect(page.locator('ion-toast')).toHaveCount(0);
          await expectFailures(record, 1);
          await expectResponsive(page);
        } else {
          await expect(page.locator('web-view-page ion-title')).toHaveText(title);
          expect(await page.locator('iframe.embedded-web-view').getAttribute('src')).toBe(
            kind.text,
          );
          await expectFailures(record, 0);
        }
      });
    }

    test(`${method} never answered: nothing happens, nothing times out`, async ({ page }) => {
      const record = await launchMain(page, { replies: { [method]: { never: true } } });
      await open(page);
      await page.clock.runFor(60_000);
      await expect(page.locator('web-view-page')).toHaveCount(0);
      await expectFailures(record, 0);
      await expectResponsive(page);
    });

    test(`${method} answered after 5 s opens the page then`, async ({ page }) => {
      const address = 'https://example.com/late';
      await launchMain(page, { replies: { [method]: { result: address, delayMs: 5000 } } });
      await pauseClock(page);
      await open(page);
      // The host's 5 s start when it has the call, which its first use loads code for.
      await expect
        .poll(async () => (await hostCalls(page)).map((call) => call.method))
        .toContain(method);
      await page.clock.runFor(4900);
      await expect(page.locator('web-view-page')).toHaveCount(0);
      await page.clock.runFor(800);
      await expect(page.locator('web-view-page')).toHaveCount(1);
      // The web view is made once the page's first frame is painted, and frames need the clock.
      await page.clock.resume();
      await expect(page.locator('iframe.embedded-web-view')).toHaveAttribute('src', address);
    });
  }

  // Addresses that are no documents, refused or handed to the system, are the security tests'.
  const addresses: { name: string; url: string }[] = [
    { name: 'spaces and non-ASCII', url: 'https://example.com/隐私 政策?q=一 二' },
    { name: 'a 1 MB address', url: `https://example.com/?q=${'a'.repeat(1024 * 1024)}` },
  ];
  for (const { name, url } of addresses) {
    test(`PRIVACY_URL answered with ${name}`, async ({ page }) => {
      const record = await launchMain(page, { replies: { PRIVACY_URL: { result: url } } });
      const shellUrl = page.url();
      let dialogs = 0;
      page.on('dialog', (dialog) => {
        dialogs += 1;
        void dialog.dismiss();
      });
      await openFromSettings(page, '隐私政策');
      await settle(page);
      await expect(page.locator('web-view-page ion-title')).toHaveText('隐私协议');
      const frame = page.locator('iframe.embedded-web-view');
      expect(await frame.getAttribute('src')).toBe(url);
      expect(page.url()).toBe(shellUrl);
      expect(await page.title()).toBe('Velquora');
      expect(dialogs).toBe(0);
      await expectFailures(record, 0);
    });
  }
});

test.describe('host faults: about page texts', () => {
  const about = (page: Page) => openFromSettings(page, '关于我们');
  for (const method of ['APP_NAME', 'VERSION_FULL'] as const) {
    for (const kind of [...replyKinds, ...failingKinds]) {
      test(`${method} answered with ${kind.name}`, async ({ page }) => {
        const record = await launchMain(page, { replies: { [method]: kind.reply } });
        await about(page);
        await settle(page);
        const shown = kind.fails ? '' : (kind.text ?? '');
        const name = method === 'APP_NAME' ? shown : 'Velquora';
        const version = method === 'VERSION_FULL' ? shown : '1.0.0 (1)';
        await expect(page.locator('about-us-page .about-name')).toHaveText(name);
        await expect(page.locator('about-us-page .about-version')).toHaveText(`v${version}`);
        await expectFailures(record, kind.fails ? 1 : 0);
      });
    }
  }

  test('markup and 1 MB texts from the host are shown as text and keep the layout', async ({
    page,
  }) => {
    const long = '名'.repeat(1024 * 1024);
    await launchMain(page, {
      replies: {
        APP_NAME: { result: long },
        VERSION_FULL: { result: '<img src=x onerror=alert(1)><b>2</b>' },
      },
    });
    await about(page);
    await settle(page);
    await expect(page.locator('about-us-page .about-version')).toHaveText(
      'v<img src=x onerror=alert(1)><b>2</b>',
    );
    await expect(
      page.locator('about-us-page .about-version img, about-us-page .about-version b'),
    ).toHaveCount(0);
    const width = page.viewportSize()?.width ?? 0;
    for (const selector of ['.about-name', '.about-version', '.about-publisher', 'ion-header']) {
      const box = await page.locator(`about-us-page ${selector}`).boundingBox();
      expect(box, selector).not.toBeNull();
      expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= width, selector).toBe(
        true,
      );
    }
    expect(
      await page.locator('about-us-page').evaluate((element) => element.scrollWidth),
    ).toBeLessThanOrEqual(width);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  });
});

test.describe('host faults: the canvas', () => {
  for (const kind of replyKinds) {
    test(`StartGraffitiActivity answered with ${kind.name}`, async ({ page }) => {
      const record = await launchMain(page, { replies: { StartGraffitiActivity: kind.reply } });
      await page.getByRole('button', { name: '自由涂鸦' }).tap();
      await settle(page);
      await expect(page.locator('home-page')).toBeVisible();
      await expect(page.locator('ion-toast, web-view-page')).toHaveCount(0);
      await expectFailures(record, kind.fails ? 1 : 0);
      await expect
        .poll(async () =>
          (await hostCalls(page)).filter((call) => call.method === 'StartGraffitiActivity'),
        )
        .toHaveLength(1);
    });
  }

  for (const { label, reply, mentions } of hostFailures) {
    test(`${label} for the canvas changes nothing on screen; the next answer opens it`, async ({
      page,
    }) => {
      const record = await launchMain(page, { replies: { StartGraffitiActivity: reply } });
      const canvas = page.locator('[data-testid="simulated-canvas"]');
      const canvasCalls = async () =>
        (await hostCalls(page)).filter((call) => call.method === 'StartGraffitiActivity');
      for (const [index, caption] of ['自由涂鸦', '画笔创作'].entries()) {
        await page.getByRole('button', { name: caption, exact: true }).tap();
        await expect.poll(async () => (await canvasCalls()).length).toBe(index + 1);
        if (mentions) await expectFailures(record, index + 1);
        // The simulated host opens its canvas before it sends a malformed answer: that is the
        // host's doing, not the shell's, so it is closed again before looking at the shell.
        if (await canvas.count()) await pressBack(page);
        await expect(canvas).toHaveCount(0);
        await expect(page.locator('home-page')).toBeVisible();
        await expect(page.locator('ion-toast, web-view-page')).toHaveCount(0);
      }
      for (const error of record.errors) {
        expectMentions(error, mentions?.('StartGraffitiActivity') ?? []);
      }

      await setReplies(page, {});
      await page.getByRole('button', { name: '自由涂鸦', exact: true }).tap();
      await expect(canvas).toHaveAttribute('data-hide-tools', 'true');
      expect(record.errors).toHaveLength(mentions ? 2 : 0);
    });
  }
});
