import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { launch, launchMain } from './support.ts';

/**
 * Contrasts that the fixed colours force, listed in the README: the grey label of the decline
 * pill and the grey publisher line.
 */
const forcedContrast: readonly string[] = ['.consent-decline-button', '.about-publisher'];

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).exclude('iframe.embedded-web-view').analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      id: violation.id,
      targets: violation.nodes
        .map((node) => node.target.join(' '))
        .filter(
          (target) =>
            violation.id !== 'color-contrast' ||
            !forcedContrast.some((selector) => target.includes(selector)),
        ),
    }))
    .filter((violation) => violation.targets.length > 0);
}

/** The main screen, then the settings row `title`, given time for its page or dialog to enter. */
async function openFromSettings(page: Page, title: string): Promise<void> {
  await launchMain(page);
  await page.getByRole('tab', { name: '设置' }).tap();
  await page.getByRole('button', { name: title }).tap();
  await page.clock.runFor(600);
}

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'splash with the bar',
    open: async (page) => {
      await launch(page, { agreed: true, clock: true });
      await expect(page.locator('splash-progress-bar')).toBeVisible();
    },
  },
  {
    name: 'consent sheet',
    open: async (page) => {
      await launch(page);
      await expect(page.getByRole('dialog', { name: '用户协议与隐私保护' })).toBeVisible();
    },
  },
  {
    name: 'consent reminder',
    open: async (page) => {
      await launch(page);
      await page.getByRole('button', { name: '不同意并退出' }).click();
      await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    },
  },
  { name: 'home', open: (page) => launchMain(page).then(() => undefined) },
  {
    name: 'settings',
    open: async (page) => {
      await launchMain(page);
      await page.getByRole('tab', { name: '设置' }).tap();
      await expect(page.locator('settings-page')).toBeVisible();
    },
  },
  {
    name: 'about',
    open: async (page) => {
      await openFromSettings(page, '关于我们');
      await expect(page.locator('about-us-page .about-name')).toHaveText('Velquora');
    },
  },
  {
    name: 'contact dialog',
    open: async (page) => {
      await openFromSettings(page, '联系客服');
      await expect(page.getByRole('button', { name: '复制到剪切板' })).toBeVisible();
    },
  },
  {
    name: 'web page',
    open: async (page) => {
      await openFromSettings(page, '隐私政策');
      await expect(page.locator('iframe.embedded-web-view')).toBeAttached();
    },
  },
];

test.describe('accessibility', () => {
  for (const screen of screens) {
    test(`${screen.name} has no serious violations`, async ({ page }) => {
      await screen.open(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('the document language is Simplified Chinese', async ({ page }) => {
    await launch(page);
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
  });
});

test.describe('focus and motion', () => {
  test('a dialog gives the focus back to the control that opened it', async ({ page }) => {
    await openFromSettings(page, '联系客服');
    await expect(page.getByRole('dialog', { name: '联系客服' })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('ion-modal.contact-dialog') !== null),
      )
      .toBe(true);
    await page.keyboard.press('Escape');
    await page.clock.runFor(600);
    await expect(page.locator('ion-modal.contact-dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '联系客服' })).toBeFocused();
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('pages and the hand-over appear without transitions', async ({ page }) => {
      await launchMain(page);
      expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
      await page.getByRole('tab', { name: '设置' }).tap();
      await page.getByRole('button', { name: '关于我们' }).tap();
      await expect(page.locator('about-us-page')).toBeVisible();
      const running = await page.evaluate(() =>
        document.getAnimations().filter((animation) => animation.playState === 'running'),
      );
      expect(running).toHaveLength(0);
    });
  });
});
