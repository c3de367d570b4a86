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
