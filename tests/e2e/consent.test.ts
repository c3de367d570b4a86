import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  closeRequests,
  expectUnseen,
  hostCalls,
  type LaunchOptions,
  launch,
  type ModalEvents,
  nextFrames,
  type PageRecord,
  pauseClock,
  pressBack,
  progressBar,
  reachMainScreen,
  setReplies,
  sheetDocuments,
  storedFlag,
  tapMisses,
  untilSettled,
} from './support.ts';

type Overlay = 'sheet' | 'reminder';

const overlays: Record<Overlay, { modal: string; panel: string; agree: string; title: string }> = {
  sheet: {
    modal: 'ion-modal.consent-sheet',
    panel: '.consent-sheet-panel',
    agree: '同意',
    title: '用户协议与隐私保护',
  },
  reminder: {
    modal: 'ion-modal.consent-reminder',
    panel: '.consent-reminder-panel',
    agree: '同意并继续',
    title: '温馨提示',
  },
};

const primaryGradient = 'linear-gradient(90deg, rgb(73, 66, 251), rgb(128, 54, 255))';
const panelGradient = 'linear-gradient(rgb(230, 224, 255), rgb(255, 255, 255))';

function modalOf(page: Page, overlay: Overlay): Locator {
  return page.locator(overlays[overlay].modal);
}

function agreeButton(page: Page, overlay: Overlay): Locator {
  return modalOf(page, overlay).getByRole('button', { name: overlays[overlay].agree, exact: true });
}

function declineButton(page: Page, overlay: Overlay): Locator {
  return modalOf(page, overlay).getByRole('button', { name: '不同意并退出', exact: true });
}

async function modalEvents(page: Page): Promise<ModalEvents> {
  const events = await page.evaluate(() => window.modalEvents);
  if (!events) throw new Error('modal events are not being watched');
  return events;
}

function dismissals(page: Page): Promise<string[]> {
  return modalEvents(page).then((events) => events.dismissals);
}

async function startWithoutConsent(page: Page, options: LaunchOptions = {}): Promise<PageRecord> {
  await page.addInitScript(() => {
    const events: ModalEvents = { dismissals: [], drags: 0 };
    window.modalEvents = events;
    document.addEventListener('ionModalWillDismiss', (event) => {
      if (event.target instanceof Element) events.dismissals.push(event.target.className);
    });
    // A move that reaches the sheet: proof that a drag was tried on it.
    document.addEventListener('pointermove', (event) => {
      if (event.target instanceof Element && event.target.closest('ion-modal.consent-sheet'))
        events.drags++;
    });
  });
  const record = await launch(page, options);
  await expect(modalOf(page, 'sheet')).toBeVisible();
  return record;
}

/** The panel's box once its entrance has finished, so that later boxes can be compared to it. */
async function settledPanel(page: Page, overlay: Overlay) {
  const panel = modalOf(page, overlay).locator(overlays[overlay].panel);
  // On a starved machine two polls may see one frame; nothing running is what rest means.
  await untilSettled(page);
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await panel.boundingBox());
      const steady = box === last;
      last = box;
      return steady;
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

async function openReminder(page: Page, options: LaunchOptions = {}): Promise<PageRecord> {
  const record = await startWithoutConsent(page, options);
  await declineButton(page, 'sheet').tap();
  await expect(modalOf(page, 'reminder')).toBeVisible();
  return record;
}

async function expectNothingDecided(page: Page): Promise<void> {
  expect(await storedFlag(page)).toBeNull();
  await expect(progressBar(page)).toHaveCount(0);
  expect(await closeRequests(page)).toEqual([]);
}

/** Whether what a finger would hit at the centre of `target` lies inside `container`. */
async function hitsInside(target: Locator, container: string): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) return false;
  return target
    .page()
    .evaluate(({ x, y, container }) => !!document.elementFromPoint(x, y)?.closest(container), {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      container,
    });
}

/** A tap high on the screen, well clear of the sheet and the reminder. */
async function tapNearTop(page: Page): Promise<void> {
  await page.touchscreen.tap((page.viewportSize()?.width ?? 0) / 2, 40);
}

