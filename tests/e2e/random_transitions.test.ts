import { expect, type Page, test } from '@playwright/test';
import {
  agreementStorageKey,
  type Journey,
  launch,
  launchMain,
  mulberry32,
  type PageRecord,
  pressBack,
  slowMotion,
  untilSettled,
} from './support.ts';

const SEEDS = [2, 5, 17, 29, 41];
/** The main screens' runs are shorter (no consent flow, no 3 s bar), so they take more seeds. */
const MAIN_SCREEN_SEEDS = [...SEEDS, 53, 67, 83];
const STEPS_PER_SEED = 50;

async function recordJourney(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (window.top !== window) return;
    const journey: Journey = { outcomes: [], closes: [] };
    window.journey = journey;
    document.addEventListener(
      'click',
      (event) => {
        const button =
          event.target instanceof Element
            ? event.target.closest(
                '.consent-sheet .primary-button, .consent-reminder-agree, .consent-reminder-quit',
              )
            : null;
        if (button) journey.outcomes.push(button.textContent ?? '');
      },
      true,
    );
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (node instanceof Element && node.classList.contains('closed-app'))
            journey.closes.push(localStorage.getItem(key) === 'true');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, agreementStorageKey);
}

interface Snapshot {
  liveConsentScreens: number;
  mainShown: boolean;
  /** Pages opened from the consent screens, still open over the main screen. */
  consentPagesOverMain: number;
  closed: boolean;
  agreed: boolean;
  journey: Journey;
}

function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate((key) => {
    const live = (selector: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
        (element) => !element.inert && !element.classList.contains('overlay-hidden'),
      ).length;
    const mainShown = document.querySelector('main-page') !== null;
    return {
      liveConsentScreens: live('ion-modal.consent-sheet, ion-modal.consent-reminder'),
      mainShown,
      consentPagesOverMain:
        mainShown && document.querySelector('splash-page') === null
          ? live('ion-modal.page-modal')
          : 0,
      closed: document.querySelector('.closed-app') !== null,
      agreed: localStorage.getItem(key) === 'true',
      journey: window.journey ?? { outcomes: [], closes: [] },
    };
  }, agreementStorageKey);
}

/**
 * The centres of what a finger could aim at now: buttons, links, tabs and back arrows drawn on
 * top, as the user sees them. A page in a transition counts as drawn, though the toolkit makes it
 * untouchable meanwhile.
 */
function targets(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('ion-nav > .ion-page { pointer-events: auto !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    const aimed = Array.from(
      document.querySelectorAll('button, a, [role="tab"], .settings-row, app-bar-back-button'),
    ).flatMap((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight)
        return [];
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const drawn = document.elementFromPoint(centre.x, centre.y);
      return drawn && element.contains(drawn) ? [centre] : [];
    });
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
    return aimed;
  });
}

/**
 * Taps go straight to the browser, as quick as a finger (Playwright's own come 80 ms or more
 * apart), and transitions run `slowdown` times slower, as on a slow phone, so that the taps
 * land inside them.
 */
