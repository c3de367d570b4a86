import { isInFront, navigatorOf } from '../navigation/navigator_of.ts';

/**
 * The view's back action, for the page that holds the view: taken only while nothing lies above
 * the page and its stack can go back; otherwise it goes on to what is in front. When the page
 * itself is what goes, `closeView` runs first.
 */
export function popForWebViewBack(page: Element, closeView: () => void): boolean {
  if (!isInFront(page)) return false;
  const navigator = navigatorOf(page);
  if (!navigator.canPop()) return false;
  if (navigator.isTop(page)) closeView();
  void navigator.pop();
  return true;
}
