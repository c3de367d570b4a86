/*
 * Draws strokes on the simulated canvas with mouse events and checks them by reading pixels back
 * from the canvas bitmap. The shared setup opens the canvas from the main screen before each test.
 * Strokes and samples are both given in page coordinates, so the same fixed points serve for
 * drawing and for checking, and the surface has to lie under them. Tools are picked by accessible
 * name inside the canvas dialog, and a pick applies to the strokes drawn after it.
 */
import { expect, type Page, test } from '@playwright/test';
import { launchMain } from './support.ts';

interface Point {
  x: number;
  y: number;
}

const surface = '[data-testid="simulated-canvas-surface"]';

/** Drags the mouse through `points` (page coordinates), drawing one stroke. */
async function drawStroke(page: Page, points: Point[]): Promise<void> {
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  for (const { x, y } of points.slice(1)) await page.mouse.move(x, y, { steps: 12 });
  await page.mouse.up();
}

/** The colour on the canvas's bitmap under each page point: `#rrggbb`, or `none` where clear. */
function inkAt(page: Page, points: Point[]): Promise<string[]> {
  return page.locator(surface).evaluate((canvas: HTMLCanvasElement, at) => {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    const box = canvas.getBoundingClientRect();
    // Turns page pixels into bitmap pixels. A 1050 px bitmap in a 400 px box gives 2.625, so a
    // point 100 px in reads bitmap pixel 262. The one factor, taken from the widths, serves both
    // axes, so the canvas must be stretched equally in both.
    const scale = canvas.width / box.width;
    return at.map(({ x, y }) => {
      const px = Math.floor((x - box.left) * scale);
      const py = Math.floor((y - box.top) * scale);
      const [r, g, b, a] = ctx.getImageData(px, py, 1, 1).data;
      // Alpha is tested before colour because a clear pixel reads as 0, 0, 0 and would otherwise
      // pass for black ink.
      if (a === 0) return 'none';
      return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    });
  }, points);
}

/** How many pixels of the whole bitmap carry any ink. */
function inkedPixels(page: Page): Promise<number> {
  return page.locator(surface).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let count = 0;
    // Index 3 is the alpha byte of the first RGBA pixel; stepping by 4 visits one byte per pixel,
    // so half-transparent edge pixels count too.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) count++;
    return count;
  });
}

function tool(page: Page, name: string) {
  return page.getByRole('dialog', { name: '画布' }).getByRole('button', { name, exact: true });
}

const line = [
  { x: 80, y: 400 },
  { x: 330, y: 400 },
];
/**
 * Two samples 20 px inside the line's ends and one at its middle, x 205, which is where the eraser
 * crosses.
 */
const onLine = [
  { x: 100, y: 400 },
  { x: 205, y: 400 },
  { x: 310, y: 400 },
];

test.describe('drawing on the simulated canvas', () => {
  test.beforeEach(async ({ page }) => {
    await launchMain(page);
    await page.getByRole('button', { name: '画笔创作', exact: true }).tap();
    await expect(page.locator(surface)).toBeVisible();
  });

  test('a stroke leaves a black line where it was drawn and nowhere else; 清空 wipes it', async ({
    page,
  }) => {
    await drawStroke(page, line);
    expect(await inkAt(page, onLine)).toEqual(['#000000', '#000000', '#000000']);
    // The middle pen is 6 px wide: a point 10 px off the line and one past its end stay clear.
    expect(
      await inkAt(page, [
        { x: 205, y: 410 },
        { x: 205, y: 390 },
        { x: 345, y: 400 },
      ]),
    ).toEqual(['none', 'none', 'none']);

    await tool(page, '清空').tap();
    // Counts the whole bitmap, so ink left anywhere fails, not just ink at the sampled points.
    expect(await inkedPixels(page)).toBe(0);
  });

  test('the chosen colour and size draw the next stroke', async ({ page }) => {
    await tool(page, '红色').tap();
    await tool(page, '粗笔').tap();
    await drawStroke(page, line);
    // 14 px wide: 5 px off the line is still inside it.
    expect(await inkAt(page, [...onLine, { x: 205, y: 405 }, { x: 205, y: 395 }])).toEqual(
      Array(5).fill('#e53935'),
    );
  });

  test('the eraser takes out what it crosses and leaves the rest', async ({ page }) => {
    await drawStroke(page, line);
    await tool(page, '橡皮擦').tap();
    await drawStroke(page, [
      { x: 205, y: 340 },
      { x: 205, y: 460 },
    ]);
    expect(await inkAt(page, onLine)).toEqual(['#000000', 'none', '#000000']);
  });

  test('the drawing survives a resize of the view', async ({ page }) => {
    await drawStroke(page, line);
    const before = await inkedPixels(page);
    await page.setViewportSize({ width: 600, height: 700 });
    // The bitmap width is polled because it may change only after the viewport call returns. It
    // should reach 600 × 2.625 = 1575; sampling earlier could read the old bitmap.
    await expect
      .poll(() => page.locator(surface).evaluate((c: HTMLCanvasElement) => c.width))
      .toBe(Math.round(600 * 2.625));
    expect(await inkAt(page, onLine)).toEqual(['#000000', '#000000', '#000000']);
    // An equal count shows that the ink was neither rescaled nor cut off, which three samples
    // alone could not.
    expect(await inkedPixels(page)).toBe(before);
  });
});