async function fingers(
  page: Page,
  slowdown: number,
): Promise<(x: number, y: number) => Promise<void>> {
  const cdp = await slowMotion(page, slowdown);
  return async (x, y) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

type Tap = (x: number, y: number) => Promise<void>;

/**
 * Marks the page whose back arrow is drawn on top at (x, y), whether or not the tap will reach
 * it: the toolkit's page transitions make their pages untouchable, and that is what is under test.
 * A page that is closing already is left out; it goes either way.
 */
function noteBackArrowAt(page: Page, x: number, y: number): Promise<void> {
  return page.evaluate(
    ({ x, y }) => {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync('ion-nav > .ion-page { pointer-events: auto !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      const drawn = document.elementFromPoint(x, y);
      document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
      const arrow = drawn?.closest('app-bar-back-button');
      arrow?.closest('web-view-page, about-us-page')?.setAttribute('data-back-tapped', '');
    },
    { x, y },
  );
}

async function act(page: Page, tap: Tap, random: () => number): Promise<string> {
  const roll = random();
  if (roll < 0.2) {
    await pressBack(page);
    return 'back';
  }
  const aimed = await targets(page);
  const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
  const point =
    roll < 0.8 && aimed.length > 0
      ? aimed[Math.floor(random() * aimed.length)]
      : { x: Math.floor(random() * width), y: Math.floor(random() * height) };
  await noteBackArrowAt(page, point.x, point.y);
  await tap(point.x, point.y);
  if (roll < 0.35) {
    await noteBackArrowAt(page, point.x, point.y);
    await tap(point.x, point.y);
    return `double tap ${Math.round(point.x)},${Math.round(point.y)}`;
  }
  return `tap ${Math.round(point.x)},${Math.round(point.y)}`;
}

/** The failures that the shell leaves unhandled on purpose: a late answer for a closed screen. */
function unexpected(errors: string[]): string[] {
  return errors.filter((error) => !error.includes('No navigation stack above the given context'));
}

/** Everything that can be left by the back action is left by it, in a few presses. */
async function leaveEverything(page: Page): Promise<void> {
  const open = () =>
    page.evaluate(
      () =>
        document.querySelectorAll(
          'web-view-page, about-us-page, ion-modal.contact-dialog, [data-testid="simulated-canvas"]',
        ).length,
    );
  for (let left = await open(); left > 0; left = await open()) {
    await pressBack(page);
    await expect
      .poll(open, { message: 'a screen did not give way to the back action' })
      .toBeLessThan(left);
  }
}

/** Once nothing moves, no page whose back arrow was tapped is left. */
async function expectBackArrowsHonoured(page: Page, where: string): Promise<void> {
  // The toolkit runs queued transitions one after another, each a frame or two after the one
  // before has ended: rest is when nothing moves and none is left to run, however long that takes.
  await expect
    .poll(
      async () => {
        await untilSettled(page);
        return page.locator('[data-back-tapped]').count();
      },
      { message: where, timeout: 60_000 },
    )
    .toBe(0);
}

async function run(page: Page, record: PageRecord, seed: number, slowdown = 3): Promise<void> {
  const random = mulberry32(seed);
  const tap = await fingers(page, slowdown);
  const trail: string[] = [];
  for (let step = 0; step < STEPS_PER_SEED; step += 1) {
    trail.push(await act(page, tap, random));
    // Inside whatever transition the action started.
    await page.waitForTimeout(Math.floor(random() * 300));
    const state = await snapshot(page);
    const where = `seed ${seed}, step ${step}: ${trail.slice(-6).join(' → ')}`;
    expect(state.liveConsentScreens, where).toBeLessThanOrEqual(1);
    if (state.mainShown) expect(state.liveConsentScreens, where).toBe(0);
    expect(state.consentPagesOverMain, where).toBe(0);
    // The consent flow ends once, one way: one outcome per start, and never a refusal (a close
    // request with nothing stored) followed by an agreement.
    expect(state.journey.outcomes.length, where).toBeLessThanOrEqual(1);
    if (state.agreed) expect(state.journey.closes, where).not.toContain(false);
    expect(unexpected(record.errors), where).toEqual([]);
    // Half the time the check waits for rest at once; otherwise the taps go on into the exit.
    if ((await page.locator('[data-back-tapped]').count()) > 0 && random() < 0.5) {
      await expectBackArrowsHonoured(page, where);
    }
    if (state.closed) {
      await page.reload();
      trail.push('reload');
    }
  }
  await expectBackArrowsHonoured(page, `seed ${seed}, at the end`);
  if (!(await snapshot(page)).closed) await leaveEverything(page);
}

test.describe('random input inside transitions', () => {
  test.describe.configure({ timeout: 120_000 });

  for (const seed of SEEDS) {
    test(`first start onwards, seed ${seed}`, async ({ page }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await recordJourney(page);
      const record = await launch(page);
      await expect(page.locator('ion-modal.consent-sheet')).toBeVisible();
      await run(page, record, seed);
    });
  }

  for (const seed of MAIN_SCREEN_SEEDS) {
    test(`main screens onwards, seed ${seed}`, async ({ page }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await recordJourney(page);
      const record = await launchMain(page);
      await page.clock.resume();
      // Slower still: the page transitions are short, and the taps are to land inside them.
      await run(page, record, seed, 6);
    });
  }
});
