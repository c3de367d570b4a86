import { isInFront } from '../navigation/navigator_of.ts';
import { onScreenClosing } from '../navigation/screen_lifecycle.ts';
import { DocumentFrame } from './document_frame.ts';
import type { WebViewOpening, WebViewRect } from './web_view_types.ts';

/** A page that may hold the view, and what it answers for it. */
export interface WebViewClient {
  /** A back action while the page holds the view; answers whether the page took it. */
  back(): boolean;
  /** Each load of the page's own document, error pages included. */
  loaded(): void;
  /** A screen above the page has closed and left it in front, without the view. */
  inFrontAgain(): void;
}

/**
 * The one embedded web view, and the pages on a stack that may hold it. The view belongs to the
 * page that opened it last; only that page moves it, covers with it, and hears its loads and back
 * actions. However a page goes, its view closes before the page's exit transition, and the page
 * then in front is offered the view back.
 */
class EmbeddedWebView {
  private readonly clients = new Map<Element, { client: WebViewClient; cancel: () => void }>();
  private view: { owner: Element; frame: DocumentFrame } | undefined;

  /** A page that comes to a stack closes whatever view was open, whoever held it. */
  attach(owner: Element, client: WebViewClient): void {
    this.removeView();
    const cancel = onScreenClosing(owner, () => {
      this.close(owner);
      for (const [page, entry] of this.clients) {
        if (!this.holds(page) && isInFront(page)) entry.client.inFrontAgain();
      }
    });
    this.clients.set(owner, { client, cancel });
  }

  /** The page has gone from its stack: its view closes and nothing of it is kept. */
  detach(owner: Element): void {
    this.clients.get(owner)?.cancel();
    this.clients.delete(owner);
    this.close(owner);
  }

  holds(owner: Element): boolean {
    return this.view?.owner === owner;
  }

  /**
   * Opens the view for `owner`, closing whatever view was open. It opens uncovered, so that the
   * page keeps its loading indicator in sight until it covers. The frame takes the stacking level
   * of the owner's screen, so later overlays cover it.
   */
  open(owner: Element, opening: WebViewOpening): void {
    this.removeView();
    const frame = new DocumentFrame(opening, layerOf(owner), {
      loaded: () => this.clients.get(owner)?.client.loaded(),
      back: () => this.clients.get(owner)?.client.back() ?? false,
    });
    this.view = { owner, frame };
    frame.attach();
  }

  move(owner: Element, rect: WebViewRect): void {
    if (this.holds(owner)) this.view?.frame.move(rect);
  }

  /** Covers `owner`'s placeholder with its view, or uncovers it again while the view stays open. */
  cover(owner: Element, covering: boolean): void {
    if (this.holds(owner)) this.view?.frame.cover(covering);
  }

  /** Closes `owner`'s view, if it holds it. */
  close(owner: Element): void {
    if (this.holds(owner)) this.removeView();
  }

  private removeView(): void {
    this.view?.frame.remove();
    this.view = undefined;
  }
}

/**
 * The stacking level of `owner`'s screen: a page in a dialog's level shares that dialog's, and
 * comes after it in the document, so later overlays still cover it.
 */
function layerOf(owner: Element): string {
  const overlay = owner.closest('ion-modal');
  return overlay ? getComputedStyle(overlay).zIndex : '1';
}

export const embeddedWebView = new EmbeddedWebView();
