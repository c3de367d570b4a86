import { composedAncestors } from '../widgets/composed_tree.ts';

/**
 * Where a screen (a page or an overlay) is in its life. A screen that is leaving is inert from the
 * moment it starts to, so the first choice made on it is the only one, and it starts nothing
 * more: no page opens from it, nothing pops it twice.
 */
export type ScreenPhase = 'opening' | 'open' | 'closing' | 'gone';

/** The stack that owns a screen's record, as far as the record needs it. */
export interface ScreenOwner {
  /** Closes `screen` with whatever lies above it on this stack; resolves once it has gone. */
  close(screen: Screen): Promise<void>;
}

/** The record of every screen that is on a stack now, found from its element. */
const screens = new WeakMap<Element, Screen>();
const closingListeners = new Map<Element, () => void>();
const phaseWatchers: ((screen: Element, leaving: boolean) => void)[] = [];

/**
 * One screen on one stack, as the toolkit's own view controller keeps one per view: its element
 * (an overlay has none until the toolkit has built it), its stack, its phase, a close asked for
 * during its entrance, and its end. Only the stack that owns it moves it on; everything else reads
 * from it whether the screen is leaving.
 */
export class Screen<E extends HTMLElement = HTMLElement> {
  private current: ScreenPhase;
  private shown: E | undefined;
  private closeRole: { role: string | undefined } | undefined;
  private markGone: () => void = () => undefined;
  /** Settles once the screen has gone. */
  readonly gone = new Promise<void>((resolve) => {
    this.markGone = resolve;
  });

  constructor(
    readonly stack: ScreenOwner,
    element: E | undefined,
    phase: ScreenPhase = 'opening',
  ) {
    this.current = phase;
    if (element) this.attach(element);
  }

  get element(): E | undefined {
    return this.shown;
  }

  get phase(): ScreenPhase {
    return this.current;
  }

  /**
   * A close asked for while the screen was still opening, which its stack carries out once it is
   * open. The screen is leaving for the user from that moment.
   */
  get closeAskedFor(): { role: string | undefined } | undefined {
    return this.closeRole;
  }

  /** Started to close, gone, or asked to close: it takes no more taps and opens nothing. */
  get leaving(): boolean {
    return this.current === 'closing' || this.current === 'gone' || this.closeRole !== undefined;
  }

  /** Gives the record its element, once the toolkit has built it. */
  attach(element: E): void {
    this.shown = element;
    screens.set(element, this);
    this.markPhase();
  }

  /** Moves the screen on. A screen that has gone stays gone. */
  moveTo(phase: ScreenPhase): void {
    if (this.current === 'gone') return;
    this.current = phase;
    this.markPhase();
    if (phase === 'gone') this.markGone();
  }

  /** Keeps a close asked for during the entrance (the first one asked counts). */
  askToClose(role: string | undefined): void {
    this.closeRole ??= { role };
    this.markPhase();
  }

  /** A leaving screen is inert; the watchers hear of every change, closing listeners of leaving. */
  private markPhase(): void {
    const element = this.shown;
    if (!element) return;
    const leaving = this.leaving;
    for (const watcher of phaseWatchers) watcher(element, leaving);
    element.inert = leaving;
    if (!leaving) return;
    for (const [inside, listener] of [...closingListeners]) {
      if (element.contains(inside)) {
        closingListeners.delete(inside);
        listener();
      }
    }
  }
}

/** The record of the screen that holds `context`, the nearest one up the composed tree. */
export function screenOf(context: Element): Screen | undefined {
  for (const element of composedAncestors(context)) {
    const screen = screens.get(element);
    if (screen) return screen;
  }
  return undefined;
}

/** Runs `watcher` at every screen's change of phase, with whether the screen is leaving. */
export function onPhaseChange(watcher: (screen: Element, leaving: boolean) => void): void {
  phaseWatchers.push(watcher);
}

/** Whether `context` is off the screen or inside a screen that is leaving. */
export function isLeaving(context: Element): boolean {
  if (!context.isConnected) return true;
  for (const element of composedAncestors(context)) {
    if (screens.get(element)?.leaving) return true;
  }
  return false;
}

/**
 * Runs `listener` once, when the screen that holds `element` starts to leave, before its exit
 * transition. One listener per element: a second one replaces the first. Returns the
 * cancellation.
 */
export function onScreenClosing(element: Element, listener: () => void): () => void {
  closingListeners.set(element, listener);
  return () => closingListeners.delete(element);
}
