import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { closeRequests, launch, pressBack, slowMotion, untilSettled } from './support.ts';

const sheet = 'ion-modal.consent-sheet';
const reminder = 'ion-modal.consent-reminder';

/** A finger's tap sent straight to the browser, without waiting for anything to stop moving. */
async function tapNow(cdp: CDPSession, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Whether the overlay is in the middle of one of the animations the toolkit runs inside it. */
function moving(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => {
    const overlay = document.querySelector(s);
    return Array.from(overlay?.shadowRoot?.querySelectorAll('*') ?? []).some((part) =>
      part.getAnimations().some((animation) => animation.playState === 'running'),
    );
  }, selector);
}

async function presented(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector}.show-modal`)).toHaveCount(1);
  await untilSettled(page);
}

async function openReminder(page: Page): Promise<void> {
  await launch(page);
  await presented(page, sheet);
  await page.locator(sheet).getByRole('button', { name: '不同意并退出' }).tap();
  await presented(page, reminder);
}

test.describe('the close request', () => {
  test('不同意并退出, then a back action while the reminder closes: one request, after it has gone', async ({
    page,
  }) => {
    // For each close request: whether the reminder was still there when it went out.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const reminderThere: boolean[] = [];
      Object.assign(window, { reminderThere });
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          for (const node of mutation.addedNodes) {
            if (node instanceof Element && node.classList.contains('closed-app'))
              reminderThere.push(document.querySelector('ion-modal.consent-reminder') !== null);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openReminder(page);
    const cdp = await slowMotion(page, 10);
    await tapNow(cdp, page.locator(reminder).getByRole('button', { name: '不同意并退出' }));
    await expect.poll(() => moving(page, reminder)).toBe(true);
    await pressBack(page);
    expect(await moving(page, reminder), 'the back action came after the exit').toBe(true);
    await expect(page.locator(reminder)).toHaveCount(0);
    await expect(page.locator('.closed-app')).toBeVisible();
    await untilSettled(page);
    expect(await closeRequests(page)).toHaveLength(1);
    expect(await page.evaluate(() => Reflect.get(window, 'reminderThere'))).toEqual([false]);
  });
});
