import { expect, type Page, test } from '@playwright/test';
import { launchMain, scaleText, untilSettled } from './support.ts';

async function openSettings(page: Page): Promise<void> {
  await launchMain(page);
  await page.clock.resume();
  await page.getByRole('tab', { name: '设置' }).tap();
  await expect(page.locator('settings-page')).toBeVisible();
}

test.describe('toasts', () => {
  test('a bottom toast rests 64 px above the lower edge', async ({ page }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSettings(page);
    await page.getByRole('button', { name: '联系客服' }).tap();
    await page.getByRole('button', { name: '复制到剪切板' }).tap();
    const pill = page.locator('ion-toast').locator('.toast-wrapper');
    await expect(pill).toBeVisible();
    await untilSettled(page);
    const box = await pill.boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    expect(height - ((box?.y ?? 0) + (box?.height ?? 0))).toBeCloseTo(64, 0);
  });
});

test.describe('the bottom bar', () => {
  /** Where each tab's icon is drawn, and how high each label is drawn. */
  function bar(page: Page) {
    return page.evaluate(() =>
      Array.from(document.querySelectorAll('.bottom-bar-item')).map((item) => ({
        icon: JSON.stringify(item.querySelector('img')?.getBoundingClientRect()),
        label: item.querySelector('.bottom-bar-label')?.getBoundingClientRect().height ?? 0,
      })),
    );
  }

  test('a switch moves no icon; the label of the current tab is drawn at 14, the other at 12', async ({
    page,
  }) => {
    await launchMain(page);
    await page.clock.resume();
    await untilSettled(page);
    const onHome = await bar(page);
    await page.getByRole('tab', { name: '设置' }).tap();
    await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
    await untilSettled(page);
    const onSettings = await bar(page);
    expect(onSettings.map((tab) => tab.icon)).toEqual(onHome.map((tab) => tab.icon));
    const [home, settings] = onSettings;
    expect((settings?.label ?? 0) / (home?.label ?? 1)).toBeCloseTo(14 / 12, 2);
    expect(onHome[0]?.label).toBeCloseTo(settings?.label ?? 0, 1);
  });
});

/**
 * The purple band of the cards' artwork, as fractions of a card: everything left of 420 and below
 * 368 of the 1116 × 540 picture is purple on both covers.
 */
const band = { right: 420 / 1116, top: 368 / 540 };

for (const viewport of [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
]) {
  test.describe(`200% text on a ${viewport.width}×${viewport.height} screen`, () => {
    test.use({ viewport });

    test('each card caption stays inside its purple band', async ({ page }) => {
      await scaleText(page, 200);
      await launchMain(page);
      await page.clock.resume();
      await expect(page.getByRole('button', { name: '画笔创作' })).toBeVisible();
      await untilSettled(page);
      const outside = await page.evaluate((band) => {
        return Array.from(document.querySelectorAll('home-page .home-card')).flatMap((card) => {
          const box = card.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(card.querySelector('.home-card-caption') ?? card);
          return Array.from(range.getClientRects())
            .filter(
              (line) =>
                line.left < box.left ||
                line.right > box.left + band.right * box.width ||
                line.top < box.top + band.top * box.height ||
                line.bottom > box.bottom,
            )
            .map((line) => `${card.textContent?.trim()}: ${JSON.stringify(line)}`);
        });
      }, band);
      expect(outside).toEqual([]);
    });

    test('the contact number stays on one line, inside its panel', async ({ page }) => {
      await scaleText(page, 200);
      await openSettings(page);
      await page.getByRole('button', { name: '联系客服' }).tap();
      await expect(page.locator('ion-modal.contact-dialog.show-modal')).toHaveCount(1);
      await untilSettled(page);
      const number = await page.locator('contact-dialog-content').evaluate((dialog) => {
        const panel = dialog.querySelector('.contact-panel')?.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(dialog.querySelector('.contact-number') ?? dialog);
        const lines = Array.from(range.getClientRects()).filter((line) => line.width > 0);
        return {
          tops: [...new Set(lines.map((line) => Math.round(line.top)))],
          inside: lines.every(
            (line) => panel && line.left >= panel.left && line.right <= panel.right,
          ),
        };
      });
      expect(number.tops).toHaveLength(1);
      expect(number.inside).toBe(true);
    });
  });
}
