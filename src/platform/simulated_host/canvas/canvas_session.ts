import { makeButton } from './button.ts';
import {
  drawStrokeEnd,
  drawStrokeGrowth,
  drawStrokeStart,
  drawWholeStroke,
  type Point,
  type Stroke,
} from './strokes.ts';
import { buildToolRow, defaultPen } from './tool_row.ts';

// An eraser as thin as a pen line is frustrating to use with a finger.
const ERASER_SCALE = 3;
// Dropping sub-pixel moves keeps the stored strokes small without visible loss.
const MIN_STEP_PX = 0.5;
// Pens report their eraser end (or barrel eraser button) as button 5.
const PEN_ERASER_BUTTON = 5;

/** One open view: its layer, the strokes drawn on it, and the listeners it holds while open. */
export class CanvasSession {
  private readonly layer: HTMLDivElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly closeButton: HTMLButtonElement;
  private readonly aborter = new AbortController();
  private readonly resizeObserver: ResizeObserver | null = null;
  private readonly strokes: Stroke[] = [];
  private readonly active = new Map<number, Stroke>();
  private readonly pen = defaultPen();
  private dpr = 0;
  private originX = 0;
  private originY = 0;

  /** `onClose` asks for the view to be closed: by its close button or by Escape. */
  constructor(
    hideTools: boolean,
    private readonly onClose: () => void,
  ) {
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

    if (!hideTools) this.layer.append(buildToolRow(this.pen, () => this.clear(), signal));

    this.closeButton = makeButton('sim-canvas__close', '关闭画布', '');
    this.closeButton.dataset.testid = 'simulated-canvas-close';
    const glyph = document.createElement('span');
    glyph.setAttribute('aria-hidden', 'true');
    glyph.textContent = '×';
    this.closeButton.append(glyph);
    this.closeButton.addEventListener('click', () => onClose(), { signal });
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
    const erase = this.pen.erasing || penEraser;
    const stroke: Stroke = {
      color: this.pen.colour,
      width: erase ? this.pen.size * ERASER_SCALE : this.pen.size,
      erase,
      points: [this.pointOf(ev)],
      ended: false,
    };
    this.strokes.push(stroke);
    this.active.set(ev.pointerId, stroke);
    if (this.ctx) drawStrokeStart(this.ctx, stroke);
  };

  private readonly onPointerMove = (ev: PointerEvent): void => {
    const stroke = this.active.get(ev.pointerId);
    if (!stroke) return;
    const coalesced = typeof ev.getCoalescedEvents === 'function' ? ev.getCoalescedEvents() : [];
    const samples = coalesced.length > 0 ? coalesced : [ev];
    const { points } = stroke;
    const first = points.length;
    for (const sample of samples) {
      const p = this.pointOf(sample);
      const last = points[points.length - 1];
      if (Math.abs(p.x - last.x) < MIN_STEP_PX && Math.abs(p.y - last.y) < MIN_STEP_PX) continue;
      points.push(p);
    }
    if (this.ctx) drawStrokeGrowth(this.ctx, stroke, first);
  };

  private readonly onPointerEnd = (ev: PointerEvent): void => {
    const stroke = this.active.get(ev.pointerId);
    if (!stroke) return;
    this.active.delete(ev.pointerId);
    stroke.ended = true;
    if (this.ctx) drawStrokeEnd(this.ctx, stroke);
  };

  private readonly onKeyDown = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape' && !ev.isComposing) {
      // The view is modal, so nothing underneath should also react to this Escape.
      ev.preventDefault();
      ev.stopPropagation();
      this.onClose();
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
