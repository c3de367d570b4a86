import AxeBuilder from '@axe-core/playwright';
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { launch, launchMain, pressBack, scaleText, slowMotion, untilSettled } from './support.ts';

/**
 * Contrasts that the fixed colours force, listed in `docs/accessibility.md`: the grey label of the decline
 * pill and the grey publisher line.
 */
const forcedContrast: readonly string[] = ['.consent-decline-button', '.about-publisher'];

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).exclude('iframe.embedded-web-view').analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      id: violation.id,
      targets: violation.nodes
        .map((node) => node.target.join(' '))
        .filter(
          (target) =>
            violation.id !== 'color-contrast' ||
            !forcedContrast.some((selector) => target.includes(selector)),
        ),
    }))
    .filter((violation) => violation.targets.length > 0);
}

/** The main screen, then the settings row `title`, given time for its page or dialog to enter. */
async function openFromSettings(page: Page, title: string): Promise<void> {
  await launchMain(page);
  await page.getByRole('tab', { name: '设置' }).tap();
  await page.getByRole('button', { name: title }).tap();
  await page.clock.runFor(600);
}

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'splash with the bar',
    open: async (page) => {
      await launch(page, { agreed: true, clock: true });
      await expect(page.locator('splash-progress-bar')).toBeVisible();
    },
  },
  {
    name: 'consent sheet',
    open: async (page) => {
      await launch(page);
      await expect(page.getByRole('dialog', { name: '用户协议与隐私保护' })).toBeVisible();
    },
  },
  {
    name: 'consent reminder',
    open: async (page) => {
      await launch(page);
      await page.getByRole('button', { name: '不同意并退出' }).click();
      await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    },
  },
  { name: 'home', open: (page) => launchMain(page).then(() => undefined) },
  {
    name: 'settings',
    open: async (page) => {
      await launchMain(page);
      await page.getByRole('tab', { name: '设置' }).tap();
      await expect(page.locator('settings-page')).toBeVisible();
    },
  },
  {
    name: 'about',
    open: async (page) => {
      await openFromSettings(page, '关于我们');
      await expect(page.locator('about-us-page .about-name')).toHaveText('Velquora');
    },
  },
  {
    name: 'contact dialog',
    open: async (page) => {
      await openFromSettings(page, '联系客服');
      await expect(page.getByRole('button', { name: '复制到剪切板' })).toBeVisible();
    },
  },
  {
    name: 'web page',
    open: async (page) => {
      await openFromSettings(page, '隐私政策');
      await expect(page.locator('iframe.embedded-web-view')).toBeAttached();
    },
  },
];

