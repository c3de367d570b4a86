import { BackPriority, onBackAction } from '../navigation/back_action.ts';
import type { EmbeddedWebViewPlugin, WebViewRect, WebViewSettings } from './definitions.ts';
import { destinationOf, permissionsOf, sandboxOf } from './policy.ts';
import './web.css';

/** The web view as a frame of the shell's own page, laid over the owner's placeholder. */
export class EmbeddedWebView implements EmbeddedWebViewPlugin {
  private frame: HTMLIFrameElement | undefined;
  private owner: Element | undefined;
  private readonly backListeners = new Set<() => boolean>();
  private cancelBackAction: (() => void) | undefined;
  private readonly loadListeners = new Set<() => void>();

  /** `onReleased` lets the shared instance go, so that the next page gets a fresh one. */
  constructor(private readonly onReleased: () => void) {}

  /** The frame takes the stacking level of the owner's screen, so later overlays cover it. */
  open(url: string, rect: WebViewRect, settings: WebViewSettings, owner: Element): void {
    this.close();
    this.owner = owner;
    const destination = destinationOf(url, settings, document.baseURI);
    const frame = document.createElement('iframe');
    frame.className = 'embedded-web-view';
    frame.title = '网页内容';
    frame.setAttribute('sandbox', sandboxOf(settings));
    frame.setAttribute('allow', permissionsOf(settings));
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    frame.style.zIndex = layerOf(owner);
    frame.hidden = settings.hidden;
    place(frame, rect);
    // Set before the address, so that even a load that ends at once is reported.
    frame.addEventListener('load', () => {
      if (this.frame === frame) for (const listener of [...this.loadListeners]) listener();
    });
    if (destination.kind === 'frame') frame.setAttribute('src', destination.url);
    // Before the append: a frame without an address reports its blank document during it.
    this.frame = frame;
    document.body.append(frame);
    this.cancelBackAction = onBackAction(BackPriority.webView, this.onBackAction);
    if (destination.kind === 'system') handToSystem(destination.url);
  }

  get isOpen(): boolean {
    return this.frame !== undefined;
  }

  isShownFor(owner: Element): boolean {
    return this.frame !== undefined && this.owner === owner;
  }

  move(rect: WebViewRect): void {
    if (this.frame) place(this.frame, rect);
  }

  show(): void {
    this.frame?.classList.add('embedded-web-view-shown');
  }

  hide(): void {
    this.frame?.classList.remove('embedded-web-view-shown');
  }

  close(): void {
    this.frame?.remove();
    this.frame = undefined;
    this.owner = undefined;
    this.cancelBackAction?.();
    this.cancelBackAction = undefined;
  }

  onBackPressed(listener: () => boolean): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  onLoaded(listener: () => void): () => void {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }

  release(): void {
    this.close();
    this.backListeners.clear();
    this.loadListeners.clear();
    this.onReleased();
  }

  /** Only the owning page acts on it; the first listener that takes it ends the round. */
  private readonly onBackAction = (): boolean =>
    [...this.backListeners].some((listener) => listener());
}

/**
 * The stacking level of `owner`'s screen: a page in a dialog's level shares that dialog's, and
 * comes after it in the document, so later overlays still cover it.
 */
function layerOf(owner: Element): string {
  const overlay = owner.closest('ion-modal');
  return overlay ? getComputedStyle(overlay).zIndex : '1';
}

function place(frame: HTMLIFrameElement, rect: WebViewRect): void {
  frame.style.left = `${rect.left}px`;
  frame.style.top = `${rect.top}px`;
  frame.style.width = `${rect.width}px`;
  frame.style.height = `${rect.height}px`;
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
