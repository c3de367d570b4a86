import { LitElement } from 'lit';
import { navigatorOf } from '../platform/navigator.ts';

export type AgreementCallback = () => unknown;

/**
 * What the consent sheet and the reminder dialog share: the agreement callback handed down by the
 * splash page, and the agreement step, which closes the screen first and then agrees.
 */
export abstract class ConsentScreen extends LitElement {
  static override properties = { onAgree: { attribute: false } };

  declare onAgree: AgreementCallback;

  constructor(onAgree: AgreementCallback) {
    super();
    this.onAgree = onAgree;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected agree(): void {
    void navigatorOf(this).pop();
    this.onAgree();
  }

  /** A link inside the rich text opens its document instead of following the anchor. */
  protected link(open: () => void): (event: Event) => void {
    return (event) => {
      event.preventDefault();
      open();
    };
  }
}