test.describe('accessibility', () => {
  for (const screen of screens) {
    test(`${screen.name} has no serious violations`, async ({ page }) => {
      await screen.open(page);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  // Whatever its impact: a page that forbids zoom leaves a reader of a desktop build without it.
  // On the phone the WebView's own setting keeps the shell unzoomed.
  test('the page lets a reader zoom it', async ({ page }) => {
    await launch(page);
    const results = await new AxeBuilder({ page })
      .withRules(['meta-viewport', 'meta-viewport-large'])
      .analyze();
    expect(results.violations.map((violation) => violation.id)).toEqual([]);
  });

  test('the document language is Simplified Chinese', async ({ page }) => {
    await launch(page);
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
  });
});

test.describe('focus and motion', () => {
  test('a dialog gives the focus back to the control that opened it', async ({ page }) => {
    await openFromSettings(page, '联系客服');
    await expect(page.getByRole('dialog', { name: '联系客服' })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('ion-modal.contact-dialog') !== null),
      )
      .toBe(true);
    await page.keyboard.press('Escape');
    await page.clock.runFor(600);
    await expect(page.locator('ion-modal.contact-dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '联系客服' })).toBeFocused();
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('pages and the hand-over appear without transitions', async ({ page }) => {
      await launchMain(page);
      expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
      await page.getByRole('tab', { name: '设置' }).tap();
      await page.getByRole('button', { name: '关于我们' }).tap();
      await expect(page.locator('about-us-page')).toBeVisible();
      const running = await page.evaluate(() =>
        document.getAnimations().filter((animation) => animation.playState === 'running'),
      );
      expect(running).toHaveLength(0);
    });
  });
});

/**
 * What a reader would miss inside `scope`: text cut off by a box that neither scrolls nor ends
 * it with an ellipsis, text off the screen with nothing to scroll it into view, a label spilling
 * out of its button, and lines of different texts drawn over each other.
 */
function readingFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    if (!root) return [`nothing is shown for ${scope}`];
    const texts: Text[] = [];
    const visit = (node: Node): void => {
      if (node instanceof Text) {
        if (node.data.trim()) texts.push(node);
        return;
      }
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      for (const child of node.childNodes) visit(child);
    };
    visit(root);
    // The box that lays a node out: its slot when slotted, a shadow root's host, else the parent.
    const layoutParent = (node: Element | Text): Element | null => {
      if (node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.left < outer.left - 1 ||
      inner.right > outer.right + 1 ||
      inner.top < outer.top - 1 ||
      inner.bottom > outer.bottom + 1;
    const screen = new DOMRect(0, 0, innerWidth, innerHeight);
    const faults = new Set<string>();
    const lines: { text: Text; label: string; rect: DOMRect }[] = [];
    for (const text of texts) {
      const owner = text.parentElement;
      if (!owner?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const label = text.data.trim().slice(0, 10);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0 || rect.height === 0) continue;
        const button = owner.closest('button');
        if (button && outside(rect, button.getBoundingClientRect())) {
          faults.add(`"${label}" spills out of its button`);
        }
        let settled = false;
        // The box that scrolls the line, if any, which draws only what lies inside it.
        let scroller: DOMRect | undefined;
        for (let box = layoutParent(text); box && !settled; box = layoutParent(box)) {
          const style = getComputedStyle(box);
          const overflow = [style.overflowX, style.overflowY];
          if (overflow.some((value) => value === 'auto' || value === 'scroll')) {
            settled = true;
            scroller = box.getBoundingClientRect();
          } else if (style.textOverflow === 'ellipsis') settled = true;
          else if (overflow.some((value) => value === 'hidden' || value === 'clip')) {
            if (outside(rect, box.getBoundingClientRect())) faults.add(`"${label}" is cut off`);
            settled = outside(rect, box.getBoundingClientRect());
          }
        }
        if (!settled && outside(rect, screen)) faults.add(`"${label}" runs off the screen`);
        const left = Math.max(rect.left, scroller?.left ?? rect.left);
        const top = Math.max(rect.top, scroller?.top ?? rect.top);
        const right = Math.min(rect.right, scroller?.right ?? rect.right);
        const bottom = Math.min(rect.bottom, scroller?.bottom ?? rect.bottom);
        if (right > left && bottom > top) {
          lines.push({ text, label, rect: new DOMRect(left, top, right - left, bottom - top) });
        }
      }
    }
    for (const [index, a] of lines.entries()) {
      for (const b of lines.slice(index + 1)) {
        if (a.text === b.text) continue;
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (width > 2 && height > 2) faults.add(`"${a.label}" overlaps "${b.label}"`);
      }
    }
    return [...faults];
  }, scope);
}

/** Brings `control` into view, if anything scrolls it there, and says whether a tap reaches it. */
async function reachable(control: Locator): Promise<boolean> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const box = element.getClientRects()[0];
    if (!box) return false;
    // Asked of the control's own tree, so that a control inside a shadow root is not retargeted.
    const tree = element.getRootNode() as Document | ShadowRoot;
    const hit = tree.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && element.contains(hit);
  });
}

async function expectReadable(page: Page, scope: string, controls: Locator[]): Promise<void> {
  // Polled, so that an entrance still under way is waited out; a fault stays and fails.
  await expect.poll(() => readingFaults(page, scope)).toEqual([]);
  for (const control of controls) {
    expect(await reachable(control), (await control.textContent()) ?? '').toBe(true);
  }
}

const textScales = [130, 200];
const phones = [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
];

