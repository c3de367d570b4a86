import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { html, type LitElement, nothing } from 'lit';
import { addPostFrameCallback } from '../platform/scheduling/frame.ts';
import { PageController } from '../platform/widgets/page_controller.ts';
import {
  afterMainScreensLaidOut,
  afterMainScreensShown,
  markFirstMainPageLaidOut,
} from '../startup/signals.ts';
import { BuiltInTurn } from './built_in_turn.ts';
import { HomePage } from './home_page.ts';
import { SettingsPage } from './setting_page.ts';
import './tab_controller.css';

defineRipple();

const tabItems = [
  { label: '首页', on: 'images/home_page_on.png', off: 'images/home_page_off.png' },
  { label: '设置', on: 'images/home_setting_on.png', off: 'images/home_setting_off.png' },
] as const;

/** The screen that follows the splash: a frame around the two-tab screen. */
export class MainPage extends BuiltInTurn {
  protected override render() {
    return html`<main-tab-controller></main-tab-controller>`;
  }
}

/** Home and Settings above a bottom bar; only the bar changes the page, never a swipe. */
export class MainTabController extends BuiltInTurn {
  static override properties = {
    _selectedIndex: { state: true },
    _isHomeSelected: { state: true },
    _isSettingsSelected: { state: true },
  };

  declare private _selectedIndex: number;
  declare private _isHomeSelected: boolean;
  declare private _isSettingsSelected: boolean;
  private readonly _pageController = new PageController(0);
  private readonly _pages: readonly LitElement[] = [new HomePage(), new SettingsPage()];
  /**
   * The pages in the page view. The shown one comes in a quiet moment after the frame around it
   * has been laid out, so that the two are laid out in different frames; the other waits for a
   * quiet moment after the hand-over, or for its tab, and then stays.
   */
  private readonly builtPages = new Set<number>();

  constructor() {
    super();
    this._selectedIndex = 0;
    this._isHomeSelected = true;
    this._isSettingsSelected = false;
    this._pageController.onPageChanged((index) => {
      this._selectedIndex = index;
    });
  }

  protected override firstUpdated(): void {
    void afterMainScreensLaidOut().then(() => this.buildFirstPage());
    void afterMainScreensShown().then(() => this.buildPages(this._pages.keys()));
  }

  /** The page shown first, built; marked laid out once a frame has laid it out. */
  private async buildFirstPage(): Promise<void> {
    const shown = this._pageController.page;
    this.buildPages([shown]);
    await this.updateComplete;
    await this._pages[shown]?.updateComplete;
    addPostFrameCallback(markFirstMainPageLaidOut);
  }

  private buildPages(indices: Iterable<number>): void {
    for (const index of indices) this.builtPages.add(index);
    this.requestUpdate();
  }

  private _onItemTapped(index: number): void {
    this.builtPages.add(index);
    this._selectedIndex = index;
    this._isHomeSelected = index === 0;
    this._isSettingsSelected = index === 1;
    this._pageController.jumpToPage(index);
  }

  protected override render() {
    const shown = this._pageController.page;
    const flags = [this._isHomeSelected, this._isSettingsSelected];
    return html`
      <div class="page-view">
        ${this._pages.map(
          (page, index) => html`<div
            class="page-view-page"
            id="main-tab-panel-${index}"
            role="tabpanel"
            aria-labelledby="main-tab-${index}"
            ?hidden=${index !== shown}
          >
            ${this.builtPages.has(index) ? page : nothing}
          </div>`,
        )}
      </div>
      <nav class="bottom-bar" role="tablist" aria-label="主导航">
        ${tabItems.map(
          (item, index) => html`<button
            class="bottom-bar-item ion-activatable"
            id="main-tab-${index}"
            role="tab"
            aria-selected=${index === this._selectedIndex}
            aria-controls="main-tab-panel-${index}"
            @click=${() => this._onItemTapped(index)}
          >
            <img src=${flags[index] ? item.on : item.off} alt="" width="24" height="24" />
            <span class="bottom-bar-label">${item.label}</span>
            <ion-ripple-effect type="bounded"></ion-ripple-effect>
          </button>`,
        )}
      </nav>
    `;
  }
}

customElements.define('main-page', MainPage);
customElements.define('main-tab-controller', MainTabController);

declare global {
  interface HTMLElementTagNameMap {
    'main-page': MainPage;
    'main-tab-controller': MainTabController;
  }
}
