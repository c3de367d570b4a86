import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import {
  centreOf,
  closeRequests,
  freezeMotion,
  launch,
  launchMain,
  pressBack,
  touchTap,
  untilSettled,
} from './support.ts';

/**
 * A finger's tap where `locator` is drawn now. Playwright's own tap would wait for the motion to
 * end, which is the very moment under test.
 */
async function tapNow(cdp: CDPSession, locator: Locator): Promise<void> {
  await touchTap(cdp, await centreOf(locator));
}

/**
 * Whether the screen found by `selector` is in the middle of its own animation, or of one the
 * toolkit runs inside its shadow root (an overlay's).
 */
function moving(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    (s) =>
      Array.from(document.querySelectorAll(s)).some((element) =>
        [element, ...Array.from(element.shadowRoot?.querySelectorAll('*') ?? [])].some((part) =>
          part.getAnimations().some((animation) => animation.playState === 'running'),
        ),
      ),
    selector,
  );
}

async function openSettings(page: Page): Promise<void> {
  await launchMain(page);
  await page.clock.resume();
  await page.getByRole('tab', { name: '设置' }).tap();
  await expect(page.locator('settings-page')).toBeVisible();
  // The hand-over's entrance over, so that what is measured is where it rests.
  await untilSettled(page);
}

function row(page: Page, title: string): Locator {
  return page.locator('settings-page').getByRole('button', { name: title, exact: true });
}

function backArrow(page: Page, screen: string): Locator {
  return page.locator(screen).getByRole('button', { name: 'Back' });
}

