import { html } from 'lit';
import { navigatorOf } from '../platform/navigation/navigator_of.ts';
import {
  dialogEnter,
  dialogLeave,
  sheetEnter,
  sheetLeave,
} from '../platform/navigation/overlay_motion.ts';
import { presentOverlay } from '../platform/navigation/overlays.ts';
import { FadingEdges } from '../platform/widgets/fading_edges.ts';
import { ShrinkToFit } from '../platform/widgets/shrink_to_fit.ts';
import { RouteUtil } from '../route/route_util.ts';
import { MethodChannelUtil } from '../utils/method_channel_util.ts';
import '../platform/toolkit/overlay_host.ts';
import { type AgreementCallback, ConsentScreen } from './consent_screen.ts';
import { UserAgreementDialog2 } from './user_agreement_dialog_2.ts';
import './consent_text.css';
import './primary_button.css';
import './user_agreement_dialog.css';

/** The first-run consent sheet's content. It closes only through its two buttons. */
export class UserAgreementDialog extends ConsentScreen {
  constructor(onAgree: AgreementCallback) {
    super(onAgree);
    new FadingEdges(this, '.consent-sheet-text');
    new ShrinkToFit(this, '.consent-sheet-title-text, .pill-label');
  }

  private _onDisagree(): void {
    if (!this.choosable) return;
    void navigatorOf(this).pop();
    void presentOverlay({
      component: new UserAgreementDialog2(this.onAgree),
      cssClass: 'consent-reminder',
      backdropDismiss: false,
      enterAnimation: dialogEnter,
      leaveAnimation: dialogLeave,
      htmlAttributes: { 'aria-label': '温馨提示' },
    });
  }

  /** The sheet's own request comes first; the document launch then asks the host once more. */
  private openPrivacy(): void {
    MethodChannelUtil.getPrivacyUrl().then(() => RouteUtil.launchPrivacy(this));
  }

  private openTerms(): void {
    MethodChannelUtil.getTermUrl().then(() => RouteUtil.launchTerms(this));
  }

  protected override render() {
    return html`<div class="consent-sheet-scroll">
      <div class="consent-panel consent-sheet-panel">
        <h2 class="consent-sheet-title"><span class="consent-sheet-title-text">用户协议与隐私保护</span></h2>
        <div class="consent-sheet-text consent-text fading-edges"><p class="consent-sheet-body">1. 为了让您能够正常使用本APP相关功能我们将向您申请以下权限：存储空间、地理位置等，您有权拒绝；<br />2. 未经您的同意，我们不会从第三方获取，共享或者对外提供您的信息，请放心使用；<br />3. 我们会采取安全防护措施来保护您的隐私；<br /><br />您可以查看完整的<a
            href="#"
            class="consent-link"
            @click=${this.link(() => this.openPrivacy())}
          ><span class="consent-link-text">《隐私协议》</span></a>和<a
            href="#"
            class="consent-link"
            @click=${this.link(() => this.openTerms())}
          ><span class="consent-link-text">《用户服务协议》</span></a>。如您同意，请点击下方同意按钮开始接受我们的服务。</p></div>
        <div class="consent-sheet-buttons">
          <button class="consent-decline-button" @click=${this._onDisagree}><span class="pill-label">不同意并退出</span></button>
          <button class="primary-button" @click=${this.agree}><span class="pill-label">同意</span></button>
        </div>
      </div>
    </div>`;
  }
}

customElements.define('user-agreement-dialog', UserAgreementDialog);

declare global {
  interface HTMLElementTagNameMap {
    'user-agreement-dialog': UserAgreementDialog;
  }
}

/**
 * Lays the consent sheet over the screen of `context` and returns at once. A tap outside, the
 * back action and a drag all leave it open; a drag does not even move it.
 */
export function showUserAgreementDialog(_context: Element, onAgree: AgreementCallback): void {
  void presentOverlay({
    component: new UserAgreementDialog(onAgree),
    cssClass: 'consent-sheet',
    backdropDismiss: false,
    enterAnimation: sheetEnter,
    leaveAnimation: sheetLeave,
    htmlAttributes: { 'aria-label': '用户协议与隐私保护' },
  });
}
