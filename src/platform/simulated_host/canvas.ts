import { BackPriority, onBackAction } from '../navigation/back_action.ts';
import { CanvasSession } from './canvas/canvas_session.ts';
import './canvas.css';

type Focusable = Element & HTMLOrSVGElement;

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
  current = new CanvasSession(hideTools, closeSimulatedCanvas);
  current.focusInitial();
}

/** Closes the view if open; returns whether it was open. */
function closeSimulatedCanvas(): boolean {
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