async function touchDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 10 });
  await page.mouse.up();
}

function styles(locator: Locator, names: readonly string[]): Promise<Record<string, string>> {
  return locator.evaluate(
    (element, names) =>
      Object.fromEntries(
        names.map((name) => [name, getComputedStyle(element).getPropertyValue(name)]),
      ),
    names,
  );
}

test.describe('consent sheet looks', () => {
  test('the title and the one rich text body with its two links', async ({ page }) => {
    await startWithoutConsent(page);
    const sheet = modalOf(page, 'sheet');
    const title = sheet.getByRole('heading', { name: '用户协议与隐私保护' });
    await expect(title).toBeVisible();
    expect(await styles(title, ['font-weight', 'font-size', 'text-align'])).toEqual({
      'font-weight': '700',
      'font-size': '16px',
      'text-align': 'center',
    });

    const body = sheet.locator('.consent-sheet-body');
    expect(await body.innerText()).toBe(
      '1. 为了让您能够正常使用本APP相关功能我们将向您申请以下权限：存储空间、地理位置等，您有权拒绝；\n' +
        '2. 未经您的同意，我们不会从第三方获取，共享或者对外提供您的信息，请放心使用；\n' +
        '3. 我们会采取安全防护措施来保护您的隐私；\n\n' +
        '您可以查看完整的《隐私协议》和《用户服务协议》。如您同意，请点击下方同意按钮开始接受我们的服务。',
    );
    expect(await styles(body, ['font-size', 'color'])).toEqual({
      'font-size': '13px',
      color: 'rgb(20, 20, 37)',
    });
    for (const { link } of sheetDocuments) {
      const anchor = body.getByRole('link', { name: link });
      await expect(anchor).toHaveCount(1);
      expect(await styles(anchor, ['font-size', 'color'])).toEqual({
        'font-size': '13px',
        color: 'rgb(106, 100, 233)',
      });
    }
  });

  test('two equal 46 px pills: grey refusal, gradient agreement', async ({ page }) => {
    await startWithoutConsent(page);
    const pill = ['height', 'border-top-left-radius', 'border-bottom-right-radius'] as const;
    const decline = declineButton(page, 'sheet');
    const agree = agreeButton(page, 'sheet');
    expect(await styles(decline, [...pill, 'background-color', 'color'])).toEqual({
      height: '46px',
      'border-top-left-radius': '23px',
      'border-bottom-right-radius': '23px',
      'background-color': 'rgb(239, 241, 243)',
      color: 'rgb(176, 179, 184)',
    });
    expect(await styles(agree, [...pill, 'background-image'])).toEqual({
      height: '46px',
      'border-top-left-radius': '23px',
      'border-bottom-right-radius': '23px',
      'background-image': primaryGradient,
    });
  });

  test('the two pills share the row equally', async ({ page }) => {
    await startWithoutConsent(page);
    // Measured together: the sheet may still be sliding in.
    const [decline, agree] = await page
      .locator('user-agreement-dialog .consent-sheet-buttons > button')
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON()));
    expect(decline.width).toBeGreaterThan(100);
    expect(decline.width).toBeCloseTo(agree.width, 1);
    expect(decline.y).toBe(agree.y);
  });

  test('a full-width panel at the bottom, rounded on top only, lilac fading to white', async ({
    page,
  }) => {
    await startWithoutConsent(page);
    const box = await settledPanel(page, 'sheet');
    const viewport = page.viewportSize();
    expect(box.x).toBe(0);
    expect(box.width).toBe(viewport?.width);
    expect(box.y + box.height).toBeCloseTo(viewport?.height ?? 0, 0);
    expect(box.y).toBeGreaterThan((viewport?.height ?? 0) / 2);
    const panel = page.locator(overlays.sheet.panel);
    expect(
      await styles(panel, [
        'background-image',
        'border-top-left-radius',
        'border-top-right-radius',
        'border-bottom-left-radius',
        'border-bottom-right-radius',
      ]),
    ).toEqual({
      'background-image': panelGradient,
      'border-top-left-radius': '20px',
      'border-top-right-radius': '20px',
      'border-bottom-left-radius': '0px',
      'border-bottom-right-radius': '0px',
    });
  });
});

