import { mdTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { html } from 'lit';
import '../platform/ionic.ts';
import { LightDomElement } from '../platform/light_dom_element.ts';
import { takeBackActionFor } from '../platform/navigation/inner_stack.ts';
import './tab_controller.ts';

defineNav();

/**
 * The second root application, which takes the splash route's place: its own navigation stack
 * starts with the main screen and receives every page the main screens open.
 */
export class MainApplication extends LightDomElement {
  private cancelBackAction: (() => void) | undefined;

  protected override render() {
    // The platform's transition, given here rather than imported by the toolkit at each push,
    // which would hold every page's entrance back by a task.
    return html`<ion-nav root="main-page" .animation=${mdTransitionAnimation}></ion-nav>`;
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (nav) this.cancelBackAction = takeBackActionFor(nav);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.cancelBackAction?.();
  }
}

customElements.define('main-app', MainApplication);

declare global {
  interface HTMLElementTagNameMap {
    'main-app': MainApplication;
  }
}
