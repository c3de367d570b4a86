import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { addPostFrameCallback } from '../scheduling/frame.ts';

/** The width and height inside an element's padding. */
function contentSize(box: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(box);
  return {
    width:
      box.clientWidth -
      Number.parseFloat(style.paddingLeft) -
      Number.parseFloat(style.paddingRight),
    height:
      box.clientHeight -
      Number.parseFloat(style.paddingTop) -
      Number.parseFloat(style.paddingBottom),
  };
}

/**
 * Draws each element of the host that `selector` finds within its parent's content box: scaled
 * down (never up) when larger system text makes it bigger than that box. A text that must stay on
 * one line, a number or a caption on its band of artwork, then shrinks instead of breaking or
 * spilling. The scale is a transform, so it changes no layout and sets off no further fitting.
 */
export class ShrinkToFit implements ReactiveController {
  private readonly observer = new ResizeObserver(() => this.fit());
  private watching: boolean;

  /**
   * With `afterFirstLayout`, the elements are watched, and first fitted, only from the frame after
   * the one that first lays them out: for content built unseen ahead of its showing, whose first
   * layout is costly enough without the fitting.
   */
  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly selector: string,
    { afterFirstLayout = false } = {},
  ) {
    this.watching = !afterFirstLayout;
    host.addController(this);
  }

  hostUpdated(): void {
    if (this.watching) this.watch();
    else {
      this.watching = true;
      addPostFrameCallback(() => this.watch());
    }
  }

  private watch(): void {
    if (!this.host.isConnected) return;
    for (const element of this.targets()) {
      this.observer.observe(element);
      if (element.parentElement) this.observer.observe(element.parentElement);
    }
  }

  hostDisconnected(): void {
    this.observer.disconnect();
  }

  private targets(): HTMLElement[] {
    return Array.from(this.host.querySelectorAll<HTMLElement>(this.selector));
  }

  private fit(): void {
    for (const element of this.targets()) {
      if (!element.parentElement || element.offsetWidth === 0) continue;
      const room = contentSize(element.parentElement);
      const scale = Math.min(
        1,
        room.width / element.offsetWidth,
        room.height / element.offsetHeight,
      );
      element.style.transform = scale < 1 ? `scale(${scale})` : '';
    }
  }
}