test.describe('consent sheet resists closing', () => {
  const controls: {
    name: string;
    act: (page: Page, from: { x: number; y: number }) => unknown;
    drags?: boolean;
  }[] = [
    { name: 'a tap on the dimmed area above it', act: tapNearTop },
    { name: 'the back action', act: (page) => pressBack(page) },
    {
      name: 'a touch drag down',
      act: (page, { x, y }) => touchDrag(page, x, y, 300),
      drags: true,
    },
    {
      name: 'a mouse drag down',
      act: (page, { x, y }) => mouseDrag(page, x, y, 300),
      drags: true,
    },
    { name: 'the Escape key', act: (page) => page.keyboard.press('Escape') },
  ];
  for (const { name, act, drags } of controls) {
    test(`${name} leaves it open and decides nothing`, async ({ page }) => {
      await startWithoutConsent(page);
      const before = await settledPanel(page, 'sheet');
      const title = await page.getByRole('heading', { name: '用户协议与隐私保护' }).boundingBox();
      if (!title) throw new Error('the title has no box');
      await act(page, { x: title.x + title.width / 2, y: title.y + title.height / 2 });
      // A dismissal that was let through would have started once the input is handled and the
      // sheet has come to rest.
      await nextFrames(page);
      await untilSettled(page);
      const events = await modalEvents(page);
      expect(events.dismissals).toEqual([]);
      // Without this the drag might never have reached the sheet and proved nothing.
      if (drags) expect(events.drags).toBeGreaterThan(0);
      expect(await settledPanel(page, 'sheet')).toEqual(before);
      await expectNothingDecided(page);
      await agreeButton(page, 'sheet').tap();
      await expect.poll(() => storedFlag(page)).toBe('true');
    });
  }
});

