import { html, render } from 'lit';
import { Directive, directive } from 'lit/directive.js';
import type { AppBarBackButton } from './app_bar_back_button.ts';
import './app_bar_back_button.ts';
import { whenIdle } from '../scheduling/idle.ts';

const appBarTemplate = html`<ion-header>
  <ion-toolbar>
    <app-bar-back-button slot="start"></app-bar-back-button>
    <ion-title></ion-title>
  </ion-toolbar>
</ion-header>`;

/** An app bar drawn ahead of time, unseen, for the next page to take. */
let spare: HTMLElement | undefined;

function drawAppBar(into: HTMLElement): HTMLElement {
  render(appBarTemplate, into);
  const appBar = into.firstElementChild;
  if (!(appBar instanceof HTMLElement)) throw new Error('the app bar template drew nothing');
  return appBar;
}

/**
 * Draws the next page's app bar in a quiet moment. The toolkit draws its bar the moment it is
 * connected, which a page opened by a tap would otherwise pay for between the tap and its
 * entrance; drawn here, unseen, the bar only moves into the page.
 */
export function prepareAppBar(): void {
  if (spare) return;
  const stage = document.createElement('div');
  stage.hidden = true;
  stage.setAttribute('aria-hidden', 'true');
  spare = drawAppBar(stage);
  document.body.append(stage);
}

function takeAppBar(): HTMLElement {
  const taken = spare;
  spare = undefined;
  void whenIdle().then(prepareAppBar);
  if (!taken) return drawAppBar(document.createElement('div'));
  taken.parentElement?.remove();
  return taken;
}

/**
 * The app bar of a page pushed above the main screens: the back control, with `backIcon` or the
 * standard arrow, and the title. Each page takes the bar prepared for it, or draws one.
 */
class PageAppBar extends Directive {
  private appBar: HTMLElement | undefined;

  render(title: string, backIcon?: string): HTMLElement {
    this.appBar ??= takeAppBar();
    const heading = this.appBar.querySelector('ion-title');
    if (heading && heading.textContent !== title) heading.textContent = title;
    const back = this.appBar.querySelector<AppBarBackButton>('app-bar-back-button');
    if (back) back.icon = backIcon;
    return this.appBar;
  }
}

export const pageAppBar = directive(PageAppBar);
