import { navigatorOf } from '../platform/navigation/navigator_of.ts';
import { isLeaving } from '../platform/navigation/screen_lifecycle.ts';
import { LightDomElement } from '../platform/widgets/light_dom_element.ts';

export type AgreementCallback = () => unknown;

/**
 * What the consent sheet and the reminder dialog share: the agreement callback handed down by the
 * splash page, and the agreement step, which closes the screen first and then agrees.
 */
export abstract class ConsentScreen extends LightDomElement {
  static override properties = { onAgree: { attribute: false } };

  declare onAgree: AgreementCallback;

  constructor(onAgree: AgreementCallback) {
    super();
    this.onAgree = onAgree;
  }

  /**
   * Whether the user may still choose here. Once a choice has started to close the screen, it is
   * the only one: nothing else tapped on the way out counts.
   */
  protected get choosable(): boolean {
    return !isLeaving(this);
  }

  protected agree(): void {
    if (!this.choosable) return;
    void navigatorOf(this).pop();
    this.onAgree();
  }

  /** A link inside the rich text opens its document instead of following the anchor. */
  protected link(open: () => void): (event: Event) => void {
    return (event) => {
      event.preventDefault();
      if (this.choosable) open();
    };
  }
}
