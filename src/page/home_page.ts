import { html } from 'lit';
import { MethodChannelUtil } from '../utils/method_channel_util.ts';
import { BuiltInTurn } from './built_in_turn.ts';
import './home_page.css';
import { ShrinkToFit } from '../platform/widgets/shrink_to_fit.ts';

const cards = [
  { cover: 'images/home_cover1.png', caption: '自由涂鸦', hideTools: true },
  { cover: 'images/home_cover2.png', caption: '画笔创作', hideTools: false },
] as const;

/** The entrance to the host's drawing canvas, one card per canvas mode. */
export class HomePage extends BuiltInTurn {
  constructor() {
    super();
    // Built unseen behind the splash: its first fit need not share the frame of its first layout.
    new ShrinkToFit(this, '.home-card-caption', { afterFirstLayout: true });
  }

  private openCanvas(hideTools: boolean): void {
    // The host's answer means nothing to this page, and a failure leaves it as it was.
    void MethodChannelUtil.startGraffitiActivity(hideTools);
  }

  protected override render() {
    return html`
      <div class="home-top-band"></div>
      <img class="home-logo" src="images/ic_home_logo.png" alt="Velquora" />
      ${cards.map(
        (card) => html`<button
          class="home-card ion-activatable"
          @click=${() => this.openCanvas(card.hideTools)}
        >
          <img class="home-card-cover" src=${card.cover} alt="" />
          <span class="home-card-band"><span class="home-card-caption">${card.caption}</span></span>
          <img class="home-card-badge" src="images/home_cover_info.png" alt="" />
          <ion-ripple-effect></ion-ripple-effect>
        </button>`,
      )}
    `;
  }
}

customElements.define('home-page', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
