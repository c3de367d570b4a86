import { expect, type Page, test } from '@playwright/test';
import {
  expectUnseen,
  installCountedClock,
  launch,
  launchMain,
  scaleText,
  untilSettled,
} from './support.ts';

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

    test('the captions are fitted behind the splash, before the hand-over', async ({ page }) => {
      await scaleText(page, 200);
      await installCountedClock(page);
      await launch(page, { agreed: true });
      await expect(page.locator('splash-progress-bar')).toBeVisible();
      const scaledCaptions = () =>
        page.evaluate(() =>
          Array.from(
            document.querySelectorAll<HTMLElement>('home-page .home-card-caption'),
            (caption) => caption.style.transform,
          ).filter((transform) => transform.startsWith('scale(')),
        );
      // In steps short of the bar's 3 s. Until the main screens' code is in and laid out, only
      // while the start waits for the clock (for more than the bar's next frame): while it waits
      // for its code, which comes in real time, the clock stands still, so that the bar cannot
      // run ahead of the code however slow its arrival.
      const clockAwaited = () =>
        page.evaluate(() => {
          const waits = window.clockWaits?.() ?? { idle: 0, frames: 0 };
          const codeIn = document.querySelector('main-app.route-laid-out') !== null;
          return codeIn || waits.idle > 0 || waits.frames > 1;
        });
      // Looked at again at once: the steps, not the looks, are what take the time.
      await expect
        .poll(
          async () => {
            if (await clockAwaited()) await page.clock.runFor(40);
            return scaledCaptions();
          },
          { intervals: [16], timeout: 60_000 },
        )
        .toHaveLength(2);
      await expect(page.locator('splash-page')).toBeVisible();
      await expectUnseen(page.locator('main-page'));
    });

    test("a long host name pushes the version and the publisher's line down; the body scrolls", async ({
      page,
    }) => {
      await scaleText(page, 200);
      const name = 'Velquora 画布 专业版 · 为长名字的主机准备的显示名称，至少四行';
      await launchMain(page, { replies: { APP_NAME: { result: name } } });
      await page.clock.resume();
      await page.getByRole('tab', { name: '设置' }).tap();
      await page.getByRole('button', { name: '关于我们' }).tap();
      await expect(page.locator('about-us-page .about-name')).toHaveText(name);
      await untilSettled(page);
      const body = page.locator('about-us-page .about-body');
      const lines = () =>
        body.evaluate((element) =>
          ['.about-name', '.about-version', '.about-publisher'].map((selector) => {
            const line = element.querySelector(selector) ?? element;
            const range = document.createRange();
            range.selectNodeContents(line);
            const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
            const box = line.getBoundingClientRect();
            return {
              top: Math.min(...rects.map((rect) => rect.top)),
              bottom: Math.max(...rects.map((rect) => rect.bottom)),
              rows: new Set(rects.map((rect) => Math.round(rect.top))).size,
              spills: rects.some((rect) => rect.top < box.top - 1 || rect.bottom > box.bottom + 1),
            };
          }),
        );
      const [nameLines, version, publisher] = await lines();
      expect(nameLines?.rows).toBeGreaterThanOrEqual(4);
      expect([nameLines, version, publisher].map((text) => text?.spills)).toEqual([
        false,
        false,
        false,
      ]);
      expect(version?.top).toBeGreaterThanOrEqual(nameLines?.bottom ?? Number.POSITIVE_INFINITY);
      expect(publisher?.top).toBeGreaterThanOrEqual(version?.bottom ?? Number.POSITIVE_INFINITY);
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect
        .poll(async () => (await lines())[2]?.bottom ?? Number.POSITIVE_INFINITY)
        .toBeLessThanOrEqual(viewport.height);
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

/**
 * What a reader of the overlay `scope` cannot tell without touching it: a button not wholly in
 * view (each corner, a pixel in, must reach it), and a box whose content runs on beyond its edge
 * with nothing to show it (a fading edge).
 */
function hiddenFromReader(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) return [`no ${scope}`];
    const faults: string[] = [];
    for (const button of root.querySelectorAll('button')) {
      const box = button.getBoundingClientRect();
      const corners = [
        [box.left + 2, box.top + 2],
        [box.right - 2, box.top + 2],
        [box.left + 2, box.bottom - 2],
        [box.right - 2, box.bottom - 2],
      ];
      if (corners.some(([x = 0, y = 0]) => !button.contains(document.elementFromPoint(x, y))))
        faults.push(`"${button.textContent?.trim()}" is not wholly in view`);
    }
    for (const element of root.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      const more = element.scrollHeight - element.clientHeight - element.scrollTop > 1;
      if (scrolls && more && style.maskImage === 'none')
        faults.push(`${element.className} hides text with no sign of it`);
    }
    return faults;
  }, scope);
}

/**
 * What larger text must not do to the boxes whose text has to fit (`oneLine`) inside the overlay
 * `scope`: break it onto a second line or draw it beyond the box; nor to a pill: change its
 * height of 46.
 */
