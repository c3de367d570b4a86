import { readFileSync } from 'node:fs';
import { expect, phoneOrigin, test } from './phone.ts';

const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));

test('below the lowest WebView, the error page tells in Chinese, without scripts, what to update', async ({
  page,
}) => {
  await page.goto(config.server.errorPath);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('请更新 Android System WebView');
  await expect(page.locator('body')).toContainText(
    `需要 ${config.android.minWebViewVersion} 或更高的版本`,
  );
  await expect(page.locator('script')).toHaveCount(0);
  expect(page.url()).toBe(`${phoneOrigin}/${config.server.errorPath}`);
});
