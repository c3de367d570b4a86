import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  centreOf,
  closeRequests,
  hostCalls,
  launch,
  launchMain,
  type MotionRecord,
  nextFrames,
  type PageRecord,
  pauseClock,
  pressBack,
  progressBar,
  settingsRow,
  slowMotion,
  storedFlag,
  untilSettled,
} from './support.ts';

async function recordMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const motion: MotionRecord = { opened: [], order: [] };
    window.motion = motion;
    document.addEventListener('ionModalWillPresent', (event) => {
      if (event.target instanceof Element) motion.opened.push(event.target.className);
    });
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.removedNodes) {
          if (node instanceof Element)
            motion.order.push(`removed ${[node.localName, ...node.classList].join('.')}`);
        }
        for (const node of mutation.addedNodes) {
          if (node instanceof Element && node.classList.contains('closed-app'))
            motion.order.push('close request');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function motion(page: Page): Promise<MotionRecord> {
  return page.evaluate(() => window.motion ?? { opened: [], order: [] });
}

/**
 * Two taps `gapMs` apart, sent straight to the browser: Playwright's own taps wait for each other
 * and come 80 ms or more apart, slower than a quick finger.
 */
async function quickTaps(
  page: Page,
  first: { x: number; y: number },
  second: { x: number; y: number },
  gapMs: number,
): Promise<void> {
  // The second tap then lands on the closing screen for certain.
  const cdp = await slowMotion(page, 5);
  const tap = async ({ x, y }: { x: number; y: number }) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await tap(first);
  if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  await tap(second);
  await nextFrames(page);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await cdp.detach();
}

async function isPresented(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    (s) => !!document.querySelector(s)?.classList.contains('show-modal'),
    selector,
  );
}

/**
 * With the clock held, lets time pass a frame at a time until `state` holds: what comes due later
 * (a host's late answer) waits, however long the machine takes to get there.
 */
async function frameByFrameUntil(page: Page, state: () => Promise<boolean>): Promise<void> {
  // One frame after another, without a pause between them: expect's own growing pauses would
  // let only a second of frames pass in its whole wait on a busy machine.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(16);
        return state();
      },
      { intervals: [0] },
    )
    .toBe(true);
}

async function presented(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector)).toBeVisible();
  await expect.poll(() => isPresented(page, selector)).toBe(true);
  // Measured while still sliding in, a button would be tapped where it no longer is.
  await untilSettled(page);
}

const sheet = 'ion-modal.consent-sheet';
const reminder = 'ion-modal.consent-reminder';

async function startConsent(page: Page): Promise<PageRecord> {
  await recordMotion(page);
  const record = await launch(page);
  await presented(page, sheet);
  return record;
}

async function openReminder(page: Page): Promise<PageRecord> {
  const record = await startConsent(page);
  await page.locator(sheet).getByRole('button', { name: '不同意并退出' }).tap();
  await presented(page, reminder);
  return record;
}

/** Agreement took effect and nothing else did: the main screen, nothing above it, no close. */
async function expectAgreedOnly(page: Page): Promise<void> {
  await expect(page.locator('main-page')).toBeVisible();
  await expect(page.locator('splash-page')).toHaveCount(0);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('web-view-page, iframe')).toHaveCount(0);
  expect(await storedFlag(page)).toBe('true');
  expect(await closeRequests(page)).toEqual([]);
}