function misfits(page: Page, scope: string, oneLine: string): Promise<string[]> {
  return page.evaluate(
    ({ scope, oneLine }) => {
      const root = document.querySelector(scope);
      if (!root) return [`no ${scope}`];
      const faults: string[] = [];
      for (const text of root.querySelectorAll(oneLine)) {
        // The lines of its words alone: the box of an element inside it is not a line.
        const lines: DOMRect[] = [];
        const words = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
        for (let node = words.nextNode(); node; node = words.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(node);
          lines.push(...Array.from(range.getClientRects()).filter((line) => line.width > 0));
        }
        const box = text.getBoundingClientRect();
        const name = text.textContent?.trim();
        if (new Set(lines.map((line) => Math.round(line.top))).size !== 1)
          faults.push(`"${name}" is not on one line`);
        if (lines.some((line) => line.left < box.left - 1 || line.right > box.right + 1))
          faults.push(`"${name}" is drawn beyond its box`);
      }
      for (const pill of root.querySelectorAll('.primary-button, .consent-decline-button')) {
        const height = pill.getBoundingClientRect().height;
        if (Math.round(height) !== 46)
          faults.push(`"${pill.textContent?.trim()}" is ${height} high`);
      }
      return faults;
    },
    { scope, oneLine },
  );
}

/** How many of its own lines the scrolling text `selector` shows at once. */
function linesShown(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((box) => {
    const tops: number[] = [];
    const words = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = words.nextNode(); node; node = words.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) tops.push(line.top);
    }
    tops.sort((a, b) => a - b);
    // The distance from one line to the next; words of one line share (nearly) one top.
    const gaps = tops.slice(1).map((top, index) => top - (tops[index] ?? top));
    return box.clientHeight / Math.min(...gaps.filter((gap) => gap > 1));
  });
}

test.describe('on a small screen, choices stay in view and hidden text shows', () => {
  const cases = [
    { viewport: { width: 320, height: 568 }, percent: 100 },
    { viewport: { width: 320, height: 568 }, percent: 200 },
    { viewport: { width: 412, height: 915 }, percent: 200 },
  ];
  for (const { viewport, percent } of cases) {
    test.describe(`${viewport.width}×${viewport.height} at ${percent}%`, () => {
      test.use({ viewport });

      test('the consent sheet and the reminder', async ({ page }) => {
        await scaleText(page, percent);
        await launch(page);
        const sheet = 'ion-modal.consent-sheet';
        await expect(page.locator(`${sheet}.show-modal`)).toHaveCount(1);
        await untilSettled(page);
        expect(await hiddenFromReader(page, sheet)).toEqual([]);
        expect(await misfits(page, sheet, '.consent-sheet-title, button')).toEqual([]);
        expect(await linesShown(page, '.consent-sheet-text')).toBeGreaterThanOrEqual(3);
        await page.locator(sheet).getByRole('button', { name: '不同意并退出' }).tap();
        const reminder = 'ion-modal.consent-reminder';
        await expect(page.locator(`${reminder}.show-modal`)).toHaveCount(1);
        await untilSettled(page);
        expect(await hiddenFromReader(page, reminder)).toEqual([]);
        expect(await misfits(page, reminder, '.primary-button')).toEqual([]);
        expect(await linesShown(page, '.consent-reminder-text')).toBeGreaterThanOrEqual(3);
      });

      test('the contact dialog', async ({ page }) => {
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        await scaleText(page, percent);
        await openSettings(page);
        await page.getByRole('button', { name: '联系客服' }).tap();
        const dialog = 'ion-modal.contact-dialog';
        await expect(page.locator(`${dialog}.show-modal`)).toHaveCount(1);
        await untilSettled(page);
        expect(await misfits(page, dialog, '.contact-number, .primary-button')).toEqual([]);
      });
    });
  }

  test.describe('320×420 at 200%', () => {
    test.use({ viewport: { width: 320, height: 420 } });

    test('too short for the sheet: three lines of its text show, and the whole scrolls to its choices', async ({
      page,
    }) => {
      await scaleText(page, 200);
      await launch(page);
      const sheet = page.locator('ion-modal.consent-sheet');
      await expect(page.locator('ion-modal.consent-sheet.show-modal')).toHaveCount(1);
      await untilSettled(page);
      expect(await linesShown(page, '.consent-sheet-text')).toBeGreaterThanOrEqual(3);
      await sheet.getByRole('button', { name: '同意', exact: true }).tap();
      await expect(sheet).toHaveCount(0);
    });
  });

  test.describe('320×568', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test("the sheet's fading edge follows its text: gone at the end, above once scrolled", async ({
      page,
    }) => {
      await launch(page);
      await expect(page.locator('ion-modal.consent-sheet.show-modal')).toHaveCount(1);
      const text = page.locator('.consent-sheet-text');
      await expect(text).toHaveAttribute('data-more-below');
      await expect(text).not.toHaveAttribute('data-more-above');
      await text.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(text).toHaveAttribute('data-more-above');
      await expect(text).not.toHaveAttribute('data-more-below');
      expect(await text.evaluate((element) => getComputedStyle(element).maskImage)).not.toBe(
        'none',
      );
    });
  });
});
