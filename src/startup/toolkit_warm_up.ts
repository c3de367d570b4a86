import { html, render } from 'lit';
import { addPostFrameCallback } from '../platform/frame.ts';
import { loadWithRetries } from '../platform/load_with_retries.ts';

/**
 * The first time the toolkit draws one of its elements it adds that element's styles to the
 * document, and the browser then restyles everything on screen; the first time a template is
 * drawn it is parsed. A page opened from the main screens would pay for both between the tap and
 * its entrance. Drawn once, unseen, in a quiet moment, the pages' app bar and loading indicator
 * cost a tap nothing of the kind.
 */
export async function drawPageElementsOnce(): Promise<void> {
  // Loaded with the main screens already: this only looks it up.
  const { pageAppBar } = await loadWithRetries(() => import('../platform/page_app_bar.ts'));
  const stage = document.createElement('div');
  stage.hidden = true;
  stage.setAttribute('aria-hidden', 'true');
  render(html`${pageAppBar('')}<ion-spinner name="circular"></ion-spinner>`, stage);
  document.body.append(stage);
  // The elements draw themselves in the task that connects them; their styles stay once added.
  addPostFrameCallback(() => stage.remove());
}
