import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { createServer } from 'vite';
import {
  closeRequests,
  launch,
  launchMain,
  pressBack,
  progressBar,
  storedFlag,
} from './support.ts';

const test = base.extend<object, { devServerUrl: string }>({
  devServerUrl: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      // Its own cache and a free port: a developer's `npm start` may be running alongside.
      const cacheDir = mkdtempSync(join(tmpdir(), 'velquora-dev-'));
      const server = await createServer({
        cacheDir,
        logLevel: 'warn',
        server: { port: 0, strictPort: false, open: false },
      });
      await server.listen();
      const url = server.resolvedUrls?.local[0];
      if (!url) throw new Error('The development server has no local address');
      await use(url);
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

/** The back actions given to the page, counted where the toolkit hears them. */
const restartLabel = 'Start again (development build)';

function consentSheet(page: Page) {
  return page.locator('ion-modal.consent-sheet');
}

async function openAboutPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '设置' }).tap();
  await page.locator('settings-page').getByRole('button', { name: '关于我们', exact: true }).tap();
  await expect(page.locator('about-us-page')).toBeVisible();
}

const builds = [
  { build: 'the development server', development: true },
  { build: 'the production build', development: false },
];

for (const { build, development } of builds) {
  test.describe(`developer affordances on ${build}`, () => {
    if (development) {
      // One server for these tests, not one per worker.
      test.describe.configure({ mode: 'default' });
      test.use({ baseURL: async ({ devServerUrl }, use) => use(devServerUrl) });
    }

    test(`?fresh ${development ? 'starts as a first start' : 'changes nothing'}`, async ({
      page,
    }) => {
      await launch(page, { agreed: true, path: '/?fresh' });
      if (development) {
        await expect(consentSheet(page)).toBeVisible();
        await expect(progressBar(page)).toHaveCount(0);
        expect(await storedFlag(page)).toBeNull();
        // Gone from the address, so that a reload is a later start.
        expect(new URL(page.url()).search).toBe('');
      } else {
        await expect(progressBar(page)).toBeVisible();
        await expect(consentSheet(page)).toHaveCount(0);
        expect(await storedFlag(page)).toBe('true');
      }
    });

    test(`Escape ${development ? 'is' : 'is not'} the back key`, async ({ page }) => {
      await launchMain(page);
      await openAboutPage(page);
      await page.evaluate(() => {
        window.backActions = 0;
        document.addEventListener('backbutton', () => {
          window.backActions = (window.backActions ?? 0) + 1;
        });
      });
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => window.backActions)).toBe(development ? 1 : 0);
      if (development) {
        await expect(page.locator('about-us-page')).toHaveCount(0);
        await expect(page.locator('settings-page')).toBeVisible();
      } else {
        await expect(page.locator('about-us-page')).toBeVisible();
      }
      expect(await closeRequests(page)).toEqual([]);
    });

    test(`the closed state ${development ? 'offers' : 'does not offer'} a way back`, async ({
      page,
    }) => {
      await launchMain(page);
      await pressBack(page);
      const notice = page.getByRole('status');
      await expect(notice).toContainText('应用已退出');
      const restart = notice.getByRole('button', { name: restartLabel });
      if (development) {
        await restart.tap();
        await expect(progressBar(page)).toBeVisible();
        await expect(notice).toHaveCount(0);
        expect(await closeRequests(page)).toEqual([]);
      } else {
        await expect(notice.getByRole('button')).toHaveCount(0);
      }
    });
  });
}

test('the production build leaves the developer affordances out', () => {
  const assets = join('dist', 'assets');
  const carrying = readdirSync(assets).filter(
    (file) =>
      file.includes('dev_affordances') ||
      readFileSync(join(assets, file), 'utf8').includes(restartLabel),
  );
  expect(carrying).toEqual([]);
});
