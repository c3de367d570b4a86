import { expect, type Page, test } from '@playwright/test';
import { screens } from '../../src/page/screens.ts';
import { launchMain, settingsRow, showSettings } from './support.ts';

/** The toolkit's elements drawn inside the screen of tag `tag`, and the shell's app bar control. */
function drawnElements(page: Page, tag: string): Promise<string[]> {
  return page
    .locator(tag)
    .evaluate((screen) => [
      ...new Set(
        Array.from(screen.querySelectorAll('*'), (element) => element.localName).filter(
          (name) => name.startsWith('ion-') || name === 'app-bar-back-button',
        ),
      ),
    ]);
}

const cases: { name: string; screen: (typeof screens)[keyof typeof screens]; open?: string }[] = [
  { name: 'the main screens', screen: screens.mainScreens },
  {
    name: 'a document page, while its document loads',
    screen: screens.documentPage,
    open: '用户协议',
  },
  { name: 'the about page', screen: screens.aboutPage, open: '关于我们' },
];

test.describe("the screens' table", () => {
  // The start brings in, and draws once ahead, only what the table lists: an element a screen
  // draws that the table leaves out would cost its first opening a restyle, seen only in the bench.
  for (const { name, screen, open } of cases) {
    test(`lists every element that ${name} draws`, async ({ page }) => {
      // The document never comes, so that its page keeps its spinner.
      await page.route('**/legal/**', () => new Promise(() => undefined));
      await launchMain(page);
      if (open) {
        await showSettings(page);
        await settingsRow(page, open).tap();
      }
      await expect(page.locator(screen.tag)).toBeVisible();
      const drawn = await drawnElements(page, screen.tag);
      expect(drawn.length).toBeGreaterThan(0);
      expect([...screen.elements]).toEqual(expect.arrayContaining(drawn));
    });
  }
});
