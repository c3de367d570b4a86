import { css, html, LitElement } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { AnimationController, type AnimationStatus } from '../platform/animation_controller.ts';
import { debugLog } from '../platform/debug_log.ts';
import { addPostFrameCallback } from '../platform/frame.ts';
import { whenIdle, whenPainted } from '../platform/idle.ts';
import { rootNavigatorOf } from '../platform/root_navigator.ts';
import { SPUtil } from '../utils/share_preference.ts';
import { splashArtwork, splashArtworkStyles } from './splash_artwork.ts';

const agreementKey = 'AgreementAccepted';

let artworkShown: () => void = () => undefined;
/**
 * The rest of the shell loads only once the splash artwork is on screen, so that nothing competes
 * with the first paint.
 */
const artworkPainted = new Promise<void>((resolve) => {
  artworkShown = resolve;
});

/** Nothing animates while the sheet is awaited, so its code loads in one go. */
async function loadConsentFlow() {
  await artworkPainted;
  return import('./user_agreement_dialog.ts');
}

/** The bar runs meanwhile: each step is short, and the next waits for a quiet moment. */
async function loadMainScreens() {
  await artworkPainted;
  await import('@ionic/core/components');
  await whenIdle();
  await import('../platform/ionic.ts');
  await whenIdle();
  const { MainApplication } = await import('./main_app.ts');
  await whenIdle();
  return new MainApplication();
}

/** The first screen of every start and the gate to the rest of the shell. */
export class SplashPage extends LitElement {
  static override properties = { _isAgreed: { state: true } };

  static override styles = [
    splashArtworkStyles,
    css`
    :host {
      display: block;
      background: #fff;
    }
    splash-progress-bar {
      position: absolute;
      left: 90px;
      right: 90px;
      bottom: 36px;
    }
  `,
  ];

  declare private _isAgreed: boolean;

  constructor() {
    super();
    this._isAgreed = false;
    this.initState();
  }

  private initState(): void {
    this._isAgreed = SPUtil.getBool(agreementKey);
    debugLog(`user agreement isAgreed: ${this._isAgreed}`);
    if (this._isAgreed) return;
    addPostFrameCallback(this._onAfterBuild);
  }

  protected override firstUpdated(): void {
    void whenPainted(Array.from(this.renderRoot.querySelectorAll('img'))).then(artworkShown);
  }

  private readonly _onAfterBuild = (): void => {
    debugLog('The page is rendered!');
    void loadConsentFlow().then(({ showUserAgreementDialog }) =>
      showUserAgreementDialog(this, this._agreeButtonPressed),
    );
  };

  private readonly _agreeButtonPressed = (): void => {
    SPUtil.putBool(agreementKey, true);
    this._isAgreed = true;
  };

  protected override render() {
    return html`
      ${splashArtwork}
      ${this._isAgreed ? html`<splash-progress-bar></splash-progress-bar>` : null}
    `;
  }
}

/** Fills in 3 s from the frame it first appears in, then hands over to the main screens. */
export class SplashProgressBar extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 4px;
      background: #fff;
      overflow: hidden;
      pointer-events: none;
    }
    .fill {
      height: 100%;
      background: #00abff;
      transform-origin: left center;
      will-change: transform;
    }
  `;

  private _animationController: AnimationController | undefined;
  /** Loaded and laid out while the bar runs, so that the hand-over needs no wait. */
  private mainScreens: Promise<HTMLElement> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this._animationController) this.initState();
  }

  private initState(): void {
    this.mainScreens = loadMainScreens().then((mainScreens) => {
      rootNavigatorOf(this).prepare(mainScreens);
      return mainScreens;
    });
    const controller = new AnimationController(3000);
    this._animationController = controller;
    controller.forward();
    controller.addListener(() => this.requestUpdate());
    controller.addStatusListener(this.onStatus);
  }

  private readonly onStatus = (status: AnimationStatus): void => {
    if (status !== 'completed') return;
    const navigator = rootNavigatorOf(this);
    void this.mainScreens?.then((mainScreens) => navigator.pushReplacement(mainScreens));
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._animationController?.dispose();
  }

  protected override render() {
    const value = this._animationController?.value ?? 0;
    return html`<div
      class="fill"
      role="progressbar"
      aria-label="加载进度"
      aria-valuemin="0"
      aria-valuemax="1"
      aria-valuenow=${value}
      style=${styleMap({ transform: `scaleX(${value})` })}
    ></div>`;
  }
}

customElements.define('splash-page', SplashPage);
customElements.define('splash-progress-bar', SplashProgressBar);
