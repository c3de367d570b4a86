export interface Point {
  x: number;
  y: number;
}

export interface Stroke {
  color: string;
  width: number;
  erase: boolean;
  points: Point[];
  ended: boolean;
}

/** The part of a 2D context that drawing a stroke uses. */
export type StrokeContext = Pick<
  CanvasRenderingContext2D,
  | 'globalCompositeOperation'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'stroke'
  | 'fill'
>;

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function applyStrokeStyle(ctx: StrokeContext, stroke: Stroke): void {
  // Erasing to transparency lets the white layer show through, whatever it is styled as.
  ctx.globalCompositeOperation = stroke.erase ? 'destination-out' : 'source-over';
  ctx.strokeStyle = stroke.color;
  ctx.fillStyle = stroke.color;
  ctx.lineWidth = stroke.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

function drawDot(ctx: StrokeContext, stroke: Stroke, p: Point): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, stroke.width / 2, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Draws the part of the line that became final when point `k` arrived. Curving through the
 * midpoints smooths the polyline, and because each piece depends only on points already known,
 * live drawing and a later redraw produce the same pixels.
 */
function drawPiece(ctx: StrokeContext, points: Point[], k: number): void {
  const a = points[k - 1];
  const b = points[k];
  const end = midpoint(a, b);
  ctx.beginPath();
  if (k === 1) {
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(end.x, end.y);
  } else {
    const start = midpoint(points[k - 2], a);
    ctx.moveTo(start.x, start.y);
    ctx.quadraticCurveTo(a.x, a.y, end.x, end.y);
  }
  ctx.stroke();
}

function drawTail(ctx: StrokeContext, points: Point[]): void {
  const n = points.length;
  if (n < 2) return;
  const start = midpoint(points[n - 2], points[n - 1]);
  ctx.beginPath();
  ctx.moveTo(start.x, start.y);
  ctx.lineTo(points[n - 1].x, points[n - 1].y);
  ctx.stroke();
}

/** Live drawing, as the finger goes down: the stroke's first point. */
export function drawStrokeStart(ctx: StrokeContext, stroke: Stroke): void {
  applyStrokeStyle(ctx, stroke);
  drawDot(ctx, stroke, stroke.points[0]);
}

/** Live drawing, as the finger moves: the pieces made final by the points from `first` (≥ 1) on. */
export function drawStrokeGrowth(ctx: StrokeContext, stroke: Stroke, first: number): void {
  applyStrokeStyle(ctx, stroke);
  for (let k = first; k < stroke.points.length; k++) drawPiece(ctx, stroke.points, k);
}

/** Live drawing, as the finger lifts: the last half-segment that no later point will curve. */
export function drawStrokeEnd(ctx: StrokeContext, stroke: Stroke): void {
  applyStrokeStyle(ctx, stroke);
  drawTail(ctx, stroke.points);
}

/** The redraw: the same calls as live drawing, so a redrawn stroke looks as it was drawn. */
export function drawWholeStroke(ctx: StrokeContext, stroke: Stroke): void {
  if (stroke.points.length === 0) return;
  drawStrokeStart(ctx, stroke);
  drawStrokeGrowth(ctx, stroke, 1);
  if (stroke.ended) drawStrokeEnd(ctx, stroke);
}
