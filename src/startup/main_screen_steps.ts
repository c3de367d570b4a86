import { mainScreenElements, type ScreenElement } from '../page/screens.ts';

type ToolkitElement = Extract<ScreenElement, `ion-${string}`>;

/** Each toolkit element's code: an element added to a screen without its code here fails to build. */
const toolkitCode: Record<ToolkitElement, () => Promise<unknown>> = {
  'ion-ripple-effect': () => import('@ionic/core/components/ion-ripple-effect.js'),
  'ion-app': () => import('@ionic/core/components/ion-app.js'),
  'ion-nav': () => import('@ionic/core/components/ion-nav.js'),
  'ion-header': () => import('@ionic/core/components/ion-header.js'),
  'ion-toolbar': () => import('@ionic/core/components/ion-toolbar.js'),
  'ion-title': () => import('@ionic/core/components/ion-title.js'),
  'ion-spinner': () => import('@ionic/core/components/ion-spinner.js'),
};

function isToolkitElement(element: ScreenElement): element is ToolkitElement {
  return element in toolkitCode;
}

/**
 * The main screens' code in the order it is brought in while the splash bar runs: the toolkit's
 * runtime with its smallest element first, then each element the screens draw (`page/screens.ts`),
 * then the app's services and the screens' own code. The overlays' elements are not among them:
 * they come after the hand-over (`choreography.ts`). An import evaluates only what no earlier step
 * has evaluated yet, so each step is one short task. The build gives each step a chunk of its own
 * (`build/step_chunks.ts`, in the order of this file's imports), so that a step is also one
 * request rather than many small ones.
 */
export const mainScreenSteps: readonly (() => Promise<unknown>)[] = [
  ...mainScreenElements.filter(isToolkitElement).map((element) => toolkitCode[element]),
  () => import('../platform/navigation/overlays.ts'),
  () => import('../platform/toolkit/setup.ts'),
  () => import('../platform/toolkit/overlay_host.ts'),
  () => import('../utils/webview_util.ts'),
  () => import('../page/setting_page.ts'),
  () => import('../page/main_app.ts'),
];
