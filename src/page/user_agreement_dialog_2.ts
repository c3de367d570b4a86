import { html } from 'lit';
import { closeApplication } from '../platform/navigation/close_request.ts';
import { navigatorOf } from '../platform/navigation/navigator_of.ts';
import { FadingEdges } from '../platform/widgets/fading_edges.ts';
import { ShrinkToFit } from '../platform/widgets/shrink_to_fit.ts';
import { RouteUtil } from '../route/route_util.ts';
import { type AgreementCallback, ConsentScreen } from './consent_screen.ts';
import './consent_text.css';
import './primary_button.css';
import './user_agreement_dialog_2.css';

/** The last chance after a refusal: agree and go on, or leave the app. */
export class UserAgreementDialog2 extends ConsentScreen {
  constructor(onAgree: AgreementCallback) {
    super(onAgree);
    new FadingEdges(this, '.consent-reminder-text');
    new ShrinkToFit(this, '.pill-label');
  }

  /** The close request goes out once the dialog has closed. */
  private quit(): void {
    if (!this.choosable) return;
    void closeApplication(navigatorOf(this).pop());
  }

  protected override render() {
    return html`<div class="consent-panel consent-reminder-panel">
      <h2 class="consent-reminder-title">温馨提示</h2>
      <div class="consent-reminder-text consent-text fading-edges"><p class="consent-reminder-body">欢迎您使用Velquora！<br />我们非常重视保护您的个人信息和隐私安全。您使用我们提供的服务之前，请您认真阅读<a
          href="#"
          class="consent-reminder-link"
          @click=${this.link(() => RouteUtil.launchTerms(this))}
        ><span class="consent-reminder-link-text">《用户服务协议》</span></a>和<a
          href="#"
          class="consent-reminder-link"
          @click=${this.link(() => RouteUtil.launchPrivacy(this))}
        ><span class="consent-reminder-link-text">《隐私协议》</span></a><br /><br />若您不同意相关协议，很遗憾我们将无法为您提供服务。若同意，请点击“同意并进入”开始您的体验之旅〜</p></div>
      <button class="primary-button consent-reminder-agree" @click=${this.agree}><span class="pill-label">同意并继续</span></button>
      <button class="consent-reminder-quit" @click=${this.quit}>不同意并退出</button>
    </div>`;
  }
}

customElements.define('user-agreement-dialog-2', UserAgreementDialog2);

declare global {
  interface HTMLElementTagNameMap {
    'user-agreement-dialog-2': UserAgreementDialog2;
  }
}
