import type { Locator, Page } from '@playwright/test';
import { progressBar, reachMainScreen } from '../support.ts';
import { documentServer, expect, type Phone, test } from './phone.ts';

const flagKey = 'AgreementAccepted';

function sheet(page: Page): Locator {
  return page.locator('ion-modal.consent-sheet');
}

function reminder(page: Page): Locator {
  return page.locator('ion-modal.consent-reminder');
}

function button(overlay: Locator, name: string): Locator {
  return overlay.getByRole('button', { name, exact: true });
}

/** What the shell asked of the Preferences plugin, method and options, in order. */
function preferenceCalls(phone: Phone): { method: string; options: unknown }[] {
  return phone.native
    .callsTo('Preferences')
    .map(({ methodName, options }) => ({ method: methodName, options }));
}

test.describe('consent on the phone', () => {
  test('a first start asks; agreeing writes the flag as the plugin stores it, and the next start reads it', async ({
    page,
    phone,
  }) => {
    const record = await phone.start();
    await button(sheet(page), '同意').tap();
    await expect.poll(() => phone.native.store.get(flagKey)).toBe('true');
    expect(preferenceCalls(phone)).toEqual([
      { method: 'keys', options: {} },
      { method: 'set', options: { key: flagKey, value: 'true' } },
    ]);
    await reachMainScreen(page);

    record.logs.length = 0;
    await phone.reload();
    await reachMainScreen(page);
    expect(record.logs).toContain('user agreement isAgreed: true');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(preferenceCalls(phone).slice(2)).toEqual([
      { method: 'keys', options: {} },
      { method: 'get', options: { key: flagKey } },
    ]);
  });

  test('a later start reads the flag from the native store and goes to the main screen', async ({
    page,
    phone,
  }) => {
    const record = await phone.startMain();
    expect(record.logs).toContain('user agreement isAgreed: true');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(phone.native.callsTo('Preferences', 'set')).toEqual([]);
  });

  test('declining twice finishes the activity and writes nothing', async ({ page, phone }) => {
    await phone.start();
    await button(sheet(page), '不同意并退出').tap();
    await button(reminder(page), '不同意并退出').tap();
    await expect.poll(() => phone.native.callsTo('App', 'exitApp').length).toBe(1);
    expect(phone.native.callsTo('App', 'exitApp')[0]?.options).toEqual({});
    expect(phone.native.callsTo('Preferences', 'set')).toEqual([]);
    expect(phone.native.store.size).toBe(0);
    await expect(progressBar(page)).toHaveCount(0);
  });

  test('the back key leaves the sheet and the reminder open', async ({ page, phone }) => {
    await phone.start();
    await expect(sheet(page)).toBeVisible();
    await phone.backKey();
    await button(sheet(page), '不同意并退出').tap();
    await expect(reminder(page)).toBeVisible();
    await phone.backKey();
    await expect(reminder(page)).toBeVisible();
    await button(reminder(page), '同意并继续').tap();
    await expect.poll(() => phone.native.store.get(flagKey)).toBe('true');
    expect(phone.native.callsTo('App', 'exitApp')).toEqual([]);
  });

  test('the back key while the sheet’s code loads is refused, and the sheet then opens', async ({
    page,
    phone,
  }) => {
    let release: (() => void) | undefined;
    await page.route(/\/assets\/user_agreement_dialog-[^/]*\.js$/, (route) => {
      release = () => void route.fallback();
    });
    const record = await phone.start();
    await expect.poll(() => record.logs).toContain('The page is rendered!');
    await expect.poll(() => release !== undefined).toBe(true);
    await expect.poll(() => phone.native.listenersFor('backButton').length).toBeGreaterThan(0);
    await phone.backKey();
    // The shell answers a back key before the toolkit in the task after it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(phone.native.callsTo('App', 'exitApp')).toEqual([]);
    release?.();
    await expect(sheet(page)).toBeVisible();
    await button(sheet(page), '同意').tap();
    await expect.poll(() => phone.native.store.get(flagKey)).toBe('true');
    expect(phone.native.callsTo('App', 'exitApp')).toEqual([]);
  });

  test('a document from the sheet, then the back key gives the sheet back working', async ({
    page,
    phone,
  }) => {
    await phone.start();
    await sheet(page).getByRole('link', { name: '《隐私协议》' }).tap();
    const frame = page.locator('iframe.embedded-web-view');
    await expect(frame).toHaveAttribute('src', `${documentServer}/privacy.html`);
    await expect(page.frameLocator('iframe.embedded-web-view').locator('body')).not.toBeEmpty();
    await phone.backKey();
    await expect(page.locator('web-view-page')).toHaveCount(0);
    await button(sheet(page), '同意').tap();
    await expect.poll(() => phone.native.store.get(flagKey)).toBe('true');
  });
});

test.describe('a native store whose read of one key never answers', () => {
  const stuck = { stuckKey: 'Stuck' };

  test('a recorded agreement still holds: no consent sheet, straight to the bar', async ({
    page,
    phone,
  }) => {
    const record = await phone.start({ ...stuck, store: { [flagKey]: 'true', Stuck: 'true' } });
    await reachMainScreen(page);
    expect(record.logs.slice(0, 2)).toEqual([
      'preference Stuck unreadable: Error: no answer within 500 ms',
      'user agreement isAgreed: true',
    ]);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a new agreement reaches the native store', async ({ page, phone }) => {
    await phone.start({ ...stuck, store: { Stuck: 'true' } });
    await button(sheet(page), '同意').tap();
    await expect.poll(() => phone.native.store.get(flagKey)).toBe('true');
  });
});

test.describe('a native store that cannot be read', () => {
  for (const preferenceGet of ['fails', 'never'] as const) {
    test(`whose get ${preferenceGet === 'fails' ? 'fails' : 'never answers'}: the shell asks for consent, goes on, and stores the agreement`, async ({
      page,
      phone,
    }) => {
      const record = await phone.start({ preferenceGet, store: { [flagKey]: 'true' } });
      // The store is waited for 1 s at most.
      await page.clock.runFor(1100);
      await button(sheet(page), '同意').tap();
      await reachMainScreen(page);
      expect(record.logs).toContain('user agreement isAgreed: false');
      expect(phone.native.callsTo('Preferences', 'get').map((call) => call.options)).toEqual([
        { key: flagKey },
      ]);
      // The unreadable key costs only itself: the store opens, and the agreement reaches it.
      await expect
        .poll(() => phone.native.callsTo('Preferences', 'set').map((call) => call.options))
        .toEqual([{ key: flagKey, value: 'true' }]);
    });
  }
});
