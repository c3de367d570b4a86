import { mdTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { html } from 'lit';
import '../platform/toolkit/overlay_host.ts';
import { takeBackActionFor } from '../platform/navigation/inner_stack.ts';
import { lightScreen } from '../platform/navigation/system_bars.ts';
import { yieldToMain } from '../platform/scheduling/idle.ts';
import { BuiltInTurn } from './built_in_turn.ts';
import './tab_controller.ts';

defineNav();

/**
 * The second root application, which takes the splash route's place: its own navigation stack
 * starts with the main screen and receives every page the main screens open. It renders in the
 * task after the one that made it, so that making the stack is a task of its own.
 */
export class MainApplication extends BuiltInTurn {
  /** Dark icons over the white main screens. */
  static readonly systemBars = lightScreen;
  private cancelBackAction: (() => void) | undefined;

  protected override render() {
    // The platform's transition, given here rather than imported by the toolkit at each push,
    // which would hold every page's entrance back by a task.
    return html`<ion-nav .animation=${mdTransitionAnimation}></ion-nav>`;
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (!nav) return;
    this.cancelBackAction = takeBackActionFor(nav);
    // The stack sets itself up in the task that made it; its root page comes in the next one.
    void yieldToMain().then(() => {
      nav.root = 'main-page';
    });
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
