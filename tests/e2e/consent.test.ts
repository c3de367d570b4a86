import { expect, test } from '@playwright/test';
import { launch } from './support.ts';

const panelY = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.querySelector('.consent-sheet-panel')?.getBoundingClientRect().y);

test('explore drag', async ({ page }) => {
  await launch(page);
  await expect(page.locator('ion-modal.consent-sheet')).toBeVisible();
  console.log(
    await page.evaluate(
      () => `${document.activeElement?.tagName} ${document.activeElement?.className}`,
    ),
  );
  await page.waitForTimeout(800);
  console.log(
    await page.evaluate(
      () => `${document.activeElement?.tagName} ${document.activeElement?.className}`,
    ),
  );
  const title = await page.getByText('用户协议与隐私保护').boundingBox();
  if (!title) throw new Error('x');
  console.log('start', await panelY(page));
  const cdp = await page.context().newCDPSession(page);
  const x = title.x + title.width / 2,
    y = title.y + title.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 30 }],
    });
  }
  console.log('mid touch', await panelY(page));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(800);
  console.log('after touch', await panelY(page), await page.locator('ion-modal').count());
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 300, { steps: 10 });
  console.log('mid mouse', await panelY(page));
  await page.mouse.up();
  await page.waitForTimeout(800);
  console.log('after mouse', await panelY(page), await page.locator('ion-modal').count());
  const seen: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(
        () =>
          `${document.activeElement?.tagName}:${document.activeElement?.textContent?.slice(0, 10)}:${!!document.activeElement?.closest('ion-modal')}`,
      ),
    );
  }
  console.log(seen);
  await page.getByRole('button', { name: '不同意并退出' }).tap();
  await expect(page.locator('ion-modal.consent-reminder')).toBeVisible();
  console.log(
    await page.evaluate(
      () => `${document.activeElement?.tagName} ${document.activeElement?.className}`,
    ),
  );
  await page.waitForTimeout(800);
  console.log(
    await page.evaluate(
      () => `${document.activeElement?.tagName} ${document.activeElement?.className}`,
    ),
  );
  const seen2: string[] = [];
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    seen2.push(
      await page.evaluate(
        () =>
          `${document.activeElement?.tagName}:${document.activeElement?.textContent?.slice(0, 10)}:${!!document.activeElement?.closest('ion-modal')}`,
      ),
    );
  }
  console.log(seen2);
  const info = await page.evaluate(() => {
    const q = (s: string) => document.querySelector(s) as HTMLElement;
    const cs = (s: string) => getComputedStyle(q(s));
    const box = (s: string) => q(s).getBoundingClientRect().toJSON();
    return {
      title: [
        cs('.consent-reminder-title').textAlign,
        cs('.consent-reminder-quit').backgroundColor,
        cs('.consent-reminder-quit').backgroundImage,
      ],
      panel: box('.consent-reminder-panel'),
      agree: box('.consent-reminder-agree'),
      quit: box('.consent-reminder-quit'),
      pad: cs('.consent-reminder-panel').padding,
      body: q('.consent-reminder-body').innerText,
    };
  });
  console.log(JSON.stringify(info));
});
