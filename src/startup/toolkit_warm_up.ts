import { pushedPageElements } from '../page/screens.ts';
import { loadWithRetries } from '../platform/loading/load_with_retries.ts';
import { whenIdle } from '../platform/scheduling/idle.ts';

/**
 * The first time the toolkit draws one of its elements it adds that element's styles to the
 * document, and the browser then restyles everything on screen. A page opened from the main
 * screens would pay for that between the tap and its entrance. So each element of a page is drawn
 * once, unseen, in a quiet moment of its own (drawn together they made one task long enough to
 * hold back a tap on a slow phone), and then the first page's app bar is drawn ahead, unseen
 * until the page takes it.
 */
export async function drawPageElementsOnce(): Promise<void> {
  // Loaded with the main screens already: this only looks it up.
  const { prepareAppBar } = await loadWithRetries(
    () => import('../platform/app_bar/page_app_bar.ts'),
  );
  const stage = document.createElement('div');
  stage.hidden = true;
  stage.setAttribute('aria-hidden', 'true');
  document.body.append(stage);
  for (const element of pushedPageElements) {
    // Each element draws itself in the task that connects it; its styles stay once added.
    stage.replaceChildren(document.createElement(element));
    await whenIdle();
  }
  stage.remove();
  prepareAppBar();
}
