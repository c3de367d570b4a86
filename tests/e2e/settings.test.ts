/*
 * Drives the settings tab of the running app end to end: its list of rows, the document pages, the
 * about page, the contact dialog and the look of the tab bar. Most tests start in openSettings,
 * which installs the overlay counters, launches the app with chosen host replies and returns a
 * record whose errors can be checked at the end. Replies given a long delay land when a test jumps
 * the page clock, so each such test decides what happens before and after an answer. Many tests
 * leave through the back action, then use expectSettingsShown to prove the list is back and
 * closeRequests to prove nothing was asked to close.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  closeRequests,
  hostCalls,
  launchMain,
  type OverlayCounts,
  type PageRecord,
  pauseClock,
  pressBack,
  type SimulatedReply,
  settingsDocuments,
  settingsRow,
  untilSettled,
} from './support.ts';

/** The configured texts as the build read them; the app must show them unaltered. */
function configured(name: string): string {
  // The path is resolved from this module's own location, so the working directory of the test run
  // does not matter.
  const text = readFileSync(new URL('../../.env', import.meta.url), 'utf8');
  for (const line of text.split(/\r?\n/)) {
    // Names are matched in capitals, digits and underscores from the start of the line, so a line
    // starting with # or a lower-case name gives no match and is skipped below. Everything after
    // the first equals sign is the value, further equals signs included.
    const match = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    // The first line with the name wins; a later duplicate is never reached.
    if (match?.[1] !== name) continue;
    const value = (match[2] ?? '').trim();
    // Quotes come off only when the same mark stands at both ends: "it's" in double quotes gives
    // it's, while a value opening with " and closing with ' is kept whole. Trimming came first, so
    // spaces inside the quotes survive.
    const quoted = /^(["'])(.*)\1$/.exec(value);
    return quoted?.[2] ?? value;
  }
  throw new Error(`${name} is not set in .env`);
}

/**
 * Both texts are read while the module loads, so a missing entry stops the whole set of tests at
 * once instead of failing a single one.
 */
const phone = configured('VITE_CUSTOMER_SERVICE_PHONE');
const publisherNotice = configured('VITE_PUBLISHER_NOTICE');

/**
 * The installed clock still runs at real speed, so a late answer is made later than any test runs:
 * only a jump of the clock brings it.
 */
const lateMs = 60_000;

/**
 * Compared as an array, which makes toHaveText check the number of rows and their order as well as
 * the words.
 */
const rowTitles = ['用户协议', '隐私政策', '第三方共享清单', '关于我们', '联系客服'];

function settingsTab(page: Page): Locator {
  return page.getByRole('tab', { name: '设置' });
}

function settingsPage(page: Page): Locator {
  return page.locator('settings-page');
}

/**
 * Declares just the one property the tests read from the toast element; it is optional because a
 * plain HTMLElement does not have it.
 */
interface HTMLIonToastLike extends HTMLElement {
  position?: string;
}

/** Counts overlays once fully shown: the toolkit ignores a dismissal while one is still entering. */
async function countOverlays(page: Page): Promise<void> {
  // An init script runs in each document before the page's own scripts, so no overlay can be
  // missed, but the counts start again from zero on a reload. The function runs in the browser and
  // cannot use variables of the test.
  await page.addInitScript(() => {
    const counts: OverlayCounts = { modals: 0, toasts: 0 };
    window.overlaysShown = counts;
    document.addEventListener('ionModalDidPresent', () => {
      counts.modals += 1;
    });
    document.addEventListener('ionToastDidPresent', () => {
      counts.toasts += 1;
    });
  });
}

/**
 * Returns a copy of the counts as they are at this moment. A test that waits for a change must
 * call it again, as the polls below do. It throws when countOverlays was not called before the app
 * was loaded.
 */
async function overlaysShown(page: Page): Promise<OverlayCounts> {
  const counts = await page.evaluate(() => window.overlaysShown);
  if (!counts) throw new Error('overlays are not being counted');
  return counts;
}

/**
 * The usual way into a test. Replies are keyed by host method name; a method left out gets the
 * simulated host's own default, such as the name and version expected in the about page tests.
 */
async function openSettings(
  page: Page,
  replies: Record<string, SimulatedReply> = {},
): Promise<PageRecord> {
  // Must come before the launch: an init script has no effect on a document that is already
  // loaded, and overlaysShown would then throw.
  await countOverlays(page);
  const record = await launchMain(page, { replies });
  await settingsTab(page).tap();
  await expect(settingsPage(page)).toBeVisible();
  return record;
}

async function expectSettingsShown(page: Page): Promise<void> {
  await expect(settingsPage(page)).toBeVisible();
  await expect(settingsTab(page)).toHaveAttribute('aria-selected', 'true');
  // A count of zero asks for the pages to be gone from the document, so one merely hidden under
  // the list or still closing does not pass.
  await expect(page.locator('web-view-page, about-us-page')).toHaveCount(0);
}

/**
 * Enough for a page, a toast or a rejection that was going to come to have come: their timers run
 * on the page clock, their transitions to the end.
 */
async function settle(page: Page): Promise<void> {
  // runFor steps through the 400 ms and fires the timers due on the way, whereas fastForward jumps
  // and fires each due timer at most once. The wait for transitions comes second, because a timer
  // may be what starts one.
  await page.clock.runFor(400);
  await untilSettled(page);
}

/**
 * Drops the arguments and keeps the order of the calls, for tests that ask only what was sent and
 * when.
 */
async function methods(page: Page): Promise<string[]> {
  return (await hostCalls(page)).map((call) => call.method);
}

test.describe('settings list', () => {
  test('a centred black title without a back control over five divided rows', async ({ page }) => {
    await openSettings(page);
    const title = settingsPage(page).locator('.settings-title');
    await expect(title).toHaveText('设置');
    // The range measures the drawn text and not its element. An element as wide as the bar is
    // centred even when its text is aligned left, so its own box would prove nothing.
    const look = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      return {
        color: getComputedStyle(element).color,
        textCentre: text.left + text.width / 2,
      };
    });
    expect(look.color).toBe('rgb(0, 0, 0)');
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    // Text from 164 to 196 has its centre at 164 + 32 / 2 = 180, the middle of a 360 px screen.
    // The 1 px allowance takes up fractional text widths.
    expect(Math.abs(look.textCentre - viewport.width / 2)).toBeLessThan(1);
    // Checked by role and by element, so a back control that lacks its accessible name is still
    // caught by the second line.
    await expect(settingsPage(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(settingsPage(page).locator('app-bar-back-button')).toHaveCount(0);

    const rows = settingsPage(page).locator('.settings-row');
    await expect(rows).toHaveText(rowTitles);
    const dividers = settingsPage(page).locator('.settings-divider');
    // One divider above the first row and one below each of the five rows make six.
    await expect(dividers).toHaveCount(6);
    // Each row must lie between two dividers, with nothing unbounded at either end.
    const edges = await settingsPage(page)
      .locator('.settings-row, .settings-divider')
      .evaluateAll((all) =>
        all.map((element) => {
          const box = element.getBoundingClientRect();
          return {
            divider: element.matches('.settings-divider'),
            top: box.top,
            bottom: box.bottom,
          };
        }),
      );
    // A selector list returns elements in document order, whatever order the selectors are written
    // in, so the joined string shows how rows and dividers really alternate.
    expect(edges.map((edge) => (edge.divider ? '-' : 'row')).join(' ')).toBe(
      '- row - row - row - row - row -',
    );
    // Starts at 1 so that each edge has a predecessor. Taking the absolute difference rejects an
    // overlap as well as a gap, with less than a pixel left for rounding. The indexes are in
    // range, so the guard inside mainly narrows the types.
    for (let index = 1; index < edges.length; index += 1) {
      const previous = edges[index - 1];
      const current = edges[index];
      if (!previous || !current) throw new Error('missing edge');
      expect(Math.abs(current.top - previous.bottom)).toBeLessThan(1);
    }
  });

  test('rows draw 14px black titles and the tinted right arrow, each with a ripple', async ({
    page,
  }) => {
    await openSettings(page);
    const rows = settingsPage(page).locator('.settings-row');
    const looks = await rows.evaluateAll((all) =>
      all.map((element) => {
        const title = element.querySelector('.settings-row-title');
        const arrow = element.querySelector('.settings-row-arrow');
        // A row lacking either part yields null, which then fails toMatchObject in the test
        // instead of throwing inside the browser.
        if (!title || !arrow) return null;
        const titleStyle = getComputedStyle(title);
        // The arrow is an image used as a mask over a background colour, so its tint is read from
        // the background and its shape from the mask. The prefixed property covers an engine that
        // leaves the plain one empty.
        const arrowStyle = getComputedStyle(arrow);
        const arrowBox = arrow.getBoundingClientRect();
        return {
          fontSize: titleStyle.fontSize,
          color: titleStyle.color,
          arrow: [arrowBox.width, arrowBox.height],
          arrowColour: arrowStyle.backgroundColor,
          mask: arrowStyle.maskImage || arrowStyle.webkitMaskImage,
          ripples: element.querySelectorAll('ion-ripple-effect').length,
        };
      }),
    );
    expect(looks).toHaveLength(5);
    for (const look of looks) {
      expect(look).toMatchObject({
        fontSize: '14px',
        color: 'rgb(0, 0, 0)',
        arrow: [24, 24],
        arrowColour: 'rgba(0, 0, 0, 0.87)',
        ripples: 1,
      });
      // The computed style holds the full address of the image, so the pattern leaves the part
      // before the images folder open.
      expect(look?.mask).toMatch(/^url\(".*\/images\/ic_right_next\.png"\)$/);
    }
    const mask = looks[0]?.mask ?? '';
    // Takes the bare address out of the url("...") wrapper so that it can be fetched. A style may
    // name an image that does not exist, and a server may answer a wrong path with a page, hence
    // the checks of both status and content type.
    const address = /^url\("(.*)"\)$/.exec(mask)?.[1] ?? '';
    const image = await page.request.get(address);
    expect(image.ok()).toBe(true);
    expect(image.headers()['content-type']).toBe('image/png');
  });

  test('a tap near the right end of a row still triggers it', async ({ page }) => {
    await openSettings(page);
    const box = await settingsRow(page, '关于我们').boundingBox();
    if (!box) throw new Error('no row');
    // Three pixels inside the right edge, at half the height. Raw coordinates go through the
    // browser's own hit testing, while a tap on the locator would aim at the middle of the row.
    await page.touchscreen.tap(box.x + box.width - 3, box.y + box.height / 2);
    await expect(page.locator('about-us-page')).toBeVisible();
  });
});

test.describe('document entries', () => {
  for (const entry of settingsDocuments) {
    test(`${entry.row} asks ${entry.method}, shows the answer under its title, back returns`, async ({
      page,
      baseURL,
    }) => {
      // An address no sample answer would give, so the frame can only show the host's answer.
      const address = `${baseURL}legal/${entry.file}?from=host#top`;
      // The same address is the simulated answer and, below, the expected source of the frame. Its
      // query and fragment must come through untouched.
      const record = await openSettings(page, { [entry.method]: { result: address } });
      await settingsRow(page, entry.row).tap();
      const shown = page.locator('web-view-page');
      await expect(shown).toBeVisible();
      await expect(shown.locator('ion-title')).toHaveText(entry.title);
      await expect(page.locator('iframe.embedded-web-view')).toHaveAttribute('src', address);
      // The whole log is compared, so launching the app and switching to the settings tab must not
      // have asked the host anything either.
      expect(await hostCalls(page)).toEqual([{ method: entry.method, arguments: null }]);

      await pressBack(page);
      await expectSettingsShown(page);
      await expect(page.locator('iframe.embedded-web-view')).toHaveCount(0);
      // The back action was used up inside the app: it closed the page, and no request to close
      // was recorded.
      expect(await closeRequests(page)).toEqual([]);
      expect(record.errors).toEqual([]);
    });
  }

  test('an empty address still opens the titled page, on an empty frame', async ({ page }) => {
    await openSettings(page, { TERMS_URL: { result: '' } });
    await settingsRow(page, '用户协议').tap();
    await expect(page.locator('web-view-page ion-title')).toHaveText('用户服务协议');
    await expect(page.locator('iframe.embedded-web-view')).toHaveAttribute('src', '');
  });

  /** Both taps land on the list before the host's first answer arrives, as a quick double tap does. */
  async function tapSharingListTwice(page: Page, address: string): Promise<PageRecord> {
    const record = await openSettings(page, {
      THIRD_PARTY_URL: { result: address, delayMs: lateMs },
    });
    const entry = settingsRow(page, '第三方共享清单');
    await entry.tap();
    await entry.tap();
    // Both questions must be on record before the clock jumps. An answer falls due a full delay
    // after its own question, so one asked after the jump would stay pending for another minute.
    await expect.poll(() => methods(page)).toEqual(['THIRD_PARTY_URL', 'THIRD_PARTY_URL']);
    // No page may open before its answer. This also confirms that the second tap fell on the list
    // and not on a page already covering it.
    await expect(page.locator('web-view-page')).toHaveCount(0);
    // Both delays began before this point and are no longer than the jump, so one call brings both
    // answers.
    await page.clock.fastForward(lateMs);
    await expect(page.locator('web-view-page')).toHaveCount(2);
    return record;
  }

  test('two quick taps on the sharing list ask twice and push two pages', async ({
    page,
    baseURL,
  }) => {
    const record = await tapSharingListTwice(page, `${baseURL}legal/third_party.html`);
    await expect(page.locator('web-view-page ion-title')).toHaveText([
      '第三方共享清单',
      '第三方共享清单',
    ]);
    expect(record.errors).toEqual([]);
  });

  test('stacked pages close one per back action, each showing its document', async ({
    page,
    baseURL,
  }) => {
    const address = `${baseURL}legal/third_party.html`;
    await tapSharingListTwice(page, address);
    await pressBack(page);
    await expect(page.locator('web-view-page')).toHaveCount(1);
    await expect(page.locator('web-view-page')).toBeVisible();
    // This assertion needs exactly one matching frame, so it also proves that the frame of the
    // closed page has gone.
    await expect(page.locator('iframe.embedded-web-view')).toHaveAttribute('src', address);
    await pressBack(page);
    await expectSettingsShown(page);
  });
});

test.describe('about page', () => {
  function aboutPage(page: Page): Locator {
    return page.locator('about-us-page');
  }

  // Returns once the page is visible, without waiting for the host's answers. Callers that care
  // about the texts poll for them.
  async function openAbout(
    page: Page,
    replies: Record<string, SimulatedReply> = {},
  ): Promise<PageRecord> {
    const record = await openSettings(page, replies);
    await settingsRow(page, '关于我们').tap();
    await expect(aboutPage(page)).toBeVisible();
    return record;
  }

  // Reads the raw text, because toHaveText trims and collapses white space. Null means the element
  // is absent, which keeps that case apart from an element that is there but empty.
  function nameAndVersion(page: Page): Promise<[string | null, string | null]> {
    return aboutPage(page).evaluate((element) => [
      element.querySelector('.about-name')?.textContent ?? null,
      element.querySelector('.about-version')?.textContent ?? null,
    ]);
  }

  test('covers the screen under a white bar with its title, Back button and logo', async ({
    page,
  }) => {
    const record = await openAbout(page);
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    // Polled because the page may still be moving in; its box matches the screen only once the
    // entrance is over.
    await expect
      .poll(() => aboutPage(page).boundingBox())
      .toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });

    const title = aboutPage(page).locator('ion-title');
    await expect(title).toHaveText('关于我们');
    // The text is drawn by the title's inner box, which is what must come out 16px and black.
    const titleLook = await title.evaluate((element) => {
      const text = element.shadowRoot?.querySelector('.toolbar-title') ?? element;
      const style = getComputedStyle(text);
      return [style.fontSize, style.color];
    });
    expect(titleLook).toEqual(['16px', 'rgb(0, 0, 0)']);
    const bar = await aboutPage(page)
      .locator('ion-toolbar')
      .evaluate((element) => {
        const background = element.shadowRoot?.querySelector('.toolbar-background');
        return background ? getComputedStyle(background).backgroundColor : null;
      });
    expect(bar).toBe('rgb(255, 255, 255)');

    const back = aboutPage(page).getByRole('button', { name: 'Back', exact: true });
    await expect(back).toBeVisible();
    const backImage = back.locator('img');
    await expect(backImage).toHaveAttribute('src', 'images/ic_back.png');
    // naturalWidth stays 0 until an image has loaded and remains 0 if it cannot be decoded. The
    // src attribute alone would pass for a missing file.
    await expect
      .poll(() => backImage.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    const logo = aboutPage(page).locator('img.about-logo');
    await expect(logo).toHaveAttribute('src', 'images/about_us_logo.png');
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    expect(await nameAndVersion(page)).toEqual(['Velquora', 'v1.0.0 (1)']);
    // Sorted because this test asks only that both questions were sent; their order is the subject
    // of the next one.
    expect((await methods(page)).sort()).toEqual(['APP_NAME', 'VERSION_FULL']);
    expect(record.errors).toEqual([]);
  });

  test('asks for the version before the name, even as the first to reach the host', async ({
    page,
  }) => {
    // The host's code is held back until the about page is up, so that both of its questions
    // wait for the host together and are the first to reach it.
    let release = () => {};
    // The promise runs this function at once, so release already holds the real resolver when the
    // route is set up below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before openSettings loads the app, or the script could be fetched
    // unhindered. The open part of the pattern allows for whatever the build puts between the name
    // and the extension.
    await page.route(/\/assets\/simulated_host-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openSettings(page);
    await settingsRow(page, '关于我们').tap();
    await expect(aboutPage(page)).toBeVisible();
    // Nothing has reached the host although the page is up, so the calls seen after the release
    // are the ones that were waiting, in the order they were queued.
    expect(await hostCalls(page)).toEqual([]);
    release();
    await expect
      .poll(() => hostCalls(page))
      .toEqual([
        { method: 'VERSION_FULL', arguments: null },
        { method: 'APP_NAME', arguments: null },
      ]);
  });

  // Each case lists the two lines as [name, version line]. The v belongs to the page and shows
  // even without a version. A failed or unimplemented reply is expected to leave one page error, a
  // reply that never comes leaves none, and methods not listed get the default answer.
  const answers: {
    name: string;
    replies: Record<string, SimulatedReply>;
    shown: [string, string];
    errors: number;
  }[] = [
    {
      name: 'no answer yet',
      replies: { VERSION_FULL: { never: true }, APP_NAME: { never: true } },
      shown: ['', 'v'],
      errors: 0,
    },
    {
      name: 'only the name',
      replies: { VERSION_FULL: { error: { code: 'E_VERSION' } } },
      shown: ['Velquora', 'v'],
      errors: 1,
    },
    {
      name: 'only the version',
      replies: { APP_NAME: { notImplemented: true }, VERSION_FULL: { result: '3.1.4 (27)' } },
      shown: ['', 'v3.1.4 (27)'],
      errors: 1,
    },
    {
      name: 'a version with spaces around it',
      replies: { VERSION_FULL: { result: ' 2.0 beta ' } },
      shown: ['Velquora', 'v 2.0 beta '],
      errors: 0,
    },
    {
      name: 'a name holding markup',
      replies: { APP_NAME: { result: '<b>x</b>' } },
      shown: ['<b>x</b>', 'v1.0.0 (1)'],
      errors: 0,
    },
  ];

  for (const answer of answers) {
    test(`shows exactly what arrived: ${answer.name}`, async ({ page }) => {
      const record = await openAbout(page, answer.replies);
      // Waits until both questions are sent, so that an empty line means its answer did not arrive
      // and not that nobody had asked yet.
      await expect.poll(() => hostCalls(page)).toHaveLength(2);
      await expect.poll(() => record.errors).toHaveLength(answer.errors);
      await expect.poll(() => nameAndVersion(page)).toEqual(answer.shown);
      // The polls stop at the first match. After the pause the texts and the error count are
      // checked again, so a later change or an extra error is caught too.
      await settle(page);
      expect(await nameAndVersion(page)).toEqual(answer.shown);
      // No element may exist inside the name. Had the markup been parsed, the line would hold a b
      // element and its text would read x.
      await expect(aboutPage(page).locator('.about-name *')).toHaveCount(0);
      expect(record.errors).toHaveLength(answer.errors);
    });
  }

  test('late answers fill the lines when they arrive, not before', async ({ page }) => {
    await openAbout(page, {
      VERSION_FULL: { result: '9.9', delayMs: lateMs },
      APP_NAME: { result: 'Later', delayMs: 2 * lateMs },
    });
    // The pause moves the clock by a mere 400 ms of the 60,000 the first answer needs, so both
    // lines must still be bare. The first jump below then passes the version's delay, and the
    // second passes the name's, which is twice as long.
    await settle(page);
    expect(await nameAndVersion(page)).toEqual(['', 'v']);
    await page.clock.fastForward(lateMs);
    await expect.poll(() => nameAndVersion(page)).toEqual(['', 'v9.9']);
    await page.clock.fastForward(lateMs);
    await expect.poll(() => nameAndVersion(page)).toEqual(['Later', 'v9.9']);
  });

  test('a 200-character name wraps within the screen', async ({ page }) => {
    // 8 letters times 25 make 200 characters without a space, so the line fits only if it may
    // break inside a word.
    const name = 'Velquora'.repeat(25);
    await openAbout(page, { APP_NAME: { result: name } });
    const line = aboutPage(page).locator('.about-name');
    await expect(line).toHaveText(name);
    const box = await line.boundingBox();
    const viewport = page.viewportSize();
    if (!box || !viewport) throw new Error('no layout');
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    // A box can lie within the screen while its text sticks out of it. scrollWidth counts such
    // overflow, so both values must equal the screen width exactly.
    const overflow = await page.evaluate(() => [
      document.documentElement.scrollWidth,
      document.querySelector('about-us-page .about-body')?.scrollWidth,
    ]);
    expect(overflow).toEqual([viewport.width, viewport.width]);
  });

  test('the publisher line sits at the foot in small grey text', async ({ page }) => {
    await openAbout(page);
    const publisher = aboutPage(page).locator('.about-publisher');
    await expect(publisher).toHaveText(publisherNotice);
    // toHaveText above ignores differences in white space; this comparison is exact to the
    // character.
    expect(await publisher.textContent()).toBe(publisherNotice);
    const look = await publisher.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.color, style.fontSize];
    });
    expect(look).toEqual(['rgb(161, 164, 169)', '12px']);
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    await expect
      .poll(async () => {
        const box = await publisher.boundingBox();
        return box && Math.round(box.y + box.height);
      })
      .toBe(viewport.height);
  });

  const closers: { name: string; close: (page: Page) => Promise<void> }[] = [
    { name: 'the back action', close: pressBack },
    {
      name: 'the Back button',
      close: (page) => aboutPage(page).getByRole('button', { name: 'Back', exact: true }).tap(),
    },
  ];

  for (const closer of closers) {
    test(`${closer.name} closes it; answers arriving afterwards change nothing`, async ({
      page,
    }) => {
      // Both answers are still a minute away when the page closes, so they arrive for a page that
      // is no longer there.
      const record = await openAbout(page, {
        VERSION_FULL: { result: '2.0', delayMs: lateMs },
        APP_NAME: { result: 'Gone', delayMs: lateMs },
      });
      await closer.close(page);
      await expectSettingsShown(page);
      // Taken after the page has gone and before the answers land. Comparing the complete markup
      // later reveals any change they make, even one that is not visible.
      const before = await page.locator('main-app').innerHTML();
      await page.clock.fastForward(lateMs);
      await settle(page);
      await expectSettingsShown(page);
      expect(await page.locator('main-app').innerHTML()).toBe(before);
      await expect(page.getByText('Gone')).toHaveCount(0);
      expect(record.errors).toEqual([]);
      expect(await closeRequests(page)).toEqual([]);
    });
  }

  test('a second opening asks both again', async ({ page }) => {
    await openAbout(page, { APP_NAME: { result: 'First' } });
    await expect(aboutPage(page).locator('.about-name')).toHaveText('First');
    await pressBack(page);
    await expectSettingsShown(page);
    // Clears the custom replies in the running app, without a reload, so the second opening gets
    // the default name. Seeing First again would mean the earlier answer had been kept.
    await page.evaluate(() => {
      if (window.simulatedHost?.replies) window.simulatedHost.replies = {};
    });
    await settingsRow(page, '关于我们').tap();
    await expect(aboutPage(page).locator('.about-name')).toHaveText('Velquora');
    const sent = await methods(page);
    expect(sent).toHaveLength(4);
    expect(sent.slice(0, 2).sort()).toEqual(['APP_NAME', 'VERSION_FULL']);
    // Once the host has been reached, the order is settled.
    expect(sent.slice(2)).toEqual(['VERSION_FULL', 'APP_NAME']);
  });
});

