import { BackPriority, onBackAction } from './back_action.ts';
import { Screen, type ScreenOwner } from './screen_lifecycle.ts';
import type { NavigationStack } from './stack.ts';

/** The class of the page that takes taps during a page transition (see `ionic_overrides.css`). */
const inFrontClass = 'route-in-front';

/**
 * The main screens' stack, an `ion-nav` whose root is the main screen. It keeps the record of each
 * page pushed above the root, its list updated the moment a push or pop is asked for: the toolkit's
 * own list changes only once a transition has run, and a back action that lands meanwhile must
 * see the stack as the user does. The toolkit queues its transitions, so a pop asked for while a
 * page is still opening closes that page once it is in.
 */
class InnerStack implements NavigationStack, ScreenOwner {
  private readonly pushed: Screen[] = [];

  constructor(private readonly nav: HTMLIonNavElement) {
    // A page pushed while another is still coming in is attached only when its own entrance
    // starts; until then the page the user sees is the one in front.
    nav.addEventListener('ionViewWillEnter', () => this.updateFront(), { capture: true });
  }

  async push(page: HTMLElement): Promise<void> {
    const screen = new Screen(this, page);
    this.pushed.push(screen);
    this.updateFront();
    await this.nav.push(page);
    if (screen.phase === 'opening') screen.moveTo('open');
  }

  async pop(): Promise<void> {
    const top = this.pushed.pop();
    if (!top) return;
    const place = this.pushed.length;
    top.moveTo('closing');
    this.updateFront();
    let popped = false;
    try {
      await this.nav.pop();
      popped = true;
    } finally {
      // A page that the toolkit failed to take away is still shown: it is open again.
      if (popped) top.moveTo('gone');
      else this.restore(top, place);
    }
  }

  private restore(screen: Screen, place: number): void {
    this.pushed.splice(place, 0, screen);
    screen.moveTo('open');
    this.updateFront();
  }

  /**
   * Closes `screen` and every page above it, as the page's own back arrow does: a page pushed
   * above it that has not come in yet goes with it.
   */
  async close(screen: Screen): Promise<void> {
    const place = this.pushed.indexOf(screen);
    if (place < 0) return;
    if (place === this.pushed.length - 1) return this.pop();
    const closing = this.pushed.splice(place);
    for (const each of closing) each.moveTo('closing');
    this.updateFront();
    let popped = false;
    try {
      // The toolkit's own list has the root first: what stays is the root and `place` pages.
      await this.nav.popTo(place);
      popped = true;
    } finally {
      for (const each of closing) {
        if (popped) each.moveTo('gone');
        else this.restore(each, this.pushed.length);
      }
    }
  }

  canPop(): boolean {
    return this.pushed.length > 0;
  }

  isTop(page: Element): boolean {
    return this.pushed.at(-1)?.element === page;
  }

  /**
   * The toolkit makes both pages of a transition untouchable. On the phone the page on top takes
   * taps at once: the one sliding in, or the one that a closing page reveals; a covered page none.
   * It is the topmost page that the toolkit has attached.
   */
  private updateFront(): void {
    const shown = this.pushed.filter((screen) => screen.element?.parentElement === this.nav);
    const front = shown.at(-1)?.element ?? this.nav.firstElementChild;
    for (const page of this.nav.children) {
      if (page !== front) page.classList.remove(inFrontClass);
    }
    front?.classList.add(inFrontClass);
  }
}

const stacks = new WeakMap<HTMLIonNavElement, InnerStack>();

export function innerStackOf(nav: HTMLIonNavElement): InnerStack {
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
