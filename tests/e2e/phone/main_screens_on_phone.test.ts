import type { Locator, Page } from '@playwright/test';
import { settingsDocuments, settingsRow } from '../support.ts';
import { documentServer, expect, type NativeOptions, type Phone, test } from './phone.ts';

const channel = 'com.velquora.canvas/main';

async function openSettingsRow(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: '设置' }).tap();
  await settingsRow(page, title).tap();
}

function contactDialog(page: Page): Locator {
  return page.locator('ion-modal.contact-dialog');
}

/** The call data of every HostChannel call, in order. */
function hostCalls(phone: Phone): unknown[] {
  return phone.native.callsTo('HostChannel', 'invokeMethod').map((call) => call.options);
}

function exits(phone: Phone): number {
  return phone.native.callsTo('App', 'exitApp').length;
}

test('both home cards ask the host for the canvas with the exact call data', async ({
  page,
  phone,
}) => {
  await phone.startMain();
  await page.getByRole('button', { name: '自由涂鸦' }).tap();
  await page.getByRole('button', { name: '画笔创作' }).tap();
  await expect
    .poll(() => hostCalls(phone))
    .toEqual([
      { channel, method: 'StartGraffitiActivity', arguments: { hideTools: true } },
      { channel, method: 'StartGraffitiActivity', arguments: { hideTools: false } },
    ]);
  await expect(page.locator('home-page')).toBeVisible();
});

test.describe('documents from the settings', () => {
  for (const { row, method, title, file } of settingsDocuments) {
    test(`${row} shows the host's document; the back key returns to the settings`, async ({
      page,
      phone,
    }) => {
      await phone.startMain();
      await openSettingsRow(page, row);
      await expect(page.locator('web-view-page ion-title')).toHaveText(title);
      await expect(page.locator('iframe.embedded-web-view')).toHaveAttribute(
        'src',
        `${documentServer}/${file}`,
      );
      await expect(page.frameLocator('iframe.embedded-web-view').locator('body')).not.toBeEmpty();
      expect(hostCalls(phone)).toEqual([{ channel, method }]);
      await phone.backKey();
      await expect(page.locator('web-view-page')).toHaveCount(0);
      await expect(page.locator('iframe.embedded-web-view')).toHaveCount(0);
      await expect(settingsRow(page, row)).toBeVisible();
      expect(exits(phone)).toBe(0);
    });
  }
});

test('an http: document shows why it is not shown, never a white page; the back key leaves', async ({
  page,
  phone,
}) => {
  const address = documentServer.replace('https:', 'http:');
  const record = await phone.startMain({
    host: { TERMS_URL: { result: `${address}/terms.html` } },
  });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await openSettingsRow(page, '用户协议');
  await page.clock.runFor(6000);
  await expect(page.locator('web-view-page')).toContainText(
    '此文档的连接不安全，无法在应用内显示。',
  );
  await expect(page.locator('iframe.embedded-web-view')).toHaveCount(0);
  expect(consoleLines.filter((line) => line.includes('Mixed Content'))).toEqual([]);
  expect(record.errors).toEqual([]);
  await page.clock.resume();
  await phone.backKey();
  await expect(page.locator('web-view-page')).toHaveCount(0);
  await expect(settingsRow(page, '用户协议')).toBeVisible();
});

test("the about page shows the host's name and version; the back key returns", async ({
  page,
  phone,
}) => {
  await phone.startMain();
  await openSettingsRow(page, '关于我们');
  await expect(page.locator('about-us-page .about-name')).toHaveText('Velquora 画板');
  await expect(page.locator('about-us-page .about-version')).toHaveText('v2.3.1 (231)');
  // The two are asked together; either may go first.
  expect(hostCalls(phone)).toHaveLength(2);
  expect(hostCalls(phone)).toEqual(
    expect.arrayContaining([
      { channel, method: 'APP_NAME' },
      { channel, method: 'VERSION_FULL' },
    ]),
  );
  await phone.backKey();
  await expect(page.locator('about-us-page')).toHaveCount(0);
  await expect(settingsRow(page, '关于我们')).toBeVisible();
  expect(exits(phone)).toBe(0);
});