test.describe('agreeing', () => {
  for (const overlay of ['sheet', 'reminder'] as const) {
    test(`in the ${overlay}: closes it, stores the flag, and the bar hands over 3 s later`, async ({
      page,
    }) => {
      if (overlay === 'sheet') await startWithoutConsent(page, { clock: true });
      else await openReminder(page, { clock: true });
      await settledPanel(page, overlay);
      await pauseClock(page);
      await agreeButton(page, overlay).tap();
      expect(await storedFlag(page)).toBe('true');
      await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '0');
      await page.clock.runFor(16);
      expect(Number(await progressBar(page).getAttribute('aria-valuenow'))).toBeLessThan(0.01);
      await page.clock.runFor(1500);
      const halfway = Number(await progressBar(page).getAttribute('aria-valuenow'));
      expect(halfway).toBeGreaterThan(0.45);
      expect(halfway).toBeLessThan(0.55);
      await page.clock.runFor(500);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await page.clock.resume();
      await reachMainScreen(page);
      expect(await closeRequests(page)).toEqual([]);
    });
  }

  test('the 3 s start at the agreement, however long the sheet was open', async ({ page }) => {
    await startWithoutConsent(page, { clock: true });
    await pauseClock(page);
    await page.clock.runFor(10_000);
    await expect(progressBar(page)).toHaveCount(0);
    await agreeButton(page, 'sheet').tap();
    await expect(progressBar(page)).toHaveAttribute('aria-valuenow', '0');
    await page.clock.runFor(16);
    expect(Number(await progressBar(page).getAttribute('aria-valuenow'))).toBeLessThan(0.01);
    await page.clock.runFor(2850);
    expect(Number(await progressBar(page).getAttribute('aria-valuenow'))).toBeGreaterThan(0.9);
    await expectUnseen(page.locator('main-page'));
    await expect(page.locator('splash-page')).toBeVisible();
    await page.clock.runFor(200);
    await page.clock.resume();
    await expect(page.locator('main-page')).toBeVisible();
  });

  test('is remembered: a reload opens no sheet and logs the agreement', async ({ page }) => {
    const record = await startWithoutConsent(page);
    await agreeButton(page, 'sheet').tap();
    await expect.poll(() => storedFlag(page)).toBe('true');
    record.logs.length = 0;
    await page.reload();
    await expect(progressBar(page)).toBeVisible();
    await expect.poll(() => record.logs).toContain('user agreement isAgreed: true');
    expect(record.logs).not.toContain('user agreement isAgreed: false');
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('refusing in the sheet', () => {
  test('swaps the sheet for the reminder and decides nothing', async ({ page }) => {
    await startWithoutConsent(page);
    await declineButton(page, 'sheet').tap();
    const reminder = modalOf(page, 'reminder');
    await expect(reminder.locator('user-agreement-dialog-2')).toBeVisible();
    await expect(modalOf(page, 'sheet')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expectNothingDecided(page);
  });
});

test.describe('reminder looks', () => {
  test('title, body and links', async ({ page }) => {
    await openReminder(page);
    const reminder = modalOf(page, 'reminder');
    const title = reminder.getByRole('heading', { name: '温馨提示' });
    expect(await styles(title, ['font-weight', 'font-size', 'direction'])).toEqual({
      'font-weight': '700',
      'font-size': '24px',
      direction: 'ltr',
    });
    // Left-aligned: the words start where the heading's box starts, not further in.
    const indent = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect().left - element.getBoundingClientRect().left;
    });
    expect(indent).toBeLessThan(1);

    const body = reminder.locator('.consent-reminder-body');
    expect(await body.innerText()).toBe(
      '欢迎您使用Velquora！\n' +
        '我们非常重视保护您的个人信息和隐私安全。您使用我们提供的服务之前，请您认真阅读《用户服务协议》和《隐私协议》\n\n' +
        '若您不同意相关协议，很遗憾我们将无法为您提供服务。若同意，请点击“同意并进入”开始您的体验之旅〜',
    );
    expect((await styles(body, ['color'])).color).toBe('rgb(176, 179, 184)');
    for (const { link } of sheetDocuments) {
      const anchor = body.getByRole('link', { name: link });
      await expect(anchor).toHaveCount(1);
      expect((await styles(anchor, ['color'])).color).toBe('rgb(73, 66, 251)');
    }
  });

  test('a full-width gradient button, a plain centred refusal below, a centred rounded panel', async ({
    page,
  }) => {
    await openReminder(page);
    const panelBox = await settledPanel(page, 'reminder');
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    expect(panelBox.x + panelBox.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(panelBox.y + panelBox.height / 2).toBeCloseTo(viewport.height / 2, 0);
    const panel = page.locator(overlays.reminder.panel);
    const corners = await styles(panel, [
      'border-top-left-radius',
      'border-top-right-radius',
      'border-bottom-left-radius',
      'border-bottom-right-radius',
    ]);
    expect(new Set(Object.values(corners))).toEqual(new Set(['20px']));

    const agree = agreeButton(page, 'reminder');
    const agreeBox = await agree.boundingBox();
    const padding = await styles(panel, ['padding-left', 'padding-right']);
    expect(agreeBox?.x).toBeCloseTo(panelBox.x + Number.parseFloat(padding['padding-left']), 0);
    expect(agreeBox?.width).toBeCloseTo(
      panelBox.width -
        Number.parseFloat(padding['padding-left']) -
        Number.parseFloat(padding['padding-right']),
      0,
    );
    expect((await styles(agree, ['background-image']))['background-image']).toBe(primaryGradient);

    const quit = declineButton(page, 'reminder');
    const quitBox = await quit.boundingBox();
    if (!quitBox || !agreeBox) throw new Error('no button boxes');
    expect(quitBox.y).toBeGreaterThanOrEqual(agreeBox.y + agreeBox.height);
    expect(quitBox.x + quitBox.width / 2).toBeCloseTo(panelBox.x + panelBox.width / 2, 0);
    expect(await styles(quit, ['color', 'background-color', 'background-image'])).toEqual({
      color: 'rgb(176, 179, 184)',
      'background-color': 'rgba(0, 0, 0, 0)',
      'background-image': 'none',
    });
  });
});

test.describe('reminder resists closing', () => {
  const controls: { name: string; act: (page: Page) => unknown }[] = [
    { name: 'a tap outside the dialog', act: tapNearTop },
    { name: 'the back action', act: (page) => pressBack(page) },
    { name: 'the Escape key', act: (page) => page.keyboard.press('Escape') },
  ];
  for (const { name, act } of controls) {
    test(`${name} leaves it open and decides nothing`, async ({ page }) => {
      await openReminder(page);
      const before = await settledPanel(page, 'reminder');
      const dismissedBefore = await dismissals(page);
      await act(page);
      // A dismissal that was let through would have started once the input is handled and the
      // sheet has come to rest.
      await nextFrames(page);
      await untilSettled(page);
      expect(await dismissals(page)).toEqual(dismissedBefore);
      expect(await settledPanel(page, 'reminder')).toEqual(before);
      await expectNothingDecided(page);
    });
  }
});

test.describe('refusing in the reminder', () => {
  test('closes the app once, stores nothing, and the next start asks again', async ({ page }) => {
    await openReminder(page);
    await declineButton(page, 'reminder').tap();
    await expect(page.getByRole('status')).toHaveText('应用已退出');
    await expect(modalOf(page, 'reminder')).toHaveCount(0);
    expect(await closeRequests(page)).toHaveLength(1);
    expect(await storedFlag(page)).toBeNull();
    await expect(progressBar(page)).toHaveCount(0);

    await page.reload();
    await expect(modalOf(page, 'sheet')).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await closeRequests(page)).toEqual([]);
  });
});

test.describe('document links ask the host', () => {
  for (const { link, method, file, title } of sheetDocuments) {
    test(`the sheet's ${link} asks for ${method} twice, the second after the first answer`, async ({
      page,
      baseURL,
    }) => {
      const address = new URL(`legal/${file}`, baseURL).href;
      await startWithoutConsent(page, {
        clock: true,
        replies: { [method]: { result: address, delayMs: 500 } },
      });
      await pauseClock(page);
      await page.getByRole('link', { name: link }).tap();
      const asked = { method, arguments: null };
      await expect.poll(() => hostCalls(page)).toEqual([asked]);
      await page.clock.runFor(499);
      expect(await hostCalls(page)).toEqual([asked]);
      await page.clock.runFor(1);
      await expect.poll(() => hostCalls(page)).toEqual([asked, asked]);
      await expect(page.locator('web-view-page')).toHaveCount(0);
      await page.clock.runFor(500);
      await page.clock.resume();
      await expect(page.locator('web-view-page').getByText(title, { exact: true })).toBeVisible();
      await expect(page.locator('iframe.embedded-web-view')).toHaveAttribute('src', address);
      expect(await hostCalls(page)).toEqual([asked, asked]);
    });

    test(`the reminder's ${link} asks for ${method} once`, async ({ page }) => {
      await openReminder(page);
      await modalOf(page, 'reminder').getByRole('link', { name: link }).tap();
      await expect(page.locator('web-view-page').getByText(title, { exact: true })).toBeVisible();
      expect(await hostCalls(page)).toEqual([{ method, arguments: null }]);
    });
  }

  const failures = [
    { ...sheetDocuments[0], reply: { error: { code: 'UNAVAILABLE', message: 'host busy' } } },
    { ...sheetDocuments[1], reply: { notImplemented: true } },
  ] as const;
  for (const { link, method, file, title, reply } of failures) {
    test(`a failed first ${method} opens nothing; a later tap opens the document`, async ({
      page,
      baseURL,
    }) => {
      const record = await startWithoutConsent(page, { clock: true, replies: { [method]: reply } });
      const before = await settledPanel(page, 'sheet');
      await page.getByRole('link', { name: link }).tap();
      await expect.poll(() => record.errors).toHaveLength(1);
      expect(record.errors[0]).toContain('error' in reply ? reply.error.code : method);
      await page.clock.runFor(300);
      expect(await hostCalls(page)).toEqual([{ method, arguments: null }]);
      await expect(page.locator('web-view-page')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(await settledPanel(page, 'sheet')).toEqual(before);

      await setReplies(page, {});
      await page.getByRole('link', { name: link }).tap();
      await expect(page.locator('web-view-page').getByText(title, { exact: true })).toBeVisible();
      await expect(page.locator('iframe.embedded-web-view')).toHaveAttribute(
        'src',
        new URL(`legal/${file}`, baseURL).href,
      );
      expect(record.errors).toHaveLength(1);
    });
  }
});

test.describe('returning from a document', () => {
  for (const overlay of ['sheet', 'reminder'] as const) {
    for (const { link, title } of sheetDocuments) {
      test(`${title} opened from the ${overlay} covers it; back gives it back working`, async ({
        page,
      }) => {
        if (overlay === 'sheet') await startWithoutConsent(page);
        else await openReminder(page);
        const agree = agreeButton(page, overlay);
        await modalOf(page, overlay).getByRole('link', { name: link }).tap();
        await expect(page.locator('web-view-page').getByText(title, { exact: true })).toBeVisible();
        await expect.poll(() => hitsInside(agree, overlays[overlay].modal)).toBe(false);

        await pressBack(page);
        await expect(page.locator('web-view-page')).toHaveCount(0);
        await expect(page.locator('iframe.embedded-web-view')).toHaveCount(0);
        await expect(modalOf(page, overlay)).toBeVisible();
        await expect.poll(() => hitsInside(agree, overlays[overlay].modal)).toBe(true);
        expect(await storedFlag(page)).toBeNull();
        await agree.tap();
        await expect.poll(() => storedFlag(page)).toBe('true');
        await expect(progressBar(page)).toBeVisible();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      });
    }
  }
});

test.describe('a short screen', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the sheet stays on screen and scrolls what does not fit', async ({ page }) => {
    await startWithoutConsent(page);
    await settledPanel(page, 'sheet');
    const scroller = page.locator('.consent-sheet-scroll');
    const box = await scroller.boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(568, 0);
    const { scrollHeight, clientHeight } = await scroller.evaluate((element) => ({
      scrollHeight: element.scrollHeight,
      clientHeight: element.clientHeight,
    }));
    if (scrollHeight > clientHeight) {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    }
  });

  const buttons = [
    {
      name: '同意',
      effect: async (page: Page) => {
        await expect.poll(() => storedFlag(page)).toBe('true');
        await expect(progressBar(page)).toBeVisible();
      },
    },
    {
      name: '不同意并退出',
      effect: (page: Page) => expect(modalOf(page, 'reminder')).toBeVisible(),
    },
  ];
  for (const { name, effect } of buttons) {
    test(`the sheet's ${name} can be scrolled into view and tapped`, async ({ page }) => {
      await startWithoutConsent(page);
      await settledPanel(page, 'sheet');
      const button = modalOf(page, 'sheet').getByRole('button', { name, exact: true });
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      const scroller = await page.locator('.consent-sheet-scroll').boundingBox();
      if (!box || !scroller) throw new Error('no boxes');
      expect(box.y).toBeGreaterThanOrEqual(scroller.y);
      expect(box.y + box.height).toBeLessThanOrEqual(Math.min(scroller.y + scroller.height, 568));
      expect(await hitsInside(button, overlays.sheet.modal)).toBe(true);
      await button.tap();
      await effect(page);
    });
  }

  test('the reminder stays on screen and its refusal can be reached', async ({ page }) => {
    await openReminder(page);
    const box = await settledPanel(page, 'reminder');
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(568);
    const quit = declineButton(page, 'reminder');
    await quit.scrollIntoViewIfNeeded();
    expect(await hitsInside(agreeButton(page, 'reminder'), overlays.reminder.modal)).toBe(true);
    expect(await hitsInside(quit, overlays.reminder.modal)).toBe(true);
    await quit.tap();
    await expect.poll(() => closeRequests(page)).toHaveLength(1);
  });
});

