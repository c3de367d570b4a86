import { BackPriority, onBackAction } from '../navigation/back_action.ts';
import './simulated_canvas.css';

interface Point {
  x: number;
  y: number;
}

interface Stroke {
  color: string;
  width: number;
  erase: boolean;
  points: Point[];
  ended: boolean;
}

type Focusable = Element & HTMLOrSVGElement;

const COLOURS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '#000000', label: '黑色' },
  { value: '#e53935', label: '红色' },
  { value: '#1e88e5', label: '蓝色' },
  { value: '#43a047', label: '绿色' },
  { value: '#fb8c00', label: '橙色' },
];

const SIZES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 2, label: '细笔' },
  { value: 6, label: '中笔' },
  { value: 14, label: '粗笔' },
];

const DEFAULT_SIZE = 6;
// An eraser as thin as a pen line is frustrating to use with a finger.
const ERASER_SCALE = 3;
// Dropping sub-pixel moves keeps the stored strokes small without visible loss.
const MIN_STEP_PX = 0.5;
// Pens report their eraser end (or barrel eraser button) as button 5.
const PEN_ERASER_BUTTON = 5;

let current: CanvasSession | null = null;
let returnFocusTo: Focusable | null = null;

/** Opens the full-screen drawing view; a second call while one is open replaces it. */
export function openSimulatedCanvas(hideTools: boolean): void {
  if (current) {
    // The focus origin of the first view is kept: the element focused now is inside the old view.
    current.destroy();
    current = null;
  } else {
    returnFocusTo = deepActiveElement();
  }
  current = new CanvasSession(hideTools);
  current.focusInitial();
}

/** True while the view is open. */
export function isSimulatedCanvasOpen(): boolean {
  return current !== null;
}

/** Closes the view if open; returns whether it was open. */
export function closeSimulatedCanvas(): boolean {
  const session = current;
  if (!session) return false;
  current = null;
  session.destroy();
  const target = returnFocusTo;
  returnFocusTo = null;
  const active = document.activeElement;
  // Only hand focus back if removing the view left it nowhere; never steal it from elsewhere.
  if (target?.isConnected && (active === null || active === document.body)) {
    target.focus({ preventScroll: true });
  }
  return true;
}

function deepActiveElement(): Focusable | null {
  let el: Element | null = document.activeElement;
  // Web components keep the real focus target inside their shadow root.
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  if (el instanceof HTMLElement || el instanceof SVGElement) return el;
  return null;
}

// Listening permanently is cheap and avoids races with the toolkit loading after the view opened.
onBackAction(BackPriority.canvas, closeSimulatedCanvas);

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function applyStrokeStyle(ctx: CanvasRenderingContext2D, stroke: Stroke): void {
  // Erasing to transparency lets the white layer show through, whatever it is styled as.
  ctx.globalCompositeOperation = stroke.erase ? 'destination-out' : 'source-over';
  ctx.strokeStyle = stroke.color;
  ctx.fillStyle = stroke.color;
  ctx.lineWidth = stroke.width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
}

function drawDot(ctx: CanvasRenderingContext2D, stroke: Stroke, p: Point): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, stroke.width / 2, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * Draws the part of the line that became final when point `k` arrived. Curving through the
 * midpoints smooths the polyline, and because each piece depends only on points already known,
 * live drawing and a later redraw produce the same pixels.
 */