for (const viewport of phones) {
  test.describe(`larger system text on a ${viewport.width}×${viewport.height} screen`, () => {
    test.use({ viewport });

    for (const percent of textScales) {
      test(`${percent}%: the consent screens stay readable and every choice reachable`, async ({
        page,
      }) => {
        await scaleText(page, percent);
        await launch(page);
        const sheet = page.locator('ion-modal.consent-sheet');
        const links = (scope: Locator) => [
          scope.getByRole('link', { name: '《隐私协议》' }),
          scope.getByRole('link', { name: '《用户服务协议》' }),
        ];
        const decline = sheet.getByRole('button', { name: '不同意并退出' });
        await expect(decline).toBeAttached();
        await expectReadable(page, 'ion-modal.consent-sheet', [
          ...links(sheet),
          sheet.getByRole('button', { name: '同意', exact: true }),
          decline,
        ]);

        await decline.tap();
        const reminder = page.locator('ion-modal.consent-reminder');
        await expect(reminder).toBeVisible();
        await expectReadable(page, 'ion-modal.consent-reminder', [
          ...links(reminder),
          reminder.getByRole('button', { name: '同意并继续' }),
          reminder.getByRole('button', { name: '不同意并退出' }),
        ]);
      });

      test(`${percent}%: the main screens stay readable and every control reachable`, async ({
        page,
      }) => {
        await scaleText(page, percent);
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        await launchMain(page);
        const tabs = [
          page.getByRole('tab', { name: '首页' }),
          page.getByRole('tab', { name: '设置' }),
        ];
        await expectReadable(page, 'main-tab-controller', [
          page.getByRole('button', { name: '自由涂鸦' }),
          page.getByRole('button', { name: '画笔创作' }),
          ...tabs,
        ]);

        await tabs[1]?.tap();
        const row = (title: string) =>
          page.locator('settings-page').getByRole('button', { name: title, exact: true });
        const rows = ['用户协议', '隐私政策', '第三方共享清单', '关于我们', '联系客服'];
        await expect(row('联系客服')).toBeVisible();
        await expectReadable(page, 'main-tab-controller', [...rows.map(row), ...tabs]);

        for (const [title, scope] of [
          ['关于我们', 'about-us-page'],
          ['隐私政策', 'web-view-page'],
        ] as const) {
          await row(title).tap();
          const back = page.locator(scope).getByRole('button', { name: 'Back' });
          await expect(back).toBeVisible();
          await expectReadable(page, scope, [back]);
          await back.tap();
          await expect(page.locator(scope)).toHaveCount(0);
        }

        await row('联系客服').tap();
        const copy = page.getByRole('button', { name: '复制到剪切板' });
        await expect(copy).toBeVisible();
        await expectReadable(page, 'ion-modal.contact-dialog', [copy]);
        await copy.tap();
        await expect(page.locator('ion-toast')).toBeVisible();
        await expectReadable(page, 'ion-toast', []);
      });
    }
  });
}

/** How many buttons named `name` the browser's own accessibility tree offers. */
async function exposedButtons(cdp: CDPSession, name: string): Promise<number> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  return nodes.filter(
    (node) => !node.ignored && node.role?.value === 'button' && node.name?.value === name,
  ).length;
}

/**
 * A screen that has started to close is out of reach for focus and for assistive technology,
 * while it can still be seen leaving. Its exit is slowed so that the checks land inside it.
 */
test.describe('a closing screen is out of reach', () => {
  const closings: {
    name: string;
    open: (page: Page) => Promise<void>;
    screen: string;
    /** The name of one of the screen's buttons. */
    button: string;
    close: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'the contact dialog, closed by the back action',
      open: (page) => openFromSettings(page, '联系客服'),
      screen: 'ion-modal.contact-dialog',
      button: '复制到剪切板',
      close: pressBack,
    },
    {
      name: 'the about page, closed by the back action',
      open: (page) => openFromSettings(page, '关于我们'),
      screen: 'about-us-page',
      button: 'Back',
      close: pressBack,
    },
    {
      name: 'the consent sheet, closed by 同意',
      open: async (page) => {
        await launch(page);
        await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
      },
      screen: 'ion-modal.consent-sheet',
      button: '不同意并退出',
      close: (page) => page.getByRole('button', { name: '同意', exact: true }).click(),
    },
  ];

  for (const { name, open, screen, button, close } of closings) {
    test(`${name}: no focus enters it and it leaves the accessibility tree`, async ({ page }) => {
      await open(page);
      await page.clock.resume();
      await untilSettled(page);
      const element = await page
        .locator(screen)
        .getByRole('button', { name: button, exact: true })
        .elementHandle();
      if (!element) throw new Error(`no ${button}`);
      // Held almost still once it starts to leave.
      const cdp = await slowMotion(page, 1000);
      const exposed = () => exposedButtons(cdp, button);
      expect(await exposed()).toBe(1);

      await close(page);
      await expect.poll(exposed).toBe(0);
      await element.evaluate((target: HTMLElement) => target.focus());
      expect(await element.evaluate((target) => target.matches(':focus'))).toBe(false);
      for (let press = 0; press < 4; press++) {
        await page.keyboard.press('Tab');
        const inside = await page.evaluate(
          (selector) => !!document.activeElement?.closest(selector),
          screen,
        );
        expect(inside).toBe(false);
      }
      // Still there, moving out: without this the checks would prove nothing.
      expect(await element.evaluate((target) => target.isConnected)).toBe(true);
      await expect(page.locator(screen)).toHaveCount(1);
    });
  }
});