test.describe('accessibility', () => {
  for (const overlay of ['sheet', 'reminder'] as const) {
    test(`the ${overlay} is a dialog named by its title`, async ({ page }) => {
      if (overlay === 'sheet') await startWithoutConsent(page);
      else await openReminder(page);
      await expect(page.getByRole('dialog', { name: overlays[overlay].title })).toBeVisible();
    });
  }

  const focusInside = (page: Page, overlay: Overlay) =>
    page.evaluate(
      (selector) => !!document.querySelector(selector)?.contains(document.activeElement),
      overlays[overlay].modal,
    );

  for (const overlay of ['sheet', 'reminder'] as const) {
    test(`focus moves into the ${overlay} when it opens`, async ({ page }) => {
      if (overlay === 'sheet') await startWithoutConsent(page);
      else await openReminder(page);
      await expect.poll(() => focusInside(page, overlay)).toBe(true);
    });
  }

  for (const overlay of ['sheet', 'reminder'] as const) {
    test(`Tab keeps cycling inside the ${overlay}`, async ({ page }) => {
      if (overlay === 'sheet') await startWithoutConsent(page);
      else await openReminder(page);
      await expect.poll(() => focusInside(page, overlay)).toBe(true);
      const visited = new Set<string>();
      for (let press = 0; press < 6; press++) {
        await page.keyboard.press('Tab');
        expect(await focusInside(page, overlay)).toBe(true);
        visited.add(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
      }
      expect(visited).toEqual(
        new Set(['《隐私协议》', '《用户服务协议》', '不同意并退出', overlays[overlay].agree]),
      );
    });
  }
});

test.describe('tap areas', () => {
  for (const overlay of ['sheet', 'reminder'] as const) {
    test(`every control of the ${overlay} takes a tap anywhere in a 48×48 square`, async ({
      page,
    }) => {
      if (overlay === 'sheet') await startWithoutConsent(page);
      else await openReminder(page);
      await settledPanel(page, overlay);
      const modal = modalOf(page, overlay);
      const controls = [
        ...sheetDocuments.map(({ link }) => modal.getByRole('link', { name: link })),
        agreeButton(page, overlay),
        declineButton(page, overlay),
      ];
      for (const control of controls) {
        expect(await tapMisses(control), (await control.textContent()) ?? '').toEqual([]);
      }
    });
  }

  for (const viewport of [undefined, { width: 320, height: 568 }]) {
    for (const overlay of ['sheet', 'reminder'] as const) {
      test(`a tap on the words of a link of the ${overlay} opens that link, not the other${viewport ? ' (small screen)' : ''}`, async ({
        page,
      }) => {
        if (viewport) await page.setViewportSize(viewport);
        if (overlay === 'sheet') await startWithoutConsent(page);
        else await openReminder(page);
        await settledPanel(page, overlay);
        for (const { link } of sheetDocuments) {
          const anchor = modalOf(page, overlay).getByRole('link', { name: link });
          // On a short screen the text scrolls: the reader brings the link into view first.
          await anchor.scrollIntoViewIfNeeded();
          const missed = await anchor.evaluate((element) => {
            const range = document.createRange();
            range.selectNodeContents(element);
            const misses: string[] = [];
            for (const rect of range.getClientRects()) {
              for (const fx of [0.1, 0.5, 0.9]) {
                for (const fy of [0.2, 0.5, 0.8]) {
                  const x = rect.left + rect.width * fx;
                  const y = rect.top + rect.height * fy;
                  const hit = document.elementFromPoint(x, y);
                  if (!hit || !element.contains(hit)) misses.push(`${x},${y}: ${hit?.textContent}`);
                }
              }
            }
            return misses;
          });
          expect(missed, link).toEqual([]);
        }
      });
    }
  }

  test("the reminder's refusal and the links keep their drawn size", async ({ page }) => {
    await openReminder(page);
    await settledPanel(page, 'reminder');
    const modal = modalOf(page, 'reminder');
    // The refusal's box and the links' text stay as small as drawn: only the area a finger may
    // hit has grown.
    const quitHeight = await declineButton(page, 'reminder').evaluate(
      (element) => element.getBoundingClientRect().height,
    );
    expect(quitHeight).toBeLessThan(40);
    for (const { link } of sheetDocuments) {
      const height = await modal.getByRole('link', { name: link }).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getClientRects()[0]?.height;
      });
      expect(height).toBeLessThan(24);
    }
  });
});
