import { css, html, LitElement } from 'lit';
import { rootNavigatorOf } from '../platform/navigation/root_navigator.ts';
import { darkScreen } from '../platform/navigation/system_bars.ts';
import {
  AnimationController,
  type AnimationStatus,
} from '../platform/scheduling/animation_controller.ts';
import { addPostFrameCallback } from '../platform/scheduling/frame.ts';
import { whenPainted } from '../platform/scheduling/idle.ts';
import { debugLog } from '../platform/system/debug_log.ts';
import { hideLaunchScreen } from '../platform/system/launch_screen.ts';
import { loadConsentFlow, prepareMainScreens, showMainScreens } from '../startup/choreography.ts';
import { markSplashArtworkPainted } from '../startup/signals.ts';
import { SPUtil } from '../utils/share_preference.ts';
import { splashArtwork, splashArtworkStyles } from './splash_artwork.ts';

const agreementKey = 'AgreementAccepted';

/** How long the bar takes to fill, from its first frame to the hand-over. */
const BAR_DURATION_MS = 3000;

/** The first screen of every start and the gate to the rest of the shell. */
export class SplashPage extends LitElement {
  static override properties = { _isAgreed: { state: true } };
  /** Light icons over the purple artwork, and over the consent screens laid on it. */
  static readonly systemBars = darkScreen;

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
    void whenPainted(Array.from(this.renderRoot.querySelectorAll('img'))).then(() => {
      markSplashArtworkPainted();
      hideLaunchScreen();
    });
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
      transform: scaleX(0);
    }
  `;

  private _animationController: AnimationController | undefined;
  /**
   * Loaded and laid out while the bar runs, so that the hand-over needs no wait: it comes in the
   * frame where the bar completes when they are in, and as soon as they are in otherwise.
   */
  private mainScreens: Promise<HTMLElement> | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // The whole bar is the progress bar, as the toolkit's own is, so that its box is the track's.
    this.setAttribute('role', 'progressbar');
    this.setAttribute('aria-label', '加载进度');
    this.setAttribute('aria-valuemin', '0');
    this.setAttribute('aria-valuemax', '1');
    if (!this._animationController) this.initState();
  }

  private initState(): void {
    this.mainScreens = prepareMainScreens(rootNavigatorOf(this));
    const controller = new AnimationController(BAR_DURATION_MS);
    this._animationController = controller;
    controller.forward();
    controller.addListener(() => this.requestUpdate());
    controller.addListener(this.startFillMotion);
    controller.addStatusListener(this.onStatus);
  }

  private fillMotion: Animation | undefined;
  private firstFrameTime: CSSNumberish | null | undefined;

  /**
   * The fill is drawn by the compositor in step with the controller: from the same first frame,
   * on the frames' own clock, linearly over the same 3 s. A tick then changes only the bar's
   * value, so no frame of the bar waits for the main thread to paint it, not even while the main
   * screens load. The motion is made in the second tick, dated back to the first frame, in which
   * the fill is empty anyway: the first frame already holds the splash's whole first paint.
   */
  private readonly startFillMotion = (): void => {
    if (this.fillMotion) return;
    // In a frame callback the timeline's time is the frame's.
    if (this.firstFrameTime === undefined) {
      this.firstFrameTime = document.timeline.currentTime;
      return;
    }
    const fill = this.renderRoot.querySelector('.fill');
    if (!fill) return;
    this.fillMotion = fill.animate([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], {
      duration: BAR_DURATION_MS,
      fill: 'forwards',
    });
    this.fillMotion.startTime = this.firstFrameTime;
  };

  private readonly onStatus = (status: AnimationStatus): void => {
    if (status !== 'completed') return;
    const navigator = rootNavigatorOf(this);
    void this.mainScreens?.then((mainScreens) => showMainScreens(navigator, mainScreens));
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._animationController?.dispose();
    this.fillMotion?.cancel();
  }

  protected override render() {
    return html`<div class="fill"></div>`;
  }

  /** Each tick's value, told to assistive technology once the tick's update has been made. */
  protected override updated(): void {
    this.setAttribute('aria-valuenow', String(this._animationController?.value ?? 0));
  }
}

customElements.define('splash-page', SplashPage);
customElements.define('splash-progress-bar', SplashProgressBar);

declare global {
  interface HTMLElementTagNameMap {
    'splash-page': SplashPage;
    'splash-progress-bar': SplashProgressBar;
  }
}
