import { html } from 'lit';
import { navigatorOf } from '../platform/navigation/navigator_of.ts';
import { RouteUtil } from '../route/route_util.ts';
import { MethodChannelUtil } from '../utils/method_channel_util.ts';
import { Utils } from '../utils/webview_util.ts';
import { AboutUsPage } from './about_us.ts';
import { ContactDialog } from './setting_relation_dialog.ts';
import './setting_page.css';
import { LightDomElement } from '../platform/light_dom_element.ts';

const entries = [
  { code: 2, title: '用户协议' },
  { code: 3, title: '隐私政策' },
  { code: 4, title: '第三方共享清单' },
  { code: 5, title: '关于我们' },
  { code: 6, title: '联系客服' },
] as const;

function onItemTap(code: number, title: string, context: Element): void {
  switch (code) {
    case 2:
      RouteUtil.launchTerms(context);
      break;
    case 3:
      RouteUtil.launchPrivacy(context);
      break;
    case 4:
      MethodChannelUtil.getThirdPartyUrl().then((url) => Utils.launchURL(context, url, title));
      break;
    case 5:
      void navigatorOf(context).push(new AboutUsPage());
      break;
    case 6:
      ContactDialog.showContactDialog(context);
      break;
  }
}

function _buildListItem(code: number, title: string, context: Element) {
  return html`<button
    class="settings-row ion-activatable"
    @click=${() => onItemTap(code, title, context)}
  >
    <span class="settings-row-title">${title}</span>
    <span class="settings-row-arrow" aria-hidden="true"></span>
    <ion-ripple-effect></ion-ripple-effect>
  </button>`;
}

/** The second tab: a fixed list that hands the user on to documents, the about page and contact. */
export class SettingsPage extends LightDomElement {
  protected override render() {
    return html`
      <header class="settings-app-bar"><h1 class="settings-title">设置</h1></header>
      <div class="settings-panel">
        <hr class="settings-divider" />
        ${entries.map(
          (entry) =>
            html`${_buildListItem(entry.code, entry.title, this)}<hr class="settings-divider" />`,
        )}
      </div>
    `;
  }
}

customElements.define('settings-page', SettingsPage);

declare global {
  interface HTMLElementTagNameMap {
    'settings-page': SettingsPage;
  }
}
