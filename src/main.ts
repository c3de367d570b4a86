import { html } from 'lit';
import { createRef, type Ref, ref } from 'lit/directives/ref.js';
import { debugLog } from './platform/debug_log.ts';
import type { RootNavigator } from './platform/navigation/root_navigator.ts';
import { SPUtil } from './utils/share_preference.ts';
import './platform/navigation/root_navigator.ts';
import './page/splash_page.ts';
import './app.css';
import { LightDomElement } from './platform/light_dom_element.ts';

/** The root application's navigation stack, attached on the first build of `MyApp`. */
export let globalKey: Ref<RootNavigator> | undefined;

/** The root application: its navigation stack starts with the splash page. */
export class MyApp extends LightDomElement {
  protected override render() {
    globalKey ??= createRef<RootNavigator>();
    return html`<root-navigator ${ref(globalKey)}><splash-page></splash-page></root-navigator>`;
  }
}

customElements.define('my-app', MyApp);

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}

export async function main(): Promise<void> {
  // The native bridge is bound when @capacitor/core is evaluated, before this runs.
  try {
    await SPUtil.getInstance();
  } catch (error) {
    // Without a store the consent is asked for and honoured for this run only; a blank screen
    // would help nobody.
    debugLog(String(error));
  }
  document.body.append(new MyApp());
}

if (import.meta.env.DEV) await import('./platform/dev_affordances.ts');
void main();