test.describe('a closing consent screen takes no taps', () => {
  const sheetCases = [
    { second: '不同意并退出', role: 'button', gap: 0 },
    { second: '不同意并退出', role: 'button', gap: 100 },
    { second: '《隐私协议》', role: 'link', gap: 50 },
    { second: '《用户服务协议》', role: 'link', gap: 150 },
  ] as const;

  for (const { second, role, gap } of sheetCases) {
    test(`同意, then ${second} ${gap} ms after: only the agreement counts`, async ({ page }) => {
      const record = await startConsent(page);
      const target = await centreOf(page.locator(sheet).getByRole(role, { name: second }));
      const agree = await centreOf(
        page.locator(sheet).getByRole('button', { name: '同意', exact: true }),
      );
      await quickTaps(page, agree, target, gap);
      await expectAgreedOnly(page);
      expect(
        (await motion(page)).opened.filter((name) => name.includes('consent-reminder')),
      ).toEqual([]);
      expect((await hostCalls(page)).map((call) => call.method)).toEqual([]);
      expect(record.errors).toEqual([]);
    });
  }

  test('同意并继续, then a quick 不同意并退出: agreed, and no close request', async ({ page }) => {
    const record = await openReminder(page);
    const button = (name: string) => centreOf(page.locator(reminder).getByRole('button', { name }));
    await quickTaps(page, await button('同意并继续'), await button('不同意并退出'), 60);
    await expectAgreedOnly(page);
    expect(record.errors).toEqual([]);
  });

  test('不同意并退出, then a quick 同意并继续: closed, and nothing stored', async ({ page }) => {
    await openReminder(page);
    const button = (name: string) => centreOf(page.locator(reminder).getByRole('button', { name }));
    await quickTaps(page, await button('不同意并退出'), await button('同意并继续'), 60);
    await expect(page.locator('.closed-app')).toBeVisible();
    expect(await closeRequests(page)).toHaveLength(1);
    expect(await storedFlag(page)).toBeNull();
    await expect(progressBar(page)).toHaveCount(0);
  });

  test('the close request goes out once the reminder has closed', async ({ page }) => {
    await openReminder(page);
    await page.locator(reminder).getByRole('button', { name: '不同意并退出' }).tap();
    await expect(page.locator('.closed-app')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const { order } = await motion(page);
    const reminderGone = order.findIndex(
      (entry) => entry.startsWith('removed ion-modal') && entry.includes('consent-reminder'),
    );
    expect(reminderGone).toBeGreaterThanOrEqual(0);
    expect(reminderGone).toBeLessThan(order.indexOf('close request'));
  });
});

test.describe('dialogs and the back action while things move', () => {
  const dialog = 'ion-modal.contact-dialog';

  async function openSettings(page: Page): Promise<PageRecord> {
    await recordMotion(page);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const record = await launchMain(page);
    await page.clock.resume();
    await page.getByRole('tab', { name: '设置' }).tap();
    await expect(page.locator('settings-page')).toBeVisible();
    return record;
  }

  test('a barrier tap while the contact dialog is still opening closes it', async ({ page }) => {
    const record = await openSettings(page);
    await slowMotion(page, 5);
    await settingsRow(page, '联系客服').tap();
    // Drawn, and still entering: the toolkit's barrier ignores taps until the entrance ends.
    await expect(page.locator(`${dialog}.show-modal`)).toHaveCount(1);
    await page.touchscreen.tap(206, 60);
    await expect(page.locator(dialog)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(record.errors).toEqual([]);
  });

  for (const { name, opens, screen } of [
    {
      name: 'while the contact dialog is still opening closes it',
      opens: '联系客服',
      screen: dialog,
    },
    {
      name: 'that lands while a page opens closes that page',
      opens: '关于我们',
      screen: 'about-us-page',
    },
  ]) {
    test(`a back action ${name}`, async ({ page }) => {
      await openSettings(page);
      await settingsRow(page, opens).tap();
      await pressBack(page);
      await expect(page.locator(screen)).toHaveCount(0);
      await expect(page.locator('settings-page')).toBeVisible();
      expect(await closeRequests(page)).toEqual([]);
    });
  }

  test('with a toast over a second dialog, the back action closes that dialog', async ({
    page,
  }) => {
    await openSettings(page);
    // Two taps before the first dialog is up: the page still takes the second.
    await settingsRow(page, '联系客服').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.locator(dialog)).toHaveCount(2);
    await expect
      .poll(() => page.evaluate((d) => document.querySelectorAll(`${d}.show-modal`).length, dialog))
      .toBe(2);
    await page.locator(dialog).last().getByRole('button', { name: '复制到剪切板' }).tap();
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(page.locator(dialog)).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator(dialog)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toBeVisible();
    expect(await closeRequests(page)).toEqual([]);
  });

  test('a back action before the first frame of a document page: the page goes and no web view is made for it', async ({
    page,
  }) => {
    await openSettings(page);
    // Frames stand still, so that the back action lands before the page's first frame.
    await pauseClock(page);
    await settingsRow(page, '隐私政策').tap();
    await expect(page.locator('web-view-page')).toHaveCount(1);
    await pressBack(page);
    await page.clock.resume();
    await expect(page.locator('web-view-page')).toHaveCount(0);
    await untilSettled(page);
    const { order } = await motion(page);
    expect(order.filter((entry) => entry.startsWith('removed iframe'))).toEqual([]);
    await expect(page.locator('iframe.embedded-web-view')).toHaveCount(0);
    expect(await closeRequests(page)).toEqual([]);
  });

  for (const leave of [
    { name: 'the back action', act: pressBack },
    {
      name: 'the Back button',
      act: (page: Page) =>
        page.locator('web-view-page').getByRole('button', { name: 'Back' }).tap(),
    },
  ]) {
    test(`${leave.name} closes the web view before its page goes`, async ({ page }) => {
      await openSettings(page);
      await settingsRow(page, '隐私政策').tap();
      await expect(page.locator('iframe.embedded-web-view')).toHaveCount(1);
      await leave.act(page);
      await expect(page.locator('web-view-page')).toHaveCount(0);
      const { order } = await motion(page);
      const frameGone = order.findIndex((entry) => entry.startsWith('removed iframe'));
      const pageGone = order.findIndex((entry) => entry.startsWith('removed web-view-page'));
      expect(frameGone).toBeGreaterThanOrEqual(0);
      expect(frameGone).toBeLessThan(pageGone);
    });
  }

  /** Whether `upper` is drawn over `lower`: both lie in the page's root stacking context. */
  async function drawnAbove(page: Page, upper: string, lower: string): Promise<boolean> {
    return page.evaluate(
      ({ upper, lower }) => {
        const level = (selector: string) => {
          const element = document.querySelector(selector);
          return element ? Number(getComputedStyle(element).zIndex) : Number.NaN;
        };
        return level(upper) > level(lower);
      },
      { upper, lower },
    );
  }

  /** What a finger at the centre of `locator` would touch lies inside `container`. */
  async function touches(page: Page, locator: Locator, container: string): Promise<boolean> {
    const { x, y } = await centreOf(locator);
    return page.evaluate(
      ({ x, y, container }) => !!document.elementFromPoint(x, y)?.closest(container),
      { x, y, container },
    );
  }

  test('a page opened late lies under the contact dialog that opened meanwhile', async ({
    page,
  }) => {
    await recordMotion(page);
    const record = await launchMain(page, {
      replies: { THIRD_PARTY_URL: { result: '/legal/third_party.html', delayMs: 800 } },
    });
    await page.getByRole('tab', { name: '设置' }).tap();
    // Held time keeps the host's answer back until the dialog is up, however slow the taps.
    await pauseClock(page);
    await settingsRow(page, '第三方共享清单').tap();
    await settingsRow(page, '联系客服').tap();
    await frameByFrameUntil(page, () => isPresented(page, dialog));
    await expect(page.locator('web-view-page')).toHaveCount(0);
    await page.clock.resume();
    await presented(page, dialog);
    await expect(page.locator('iframe.embedded-web-view')).toHaveCount(1);
    await expect
      .poll(() => touches(page, page.locator(dialog).locator('.contact-panel'), dialog))
      .toBe(true);
    await page.locator(dialog).getByRole('button', { name: '复制到剪切板' }).tap();
    await expect(page.locator('ion-toast')).toBeVisible();
    expect(await drawnAbove(page, 'ion-toast', 'iframe.embedded-web-view')).toBe(true);
    expect(record.errors).toEqual([]);
  });

  test('a toast stays above a page that opens while it shows', async ({ page }) => {
    await launchMain(page, {
      replies: { THIRD_PARTY_URL: { result: '/legal/third_party.html', delayMs: 1200 } },
    });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('tab', { name: '设置' }).tap();
    // Held time keeps the host's answer back until the toast shows, however slow the taps.
    await pauseClock(page);
    await settingsRow(page, '第三方共享清单').tap();
    await settingsRow(page, '联系客服').tap();
    await frameByFrameUntil(page, () => isPresented(page, dialog));
    await page.locator(dialog).getByRole('button', { name: '复制到剪切板' }).tap();
    await frameByFrameUntil(page, () => page.locator('ion-toast').isVisible());
    await expect(page.locator('web-view-page')).toHaveCount(0);
    await page.clock.resume();
    await expect(page.locator('iframe.embedded-web-view')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toBeVisible();
    expect(await drawnAbove(page, 'ion-toast', 'iframe.embedded-web-view')).toBe(true);
  });
});

test.describe('the hand-over and its code', () => {
  test('slow main-screen code: the hand-over comes as soon as it is in', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/main_app-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await launch(page, { agreed: true });
    await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '1');
    await expect(page.locator('splash-page')).toBeVisible();
    release();
    await expect(page.locator('main-page')).toBeVisible();
    await expect(page.locator('splash-page')).toHaveCount(0);
  });

  test('main-screen code that fails to load is tried again', async ({ page }) => {
    let failures = 0;
    await page.route(/\/assets\/main_app-[^/]*\.js$/, async (route) => {
      if (failures < 2) {
        failures += 1;
        await route.abort('failed');
      } else await route.continue();
    });
    const record = await launch(page, { agreed: true });
    await expect(page.locator('main-page')).toBeVisible();
    expect(failures).toBe(2);
    expect(record.logs.some((line) => line.includes('main_app'))).toBe(true);
  });

  test('the progress bar is the whole bar, from its first frame', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
    await launch(page, { agreed: true });
    await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '0');
    const box = await progressBar(page).boundingBox();
    expect(box?.width).toBe(412 - 2 * 90);
    expect(box?.height).toBe(4);
    await expect(progressBar(page)).toHaveAccessibleName('加载进度');
  });
});

