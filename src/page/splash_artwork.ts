import { css, html } from 'lit';

/** The splash artwork's layers and their layout, shared with the start-up benchmark's floor page. */
export const splashArtworkStyles = css`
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

export const splashArtwork = html`
  <img class="background" src="images/splash_bg.png" alt="" />
  <div class="text-band"><img src="images/splash_text.png" alt="Velquora" /></div>
`;