test.describe('the back arrow while its page slides in', () => {
  for (const { opens, screen } of [
    { opens: '关于我们', screen: 'about-us-page' },
    { opens: '隐私政策', screen: 'web-view-page' },
  ]) {
    test(`${opens}: the page goes, as with the system back action`, async ({ page }) => {
      await openSettings(page);
      const { cdp, resume } = await freezeMotion(page);
      await row(page, opens).tap();
      await expect.poll(() => moving(page, screen)).toBe(true);
      await tapNow(cdp, backArrow(page, screen));
      expect(await moving(page, screen), 'the tap landed inside the entrance').toBe(true);
      await resume();
      await untilSettled(page);
      await expect(page.locator(screen)).toHaveCount(0);
      await expect(page.locator('settings-page')).toBeVisible();
      expect(await closeRequests(page)).toEqual([]);
    });
  }

  test('two quick taps on a row: the first page back arrow closes it and the page not yet in', async ({
    page,
  }) => {
    await openSettings(page);
    const { cdp, resume } = await freezeMotion(page);
    await row(page, '关于我们').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => moving(page, 'about-us-page')).toBe(true);
    await tapNow(cdp, backArrow(page, 'about-us-page').first());
    await resume();
    await untilSettled(page);
    await expect(page.locator('about-us-page')).toHaveCount(0);
    await expect(page.locator('settings-page')).toBeVisible();
  });

  test('a document opened from the consent sheet: the sheet shows again', async ({ page }) => {
    await launch(page);
    const sheet = page.locator('ion-modal.consent-sheet');
    await expect(page.locator('ion-modal.consent-sheet.show-modal')).toHaveCount(1);
    await untilSettled(page);
    const { cdp, resume } = await freezeMotion(page);
    await sheet.getByRole('link', { name: '《隐私协议》' }).tap();
    const pageModal = 'ion-modal.page-modal';
    await expect.poll(() => moving(page, pageModal)).toBe(true);
    await tapNow(cdp, backArrow(page, pageModal));
    expect(await moving(page, pageModal), 'the tap landed inside the entrance').toBe(true);
    await resume();
    await untilSettled(page);
    await expect(page.locator(pageModal)).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  });

  test('the page it covers takes no tap meanwhile', async ({ page }) => {
    await openSettings(page);
    const contact = await centreOf(row(page, '联系客服'));
    const homeTab = await centreOf(page.getByRole('tab', { name: '首页' }));
    // The entering page rises from 40 below its place: above it, only the covered page is drawn,
    // where nothing of its own answers a tap; a press there is seen on the page itself.
    const strip = { x: contact.x, y: 20 };
    const covered = page.locator('ion-nav > *', { has: page.locator('settings-page') });
    const { cdp, resume } = await freezeMotion(page);
    await row(page, '关于我们').tap();
    await expect.poll(() => moving(page, 'about-us-page')).toBe(true);
    await covered.evaluate((element) =>
      element.addEventListener('pointerdown', () => element.setAttribute('data-pressed', '')),
    );
    for (const { x, y } of [contact, homeTab, strip]) {
      await touchTap(cdp, { x, y });
    }
    expect(await moving(page, 'about-us-page'), 'the taps landed inside the entrance').toBe(true);
    await expect(covered).not.toHaveAttribute('data-pressed');
    await resume();
    await untilSettled(page);
    await expect(page.locator('about-us-page')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Hidden from the accessibility tree under the page, so found by its id.
    await expect(page.locator('#main-tab-1')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('a tap on the page that a closing page reveals', () => {
  for (const { leave, by } of [
    {
      leave: 'the back arrow',
      by: (cdp: CDPSession, page: Page) => tapNow(cdp, backArrow(page, 'about-us-page')),
    },
    { leave: 'the back action', by: (_cdp: CDPSession, page: Page) => pressBack(page) },
  ]) {
    for (const { name, target, shows } of [
      {
        name: 'a row',
        target: (page: Page) => row(page, '联系客服'),
        shows: (page: Page) => page.locator('ion-modal.contact-dialog'),
      },
      {
        name: 'a tab',
        target: (page: Page) => page.getByRole('tab', { name: '首页' }),
        shows: (page: Page) => page.locator('home-page'),
      },
    ]) {
      test(`left by ${leave}: ${name} takes it`, async ({ page }) => {
        await openSettings(page);
        const spot = await centreOf(target(page));
        await row(page, '关于我们').tap();
        await expect(backArrow(page, 'about-us-page')).toBeVisible();
        await untilSettled(page);
        const { cdp, resume } = await freezeMotion(page);
        await by(cdp, page);
        await expect.poll(() => moving(page, 'about-us-page')).toBe(true);
        await touchTap(cdp, spot);
        expect(await moving(page, 'about-us-page'), 'the tap landed inside the exit').toBe(true);
        await resume();
        await expect(shows(page)).toBeVisible();
        await untilSettled(page);
        await expect(page.locator('about-us-page')).toHaveCount(0);
      });
    }
  }
});

test('a page that the toolkit fails to take away stays usable, and the next back closes it', async ({
  page,
}) => {
  const record = await launchMain(page);
  await page.clock.resume();
  await page.getByRole('tab', { name: '设置' }).tap();
  await row(page, '关于我们').tap();
  await expect(backArrow(page, 'about-us-page')).toBeVisible();
  await page.locator('ion-nav').evaluate((nav: HTMLIonNavElement) => {
    const pop = nav.pop.bind(nav);
    nav.pop = () => {
      nav.pop = pop;
      return Promise.reject(new Error('the toolkit failed to pop'));
    };
  });
  await pressBack(page);
  await expect.poll(() => record.errors).toContain('the toolkit failed to pop');
  await expect(page.locator('about-us-page')).not.toHaveAttribute('inert');
  await backArrow(page, 'about-us-page').tap();
  await expect(page.locator('about-us-page')).toHaveCount(0);
  await expect(page.locator('settings-page')).toBeVisible();
});

test.describe('a tap on what a closing overlay reveals', () => {
  test('the consent sheet, while the document above it goes', async ({ page }) => {
    await launch(page);
    const sheet = page.locator('ion-modal.consent-sheet');
    await expect(page.locator('ion-modal.consent-sheet.show-modal')).toHaveCount(1);
    // Where the button rests, not where the sheet's entrance has it now.
    await untilSettled(page);
    const agree = await centreOf(sheet.getByRole('button', { name: '同意', exact: true }));
    await sheet.getByRole('link', { name: '《隐私协议》' }).tap();
    const pageModal = 'ion-modal.page-modal';
    await expect(page.locator(`${pageModal}.show-modal`)).toHaveCount(1);
    await untilSettled(page);
    const { cdp, resume } = await freezeMotion(page);
    await pressBack(page);
    await expect.poll(() => moving(page, pageModal)).toBe(true);
    await touchTap(cdp, agree);
    expect(await moving(page, pageModal), 'the tap landed inside the exit').toBe(true);
    await resume();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('the settings page, while the contact dialog goes', async ({ page }) => {
    await openSettings(page);
    const about = await centreOf(row(page, '关于我们'));
    await row(page, '联系客服').tap();
    await expect(page.locator('ion-modal.contact-dialog.show-modal')).toHaveCount(1);
    await untilSettled(page);
    const { cdp, resume } = await freezeMotion(page);
    await pressBack(page);
    await expect.poll(() => moving(page, 'ion-modal.contact-dialog')).toBe(true);
    await touchTap(cdp, about);
    expect(await moving(page, 'ion-modal.contact-dialog'), 'the tap landed inside the exit').toBe(
      true,
    );
    await resume();
    await expect(page.locator('about-us-page')).toBeVisible();
  });
});