test.describe('contact dialog', () => {
  function dialog(page: Page): Locator {
    return page.locator('ion-modal.contact-dialog');
  }

  function copyButton(page: Page): Locator {
    return dialog(page).getByRole('button', { name: '复制到剪切板' });
  }

  function toast(page: Page): Locator {
    return page.locator('ion-toast');
  }

  // Leaves the dialog fully entered and ready to be dismissed. It needs openSettings to have run,
  // since that is what installs the counters.
  async function openDialog(page: Page): Promise<void> {
    // The count is read before the tap and the wait is for one more, so the helper also works for
    // a second dialog in the same test, as in the test of repeated copies.
    const { modals } = await overlaysShown(page);
    await settingsRow(page, '联系客服').tap();
    await expect(dialog(page)).toBeVisible();
    await expect(copyButton(page)).toBeVisible();
    await expect.poll(async () => (await overlaysShown(page)).modals).toBe(modals + 1);
  }

  function readClipboard(page: Page): Promise<string> {
    return page.evaluate(() => navigator.clipboard.readText());
  }

  function writeClipboard(page: Page, text: string): Promise<void> {
    return page.evaluate((value) => navigator.clipboard.writeText(value), text);
  }

  test.beforeEach(async ({ context }) => {
    // The tests read and write the real clipboard from within the page, which the browser may
    // refuse without these permissions. Each test has its own context, so they are granted before
    // each one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  test('a centred gradient panel with title, number and the copy button', async ({ page }) => {
    await openSettings(page);
    await openDialog(page);
    const panel = dialog(page).locator('.contact-panel');
    await expect(dialog(page).getByRole('heading', { name: '联系客服' })).toBeVisible();
    const number = dialog(page).locator('.contact-number');
    await expect(number).toHaveText(phone);
    expect(await number.textContent()).toBe(phone);

    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    // Compares the centre of the panel with the centre of the screen on both axes. It is polled
    // because the panel may still be moving during its entrance.
    await expect
      .poll(async () => {
        const box = await panel.boundingBox();
        return (
          box && [
            Math.round(box.x + box.width / 2 - viewport.width / 2),
            Math.round(box.y + box.height / 2 - viewport.height / 2),
          ]
        );
      })
      .toEqual([0, 0]);

    // All looks are read in one visit to the page. A missing part gives undefined for its fields,
    // and the comparison then names those fields instead of stopping at the first.
    const looks = await dialog(page).evaluate((modal) => {
      const style = (selector: string) => {
        const element = modal.querySelector(selector);
        return element ? getComputedStyle(element) : null;
      };
      const panelStyle = style('.contact-panel');
      const title = style('.contact-title');
      const numberStyle = style('.contact-number');
      const button = style('.contact-copy');
      const buttonBox = modal.querySelector('.contact-copy')?.getBoundingClientRect();
      return {
        panelRadius: panelStyle?.borderRadius,
        panelBackground: panelStyle?.backgroundImage,
        titleSize: title?.fontSize,
        numberSize: numberStyle?.fontSize,
        numberSelect: numberStyle?.userSelect,
        buttonSize: button?.fontSize,
        buttonBackground: button?.backgroundImage,
        buttonHeight: buttonBox?.height,
        buttonRadius: button?.borderRadius,
      };
    });
    // The button's radius of 23px is half its height of 46, which gives it fully rounded ends; a
    // change to one calls for a change to the other.
    expect(looks).toEqual({
      panelRadius: '23px',
      panelBackground: 'linear-gradient(to right bottom, rgb(230, 224, 255), rgb(255, 255, 255))',
      titleSize: '16px',
      numberSize: '26px',
      numberSelect: 'none',
      buttonSize: '17px',
      buttonBackground: 'linear-gradient(90deg, rgb(73, 66, 251), rgb(128, 54, 255))',
      buttonHeight: 46,
      buttonRadius: '23px',
    });
  });

  test('copy closes the dialog, copies the number and shows the toast at the bottom', async ({
    page,
  }) => {
    const record = await openSettings(page);
    // Puts a known text on the clipboard first, so finding the number there later proves that this
    // tap copied it.
    await writeClipboard(page, 'before');
    await openDialog(page);
    await copyButton(page).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => readClipboard(page)).toBe(phone);
    // Holds the configured number to 11 bare digits, without spaces or dashes, since it is both
    // shown and copied as it stands.
    expect(phone).toMatch(/^\d{11}$/);

    await expect(toast(page)).toHaveCount(1);
    const message = toast(page).locator('.toast-message');
    await expect(message).toHaveText('电话号码复制成功');
    expect(await toast(page).evaluate((element) => (element as HTMLIonToastLike).position)).toBe(
      'bottom',
    );
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    // The toast must lie wholly in the lower half of the screen and not reach below it. Polled,
    // since it may still be moving into place.
    await expect
      .poll(async () => {
        const box = await toast(page).locator('.toast-wrapper').boundingBox();
        return box !== null && box.y > viewport.height / 2 && box.y + box.height <= viewport.height;
      })
      .toBe(true);
    // Locators look through open shadow roots by themselves, but querySelector does not, so code
    // run in the page has to enter the shadow root explicitly.
    const look = await toast(page).evaluate((element) => {
      const wrapper = element.shadowRoot?.querySelector('.toast-wrapper');
      const text = element.shadowRoot?.querySelector('.toast-message');
      if (!wrapper || !text) return null;
      return {
        background: getComputedStyle(wrapper).backgroundColor,
        color: getComputedStyle(text).color,
        fontSize: getComputedStyle(text).fontSize,
      };
    });
    expect(look).toEqual({
      background: 'rgb(66, 66, 66)',
      color: 'rgb(255, 255, 255)',
      fontSize: '16px',
    });
    await expectSettingsShown(page);
    expect(record.errors).toEqual([]);
  });

  test('each copy tap copies once and shows one toast', async ({ page }) => {
    await openSettings(page);
    await openDialog(page);
    await copyButton(page).tap();
    await expect(toast(page)).toBeVisible();
    await expect.poll(() => readClipboard(page)).toBe(phone);
    // Counted once its entrance is over, which on a busy machine can come after it is seen.
    await expect.poll(async () => (await overlaysShown(page)).toasts).toBe(1);
    // A short toast lasts 2 s; the second copy must bring a toast of its own.
    await page.clock.runFor(2500);
    // The first toast must be gone before the second copy; otherwise it could be taken for the new
    // one.
    await expect(toast(page)).toHaveCount(0);
    // Overwrites the number, so that reading it again below can only come from the second copy.
    await writeClipboard(page, 'between');

    await openDialog(page);
    await copyButton(page).tap();
    await expect(dialog(page)).toHaveCount(0);
    await expect(toast(page)).toBeVisible();
    await expect.poll(() => readClipboard(page)).toBe(phone);
    await expect.poll(async () => (await overlaysShown(page)).toasts).toBe(2);
    // Time for a second toast of the same tap, had there been one.
    await settle(page);
    expect((await overlaysShown(page)).toasts).toBe(2);
    await expect(toast(page)).toHaveCount(1);
  });

  // Two ways for the clipboard to fail. Each install adds an init script, so it has to run before
  // openSettings loads the app.
  const refusals: { name: string; install: (page: Page) => Promise<unknown> }[] = [
    {
      name: 'the write is rejected',
      install: (page) =>
        page.addInitScript(() => {
          navigator.clipboard.writeText = () =>
            Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
        }),
    },
    {
      name: 'there is no clipboard',
      install: (page) =>
        page.addInitScript(() => {
          // The clipboard is a getter on the prototype, so it is replaced there. Reading it then
          // gives undefined, and calling a method on that throws at once, unlike the case above,
          // which fails through a rejected promise.
          Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
        }),
    },
  ];

  for (const refusal of refusals) {
    test(`the toast still shows when ${refusal.name}`, async ({ page }) => {
      await refusal.install(page);
      const record = await openSettings(page);
      await openDialog(page);
      await copyButton(page).tap();
      await expect(dialog(page)).toHaveCount(0);
      await expect(toast(page).locator('.toast-message')).toHaveText('电话号码复制成功');
      await settle(page);
      // A rejection nobody handled would surface as a page error, and the pause before this gives
      // it time to do so.
      expect(record.errors).toEqual([]);
    });
  }

  const dismissals: { name: string; dismiss: (page: Page) => Promise<void> }[] = [
    {
      name: 'a tap on the backdrop',
      dismiss: async (page) => {
        // Aims 60 px above the panel but at least 10 px from the top of the screen: a panel
        // starting at 300 is tapped at 240, while one starting at 50 would give -10 and is tapped
        // at 10.
        const box = await dialog(page).locator('.contact-panel').boundingBox();
        if (!box) throw new Error('no panel');
        await page.touchscreen.tap(box.x + box.width / 2, Math.max(10, box.y - 60));
      },
    },
    { name: 'the back action', dismiss: pressBack },
  ];

  for (const dismissal of dismissals) {
    test(`${dismissal.name} closes only the dialog, copying nothing`, async ({ page }) => {
      const record = await openSettings(page);
      await writeClipboard(page, 'before');
      await openDialog(page);
      await dismissal.dismiss(page);
      await expect(dialog(page)).toHaveCount(0);
      // Gives an unwanted toast or copy time to happen before the checks that there was none.
      await settle(page);
      await expect(toast(page)).toHaveCount(0);
      expect(await readClipboard(page)).toBe('before');
      await expectSettingsShown(page);
      expect(await closeRequests(page)).toEqual([]);
      expect(record.errors).toEqual([]);
    });
  }

  test('over the about page, the back action closes the dialog first, then the page', async ({
    page,
  }) => {
    await openSettings(page);
    const { modals } = await overlaysShown(page);
    // With time held, neither the dialog nor the page can come up, so the second tap reaches the
    // list too and both open, the dialog over the page.
    await pauseClock(page);
    await settingsRow(page, '联系客服').tap();
    await settingsRow(page, '关于我们').tap();
    // Holds for a dialog that is absent as well as for one present but not shown, so it fits
    // whichever state the held clock leaves.
    await expect(dialog(page)).toBeHidden();
    await page.clock.resume();
    await expect(page.locator('about-us-page')).toBeVisible();
    await expect(copyButton(page)).toBeVisible();
    // Waits for the end of the dialog's entrance, since a back action sent earlier would be
    // ignored.
    await expect.poll(async () => (await overlaysShown(page)).modals).toBe(modals + 1);

    await pressBack(page);
    await expect(dialog(page)).toHaveCount(0);
    // If the same back action had also begun to close the page, that would be finished by now, and
    // the next line would notice.
    await untilSettled(page);
    await expect(page.locator('about-us-page')).toBeVisible();

    await pressBack(page);
    await expectSettingsShown(page);
    expect(await closeRequests(page)).toEqual([]);
  });

  test('taps on the title or the number leave the dialog open', async ({ page }) => {
    await openSettings(page);
    await writeClipboard(page, 'before');
    await openDialog(page);
    await dialog(page).locator('.contact-title').tap();
    await dialog(page).locator('.contact-number').tap();
    await settle(page);
    await expect(dialog(page)).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    expect(await readClipboard(page)).toBe('before');
  });
});

