/*
 * Checks two things the native side draws around the web page: the launch screen, which must stay
 * until the splash artwork is in and be hidden once, and the system bars, whose style must follow
 * the screen shown. The first group holds back the artwork's request to look at the moment before
 * it loads. The bars test walks through one long session and compares the bars after each step,
 * then goes over all the style calls made on the way.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { reachMainScreen } from '../support.ts';
import { expect, type Phone, test } from './phone.ts';

function hides(phone: Phone): number {
  return phone.native.callsTo('SplashScreen', 'hide').length;
}

/** Holds back the splash's background image until the returned release is called. */
async function holdSplashArtwork(page: Page): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so `release` is the real resolver before the route is set
  // up. The empty function is there to give the variable a value until then.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Already resolved at first, so releasing does not hang if the image was never requested.
  let held: Promise<void> = Promise.resolve();
  await page.route('**/images/splash_bg.png', (route: Route) => {
    held = released.then(() => route.fallback());
    return held;
  });
  return async () => {
    release();
    await held;
  };
}

test.describe('the launch screen', () => {
  for (const { start, store, shownAfter } of [
    { start: 'a first start', store: {}, shownAfter: 'ion-modal.consent-sheet' },
    {
      start: 'a later start',
      store: { AgreementAccepted: 'true' },
      shownAfter: 'splash-progress-bar',
    },
  ]) {
    test(`${start} lets it go once, after the splash artwork has loaded`, async ({
      page,
      phone,
    }) => {
      const release = await holdSplashArtwork(page);
      // Not awaited yet: the start may not complete while the artwork is held, and the checks
      // below belong to that interval.
      const starting = phone.start({ store });
      await expect(page.locator('splash-page')).toBeAttached();
      // A round trip through the page: a hide posted while the splash was being built is in.
      await page.evaluate(() => undefined);
      expect(hides(phone)).toBe(0);
      expect(phone.native.launchScreenShown).toBe(true);

      await release();
      await starting;
      await expect.poll(() => phone.native.launchScreenShown).toBe(false);
      await expect(page.locator(shownAfter)).toBeVisible();
      if (start === 'a later start') await reachMainScreen(page);
      // Counted only after the start has gone on to its next screen, so a second hide on the way
      // would be seen.
      expect(hides(phone)).toBe(1);
    });
  }
});

function sheet(page: Page): Locator {
  return page.locator('ion-modal.consent-sheet');
}

async function expectBars(phone: Phone, style: 'DARK' | 'LIGHT'): Promise<void> {
  await expect.poll(() => phone.native.bars).toEqual({ statusBar: style, navigationBar: style });
}

test('the system bars follow each screen, never the system dark mode', async ({ page, phone }) => {
  await phone.start();
  await expect(sheet(page)).toBeVisible();
  await expectBars(phone, 'DARK');

  await sheet(page).getByRole('link', { name: '《隐私协议》' }).tap();
  await expect(page.locator('web-view-page')).toBeVisible();
  await expectBars(phone, 'DARK');
  await phone.backKey();
  await expect(page.locator('web-view-page')).toHaveCount(0);
  await expectBars(phone, 'DARK');

  await sheet(page).getByRole('button', { name: '同意', exact: true }).tap();
  await reachMainScreen(page);
  await expectBars(phone, 'LIGHT');

  await page.getByRole('tab', { name: '设置' }).tap();
  const row = (title: string) =>
    page.locator('settings-page').getByRole('button', { name: title, exact: true });
  for (const { title, page: opened, style } of [
    { title: '隐私政策', page: 'web-view-page', style: 'DARK' },
    { title: '关于我们', page: 'about-us-page', style: 'LIGHT' },
  ] as const) {
    await row(title).tap();
    await expect(page.locator(opened)).toBeVisible();
    await expectBars(phone, style);
    await phone.backKey();
    await expect(page.locator(opened)).toHaveCount(0);
    await expectBars(phone, 'LIGHT');
  }

  // The WebView reloading the page (after its renderer went, say) starts on the splash again.
  await phone.reload();
  await expect(page.locator('splash-progress-bar')).toBeVisible();
  await expectBars(phone, 'DARK');

  // The checks above see only where the bars end up. This one covers each call: a style other than
  // the two would fail even if a later call put it right, and so would a call that names a single
  // `bar`.
  const styles = phone.native.callsTo('SystemBars', 'setStyle').map((call) => call.options);
  expect(styles.every(({ style, bar }) => ['DARK', 'LIGHT'].includes(String(style)) && !bar)).toBe(
    true,
  );
});