function drawPiece(ctx: CanvasRenderingContext2D, points: Point[], k: number): void {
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

function drawTail(ctx: CanvasRenderingContext2D, points: Point[]): void {
  const n = points.length;
  if (n < 2) return;
  const start = midpoint(points[n - 2], points[n - 1]);
  ctx.beginPath();
  ctx.moveTo(start.x, start.y);
  ctx.lineTo(points[n - 1].x, points[n - 1].y);
  ctx.stroke();
}

function drawWholeStroke(ctx: CanvasRenderingContext2D, stroke: Stroke): void {
  const { points } = stroke;
  if (points.length === 0) return;
  applyStrokeStyle(ctx, stroke);
  drawDot(ctx, stroke, points[0]);
  for (let k = 1; k < points.length; k++) drawPiece(ctx, points, k);
  if (stroke.ended) drawTail(ctx, points);
}

function makeButton(className: string, label: string | null, text: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  if (label !== null) button.setAttribute('aria-label', label);
  button.textContent = text;
  return button;
}

class CanvasSession {
  private readonly layer: HTMLDivElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly closeButton: HTMLButtonElement;
  private readonly aborter = new AbortController();
  private readonly resizeObserver: ResizeObserver | null = null;
  private readonly strokes: Stroke[] = [];
  private readonly active = new Map<number, Stroke>();
  private readonly colourButtons: HTMLButtonElement[] = [];
  private readonly sizeButtons: HTMLButtonElement[] = [];
  private eraserButton: HTMLButtonElement | null = null;
  private colour = COLOURS[0].value;
  private size = DEFAULT_SIZE;
  private erasing = false;
  private dpr = 0;
  private originX = 0;
  private originY = 0;

  constructor(hideTools: boolean) {
    const signal = this.aborter.signal;

    this.layer = document.createElement('div');
    this.layer.className = 'sim-canvas';
    this.layer.setAttribute('role', 'dialog');
    this.layer.setAttribute('aria-modal', 'true');
    this.layer.setAttribute('aria-label', '画布');
    this.layer.dataset.testid = 'simulated-canvas';
    this.layer.dataset.hideTools = String(hideTools);

    this.canvas = document.createElement('canvas');
    this.canvas.className = 'sim-canvas__surface';
    this.canvas.dataset.testid = 'simulated-canvas-surface';
    this.layer.append(this.canvas);
    this.ctx = this.canvas.getContext('2d');

    if (!hideTools) this.layer.append(this.buildTools());

    this.closeButton = makeButton('sim-canvas__close', '关闭画布', '');
    this.closeButton.dataset.testid = 'simulated-canvas-close';
    const glyph = document.createElement('span');
    glyph.setAttribute('aria-hidden', 'true');
    glyph.textContent = '×';
    this.closeButton.append(glyph);
    this.closeButton.addEventListener('click', () => closeSimulatedCanvas(), { signal });
    this.layer.append(this.closeButton);

    this.canvas.addEventListener('pointerdown', this.onPointerDown, { signal });
    this.canvas.addEventListener('pointermove', this.onPointerMove, { signal });
    this.canvas.addEventListener('pointerup', this.onPointerEnd, { signal });
    this.canvas.addEventListener('pointercancel', this.onPointerEnd, { signal });
    this.canvas.addEventListener('lostpointercapture', this.onPointerEnd, { signal });
    // A long press would otherwise open the WebView's context menu mid-stroke.
    this.layer.addEventListener('contextmenu', (ev) => ev.preventDefault(), { signal });
    document.addEventListener('keydown', this.onKeyDown, { capture: true, signal });
    document.addEventListener('focusin', this.onFocusIn, { signal });
    // Window resize also covers devicePixelRatio changes from zooming.
    window.addEventListener('resize', this.resize, { signal });

    document.body.append(this.layer);
    this.resize();
    if (typeof ResizeObserver === 'function') {
      this.resizeObserver = new ResizeObserver(this.resize);
      this.resizeObserver.observe(this.layer);
    }
  }

  focusInitial(): void {
    this.closeButton.focus({ preventScroll: true });
  }

  destroy(): void {
    this.aborter.abort();
    this.resizeObserver?.disconnect();
    this.active.clear();
    this.layer.remove();
  }

  private buildTools(): HTMLDivElement {
    const signal = this.aborter.signal;
    const tools = document.createElement('div');
    tools.className = 'sim-canvas__tools';
    tools.setAttribute('role', 'group');
    tools.setAttribute('aria-label', '画笔工具');
    tools.dataset.testid = 'simulated-canvas-tools';

    const colours = this.makeGroup('颜色');
    for (const { value, label } of COLOURS) {
      const button = makeButton('sim-canvas__tool', label, '');
      button.dataset.colour = value;
      const swatch = document.createElement('span');
      swatch.className = 'sim-canvas__swatch';
      swatch.style.backgroundColor = value;
      button.append(swatch);
      button.addEventListener(
        'click',
        () => {
          this.colour = value;
          this.erasing = false;
          this.syncPressed();
        },
        { signal },
      );
      this.colourButtons.push(button);
      colours.append(button);
    }

    const sizes = this.makeGroup('粗细');
    for (const { value, label } of SIZES) {
      const button = makeButton('sim-canvas__tool', label, '');
      button.dataset.size = String(value);
      const dot = document.createElement('span');
      dot.className = 'sim-canvas__dot';
      const diameter = `${value + 2}px`;
      dot.style.width = diameter;
      dot.style.height = diameter;
      button.append(dot);
      button.addEventListener(
        'click',
        () => {
          this.size = value;
          this.syncPressed();
        },
        { signal },
      );
      this.sizeButtons.push(button);
      sizes.append(button);
    }

    const actions = this.makeGroup('操作');
    const eraser = makeButton('sim-canvas__tool sim-canvas__tool--text', null, '橡皮擦');
    eraser.dataset.testid = 'simulated-canvas-eraser';
    eraser.addEventListener(
      'click',
      () => {
        this.erasing = !this.erasing;
        this.syncPressed();
      },
      { signal },
    );
    this.eraserButton = eraser;
    const clear = makeButton('sim-canvas__tool sim-canvas__tool--text', null, '清空');
    clear.dataset.testid = 'simulated-canvas-clear';
    clear.addEventListener('click', () => this.clear(), { signal });
    actions.append(eraser, clear);

    tools.append(colours, sizes, actions);
    this.syncPressed();
    return tools;
  }

  private makeGroup(label: string): HTMLDivElement {
    const group = document.createElement('div');
    group.className = 'sim-canvas__group';
    group.setAttribute('role', 'group');
    group.setAttribute('aria-label', label);
    return group;
  }

  private syncPressed(): void {
    for (const button of this.colourButtons) {
      const pressed = !this.erasing && button.dataset.colour === this.colour;
      button.setAttribute('aria-pressed', String(pressed));
    }
    for (const button of this.sizeButtons) {
      button.setAttribute('aria-pressed', String(button.dataset.size === String(this.size)));
    }
    this.eraserButton?.setAttribute('aria-pressed', String(this.erasing));
  }

  private clear(): void {
    this.strokes.length = 0;
    // Fingers still down keep going, but nothing they drew before the clear comes back.
    for (const stroke of this.active.values()) {
      stroke.points.splice(0, stroke.points.length - 1);
      this.strokes.push(stroke);
    }
    this.redraw();
  }

  private readonly resize = (): void => {
    const rect = this.canvas.getBoundingClientRect();
    this.originX = rect.left;
    this.originY = rect.top;
    const dpr = window.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(rect.width * dpr));
    const height = Math.max(1, Math.round(rect.height * dpr));
    if (width === this.canvas.width && height === this.canvas.height && dpr === this.dpr) return;
    this.dpr = dpr;
    // Resizing wipes the bitmap; redrawing the kept strokes is sharp at the new density and
    // keeps lines that a shrink-then-grow would otherwise have cropped.
    this.canvas.width = width;
    this.canvas.height = height;
    this.redraw();
  };

  private redraw(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    for (const stroke of this.strokes) drawWholeStroke(ctx, stroke);
  }

  private pointOf(ev: PointerEvent): Point {
    return { x: ev.clientX - this.originX, y: ev.clientY - this.originY };
  }

  private readonly onPointerDown = (ev: PointerEvent): void => {
    const penEraser = ev.button === PEN_ERASER_BUTTON;
    if (ev.button !== 0 && !penEraser) return;
    ev.preventDefault();
    try {
      this.canvas.setPointerCapture(ev.pointerId);
    } catch {
      // Synthetic or already-released pointers cannot be captured; drawing still works.
    }
    const erase = this.erasing || penEraser;
    const stroke: Stroke = {
      color: this.colour,
      width: erase ? this.size * ERASER_SCALE : this.size,
      erase,
      points: [this.pointOf(ev)],
      ended: false,
    };
    this.strokes.push(stroke);
    this.active.set(ev.pointerId, stroke);
    if (this.ctx) {
      applyStrokeStyle(this.ctx, stroke);
      drawDot(this.ctx, stroke, stroke.points[0]);
    }
  };

  private readonly onPointerMove = (ev: PointerEvent): void => {
    const stroke = this.active.get(ev.pointerId);
    if (!stroke) return;
    const coalesced = typeof ev.getCoalescedEvents === 'function' ? ev.getCoalescedEvents() : [];
    const samples = coalesced.length > 0 ? coalesced : [ev];
    const ctx = this.ctx;
    if (ctx) applyStrokeStyle(ctx, stroke);
    const { points } = stroke;
    for (const sample of samples) {
      const p = this.pointOf(sample);
      const last = points[points.length - 1];
      if (Math.abs(p.x - last.x) < MIN_STEP_PX && Math.abs(p.y - last.y) < MIN_STEP_PX) continue;
      points.push(p);
      if (ctx) drawPiece(ctx, points, points.length - 1);
    }
  };

  private readonly onPointerEnd = (ev: PointerEvent): void => {
    const stroke = this.active.get(ev.pointerId);
    if (!stroke) return;
    this.active.delete(ev.pointerId);
    stroke.ended = true;
    if (this.ctx) {
      applyStrokeStyle(this.ctx, stroke);
      drawTail(this.ctx, stroke.points);
    }
  };

  private readonly onKeyDown = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape' && !ev.isComposing) {
      // The view is modal, so nothing underneath should also react to this Escape.
      ev.preventDefault();
      ev.stopPropagation();
      closeSimulatedCanvas();
    } else if (ev.key === 'Tab') {
      this.keepTabInside(ev);
    }
  };

  private keepTabInside(ev: KeyboardEvent): void {
    const items = Array.from(this.layer.querySelectorAll<HTMLButtonElement>('button'));
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    const focused = document.activeElement;
    const inside = focused instanceof Node && this.layer.contains(focused);
    let next: HTMLButtonElement | null = null;
    if (!inside) next = ev.shiftKey ? last : first;
    else if (ev.shiftKey && focused === first) next = last;
    else if (!ev.shiftKey && focused === last) next = first;
    if (next) {
      ev.preventDefault();
      next.focus();
    }
  }

  private readonly onFocusIn = (ev: FocusEvent): void => {
    const target = ev.target;
    if (target instanceof Node && this.layer.contains(target)) return;
    this.closeButton.focus({ preventScroll: true });
  };
}
