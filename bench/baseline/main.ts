import { css, html, LitElement } from 'lit';

/**
 * The floor the app's start is compared against: the same tooling painting the same splash
 * artwork in the same layout, with nothing else to load.
 */
export class BaselineSplash extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: fixed;
      inset: 0;
      background: #fff;
    }
    .background {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .text-band {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 60px;
      height: 69px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .text-band img {
      max-width: 100%;
      max-height: 100%;
    }
  `;

  protected override render() {
    return html`
      <img class="background" src="images/splash_bg.png" alt="" />
      <div class="text-band"><img src="images/splash_text.png" alt="Velquora" /></div>
    `;
  }
}

customElements.define('baseline-splash', BaselineSplash);
document.body.append(new BaselineSplash());
