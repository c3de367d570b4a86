import { expect, type Page, test } from '@playwright/test';
import {
  launch,
  launchMain,
  mulberry32,
  type PageRecord,
  pressBack,
  untilSettled,
} from './support.ts';

const STEPS_PER_SEED = 60;
const SEEDS = [11, 23, 37];

type Action = 'tap' | 'doubleTap' | 'back' | 'tab';

async function act(page: Page, action: Action, random: () => number): Promise<string> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
  const x = Math.floor(random() * width);
  const y = Math.floor(random() * height);
  switch (action) {
    case 'tap':
      await page.touchscreen.tap(x, y);
      return `tap ${x},${y}`;
    case 'doubleTap':
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
      return `double tap ${x},${y}`;
    case 'back':
      await pressBack(page);
      return 'back';
    case 'tab': {
      // Where the tabs are now, in one look: a finger there hits whatever lies over them then.
      const centres = await page.getByRole('tab').evaluateAll((tabs) =>
        tabs.map((tab) => {
          const box = tab.getBoundingClientRect();
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        }),
      );
      if (centres.length === 0) return 'tab (none shown)';
      const index = Math.floor(random() * centres.length);
      const centre = centres[index];
      if (centre) await page.touchscreen.tap(centre.x, centre.y);
      return `tab ${index}`;
    }
  }
}

function pick(random: () => number): Action {
  const roll = random();
  if (roll < 0.55) return 'tap';
  if (roll < 0.7) return 'doubleTap';
  if (roll < 0.9) return 'back';
  return 'tab';
}

interface Snapshot {
  consentScreens: number;
  mainShown: boolean;
  closed: boolean;
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(() => ({
    consentScreens: document.querySelectorAll(
      'ion-modal.consent-sheet:not(.overlay-hidden), ion-modal.consent-reminder:not(.overlay-hidden)',
    ).length,
    mainShown: document.querySelector('main-app') !== null,
    closed: document.querySelector('.closed-app') !== null,
  }));
}

function openThings(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.querySelectorAll(
        'web-view-page, about-us-page, ion-modal.contact-dialog:not(.overlay-hidden), [data-testid="simulated-canvas"]',
      ).length,
  );
}

/** Everything that can be left by the back action is left by it, one thing per press. */
async function leaveEverything(page: Page): Promise<void> {
  await untilSettled(page);
  for (let open = await openThings(page); open > 0; open = await openThings(page)) {
    await pressBack(page);
    await expect
      .poll(() => openThings(page), {
        message: 'each back action closes one page or overlay',
      })
      .toBe(open - 1);
    await untilSettled(page);
  }
}

async function run(page: Page, record: PageRecord, seed: number): Promise<void> {
  const random = mulberry32(seed);
  const trail: string[] = [];
  for (let step = 0; step < STEPS_PER_SEED; step += 1) {
    trail.push(await act(page, pick(random), random));
    // The user's pace, against the app's own timers: the bar's 3 s, a toast's 2 s.
    await page.waitForTimeout(120 + Math.floor(random() * 200));
    // The screen is judged at rest: a sheet still sliding away after the agreement is not a sheet
    // over the main screens, which are laid out, unseen, meanwhile.
    await untilSettled(page);
    const state = await snapshot(page);
    const where = `seed ${seed}, step ${step}: ${trail.slice(-5).join(' → ')}`;
    expect(state.consentScreens, where).toBeLessThanOrEqual(1);
    if (state.mainShown) expect(state.consentScreens, where).toBe(0);
    expect(record.errors, where).toEqual([]);
    if (state.closed) {
      await page.reload();
      trail.push('reload');
    }
  }
  const where = `seed ${seed}, end: ${trail.slice(-5).join(' → ')}`;
  if (!(await snapshot(page)).closed)
    await leaveEverything(page).catch((error) => {
      throw new Error(`${where}: ${error}`);
    });
}

test.describe('random input', () => {
  test.describe.configure({ timeout: 180_000 });

  for (const seed of SEEDS) {
    test(`consent phase, seed ${seed}`, async ({ page }) => {
      const record = await launch(page);
      await expect(page.locator('ion-modal.consent-sheet')).toBeVisible();
      await run(page, record, seed);
    });

    test(`main phase, seed ${seed}`, async ({ page }) => {
      const record = await launchMain(page);
      await page.clock.resume();
      await run(page, record, seed);
    });
  }
});