test('copying the number writes exactly that text to the native clipboard', async ({
  page,
  phone,
}) => {
  await phone.startMain();
  await openSettingsRow(page, '联系客服');
  const number = await contactDialog(page).locator('.contact-number').innerText();
  expect(number).toMatch(/^\d{11}$/);
  await contactDialog(page).getByRole('button', { name: '复制到剪切板' }).tap();
  await expect(page.getByText('电话号码复制成功')).toBeVisible();
  expect(phone.native.callsTo('Clipboard').map((call) => call.options)).toEqual([
    { string: number },
  ]);
});

test.describe('the back key', () => {
  test('closes the contact dialog without copying', async ({ page, phone }) => {
    await phone.startMain();
    await openSettingsRow(page, '联系客服');
    await expect(contactDialog(page)).toBeVisible();
    await phone.backKey();
    await expect(contactDialog(page)).toHaveCount(0);
    await expect(settingsRow(page, '联系客服')).toBeVisible();
    expect(phone.native.callsTo('Clipboard')).toEqual([]);
    expect(exits(phone)).toBe(0);
  });

  test('on the splash, from its first frame, finishes the activity', async ({ page, phone }) => {
    await phone.start({ store: { AgreementAccepted: 'true' } });
    await expect(page.locator('splash-progress-bar')).toBeVisible();
    await phone.backKey();
    await expect.poll(() => exits(phone)).toBe(1);
  });

  for (const tab of ['首页', '设置']) {
    test(`on the ${tab} tab finishes the activity, which then takes no more keys`, async ({
      page,
      phone,
    }) => {
      await phone.startMain();
      await page.getByRole('tab', { name: tab }).tap();
      await phone.backKey();
      await expect.poll(() => exits(phone)).toBe(1);
      await phone.backKey();
      expect(exits(phone)).toBe(1);
    });
  }
});

const hostFaults: { name: string; options: NativeOptions; error: string }[] = [
  {
    name: 'a host without the HostChannel plugin',
    options: { without: ['HostChannel'] },
    error: `No implementation found for method APP_NAME on channel ${channel}`,
  },
  {
    name: 'a host that rejects the call',
    options: { host: { APP_NAME: { rejected: { message: 'Activity gone', code: 'E_GONE' } } } },
    error: 'PlatformError(E_GONE, Activity gone, null)',
  },
  {
    name: 'a host that answers with its error',
    options: { host: { APP_NAME: { error: { code: 'E_NAME', message: 'no label' } } } },
    error: 'PlatformError(E_NAME, no label, null)',
  },
  {
    name: 'a host without the method',
    options: { host: { APP_NAME: { notImplemented: true } } },
    error: `No implementation found for method APP_NAME on channel ${channel}`,
  },
];

test.describe('host faults on the phone', () => {
  for (const { name, options, error } of hostFaults) {
    test(`${name}: the about page stays, its name empty, the failure in the console`, async ({
      page,
      phone,
    }) => {
      const record = await phone.startMain(options);
      await openSettingsRow(page, '关于我们');
      await expect.poll(() => record.errors).toContain(error);
      await expect(page.locator('about-us-page .about-name')).toHaveText('');
      await phone.backKey();
      await expect(settingsRow(page, '关于我们')).toBeVisible();
    });
  }

  test('a host that never answers leaves the page as it was, with no failure', async ({
    page,
    phone,
  }) => {
    const record = await phone.startMain({ host: { APP_NAME: { never: true } } });
    await openSettingsRow(page, '关于我们');
    await expect(page.locator('about-us-page .about-version')).toHaveText('v2.3.1 (231)');
    await page.clock.runFor(60_000);
    await expect(page.locator('about-us-page .about-name')).toHaveText('');
    expect(record.errors).toEqual([]);
  });
});
