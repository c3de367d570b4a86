import type { Locator, Page } from '@playwright/test';
import { expect, type Phone, test } from './phone.ts';

const flagKey = 'AgreementAccepted';

function sheet(page: Page): Locator {
  return page.locator('ion-modal.consent-sheet');
}

function notice(page: Page): Locator {
  return page.getByRole('alert').filter({ hasText: '应用未能载入' });
}

/** Whether the main screens have taken the splash's place. */
async function mainScreensShown(page: Page): Promise<boolean> {
  return (
    (await page.locator('splash-page').count()) === 0 &&
    (await page.locator('main-page').isVisible())
  );
}

/** Fails the requests for `file`: the first `times` of them, or every one. */
async function failLoads(page: Page, file: RegExp, times = Number.POSITIVE_INFINITY) {
  const failures = { count: 0 };
  await page.route(file, async (route) => {
    if (failures.count < times) {
      failures.count += 1;
      await route.abort('failed');
    } else await route.fallback();
  });
  return failures;
}

/** Starts with the clock held: the app may reload itself, and each page needs its store read. */
function startHeld(phone: Phone, agreed: boolean) {
  return phone.start({ clockHeld: true, store: agreed ? { [flagKey]: 'true' } : {} });
}

const chunks = [
  { chunk: 'the consent flow', file: /\/assets\/user_agreement_dialog-[^/]*\.js$/, agreed: false },
  { chunk: "the toolkit's overlays", file: /\/assets\/overlay_elements-[^/]*\.js$/, agreed: false },
  { chunk: 'the main screens', file: /\/assets\/main_app-[^/]*\.js$/, agreed: true },
];
const mainScreensChunk = /\/assets\/main_app-[^/]*\.js$/;

test.describe('code that fails to load once', () => {
  // The oldest engines never fetch a failed module again in the same page; newer ones do. Either
  // way the start ends where it would have without the failure, and what was stored stays.
  for (const { chunk, file, agreed } of chunks) {
    test(`${chunk}: the start still ends in ${agreed ? 'the main screens' : 'the consent sheet'}`, async ({
      page,
      phone,
    }) => {
      const failures = await failLoads(page, file, 1);
      await startHeld(phone, agreed);
      if (!agreed) {
        await phone.runClockUntil(() => sheet(page).isVisible());
        await sheet(page).getByRole('button', { name: '同意', exact: true }).tap();
      }
      await phone.runClockUntil(() => mainScreensShown(page));
      expect(failures.count).toBe(1);
      expect(phone.native.store.get(flagKey)).toBe('true');
    });
  }
});

test.describe('code that never loads', () => {
  async function failingStart(page: Page, phone: Phone, file: RegExp, agreed: boolean) {
    await failLoads(page, file);
    await startHeld(phone, agreed);
    await phone.runClockUntil(() => notice(page).isVisible());
  }

  for (const { chunk, file, agreed } of chunks) {
    test(`${chunk}: two reloads, then a notice in place of the splash; the store keeps its value`, async ({
      page,
      phone,
    }) => {
      await failingStart(page, phone, file, agreed);
      // The first page and the two reloads, and no more: the notice is no loop's passing frame.
      expect(phone.native.pagesStarted).toBe(3);
      await expect(page.locator('splash-page')).toHaveCount(0);
      // Dark icons over the white notice, though the splash beneath had light ones.
      expect(phone.native.bars).toEqual({ statusBar: 'LIGHT', navigationBar: 'LIGHT' });
      expect(phone.native.store.get(flagKey)).toBe(agreed ? 'true' : undefined);
      expect(phone.native.callsTo('Preferences', 'set')).toEqual([]);
    });
  }

  test('a reload count that is not one counts as none: the shell still reloads twice', async ({
    page,
    phone,
  }) => {
    // Left by another build, or torn: written once, before the first page only.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', 'yes');
      sessionStorage.setItem('velquora.codeReloads', '{"torn');
    });
    await failingStart(page, phone, mainScreensChunk, true);
    expect(phone.native.pagesStarted).toBe(3);
  });

  test('the back key on the notice finishes the activity once', async ({ page, phone }) => {
    await failingStart(page, phone, mainScreensChunk, true);
    await phone.backKey();
    await expect.poll(() => phone.native.exited).toBe(true);
    // Whatever else would answer this back action has answered once a further task has run.
    await page.clock.runFor(1);
    expect(phone.native.callsTo('App', 'exitApp')).toHaveLength(1);
  });

  test('its button tries again, and the start goes on once the code comes', async ({
    page,
    phone,
  }) => {
    await failingStart(page, phone, mainScreensChunk, true);
    await page.unroute(mainScreensChunk);
    await notice(page).getByRole('button', { name: '重试' }).tap();
    await phone.runClockUntil(() => mainScreensShown(page));
    expect(phone.native.pagesStarted).toBe(4);
  });
});