/**
 * Taps `first` and then `second` on the overlay of class `overlay` in the frame after its entrance
 * has started, while it is still opening, as a quick finger on a slow phone would. Installed
 * before the app starts.
 */
async function tapTwiceWhileOpening(
  page: Page,
  overlay: string,
  first: string,
  second: string,
): Promise<void> {
  await page.addInitScript(
    ({ overlay, first, second }) => {
      if (window.top !== window) return;
      const button = (modal: Element, name: string) => {
        const found = [...modal.querySelectorAll('button')].find((b) => b.textContent === name);
        if (!found) throw new Error(`no ${name}`);
        return found;
      };
      document.addEventListener('ionModalWillPresent', (event) => {
        const modal = event.target;
        if (!(modal instanceof Element) || !modal.classList.contains(overlay)) return;
        requestAnimationFrame(() => {
          button(modal, first).click();
          button(modal, second).click();
        });
      });
    },
    { overlay, first, second },
  );
}

test.describe('a choice made while a consent screen is still opening is the only one', () => {
  test('reminder: 同意并继续 then 不同意并退出 → agreed, and no close request', async ({
    page,
  }) => {
    await tapTwiceWhileOpening(page, 'consent-reminder', '同意并继续', '不同意并退出');
    await launch(page);
    await expect(page.locator('ion-modal.consent-sheet.show-modal')).toHaveCount(1);
    await page
      .locator('ion-modal.consent-sheet')
      .getByRole('button', { name: '不同意并退出' })
      .tap();
    await expect(page.locator('main-page')).toBeVisible();
    expect(await storedFlag(page)).toBe('true');
    expect(await closeRequests(page)).toEqual([]);
  });

  test('sheet: 同意 then 不同意并退出 → agreed, and no reminder', async ({ page }) => {
    await tapTwiceWhileOpening(page, 'consent-sheet', '同意', '不同意并退出');
    await launch(page);
    await expect(page.locator('main-page')).toBeVisible();
    expect(await storedFlag(page)).toBe('true');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test('a document opened twice from the sheet: after one back, the one left still shows its page', async ({
  page,
}) => {
  await launch(page);
  const sheet = page.locator('ion-modal.consent-sheet');
  await expect(page.locator('ion-modal.consent-sheet.show-modal')).toHaveCount(1);
  await sheet.getByRole('link', { name: '《隐私协议》' }).evaluate((link: HTMLElement) => {
    link.click();
    link.click();
  });
  await expect(page.locator('ion-modal.page-modal.show-modal')).toHaveCount(2);
  await expect(page.locator('iframe.embedded-web-view')).toHaveCount(1);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('ion-modal.page-modal')).toHaveCount(1);
  await expect(page.locator('iframe.embedded-web-view')).toHaveCount(1);
});
