import { BackPriority, onBackAction } from './back_action.ts';
import { setPhase } from './screen_lifecycle.ts';
import type { NavigationStack } from './stack.ts';

/** The class of the page that takes taps during a page transition (see `ionic_overrides.css`). */
const inFrontClass = 'route-in-front';

/**
 * The main screens' stack, an `ion-nav` whose root is the main screen. It keeps its own list of
 * the pages pushed above the root, updated the moment a push or pop is asked for: the toolkit's
 * own list changes only once a transition has run, and a back action that lands meanwhile must
 * see the stack as the user does. The toolkit queues its transitions, so a pop asked for while a
 * page is still opening closes that page once it is in.
 */
class InnerStack implements NavigationStack {
  private readonly pushed: HTMLElement[] = [];

  constructor(private readonly nav: HTMLIonNavElement) {}

  async push(page: HTMLElement): Promise<void> {
    this.pushed.push(page);
    setPhase(page, 'opening');
    this.markFront();
    await this.nav.push(page);
    if (this.pushed.includes(page)) setPhase(page, 'open');
  }

  async pop(): Promise<void> {
    const top = this.pushed.pop();
    if (!top) return;
    const place = this.pushed.length;
    setPhase(top, 'closing');
    this.markFront();
    let popped = false;
    try {
      await this.nav.pop();
      popped = true;
    } finally {
      // A page that the toolkit failed to take away is still shown: it is open again.
      if (popped) setPhase(top, 'gone');
      else this.restore(top, place);
    }
  }

  private restore(page: HTMLElement, place: number): void {
    this.pushed.splice(place, 0, page);
    setPhase(page, 'open');
    this.markFront();
  }

  canPop(): boolean {
    return this.pushed.length > 0;
  }

  isTop(page: Element): boolean {
    return this.pushed.at(-1) === page;
  }

  /**
   * The toolkit makes both pages of a transition untouchable. On the phone the page on top takes
   * taps at once: the one sliding in, or the one that a closing page reveals; a covered page none.
   */
  private markFront(): void {
    const front = this.pushed.at(-1) ?? this.nav.firstElementChild;
    for (const page of this.nav.children) {
      if (page !== front) page.classList.remove(inFrontClass);
    }
    front?.classList.add(inFrontClass);
  }
}

const stacks = new WeakMap<HTMLIonNavElement, InnerStack>();

export function innerStackOf(nav: HTMLIonNavElement): NavigationStack {
  let stack = stacks.get(nav);
  if (!stack) {
    stack = new InnerStack(nav);
    stacks.set(nav, stack);
  }
  return stack;
}

/** Lets the back action pop the topmost pushed page of `nav`; returns the cancellation. */
export function takeBackActionFor(nav: HTMLIonNavElement): () => void {
  const stack = innerStackOf(nav);
  return onBackAction(BackPriority.innerStack, () => {
    if (!stack.canPop()) return false;
    void stack.pop();
    return true;
  });
}
