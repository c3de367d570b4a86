import { css, LitElement } from 'lit';
import { splashArtwork, splashArtworkStyles } from '../../src/page/splash_artwork.ts';

/**
 * The floor the app's start is compared against: the same tooling painting the same splash
 * artwork in the same layout, with nothing else to load.
 */
export class BaselineSplash extends LitElement {
  static override styles = [
    splashArtworkStyles,
    css`
      :host {
        display: block;
        position: fixed;
        inset: 0;
        background: #fff;
      }
    `,
  ];

  protected override render() {
    return splashArtwork;
  }
}

customElements.define('baseline-splash', BaselineSplash);
document.body.append(new BaselineSplash());
