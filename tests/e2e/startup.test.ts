/*
 * Drives the app in a real browser from page load to the main screens and checks what the user
 * sees, what is logged and which close requests reach the simulated host. A test first prepares
 * the page with init scripts, request routes and often a stopped clock, then calls `launch`, since
 * that navigates and preparation made afterwards would miss the start. `launch` returns a record
 * that console and error listeners keep filling, so assertions on it poll or first wait for a
 * visible effect. With the clock stopped, the splash bar moves only as a test runs time forward.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  agreementStorageKey,
  closeRequests,
  expectSeen,
  expectUnseen,
  launch,
  launchMain,
  pressBack,
  progressBar,
  reachMainScreen,
  untilSettled,
} from './support.ts';

test.describe('first start', () => {
  test('logs the missing consent, paints the splash, then reports the first frame', async ({
    page,
  }) => {
    const record = await launch(page);
    await expect(page.locator('splash-page img')).toHaveCount(2);
    // The console listener fills the record asynchronously, so this waits for the line before the
    // order is compared once below.
    await expect.poll(() => record.logs).toContain('The page is rendered!');
    // Comparing the first two entries fixes their order and rules out anything logged before them,
    // while later lines stay free.
    expect(record.logs.slice(0, 2)).toEqual([
      'user agreement isAgreed: false',
      'The page is rendered!',
    ]);
    // An absent bar passes at once, so this check means something only after the first frame has
    // been reported. Without a recorded agreement the splash shows no bar.
    await expect(progressBar(page)).toHaveCount(0);
  });

  test('the consent flow loads without adding preload links to the page', async ({ page }) => {
    // Fetched as plain text, the page runs no scripts, so this count is a baseline. Links that a
    // dynamic import adds to the live document would push the later count above it.
    const markup = await (await page.request.get('/')).text();
    // A global `match` gives null rather than an empty array when nothing is found, hence the
    // fallback to 0.
    const inMarkup = markup.match(/<link rel="modulepreload"/g)?.length ?? 0;
    await launch(page);
    await expect(page.locator('ion-modal.consent-sheet')).toBeVisible();
    await expect(page.locator('link[rel="modulepreload"]')).toHaveCount(inMarkup);
  });

  test('the entry runs once compiled: it imports nothing', async ({ page }) => {
    const markup = await (await page.request.get('/')).text();
    const entry = markup.match(/<script type="module"[^>]* src="([^"]+)"/);
    const code = await (await page.request.get(entry?.[1] ?? '')).text();
    // Looks for a static import at a line start or straight after `;` or `}`, which also covers
    // minified code. A dynamic `import(` passes, because an opening bracket is not among the
    // characters allowed after the word.
    expect(code).not.toMatch(/^import\s*[{*\w"']|[;}]import\s*[{*\w"']/m);
    expect(markup).not.toContain('rel="modulepreload"');
  });
});

test.describe('start after an earlier agreement', () => {
  test('shows the empty bar in its first frame and never opens the sheet', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
    // `pauseAt` can only move time forward, so its target lies a second after the install time.
    // From here page time stands still, and both calls precede `launch` so that the app's own
    // scripts already get the controlled clock.
    await page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
    const record = await launch(page, { agreed: true });
    await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '0');
    // Compares the whole log, so the first-frame message must not have appeared while time stands
    // still.
    expect(record.logs).toEqual(['user agreement isAgreed: true']);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('fills the bar linearly and hands over exactly once, 3 s after its first frame', async ({
    page,
  }) => {
    // Registered before the launch so that the observers exist before the app inserts its first
    // element. They watch `document` itself, because little else may exist when an init script
    // runs.
    await page.addInitScript(() => {
      const routes = { mainScreens: 0, splashRemoved: 0 };
      // Counts only nodes inserted or removed themselves, not descendants of a larger subtree, and
      // does not look into shadow roots. Both elements must therefore come and go as nodes of
      // their own in the document tree.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes)
            if (node.nodeName === 'MAIN-APP') routes.mainScreens += 1;
          for (const node of change.removedNodes)
            if (node.nodeName === 'SPLASH-PAGE') routes.splashRemoved += 1;
        }
      }).observe(document, { childList: true, subtree: true });
      window.routes = routes;
      // Laid out ahead under the splash, the main screens start their entrance as they stop
      // being a prepared route.
      new MutationObserver((changes) => {
        // The old class value tells a real loss of `route-prepared` from other class changes.
        // `??=` keeps the first bar value found, so later changes cannot replace it once it is
        // set.
        for (const { target, oldValue } of changes) {
          if (
            target instanceof Element &&
            target.nodeName === 'MAIN-APP' &&
            oldValue?.includes('route-prepared') &&
            !target.classList.contains('route-prepared')
          )
            window.barAtHandOver ??= document
              .querySelector('splash-page')
              ?.shadowRoot?.querySelector('splash-progress-bar')
              ?.getAttribute('aria-valuenow');
        }
      }).observe(document, {
        attributes: true,
        attributeFilter: ['class'],
        attributeOldValue: true,
        subtree: true,
      });
    });
    // Each call copies the counters out of the page anew; a result read earlier would not follow
    // later changes.
    const routes = () => page.evaluate(() => window.routes);
    await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
    await launch(page, { agreed: true });
    await expect(page.locator('splash-progress-bar')).toBeVisible();
    // The first frame fixes the bar's start; each later frame advances it by its share of 3 s.
    await page.clock.runFor(16);
    const start = Number(await progressBar(page).getAttribute('aria-valuenow'));
    expect(start).toBeLessThan(0.01);
    await page.clock.runFor(1500);
    // 1500 of 3000 ms is 0.5. The margin of 0.02 equals 60 ms, a few frames of about 16 ms, which
    // add roughly 0.005 each.
    const halfway = Number(await progressBar(page).getAttribute('aria-valuenow'));
    expect(halfway).toBeGreaterThan(0.48);
    expect(halfway).toBeLessThan(0.52);
    // By now the main screens may be laid out but transparent, which `toBeVisible` would accept,
    // so the check uses the helper that looks at opacity too.
    await expectUnseen(page.locator('main-page'));
    await expect(page.locator('splash-page')).toBeVisible();
    expect((await routes())?.splashRemoved).toBe(0);

    // The runs add up to 16 + 1500 + 1530 = 3046 ms, just past the bar's 3 s. Resuming then lets
    // whatever the entrance still waits for run in real time.
    await page.clock.runFor(1530);
    await page.clock.resume();
    await expect(page.locator('main-page')).toBeVisible();
    await expectSeen(page.locator('main-page'));
    await expect(page.locator('splash-page')).toHaveCount(0);
    // A second hand-over would come from a later frame or timer, or at the end of the entrance.
    await page.clock.runFor(300);
    await untilSettled(page);
    // `mainScreens` is 1 although the screens are prepared ahead: the hand-over must reveal the
    // element already there and not insert another.
    expect(await routes()).toEqual({ mainScreens: 1, splashRemoved: 1 });
    // Not a frame before the bar is full.
    expect(await page.evaluate(() => window.barAtHandOver)).toBe('1');
  });

  test('the main screens, drawn ahead unseen under the splash, are seen from the hand-over on', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
    await launch(page, { agreed: true });
    await expect(page.locator('splash-progress-bar')).toBeVisible();
    // To 2.8 s of the bar's 3 s, in short steps, so that the quiet moments in which the main
    // screens are built, laid out and drawn come meanwhile.
    for (let elapsed = 0; elapsed < 2800; elapsed += 40) await page.clock.runFor(40);
    await expectUnseen(page.locator('main-page'));
    // Brings the total to 3100 ms, 100 ms beyond the end of the bar.
    await page.clock.runFor(300);
    await page.clock.resume();
    // Once the entrance is over, when only the page's own style decides what is seen.
    await untilSettled(page);
    await expectSeen(page.locator('main-page'));
    await expect(page.locator('splash-page')).toHaveCount(0);
  });

  test('places the bar 90 from each side and 36 above the bottom, under the text band', async ({
    page,
  }) => {
    await launch(page, { agreed: true, clock: true });
    const bar = page.locator('splash-progress-bar');
    const box = await bar.boundingBox();
    const viewport = page.viewportSize();
    // `boundingBox` gives null for an element that is not laid out, and the viewport can be null
    // too. Stopping here gives a clear message and narrows both types.
    if (!box || !viewport) throw new Error('no layout');
    expect(box.x).toBe(90);
    // The right gap is the viewport width minus the bar's right edge. In a viewport 360 wide the
    // bar would have to span 90 to 270.
    expect(viewport.width - (box.x + box.width)).toBe(90);
    expect(viewport.height - (box.y + box.height)).toBe(36);
    const band = await page.locator('splash-page .text-band').boundingBox();
    // The band ends 60 above the bottom and is 69 high, so its top lies 129 above the bottom: at
    // 671 in a viewport 800 high.
    expect(band).toMatchObject({
      x: 0,
      width: viewport.width,
      height: 69,
      y: viewport.height - 60 - 69,
    });
    // The host element's background is the track, and the fill sits in its shadow root. A missing
    // fill yields no colour, so the comparison below fails instead of the script throwing inside
    // the page.
    const colours = await bar.evaluate((element) => {
      const fill = element.shadowRoot?.querySelector('.fill');
      return [
        getComputedStyle(element).backgroundColor,
        fill && getComputedStyle(fill).backgroundColor,
      ];
    });
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(0, 171, 255)']);
  });
});

test.describe('main screen', () => {
  test('tab taps switch at once with the right images; swipes do nothing', async ({ page }) => {
    await launchMain(page);
    const home = page.getByRole('tab', { name: '首页' });
    const settings = page.getByRole('tab', { name: '设置' });
    // Reads the `src` attributes as written, in document order, not resolved addresses. It reads
    // once without retrying, so callers first wait for `aria-selected` or a visible page.
    const images = () =>
      page
        .locator('main-tab-controller .bottom-bar img')
        .evaluateAll((all) => all.map((image) => image.getAttribute('src')));
    await expect(home).toHaveAttribute('aria-selected', 'true');
    expect(await images()).toEqual(['images/home_page_on.png', 'images/home_setting_off.png']);

    await settings.tap();
    await expect(page.locator('settings-page')).toBeVisible();
    await expect(page.locator('home-page')).toBeHidden();
    await expect(settings).toHaveAttribute('aria-selected', 'true');
    expect(await images()).toEqual(['images/home_page_off.png', 'images/home_setting_on.png']);

    // A second tap on the selected tab must leave it selected, not toggle it.
    await settings.tap();
    await expect(settings).toHaveAttribute('aria-selected', 'true');

    const area = await page.locator('main-tab-controller .page-view').boundingBox();
    if (!area) throw new Error('no page view');
    const y = area.y + area.height / 2;
    // The leftward drag comes first on purpose. Settings is the last tab, so with swiping active
    // that drag would find no further page and the rightward one would end on the home page. In
    // the opposite order the two would cancel out and the checks below would pass regardless.
    for (const [from, to] of [
      [area.x + area.width - 20, area.x + 20],
      [area.x + 20, area.x + area.width - 20],
    ]) {
      await page.mouse.move(from, y);
      await page.mouse.down();
      // Intermediate moves make this look like a drag to a gesture handler, where a single jump
      // might not.
      await page.mouse.move(to, y, { steps: 8 });
      await page.mouse.up();
    }
    await expect(page.locator('settings-page')).toBeVisible();
    await expect(settings).toHaveAttribute('aria-selected', 'true');

    await home.tap();
    await expect(page.locator('home-page')).toBeVisible();
    expect(await images()).toEqual(['images/home_page_on.png', 'images/home_setting_off.png']);
  });

  test('tab icons are drawn 24×24 and untinted', async ({ page }) => {
    await launchMain(page);
    // Measures the drawn size, transforms included, together with the computed filter. A tint
    // applied through CSS `filter` would show up as something other than `none`.
    const looks = await page.locator('main-tab-controller .bottom-bar img').evaluateAll((all) =>
      all.map((image) => {
        const style = getComputedStyle(image);
        return [
          image.getBoundingClientRect().width,
          image.getBoundingClientRect().height,
          style.filter,
        ];
      }),
    );
    expect(looks).toEqual([
      [24, 24, 'none'],
      [24, 24, 'none'],
    ]);
  });

  test('labels: the unselected one in 0xFFA09EAC, the selected one in the highlight colour', async ({
    page,
  }) => {
    await launchMain(page);
    // Builds the highlight from the theme's triplet in the form computed colours take, so the two
    // compare as strings. This relies on the property being written with a comma and a space
    // between numbers; `trim` drops the whitespace a custom property may carry.
    const colours = () =>
      page.locator('main-tab-controller').evaluate((bar) => ({
        highlight: `rgb(${getComputedStyle(bar).getPropertyValue('--ion-color-primary-rgb').trim()})`,
        labels: Array.from(
          bar.querySelectorAll('.bottom-bar-label'),
          (label) => getComputedStyle(label).color,
        ),
      }));
    // The value in the title is in ARGB order: FF is full opacity, A0 is 160, 9E is 158 and AC is
    // 172.
    const unselected = 'rgb(160, 158, 172)';
    const { highlight, labels } = await colours();
    // If both colours were equal, the label checks below could not tell which tab is selected.
    expect(highlight).not.toBe(unselected);
    expect(labels).toEqual([highlight, unselected]);
    await page.getByRole('tab', { name: '设置' }).tap();
    await expect(page.getByRole('tab', { name: '设置' })).toHaveAttribute('aria-selected', 'true');
    expect(await colours()).toEqual({ highlight, labels: [unselected, highlight] });
  });

  test('back with nothing pushed sends the close request and never shows the splash', async ({
    page,
  }) => {
    await launchMain(page);
    await pressBack(page);
    await expect.poll(() => closeRequests(page)).toHaveLength(1);
    await expect(page.locator('splash-page')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('应用已退出');
  });
});

test.describe('code that fails to load once', () => {
  // `agreed` picks the start that requests the chunk: the consent flow and its overlays load
  // without a recorded agreement, the main screens with one. The patterns leave the part after the
  // chunk's name open, since it varies with the build.
  const cases = [
    {
      chunk: 'the consent flow',
      file: /\/assets\/user_agreement_dialog-[^/]*\.js$/,
      agreed: false,
    },
    {
      chunk: "the toolkit's overlays",
      file: /\/assets\/overlay_elements-[^/]*\.js$/,
      agreed: false,
    },
    { chunk: 'the main screens', file: /\/assets\/main_app-[^/]*\.js$/, agreed: true },
  ];
  for (const { chunk, file, agreed } of cases) {
    test(`${chunk}: loaded again, and the start goes on`, async ({ page }) => {
      // Each request fails until the shell has logged the failed load; the page's own preload of
      // a chunk may come first and fail without the load failing.
      const failedLoad = (line: string) => line.includes('Failed to fetch dynamically imported');
      let failed = false;
      // Attached before `launch` so that an early failure is not missed. It looks at console
      // messages of every type, unlike the record, which keeps only plain `log` lines.
      page.on('console', (message) => {
        if (failedLoad(message.text())) failed = true;
      });
      // The flag is read anew for each request, so the same route refuses requests at first and
      // lets them through once the failure has been logged.
      await page.route(file, (route) => (failed ? route.continue() : route.abort('failed')));
      await launch(page, { agreed });
      const shown = agreed ? page.locator('main-page') : page.locator('ion-modal.consent-sheet');
      // The bar's 3 s and the retries' waits come before the main screens show.
      await expect(shown).toBeVisible({ timeout: 20_000 });
      // Proves that a load really failed. Were the pattern to match no request, the start would
      // succeed anyway and the test would show nothing.
      expect(failed).toBe(true);
    });
  }
});

test.describe('a back action on the splash', () => {
  const toolkit = /\/assets\/(ion-|user_agreement_dialog-)[^/]*\.js$/;
  const mainScreens = /\/assets\/main_app-[^/]*\.js$/;
  // `held` decides how far the start gets. Holding the toolkit leaves only the shell's own back
  // listener, while holding the main screens lets the toolkit add its service and still keeps the
  // splash up.
  const cases = [
    { when: 'before the toolkit has loaded, consent recorded', agreed: true, held: toolkit },
    { when: "once the toolkit's back service runs", agreed: true, held: mainScreens },
  ];
  for (const { when, agreed, held } of cases) {
    test(`${when}: exactly one close request`, async ({ page }) => {
      await page.addInitScript(() => {
        // Counts the document's back-key listeners: the shell's own, then the toolkit's service.
        const add = EventTarget.prototype.addEventListener;
        window.backListeners = 0;
        // `addEventListener` is inherited from `EventTarget`, so defining it on
        // `Document.prototype` shadows it for documents alone; listeners on the window or on
        // elements are not counted. The original is still called, so events arrive as usual.
        Document.prototype.addEventListener = function (
          this: Document,
          type: string,
          listener: EventListenerOrEventListenerObject | null,
          options?: AddEventListenerOptions | boolean,
        ) {
          if (type === 'backbutton') window.backListeners = (window.backListeners ?? 0) + 1;
          add.call(this, type, listener, options);
        };
      });
      // Held back for the whole test: the splash stays, and so does the toolkit's absence.
      await page.route(held, () => new Promise(() => undefined));
      await launch(page, { agreed });
      await expect(page.locator('splash-page img')).toHaveCount(2);
      const toolkitListens = held === mainScreens;
      // Waits until the expected listeners are attached. A back event dispatched earlier would
      // find nobody listening and be lost, as the document does not keep it.
      await expect
        .poll(() => page.evaluate(() => window.backListeners))
        .toBe(toolkitListens ? 2 : 1);
      await pressBack(page);
      await expect(page.getByRole('status')).toHaveText('应用已退出');
      // Whatever else would answer this back action has answered once a further task has run.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(await closeRequests(page)).toHaveLength(1);
    });
  }
});

/** Lets whatever answers a back action in the task after it have answered. */
async function afterBackActionsAnswered(page: Page): Promise<void> {
  // A zero timeout resolves in a later task than the events dispatched before it. It uses the
  // page's own timer, so with the page clock paused it would not resolve.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

test('a back action while the consent sheet’s code loads is refused, and the sheet then opens', async ({
  page,
}) => {
  let release: (() => void) | undefined;
  // Keeps the matched request pending and stores the way to let it go. `fallback` then passes it
  // on as though this handler had not been there.
  await page.route(/\/assets\/user_agreement_dialog-[^/]*\.js$/, (route) => {
    release = () => void route.fallback();
  });
  const record = await launch(page);
  await expect.poll(() => record.logs).toContain('The page is rendered!');
  // `release` is set only once the request has arrived, so from here on the sheet's code is known
  // to be loading and the back actions fall inside that wait.
  await expect.poll(() => release !== undefined).toBe(true);
  await pressBack(page);
  await pressBack(page);
  await afterBackActionsAnswered(page);
  expect(await closeRequests(page)).toEqual([]);
  release?.();
  await expect(page.getByRole('dialog', { name: '用户协议与隐私保护' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
  // Checked again because a back action queued during loading could be answered only once the
  // sheet is there.
  expect(await closeRequests(page)).toEqual([]);
});

test.describe('once the app is closed', () => {
  // Each `close` launches the app itself and brings it to the closed state by its own path, so the
  // shared test body needs to know nothing of the path taken.
  const closings: { by: string; close: (page: Page) => Promise<void> }[] = [
    {
      by: 'a back action on the home page',
      close: async (page) => {
        await launchMain(page);
        await pressBack(page);
      },
    },
    {
      by: 'declining twice',
      close: async (page) => {
        await launch(page);
        // The sheet and the reminder have a button of the same name, so the search is confined to
        // one overlay. The second tap waits by itself until the reminder has appeared.
        const decline = (overlay: string) =>
          page.locator(overlay).getByRole('button', { name: '不同意并退出', exact: true });
        await decline('ion-modal.consent-sheet').tap();
        await decline('ion-modal.consent-reminder').tap();
      },
    },
    {
      by: 'a back action on the splash before the toolkit has loaded',
      close: async (page) => {
        // A handler that neither answers nor forwards the request leaves it pending, so the
        // toolkit stays absent.
        await page.route(/\/assets\/(ion-|user_agreement_dialog-)[^/]*\.js$/, () => undefined);
        await launch(page, { agreed: true });
        await expect(page.locator('splash-page img')).toHaveCount(2);
        await pressBack(page);
      },
    },
  ];
  for (const { by, close } of closings) {
    test(`closed by ${by}: further back actions ask nothing more`, async ({ page }) => {
      await close(page);
      await expect(page.getByRole('status')).toHaveText('应用已退出');
      // Settles the baseline of one request before more are sent. If each of the three further
      // presses were answered, the count would reach 4.
      await expect.poll(() => closeRequests(page)).toHaveLength(1);
      for (let press = 0; press < 3; press += 1) await pressBack(page);
      await afterBackActionsAnswered(page);
      expect(await closeRequests(page)).toHaveLength(1);
      await expect(page.getByRole('status')).toHaveCount(1);
    });
  }
});

test.describe('preference store faults', () => {
  // The faults are serialised and run inside the page, so they cannot use constants or imports
  // from here. That is why the storage key is spelled out in one of them.
  const unopenable: { name: string; fault: () => void }[] = [
    {
      name: 'storage that is refused',
      fault: () =>
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('storage disabled', 'SecurityError');
          },
        }),
    },
    {
      name: 'reads that throw',
      fault: () => {
        // Stored before reads are broken: the agreement exists but cannot be read, and the start
        // must then count as not agreed.
        localStorage.setItem('CapacitorStorage.AgreementAccepted', 'true');
        Storage.prototype.getItem = () => {
          throw new DOMException('storage disabled', 'InvalidStateError');
        };
      },
    },
  ];
  for (const { name, fault } of unopenable) {
    test(`a store that cannot be opened (${name}) still starts, asks and logs why`, async ({
      page,
    }) => {
      await page.addInitScript(fault);
      // `agreed` is left out because it would make the launch script touch `localStorage`, which
      // throws under the first fault.
      const record = await launch(page, { clock: true });
      await expect(page.locator('ion-modal.consent-sheet')).toBeVisible();
      expect(record.logs.some((line) => line.includes('storage disabled'))).toBe(true);
      expect(record.logs).toContain('user agreement isAgreed: false');
      // `exact` matters: the decline button's name contains this one, so a substring match would
      // find both.
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await reachMainScreen(page);
      expect(record.errors).toEqual([]);
    });
  }

  test('a recorded agreement holds when writes fail', async ({ page }) => {
    // Recorded once, by agreeing on a start whose writes still worked.
    const record = await launch(page, { clock: true });
    await page.getByRole('button', { name: '同意', exact: true }).tap();
    const stored = () => page.evaluate((key) => localStorage.getItem(key), agreementStorageKey);
    // The write must have landed before the reload, or the later starts would have no agreement to
    // find.
    await expect.poll(stored).toBe('true');
    // An init script affects only documents loaded after it is added, so the page that has just
    // stored the agreement is untouched and each reload gets the failing write.
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    // Each later start finds only what the starts before it left behind.
    for (let start = 0; start < 2; start += 1) {
      // Empties the log so that entry 0 below belongs to this start and not to an earlier one.
      record.logs.length = 0;
      await page.reload();
      await reachMainScreen(page);
      expect(record.logs[0]).toBe('user agreement isAgreed: true');
      await expect(page.locator('ion-modal.consent-sheet')).toHaveCount(0);
      expect(await stored()).toBe('true');
    }
    expect(record.errors).toEqual([]);
  });

  // Only the bare text `true` counts. Among these, `1` and `"yes"` would pass a truthiness test
  // after JSON parsing, `"true"` parses to a string and not a boolean, and `{` does not parse at
  // all.
  for (const stored of ['"yes"', '1', '{', 'false', '"true"', 'null']) {
    test(`a stored ${stored} is not an agreement`, async ({ page }) => {
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        agreementStorageKey,
        stored,
      ] as const);
      const record = await launch(page);
      await expect(page.locator('ion-modal.consent-sheet')).toBeVisible();
      expect(record.logs[0]).toBe('user agreement isAgreed: false');
    });
  }

  // Here writes fail from the first start on, so the agreement can hold only in the running page;
  // nothing is asserted about what is stored.
  test('a write that fails still lets the agreement through for this run', async ({ page }) => {
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    const record = await launch(page, { clock: true });
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await reachMainScreen(page);
    expect(record.errors).toEqual([]);
  });
});