test.describe('about page: the host texts as they came', () => {
  // Waits for the name to arrive, so the name must not be empty. The version may come later, and
  // callers have to wait for it themselves.
  async function openAboutWith(page: Page, name: string, version: string): Promise<Locator> {
    await openSettings(page, {
      APP_NAME: { result: name },
      VERSION_FULL: { result: version },
    });
    await settingsRow(page, '关于我们').tap();
    const about = page.locator('about-us-page');
    await expect(about.locator('.about-name')).not.toBeEmpty();
    return about;
  }

  /** The text as drawn, with the spaces and breaks that survived layout. */
  function drawn(line: Locator): Promise<string> {
    // innerText follows the layout: spaces or breaks that the styles collapse are missing from it.
    // textContent would return them all the same and hide the loss.
    return line.innerText();
  }

  function lineCount(line: Locator): Promise<number> {
    return line.evaluate((element) => {
      // Text yields one or more rectangles per line, and those on the same line share a top. Tops
      // of 100, 100 and 124 leave two distinct values, hence two lines; rounding keeps tiny
      // differences from adding a line.
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
  }

  const texts = [
    { label: 'runs of spaces', name: 'Velquora', version: '1.0   (7)', nameLines: 1 },
    { label: 'a line break in the name', name: 'Velquora\nCanvas', version: '2.0', nameLines: 2 },
    { label: 'spaces at both ends', name: '  Velquora  ', version: ' 3.1 ', nameLines: 1 },
  ];
  for (const { label, name, version, nameLines } of texts) {
    test(`${label}: the lines read exactly as the host sent them`, async ({ page }) => {
      const about = await openAboutWith(page, name, version);
      await expect.poll(() => drawn(about.locator('.about-version'))).toBe(`v${version}`);
      expect(await drawn(about.locator('.about-name'))).toBe(name);
      expect(await lineCount(about.locator('.about-name'))).toBe(nameLines);
    });
  }

  test('5,000 characters in each text wrap within the page, one line below the other', async ({
    page,
  }) => {
    // The name has 8 × 300 + 1 + 2700 = 5101 characters and the version 6 × 500 + 2100 = 5100.
    // They mix long unbroken runs of letters and digits with characters that may break anywhere,
    // so several kinds of wrapping are exercised.
    const name = `${'Velquora'.repeat(300)} ${'画'.repeat(2700)}`;
    const version = `${'1.0.0-'.repeat(500)}${'9'.repeat(2100)}`;
    const about = await openAboutWith(page, name, version);
    await expect(about.locator('.about-version')).toHaveText(`v${version}`);
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    const boxes = await about.evaluate((element) => {
      // Layout works in 64ths of a pixel; the sums that make up a box's edges drift below that.
      const unit = (value: number) => Math.round(value * 64) / 64;
      // The selectors are listed from top to bottom of the page, because the loop below compares
      // each box with the one after it.
      return ['.about-logo', '.about-name', '.about-version', '.about-publisher'].map(
        (selector) => {
          const box = element.querySelector(selector)?.getBoundingClientRect();
          return (
            box && {
              top: unit(box.top),
              bottom: unit(box.bottom),
              left: unit(box.left),
              right: unit(box.right),
            }
          );
        },
      );
    });
    for (const [index, box] of boxes.entries()) {
      if (!box) throw new Error('a line is missing');
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(viewport.width);
      // The last box has no successor and is checked for its sides only. Equal edges count as one
      // below the other; an overlap does not.
      const next = boxes[index + 1];
      if (next) expect(next.top).toBeGreaterThanOrEqual(box.bottom);
    }
    const body = about.locator('.about-body');
    // scrollWidth is never less than clientWidth, so this holds only when they are equal, that is,
    // when nothing sticks out sideways.
    expect(await body.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    // The publisher's line is still there to be read, at the end of the scroll.
    const publisher = about.locator('.about-publisher');
    await publisher.scrollIntoViewIfNeeded();
    await expect(publisher).toBeInViewport();
    await expect(publisher).toHaveText(publisherNotice);
  });
});

test.describe('tab bar: theme and press feedback', () => {
  const themeBlue = 'rgb(33, 150, 243)';
  const unselectedGrey = 'rgb(160, 158, 172)';

  // The colours come in the order of the tabs in the document, the settings tab second, so the two
  // expected values swap places when it is selected.
  function labelColours(page: Page): Promise<string[]> {
    return page
      .locator('main-tab-controller .bottom-bar-label')
      .evaluateAll((labels) => labels.map((label) => getComputedStyle(label).color));
  }

  test("the selected label is the theme's blue, over the toolkit's own", async ({ page }) => {
    await launchMain(page);
    expect(await labelColours(page)).toEqual([themeBlue, unselectedGrey]);
    await settingsTab(page).tap();
    await expect(settingsTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(await labelColours(page)).toEqual([unselectedGrey, themeBlue]);
    // A custom property is returned as it was written, so it is compared in hex: 21, 96 and f3 are
    // 33, 150 and 243, the same blue the labels report as rgb. Trimming drops any space left after
    // the colon.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    expect(primary).toBe('#2196f3');
  });

  test("keyboard focus on a tab is ringed in the theme's blue", async ({ page }) => {
    await launchMain(page);
    const tab = page.getByRole('tab', { name: '首页' });
    // Focus is moved with the Tab key, so the browser treats it as keyboard focus. The loop looks
    // before each of at most ten presses, and the assertion after it covers the last press and
    // fails if the tab was never reached.
    for (let press = 0; press < 10; press++) {
      if (await tab.evaluate((element) => element === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    await expect(tab).toBeFocused();
    await expect(tab).toHaveCSS('outline-color', themeBlue);
  });

  test('a press shows a round ink inside its item, which then goes', async ({ page }) => {
    await launchMain(page);
    // Measured at rest: during the main screens' entrance the item and its ink move apart.
    await untilSettled(page);
    const item = settingsTab(page);
    const ink = item.locator('ion-ripple-effect');
    const box = await item.boundingBox();
    if (!box) throw new Error('not laid out');
    // The finger stays down until the ink is measured: on release it may be gone before a look.
    const finger = await page.context().newCDPSession(page);
    const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    // A tap would send the start and the end of the touch together. The protocol session sends
    // them apart, which ties this test to a Chromium browser.
    await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await expect
      .poll(() =>
        ink.evaluate((host) => host.shadowRoot?.querySelectorAll('.ripple-effect').length),
      )
      .toBe(1);
    // Measured at its full size: while it grows, its scale may round past the item's edge.
    await ink.evaluate((host) =>
      Promise.all(
        Array.from(host.shadowRoot?.querySelectorAll('.ripple-effect') ?? []).flatMap((ripple) =>
          ripple.getAnimations().map((animation) => animation.finished),
        ),
      ),
    );
    const [inkBox, itemBox] = [await ink.boundingBox(), await item.boundingBox()];
    if (!inkBox || !itemBox) throw new Error('not laid out');
    // Round: as wide as it is high, its corners cut away, nothing drawn outside it.
    expect(inkBox.width).toBeCloseTo(inkBox.height, 0);
    expect(inkBox.width).toBeLessThan(itemBox.width / 2);
    expect(inkBox.x).toBeGreaterThanOrEqual(itemBox.x);
    expect(inkBox.x + inkBox.width).toBeLessThanOrEqual(itemBox.x + itemBox.width);
    expect(inkBox.y).toBeGreaterThanOrEqual(itemBox.y);
    expect(inkBox.y + inkBox.height).toBeLessThanOrEqual(itemBox.y + itemBox.height);
    await expect(ink).toHaveCSS('border-radius', '50%');
    await expect(ink).toHaveCSS('overflow', 'hidden');
    // The list holds the fingers still on the screen, so an empty one means the last was lifted.
    // From here on the ink may fade, and the poll waits until its element is removed.
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect
      .poll(() =>
        ink.evaluate((host) => host.shadowRoot?.querySelectorAll('.ripple-effect').length),
      )
      .toBe(0);
  });
});
