import { BackPriority, onBackAction } from '../navigation/back_action.ts';
import { guardFocus } from './focus_guard.ts';
import { destinationOf, permissionsOf, sandboxOf } from './policy.ts';
import type { Destination, WebViewOpening, WebViewRect } from './web_view_types.ts';
import './document_frame.css';

/** What the frame reports while it is in the page. */
export interface FrameEvents {
  /** Each time its document has loaded, error pages included. */
  loaded(): void;
  /** A back action; answers whether it was taken. */
  back(): boolean;
}

/**
 * One opening of the web view: a sandboxed frame of the shell's own page, at a fixed position over
 * a placeholder, at the stacking level `layer` of the placeholder's screen.
 */
export class DocumentFrame {
  private readonly frame = document.createElement('iframe');
  private readonly destination: Destination;
  private cancelBackAction: (() => void) | undefined;
  private cancelFocusGuard: (() => void) | undefined;

  constructor(
    opening: WebViewOpening,
    layer: string,
    private readonly events: FrameEvents,
  ) {
    const { url, rect, settings } = opening;
    this.destination = destinationOf(url, settings, document.baseURI);
    const frame = this.frame;
    frame.className = 'embedded-web-view';
    frame.title = '网页内容';
    frame.setAttribute('sandbox', sandboxOf(settings));
    frame.setAttribute('allow', permissionsOf(settings));
    // Chromium carries the shell's user activation into a document of the shell's own site that
    // the shell's page navigated to, and lets it play sound untapped; without a referrer it cannot.
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.zIndex = layer;
    frame.hidden = settings.hidden;
    this.move(rect);
    // Set before the address, so that even a load that ends at once is reported.
    frame.addEventListener('load', () => events.loaded());
    if (this.destination.kind === 'frame') frame.setAttribute('src', this.destination.url);
  }

  /**
   * Puts the frame in the page, where it starts to load. A frame without an address reports its
   * blank document during the append: whoever holds the frame must know it by then.
   */
  attach(): void {
    document.body.append(this.frame);
    this.cancelBackAction = onBackAction(BackPriority.webView, () => this.events.back());
    this.cancelFocusGuard = guardFocus(this.frame);
    if (this.destination.kind === 'system') handToSystem(this.destination.url);
  }

  move(rect: WebViewRect): void {
    this.frame.style.left = `${rect.left}px`;
    this.frame.style.top = `${rect.top}px`;
    this.frame.style.width = `${rect.width}px`;
    this.frame.style.height = `${rect.height}px`;
  }

  /** Covers the placeholder, or uncovers it again while the frame stays. */
  cover(covering: boolean): void {
    this.frame.classList.toggle('embedded-web-view-shown', covering);
  }

  /** Removes the frame; its document is gone. */
  remove(): void {
    this.frame.remove();
    this.cancelBackAction?.();
    this.cancelFocusGuard?.();
  }
}

/**
 * Only for the system's schemes: the system finds their app and the shell's own page stays where
 * it is. A link to a scheme the browser resolves itself would navigate the whole page.
 */
function handToSystem(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.click();
}
