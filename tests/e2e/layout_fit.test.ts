import { expect, type Page, test } from '@playwright/test';
import { launchMain, untilSettled } from './support.ts';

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
