import { html, render } from 'lit';
import { addPostFrameCallback } from '../platform/frame.ts';

/**
 * The first time the toolkit draws one of its elements it adds that element's styles to the
 * document, and the browser then restyles everything on screen. A page opened from the main
 * screens would pay for that between the tap and its entrance. Drawn once, unseen, in a quiet
 * moment, the app bar and the loading indicator of the pages cost a tap nothing of the kind.
 */
export function drawPageElementsOnce(): void {
  const stage = document.createElement('div');
  stage.hidden = true;
  stage.setAttribute('aria-hidden', 'true');
  render(
    html`<ion-header><ion-toolbar><ion-title></ion-title></ion-toolbar></ion-header>
      <ion-spinner name="circular"></ion-spinner>`,
    stage,
  );
  document.body.append(stage);
  // The elements draw themselves in the task that connects them; their styles stay once added.
  addPostFrameCallback(() => stage.remove());
}
