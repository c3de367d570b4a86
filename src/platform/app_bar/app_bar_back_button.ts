import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { css, html, LitElement } from 'lit';
import { closeScreenOf } from '../navigation/navigator_of.ts';

// The toolkit's app bar, which every pushed page draws around this control.
defineHeader();
defineToolbar();
defineTitle();

/**
 * The leading control of a pushed page's app bar: closes its page, like the system back action
 * (and with it any page pushed above that has not come in yet). Draws the standard arrow, or the given image. Its label is the toolkit's own (English).
 */
export class AppBarBackButton extends LitElement {
  static override properties = { icon: {} };

  static override styles = css`
    :host {
      display: block;
      margin-inline-start: 4px;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: none;
      color: inherit;
      cursor: pointer;
    }
    button:active {
      background: rgba(127, 127, 127, 0.2);
    }
    button:focus-visible {
      outline: 2px solid currentColor;
    }
    svg,
    img {
      width: 24px;
      height: 24px;
    }
  `;

  declare icon: string | undefined;

  private pop(): void {
    void closeScreenOf(this);
  }

  protected override render() {
    return html`<button type="button" aria-label="Back" title="Back" @click=${this.pop}>
      ${
        this.icon
          ? html`<img src=${this.icon} alt="" />`
          : html`<svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M20 12H5M11.5 5.5 5 12l6.5 6.5" fill="none" stroke="currentColor"
                stroke-width="2" stroke-linecap="square" />
            </svg>`
      }
    </button>`;
  }
}

customElements.define('app-bar-back-button', AppBarBackButton);

declare global {
  interface HTMLElementTagNameMap {
    'app-bar-back-button': AppBarBackButton;
  }
}
