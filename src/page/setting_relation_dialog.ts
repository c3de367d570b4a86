import { Clipboard } from '@capacitor/clipboard';
import { html } from 'lit';
import { customerServicePhone } from '../config.ts';
import { navigatorOf } from '../platform/navigation/navigator_of.ts';
import { dialogEnter, dialogLeave } from '../platform/navigation/overlay_motion.ts';
import { presentOverlay } from '../platform/navigation/overlays.ts';
import { isLeaving } from '../platform/navigation/screen_lifecycle.ts';
import { showToast } from '../platform/toolkit/toast.ts';
import '../platform/toolkit/overlay_host.ts';
import './primary_button.css';
import './setting_relation_dialog.css';
import { LightDomElement } from '../platform/widgets/light_dom_element.ts';
import { ShrinkToFit } from '../platform/widgets/shrink_to_fit.ts';

/** The dialog's content: the customer-service number and a button that copies it. */
export class ContactDialogContent extends LightDomElement {
  constructor() {
    super();
    new ShrinkToFit(this, '.contact-number-digits, .pill-label');
  }

  private copy(): void {
    if (isLeaving(this)) return;
    // The toast does not wait for the clipboard: it shows even if the platform refuses the write.
    Clipboard.write({ string: customerServicePhone }).catch(() => undefined);
    void navigatorOf(this).pop();
    void showToast({
      message: '电话号码复制成功',
      length: 'short',
      position: 'bottom',
      background: '#424242',
      color: '#fff',
      fontSize: 16,
    });
  }

  protected override render() {
    return html`<div class="contact-panel">
      <h2 class="contact-title">联系客服</h2>
      <p class="contact-number"><span class="contact-number-digits">${customerServicePhone}</span></p>
      <button class="primary-button contact-copy" @click=${this.copy}><span class="pill-label">复制到剪切板</span></button>
    </div>`;
  }
}

customElements.define('contact-dialog-content', ContactDialogContent);

declare global {
  interface HTMLElementTagNameMap {
    'contact-dialog-content': ContactDialogContent;
  }
}

export class ContactDialog {
  /** Opens over every screen and returns at once; a tap outside or the back action closes it. */
  static showContactDialog(_context: Element): void {
    void presentOverlay({
      component: 'contact-dialog-content',
      cssClass: 'contact-dialog',
      backdropDismiss: true,
      enterAnimation: dialogEnter,
      leaveAnimation: dialogLeave,
      htmlAttributes: { 'aria-label': '联系客服' },
    });
  }
}
