import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { debugLog } from '../system/debug_log.ts';
import { onPhaseChange } from './screen_lifecycle.ts';

/**
 * The icons of the status and navigation bars: light over a dark screen (`DARK`), dark over a
 * light one (`LIGHT`). Never the system's `DEFAULT`, which follows the system's dark mode: the
 * shell has no dark theme, so its screens decide.
 */
export type BarStyle = SystemBarsStyle.Dark | SystemBarsStyle.Light;

export const darkScreen: BarStyle = SystemBarsStyle.Dark;
export const lightScreen: BarStyle = SystemBarsStyle.Light;

/**
 * A screen whose class declares `static systemBars` sets the bars while it is in front. Screens
 * without one (the dialogs, the consent sheet) leave them as the screen beneath has them.
 */
interface ScreenClass {
  readonly systemBars?: BarStyle;
}

/** The screens that declare a style and are open or opening, in the order they came. */
const screens: { screen: Element; style: BarStyle }[] = [];
let shown: BarStyle | undefined;

function declaredStyle(screen: Element): BarStyle | undefined {
  // A page opened over a sheet or dialog is the component of an overlay of its own.
  const component = (screen as Partial<HTMLIonModalElement>).component;
  const page = component instanceof Element ? component : screen;
  return (page.constructor as ScreenClass).systemBars;
}

function showFrontStyle(): void {
  const style = screens.at(-1)?.style;
  if (!style || style === shown || !Capacitor.isNativePlatform()) return;
  shown = style;
  // A host without the bars' plugin keeps its own bars; the screens work either way.
  SystemBars.setStyle({ style }).catch((error: unknown) => debugLog(String(error)));
}

/**
 * Called as a screen starts to open (before its first frame) or is shown again, and as it starts to
 * leave: the bars follow the screen in front.
 */
function barsFollow(screen: Element, leaving: boolean): void {
  const index = screens.findIndex((entry) => entry.screen === screen);
  if (leaving) {
    if (index < 0) return;
    screens.splice(index, 1);
  } else {
    if (index >= 0) return;
    const style = declaredStyle(screen);
    if (!style) return;
    screens.push({ screen, style });
  }
  showFrontStyle();
}

onPhaseChange(barsFollow);
