import { setUpCodeRecovery } from './platform/loading/code_recovery.ts';
import { loadWithRetries } from './platform/loading/load_with_retries.ts';
import { closeApplication } from './platform/navigation/close_request.ts';
import { takeEarlyBackAction } from './platform/navigation/early_back_action.ts';
import type { RootNavigator } from './platform/navigation/root_navigator.ts';
import { withinTime } from './platform/scheduling/time_limit.ts';
import { debugLog } from './platform/system/debug_log.ts';
import { isSplashAlone } from './startup/signals.ts';
import { SPUtil } from './utils/share_preference.ts';
import './platform/navigation/root_navigator.ts';
import './platform/simulated_host/seam.ts';
import './page/splash_page.ts';
import appStyles from './app.css?inline';

// Put in by the entry itself: as a stylesheet in the page's markup it would be one more request,
// which the entry's run waits for.
const styles = document.createElement('style');
styles.textContent = appStyles;
document.head.append(styles);

/** The root application's navigation stack, attached on the first build of `MyApp`. */
export let globalKey: { readonly value: RootNavigator } | undefined;

/**
 * The root application: its navigation stack starts with the splash page. Built with two DOM
 * calls rather than a template: it never changes, and the splash's first paint waits for it.
 */
export class MyApp extends HTMLElement {
  connectedCallback(): void {
    if (this.firstElementChild) return;
    const navigator = document.createElement('root-navigator');
    globalKey ??= { value: navigator };
    navigator.append(document.createElement('splash-page'));
    this.append(navigator);
  }
}

customElements.define('my-app', MyApp);

declare global {
  interface HTMLElementTagNameMap {
    'my-app': MyApp;
  }
}

/** A store answers within milliseconds; one that has not answered by then is treated as failed. */
const STORE_TIME_LIMIT_MS = 1000;

/**
 * A copy of the shell inside a frame would share the real one's origin, so its storage and, when
 * the framing document is the shell's own, its page. Comparing windows is allowed across origins;
 * should an engine refuse it, the shell assumes it is framed.
 */
function runsInFrame(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
}

export async function main(): Promise<void> {
  if (runsInFrame()) return;
  takeEarlyBackAction(isSplashAlone);
  setUpCodeRecovery({ writesLanded: SPUtil.whenWritten, closeApp: () => void closeApplication() });
  // The native bridge is bound when @capacitor/core is evaluated, before this runs.
  try {
    await withinTime(
      SPUtil.getInstance(),
      STORE_TIME_LIMIT_MS,
      `the preference store did not open within ${STORE_TIME_LIMIT_MS} ms`,
    );
  } catch (error) {
    // Without a store the consent is asked for and honoured for this run; a blank screen would
    // help nobody. A store that opens late still receives the agreement (see SPUtil.putBool).
    debugLog(String(error));
  }
  document.body.append(new MyApp());
}

if (import.meta.env.DEV)
  await loadWithRetries(() => import('./platform/system/dev_affordances.ts'));
void main();
