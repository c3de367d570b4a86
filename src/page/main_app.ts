import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { html, LitElement } from 'lit';
import '../platform/ionic.ts';
import { setInnerStack } from '../platform/back_action.ts';
import { ionNavStack } from '../platform/navigator.ts';
import './tab_controller.ts';

defineNav();

/**
 * The second root application, which takes the splash route's place: its own navigation stack
 * starts with the main screen and receives every page the main screens open.
 */
export class MainApplication extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<ion-nav root="main-page"></ion-nav>`;
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (nav) setInnerStack(ionNavStack(nav));
  }
}

customElements.define('main-app', MainApplication);
