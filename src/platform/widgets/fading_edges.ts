import type { ReactiveController, ReactiveControllerHost } from 'lit';
import './fading_edges.css';

/**
 * Keeps `data-more-above` and `data-more-below` on the host's scrolling element (found by
 * `selector`, of class `fading-edges`) while part of its content lies beyond that edge, and the
 * edge fades as Android fades a view that scrolls: the reader sees that there is more before
 * touching it.
 */
export class FadingEdges implements ReactiveController {
  private readonly observer = new ResizeObserver(() => this.update());
  private scroller: HTMLElement | null = null;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly selector: string,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.attach();
  }

  hostUpdated(): void {
    this.attach();
  }

  private attach(): void {
    const scroller = this.host.querySelector<HTMLElement>(this.selector);
    if (scroller === this.scroller) return;
    this.scroller?.removeEventListener('scroll', this.update);
    this.observer.disconnect();
    this.scroller = scroller;
    if (!scroller) return;
    scroller.addEventListener('scroll', this.update, { passive: true });
    // Its own box, and its content's, which grows with larger text inside a box that may not.
    this.observer.observe(scroller);
    for (const child of scroller.children) this.observer.observe(child);
  }

  hostDisconnected(): void {
    this.scroller?.removeEventListener('scroll', this.update);
    this.observer.disconnect();
    this.scroller = null;
  }

  private readonly update = (): void => {
    const scroller = this.scroller;
    if (!scroller) return;
    const hidden = scroller.scrollHeight - scroller.clientHeight;
    // A pixel of slack: fractional layout leaves a scroll range of under one pixel.
    scroller.toggleAttribute('data-more-above', scroller.scrollTop > 1);
    scroller.toggleAttribute('data-more-below', hidden - scroller.scrollTop > 1);
  };
}
