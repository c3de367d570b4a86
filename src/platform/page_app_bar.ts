import { html } from 'lit';
import './app_bar_back_button.ts';

/**
 * The app bar of a page pushed above the main screens: the back control and the title. Every page
 * draws this one template, so drawing it once in a quiet moment (`drawPageElementsOnce`) prepares
 * it, its back control and the toolkit's bar for the first page the user opens.
 */
export function pageAppBar(title: string, backIcon?: string) {
  return html`<ion-header>
    <ion-toolbar>
      <app-bar-back-button slot="start" .icon=${backIcon}></app-bar-back-button>
      <ion-title>${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
}
