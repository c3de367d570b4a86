import { composedAncestors } from '../composed_tree.ts';

/**
 * Where a screen (a page or an overlay) is in its life. A screen that is closing is inert from
 * the moment it starts to close, so the first choice made on it is the only one, and it starts
 * nothing more: no page opens from it, nothing pops it twice.
 */
export type ScreenPhase = 'opening' | 'open' | 'closing' | 'gone';

const phases = new WeakMap<Element, ScreenPhase>();
const closingListeners = new Map<Element, () => void>();
const phaseWatchers: ((screen: Element, leaving: boolean) => void)[] = [];

/** Runs `watcher` at every screen's change of phase, with whether the screen is leaving. */
export function watchPhases(watcher: (screen: Element, leaving: boolean) => void): void {
  phaseWatchers.push(watcher);
}

export function setPhase(screen: Element, phase: ScreenPhase): void {
  phases.set(screen, phase);
  const leaving = phase === 'closing' || phase === 'gone';
  for (const watcher of phaseWatchers) watcher(screen, leaving);
  if (screen instanceof HTMLElement) screen.inert = leaving;
  if (!leaving) return;
  for (const [element, listener] of [...closingListeners]) {
    if (screen.contains(element)) {
      closingListeners.delete(element);
      listener();
    }
  }
}

/** Whether `context` is off the screen or inside a screen that has started to close. */
export function isLeaving(context: Element): boolean {
  if (!context.isConnected) return true;
  for (const element of composedAncestors(context)) {
    const phase = phases.get(element);
    if (phase === 'closing' || phase === 'gone') return true;
  }
  return false;
}

/**
 * Runs `listener` once, when the screen that holds `element` starts to close, before its exit
 * transition. One listener per element: a second one replaces the first. Returns the
 * cancellation.
 */
export function onScreenClosing(element: Element, listener: () => void): () => void {
  closingListeners.set(element, listener);
  return () => closingListeners.delete(element);
}