/**
 * Starts the shell as it runs on a phone whose native preference store answers only once the
 * returned function is called: a store that is late. The stand-in keeps its values where the
 * phone's store would be read back from in a browser, under the plugin's own prefix.
 */
async function holdStore(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    // One promise gates every native call: calls made before the event wait on it, and later ones
    // pass straight through.
    const released = new Promise((resolve) => {
      document.addEventListener('test:release-store', resolve, { once: true });
    });
    const prefix = 'CapacitorStorage.';
    // Capacitor takes a plugin listed in the headers as native and sends its methods marked
    // `promise` to `nativePromise`. These globals must therefore exist before the app's code
    // registers the plugin.
    const methods = ['keys', 'get', 'set', 'remove', 'clear', 'configure'];
    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'android' },
      Capacitor: {
        PluginHeaders: [
          { name: 'Preferences', methods: methods.map((name) => ({ name, rtype: 'promise' })) },
        ],
        nativePromise: async (
          plugin: string,
          method: string,
          options: { key: string; value: string },
        ) => {
          await released;
          if (plugin !== 'Preferences') throw new Error(`no native ${plugin}`);
          if (method === 'keys') {
            // Other entries in `localStorage` are left out and the prefix is cut, so
            // `CapacitorStorage.AgreementAccepted` is reported as `AgreementAccepted`.
            const keys = Object.keys(localStorage).filter((key) => key.startsWith(prefix));
            return { keys: keys.map((key) => key.slice(prefix.length)) };
          }
          // A key that is not stored answers with a null value rather than an error.
          if (method === 'get') return { value: localStorage.getItem(prefix + options.key) };
          if (method === 'set') localStorage.setItem(prefix + options.key, options.value);
          return undefined;
        },
      },
    });
  });
  // Resolves once the event has been dispatched, not once the waiting calls have finished, so
  // callers poll for their effects.
  return () => page.evaluate(() => void document.dispatchEvent(new Event('test:release-store')));
}

