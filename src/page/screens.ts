/**
 * The screens that the main screens reach, with the toolkit elements each draws: the one list
 * that the start's loading steps bring in while the splash bar runs, and from which the warm-up
 * draws each pushed page's elements once, unseen, before the first of those pages opens. Plain
 * data without imports: the start reads it from the first load.
 */

/** The elements of the app bar that every pushed page draws (`platform/page_app_bar.ts`). */
const appBar = ['ion-header', 'ion-toolbar', 'ion-title', 'app-bar-back-button'] as const;

export const screens = {
  /** The tab shell with 首页 and 设置, in the toolkit's stack, with press feedback. */
  mainScreens: { tag: 'main-app', elements: ['ion-ripple-effect', 'ion-app', 'ion-nav'] },
  /** A document in the in-app web page, with its spinner while it loads. */
  documentPage: { tag: 'web-view-page', elements: [...appBar, 'ion-spinner'], pushed: true },
  /** 关于我们. */
  aboutPage: { tag: 'about-us-page', elements: appBar, pushed: true },
} as const;

type Screen = (typeof screens)[keyof typeof screens];

/** Every element a screen draws, the toolkit's own and the shell's. */
export type ScreenElement = Screen['elements'][number];

/** Each element once, in the order the screens list them. */
function elementsOf(list: readonly Screen[]): ScreenElement[] {
  return [...new Set(list.flatMap((screen): readonly ScreenElement[] => screen.elements))];
}

/** What the main screens and every page they reach draw. */
export const mainScreenElements: readonly ScreenElement[] = elementsOf(Object.values(screens));

/** What the pages pushed from the main screens draw. */
export const pushedPageElements: readonly ScreenElement[] = elementsOf(
  Object.values(screens).filter((screen) => 'pushed' in screen),
);
