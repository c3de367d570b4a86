import type { WebViewRect } from './web_view_types.ts';

/**
 * Where a page's placeholder lies on the screen. A page always fills the screen, so its own
 * position is the screen's origin; measuring against it keeps the page's entrance transition out
 * of the figures.
 */
export function rectOf(placeholder: Element, page: Element): WebViewRect {
  const area = placeholder.getBoundingClientRect();
  const origin = page.getBoundingClientRect();
  return {
    left: Math.round(area.left - origin.left),
    top: Math.round(area.top - origin.top),
    width: Math.round(area.width),
    height: Math.round(area.height),
  };
}