/** Stops the page's clock before the start, so that the store's time limit is run by hand. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
  await page.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
}

test.describe('a late or partly unreadable store', () => {
  test('a store that does not answer: the shell starts after 1 s without it and asks', async ({
    page,
  }) => {
    await holdStore(page);
    await pauseClock(page);
    // The agreement is in storage from the beginning, so being asked again below shows that the
    // shell went on without the store's answer.
    const record = await launch(page, { agreed: true });
    // One millisecond short of the limit nothing may have been mounted; the next step reaches
    // exactly 1000 ms and starts the shell.
    await page.clock.runFor(999);
    await expect(page.locator('my-app')).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.locator('splash-page')).toBeVisible();
    await page.clock.resume();
    await expect(page.locator('ion-modal.consent-sheet')).toBeVisible();
    expect(record.logs.slice(0, 2)).toEqual([
      'Error: the preference store did not open within 1000 ms',
      'user agreement isAgreed: false',
    ]);
  });

  test('an agreement given before a late store answers is stored when it does', async ({
    page,
  }) => {
    const release = await holdStore(page);
    await pauseClock(page);
    const record = await launch(page);
    await page.clock.runFor(1000);
    await page.clock.resume();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await reachMainScreen(page);
    // A single read is enough, since the held store cannot write before its release.
    expect(await page.evaluate((key) => localStorage.getItem(key), agreementStorageKey)).toBe(null);
    await release();
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), agreementStorageKey))
      .toBe('true');
    expect(record.errors).toEqual([]);
  });

  test('a key that cannot be read costs only itself: a recorded agreement holds', async ({
    page,
  }) => {
    await page.addInitScript((key) => {
      // Shares the plugin's prefix, so it is read along with the agreement when the store opens.
      // The log names it without the prefix, as `Unrelated`.
      const broken = 'CapacitorStorage.Unrelated';
      localStorage.setItem(key, 'true');
      localStorage.setItem(broken, 'true');
      // The original is kept before being replaced; looking it up inside the replacement would
      // call the replacement again without end.
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, name: string) {
        if (name === broken) throw new DOMException('unreadable', 'InvalidStateError');
        return getItem.call(this, name);
      };
    }, agreementStorageKey);
    // The agreement comes from the script above, so `agreed` is not passed.
    const record = await launch(page, { clock: true });
    await reachMainScreen(page);
    expect(record.logs.slice(0, 2)).toEqual([
      'preference Unrelated unreadable: InvalidStateError: unreadable',
      'user agreement isAgreed: true',
    ]);
    await expect(page.locator('ion-modal.consent-sheet')).toHaveCount(0);
  });
});
