import { addPostFrameCallback } from '../scheduling/frame.ts';
import { rectOf } from './placeholder_rect.ts';
import { sameRect } from './policy.ts';
import type { WebViewRect } from './web_view_types.ts';

/**
 * Reports a page's placeholder area whenever it differs from the one reported last, watched with
 * a `ResizeObserver` and the window's `resize`. An empty area is a placeholder not laid out yet,
 * or hidden under another page: nothing to lay a view on, so it is never reported.
 */
export class PlaceholderWatch {
  private reported: WebViewRect | undefined;
  private observer: ResizeObserver | undefined;
  /** Counts the starts and stops, so that a start's first frame finds out whether it still holds. */
  private turn = 0;

  /** `measurable` says whether the page wants its area now; while not, nothing is measured. */
  constructor(
    private readonly page: HTMLElement,
    private readonly placeholder: () => HTMLElement | null,
    private readonly measurable: () => boolean,
    private readonly onArea: (rect: WebViewRect) => void,
  ) {}

  /**
   * The placeholder is first laid out in the frame that starts the page's entrance; measured in
   * that frame, it would hold the frame back. It is watched from the moment that frame is painted.
   */
  start(): void {
    const turn = ++this.turn;
    addPostFrameCallback(() => {
      if (turn === this.turn) this.observe();
    });
  }

  /** Stops watching and forgets the area, so that a start afterwards reports it afresh. */
  stop(): void {
    this.turn++;
    this.observer?.disconnect();
    this.observer = undefined;
    window.removeEventListener('resize', this.check);
    this.reported = undefined;
  }

  /** The area as it is now, counted as reported; none while it is empty. */
  measure(): WebViewRect | undefined {
    const placeholder = this.placeholder();
    if (!placeholder) return undefined;
    const rect = rectOf(placeholder, this.page);
    if (isEmpty(rect)) return undefined;
    this.reported = rect;
    return rect;
  }

  private observe(): void {
    const placeholder = this.placeholder();
    if (!placeholder || !this.page.isConnected) return;
    this.observer = new ResizeObserver(this.check);
    this.observer.observe(placeholder);
    window.addEventListener('resize', this.check);
    this.check();
  }

  private readonly check = (): void => {
    const placeholder = this.placeholder();
    if (!placeholder || !this.measurable()) return;
    const rect = rectOf(placeholder, this.page);
    if (this.reported && sameRect(rect, this.reported)) return;
    this.reported = rect;
    if (!isEmpty(rect)) this.onArea(rect);
  };
}

function isEmpty(rect: WebViewRect): boolean {
  return rect.width === 0 || rect.height === 0;
}
