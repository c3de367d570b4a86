import { describe, expect, it } from 'vitest';
import {
  drawStrokeEnd,
  drawStrokeGrowth,
  drawStrokeStart,
  drawWholeStroke,
  type Point,
  type Stroke,
  type StrokeContext,
} from '../../src/platform/simulated_host/canvas/strokes.ts';

/** One paint call: the path it painted and the style in force when it did. */
interface Paint {
  op: 'stroke' | 'fill';
  path: string[];
  style: string;
}

/**
 * A 2D context that keeps what reaches the bitmap: each fill or stroke with its path and style.
 * Style set without painting leaves no trace, just as on a real canvas.
 */
class RecordingContext implements StrokeContext {
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  readonly paints: Paint[] = [];
  private path: string[] = [];

  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push(`M ${x} ${y}`);
  }
  lineTo(x: number, y: number): void {
    this.path.push(`L ${x} ${y}`);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.path.push(`Q ${cx} ${cy} ${x} ${y}`);
  }
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this.path.push(`A ${x} ${y} ${radius} ${start} ${end}`);
  }
  stroke(): void {
    const style = `${this.globalCompositeOperation} ${String(this.strokeStyle)} w${this.lineWidth} ${this.lineCap} ${this.lineJoin}`;
    this.paints.push({ op: 'stroke', path: [...this.path], style });
  }
  fill(): void {
    const style = `${this.globalCompositeOperation} ${String(this.fillStyle)}`;
    this.paints.push({ op: 'fill', path: [...this.path], style });
  }
}

function strokeOf(points: Point[], options: Partial<Stroke> = {}): Stroke {
  return { color: '#e53935', width: 6, erase: false, points, ended: false, ...options };
}

/** Draws `points` as the session does while a finger moves: in batches of coalesced samples. */
function drawLive(ctx: StrokeContext, stroke: Stroke, all: Point[], batch: number, lift: boolean) {
  stroke.points.push(all[0]);
  drawStrokeStart(ctx, stroke);
  for (let i = 1; i < all.length; i += batch) {
    const first = stroke.points.length;
    stroke.points.push(...all.slice(i, i + batch));
    drawStrokeGrowth(ctx, stroke, first);
  }
  if (lift) {
    stroke.ended = true;
    drawStrokeEnd(ctx, stroke);
  }
}

const zigzag: Point[] = [
  { x: 10, y: 10 },
  { x: 30, y: 14 },
  { x: 42, y: 40 },
  { x: 20, y: 55 },
  { x: 64, y: 70 },
  { x: 80, y: 33 },
];

describe('stroke drawing', () => {
  const cases = [
    { name: 'a lifted stroke, one sample a move', points: zigzag, batch: 1, lift: true },
    { name: 'a lifted stroke, coalesced samples', points: zigzag, batch: 3, lift: true },
    { name: 'a stroke still under the finger', points: zigzag, batch: 2, lift: false },
    { name: 'a tap', points: zigzag.slice(0, 1), batch: 1, lift: true },
    { name: 'a single segment', points: zigzag.slice(0, 2), batch: 1, lift: true },
    { name: 'an eraser stroke', points: zigzag, batch: 1, lift: true, erase: true },
  ];
  for (const { name, points, batch, lift, erase = false } of cases) {
    it(`redraws ${name} with the paint calls it was drawn with live`, () => {
      const live = new RecordingContext();
      const drawn = strokeOf([], { erase });
      drawLive(live, drawn, points, batch, lift);

      const redrawn = new RecordingContext();
      drawWholeStroke(redrawn, strokeOf([...points], { erase, ended: lift }));

      expect(redrawn.paints).toEqual(live.paints);
      // A dot, a piece per further point, and the tail once lifted.
      const pieces = points.length - 1;
      expect(live.paints).toHaveLength(1 + pieces + (lift && pieces > 0 ? 1 : 0));
    });
  }

  it('paints a line that starts at the first point, curves through midpoints and ends at the last', () => {
    const ctx = new RecordingContext();
    drawWholeStroke(ctx, strokeOf(zigzag.slice(0, 3), { ended: true }));
    expect(ctx.paints.map(({ op, path }) => ({ op, path }))).toEqual([
      { op: 'fill', path: [`A 10 10 3 0 ${Math.PI * 2}`] },
      { op: 'stroke', path: ['M 10 10', 'L 20 12'] },
      { op: 'stroke', path: ['M 20 12', 'Q 30 14 36 27'] },
      { op: 'stroke', path: ['M 36 27', 'L 42 40'] },
    ]);
  });

  it('erases to transparency and draws the next pen stroke over it again', () => {
    const ctx = new RecordingContext();
    drawWholeStroke(ctx, strokeOf(zigzag.slice(0, 2), { ended: true, color: '#000000' }));
    drawWholeStroke(ctx, strokeOf(zigzag.slice(2, 4), { ended: true, erase: true, width: 18 }));
    drawWholeStroke(ctx, strokeOf(zigzag.slice(4), { ended: true }));
    expect(ctx.paints.map(({ style }) => style)).toEqual([
      'source-over #000000',
      'source-over #000000 w6 round round',
      'source-over #000000 w6 round round',
      'destination-out #e53935',
      'destination-out #e53935 w18 round round',
      'destination-out #e53935 w18 round round',
      'source-over #e53935',
      'source-over #e53935 w6 round round',
      'source-over #e53935 w6 round round',
    ]);
  });

  it('draws nothing for a stroke without points', () => {
    const ctx = new RecordingContext();
    drawWholeStroke(ctx, strokeOf([], { ended: true }));
    expect(ctx.paints).toEqual([]);
  });
});
