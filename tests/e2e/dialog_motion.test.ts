import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import {
  closeRequests,
  freezeMotion,
  launch,
  launchMain,
  pressBack,
  progressBar,
  slowMotion,
  touchTap,
  untilSettled,
} from './support.ts';

const sheet = 'ion-modal.consent-sheet';
const reminder = 'ion-modal.consent-reminder';

/** A finger's tap on `locator`, without waiting for anything to stop moving. */
async function tapNow(cdp: CDPSession, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  await touchTap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Whether the overlay is in the middle of one of the animations the toolkit runs inside it. */
function moving(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => {
    const overlay = document.querySelector(s);
    return Array.from(overlay?.shadowRoot?.querySelectorAll('*') ?? []).some((part) =>
      part.getAnimations().some((animation) => animation.playState === 'running'),
    );
  }, selector);
}

async function presented(page: Page, selector: string): Promise<void> {
  await expect(page.locator(`${selector}.show-modal`)).toHaveCount(1);
  await untilSettled(page);
}

async function openReminder(page: Page): Promise<void> {
  await launch(page);
  await presented(page, sheet);
  await page.locator(sheet).getByRole('button', { name: '不同意并退出' }).tap();
  await presented(page, reminder);
}

test.describe('the close request', () => {
  test('不同意并退出, then a back action while the reminder closes: one request, after it has gone', async ({
    page,
  }) => {
    // For each close request: whether the reminder was still there when it went out.
    await page.addInitScript(() => {
      if (window.top !== window) return;
      const reminderThere: boolean[] = [];
      Object.assign(window, { reminderThere });
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          for (const node of mutation.addedNodes) {
            if (node instanceof Element && node.classList.contains('closed-app'))
              reminderThere.push(document.querySelector('ion-modal.consent-reminder') !== null);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openReminder(page);
    const { cdp, resume } = await freezeMotion(page);
    await tapNow(cdp, page.locator(reminder).getByRole('button', { name: '不同意并退出' }));
    await expect.poll(() => moving(page, reminder)).toBe(true);
    await pressBack(page);
    expect(await moving(page, reminder), 'the back action landed inside the exit').toBe(true);
    await resume();
    await expect(page.locator(reminder)).toHaveCount(0);
    await expect(page.locator('.closed-app')).toBeVisible();
    await untilSettled(page);
    expect(await closeRequests(page)).toHaveLength(1);
    expect(await page.evaluate(() => Reflect.get(window, 'reminderThere'))).toEqual([false]);
  });
});

test.describe('the consent sheet under a finger', () => {
  test('a slow downward drag does not move it at all', async ({ page }) => {
    await launch(page);
    await presented(page, sheet);
    const panel = page.locator(sheet).locator('.consent-sheet-panel');
    const before = await panel.boundingBox();
    const title = await page.getByRole('heading', { name: '用户协议与隐私保护' }).boundingBox();
    if (!before || !title) throw new Error('not laid out');
    const x = title.x + title.width / 2;
    const y = title.y + title.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const nextFrame = () =>
      page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    const tops: number[] = [];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
      await nextFrame();
      tops.push((await panel.boundingBox())?.y ?? Number.NaN);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await untilSettled(page);
    tops.push((await panel.boundingBox())?.y ?? Number.NaN);
    expect(tops).toEqual(tops.map(() => before.y));
  });
});

/** How an overlay's panel was drawn, frame by frame, while it came in and while it went. */
interface PanelMotion {
  enter: { tops: number[]; opacities: number[]; durations: number[] };
  exit: { tops: number[]; opacities: number[]; durations: number[] };
}

/**
 * Samples the panel of the overlay of class `overlay` at every frame of its entrance and of its
 * exit, from the overlay's own events, and the durations of the toolkit's animations inside it.
 */
async function samplePanel(page: Page, overlay: string, panel: string): Promise<void> {
  await page.addInitScript(
    ({ overlay, panel }) => {
      if (window.top !== window) return;
      const motion: PanelMotion = {
        enter: { tops: [], opacities: [], durations: [] },
        exit: { tops: [], opacities: [], durations: [] },
      };
      Object.assign(window, { panelMotion: motion });
      const sample = (modal: Element, into: PanelMotion['enter'], until: string) => {
        let running = true;
        modal.addEventListener(until, () => (running = false), { once: true });
        const frame = () => {
          const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
          const box = modal.querySelector(panel)?.getBoundingClientRect();
          if (wrapper && box) {
            into.tops.push(box.top);
            into.opacities.push(Number(getComputedStyle(wrapper).opacity));
            for (const part of modal.shadowRoot?.querySelectorAll('*') ?? []) {
              for (const animation of part.getAnimations()) {
                const duration = Number(animation.effect?.getTiming().duration);
                if (!into.durations.includes(duration)) into.durations.push(duration);
              }
            }
          }
          if (running) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      document.addEventListener('ionModalWillPresent', (event) => {
        const modal = event.target;
        if (!(modal instanceof Element) || !modal.classList.contains(overlay)) return;
        sample(modal, motion.enter, 'ionModalDidPresent');
        modal.addEventListener('ionModalWillDismiss', () =>
          sample(modal, motion.exit, 'ionModalDidDismiss'),
        );
      });
    },
    { overlay, panel },
  );
}

function panelMotion(page: Page): Promise<PanelMotion> {
  return page.evaluate(() => Reflect.get(window, 'panelMotion'));
}

test.describe('dialogs fade in and out, the sheet slides', () => {
  const cases = [
    {
      name: 'the contact dialog',
      overlay: 'contact-dialog',
      panel: '.contact-panel',
      fades: true,
      run: async (page: Page) => {
        await launchMain(page);
        await page.clock.resume();
        await page.getByRole('tab', { name: '设置' }).tap();
        await slowMotion(page, 5);
        await page.getByRole('button', { name: '联系客服' }).tap();
        await presented(page, 'ion-modal.contact-dialog');
        await pressBack(page);
        await expect(page.locator('ion-modal.contact-dialog')).toHaveCount(0);
      },
    },
    {
      name: 'the reminder',
      overlay: 'consent-reminder',
      panel: '.consent-reminder-panel',
      fades: true,
      run: async (page: Page) => {
        await launch(page);
        await presented(page, sheet);
        await slowMotion(page, 5);
        await page.locator(sheet).getByRole('button', { name: '不同意并退出' }).tap();
        await presented(page, reminder);
        await page.locator(reminder).getByRole('button', { name: '同意并继续' }).tap();
        await expect(page.locator(reminder)).toHaveCount(0);
      },
    },
    {
      name: 'the consent sheet',
      overlay: 'consent-sheet',
      panel: '.consent-sheet-panel',
      fades: false,
      run: async (page: Page) => {
        await slowMotion(page, 5);
        await launch(page);
        await presented(page, sheet);
        await page.locator(sheet).getByRole('button', { name: '同意', exact: true }).tap();
        await expect(page.locator(sheet)).toHaveCount(0);
      },
    },
  ];

  for (const { name, overlay, panel, fades, run } of cases) {
    test(`${name} ${fades ? 'fades in place in 150 ms' : 'slides up and down'}`, async ({
      page,
    }) => {
      await samplePanel(page, overlay, panel);
      await run(page);
      const { enter, exit } = await panelMotion(page);
      // Enough frames inside each motion that a slide or a fade could not pass unseen.
      expect(enter.tops.length).toBeGreaterThan(3);
      expect(exit.tops.length).toBeGreaterThan(3);
      const rest = enter.tops.at(-1) ?? Number.NaN;
      if (fades) {
        expect(enter.tops).toEqual(enter.tops.map(() => rest));
        expect(exit.tops).toEqual(exit.tops.map(() => rest));
        expect(Math.min(...enter.opacities)).toBeLessThan(0.5);
        expect(Math.min(...exit.opacities)).toBeLessThan(0.5);
        expect(enter.durations).toEqual([150]);
        expect(exit.durations).toEqual([150]);
      } else {
        expect(enter.tops[0]).toBeGreaterThan(rest + 50);
        expect(exit.tops.at(-1)).toBeGreaterThan(rest + 50);
        expect(Math.min(...enter.opacities, ...exit.opacities)).toBe(1);
      }
    });
  }
});

/** How the overlay was drawn at one frame: its panel's top and its frame's opacity. */
interface Drawn {
  top: number;
  opacity: number;
}

/**
 * Taps the button `choice` of the overlay of class `overlay` in the first frame in which its
 * entrance has come between a fifth and three fifths of the way, and samples the overlay at
 * every frame from then until it is gone.
 */
async function chooseDuringEntrance(
  page: Page,
  overlay: string,
  panel: string,
  choice: string,
): Promise<void> {
  await page.addInitScript(
    ({ overlay, panel, choice }) => {
      if (window.top !== window) return;
      const afterChoice: Drawn[] = [];
      const seen: { travelled?: number } = {};
      Object.assign(window, { afterChoice, seen });
      document.addEventListener('ionModalWillPresent', (event) => {
        const modal = event.target;
        if (!(modal instanceof HTMLElement) || !modal.classList.contains(overlay)) return;
        const frame = () => {
          if (!modal.isConnected) return;
          const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
          const box = modal.querySelector(panel)?.getBoundingClientRect();
          if (wrapper && box) {
            const drawn = { top: box.top, opacity: Number(getComputedStyle(wrapper).opacity) };
            if (seen.travelled !== undefined) afterChoice.push(drawn);
            const progress = wrapper.getAnimations()[0]?.effect?.getComputedTiming().progress;
            if (seen.travelled === undefined && progress && progress > 0.2 && progress < 0.6) {
              seen.travelled = progress;
              afterChoice.push(drawn);
              const button = [...modal.querySelectorAll('button')].find(
                (candidate) => candidate.textContent === choice,
              );
              button?.click();
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { overlay, panel, choice },
  );
}

test.describe('a choice made during an entrance turns the overlay back at once', () => {
  const cases = [
    {
      name: 'the consent sheet goes down from where it is',
      overlay: 'consent-sheet',
      panel: '.consent-sheet-panel',
      choice: '同意',
      measure: 'top' as const,
      open: async (page: Page) => {
        await slowMotion(page, 5);
        await launch(page);
      },
    },
    {
      name: 'the reminder fades out from where it is',
      overlay: 'consent-reminder',
      panel: '.consent-reminder-panel',
      choice: '同意并继续',
      measure: 'opacity' as const,
      open: async (page: Page) => {
        await launch(page);
        await presented(page, sheet);
        await slowMotion(page, 5);
        await page.locator(sheet).getByRole('button', { name: '不同意并退出' }).tap();
      },
    },
  ];
  for (const { name, overlay, panel, choice, measure, open } of cases) {
    test(name, async ({ page }) => {
      await chooseDuringEntrance(page, overlay, panel, choice);
      await open(page);
      await expect
        .poll(() => page.evaluate(() => Reflect.get(window, 'seen').travelled))
        .toBeLessThan(1);
      await expect(page.locator(`ion-modal.${overlay}`)).toHaveCount(0);
      await expect(progressBar(page)).toBeVisible();
      const drawn: Drawn[] = await page.evaluate(() => Reflect.get(window, 'afterChoice'));
      // To a hundredth of a pixel: the held position comes back from its matrix a hair apart.
      const values = drawn.map((sample) => Math.round(sample[measure] * 100) / 100);
      expect(values.length).toBeGreaterThan(3);
      // From the choice on, a sheet only goes down and a dialog only fades.
      const back =
        measure === 'top' ? (a: number, b: number) => b >= a : (a: number, b: number) => b <= a;
      const turns = values.slice(1).filter((value, index) => !back(values[index] ?? value, value));
      expect(turns, `drawn from the choice on: ${values.join(', ')}`).toEqual([]);
    });
  }
});
