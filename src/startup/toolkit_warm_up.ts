import { html, render } from 'lit';
import { addPostFrameCallback } from '../platform/frame.ts';
import { loadWithRetries } from '../platform/load_with_retries.ts';

/**
 * The first time the toolkit draws one of its elements it adds that element's styles to the
 * document, and the browser then restyles everything on screen. A page opened from the main
 * screens would pay for that between the tap and its entrance. In a quiet moment, the first page's
 * app bar is drawn ahead (unseen until the page takes it) and the loading indicator once.
 */
export async function drawPageElementsOnce(): Promise<void> {
  // Loaded with the main screens already: this only looks it up.
  const { prepareAppBar } = await loadWithRetries(() => import('../platform/page_app_bar.ts'));
  prepareAppBar();
  const stage = document.createElement('div');
  stage.hidden = true;
  stage.setAttribute('aria-hidden', 'true');
  render(html`<ion-spinner name="circular"></ion-spinner>`, stage);
  document.body.append(stage);
  // The indicator draws itself in the task that connects it; its styles stay once added.
  addPostFrameCallback(() => stage.remove());
}
