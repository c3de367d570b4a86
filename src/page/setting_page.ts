import { html } from 'lit';
import { navigatorOf } from '../platform/navigation/navigator_of.ts';
import { RouteUtil } from '../route/route_util.ts';
import { MethodChannelUtil } from '../utils/method_channel_util.ts';
import { Utils } from '../utils/webview_util.ts';
import { AboutUsPage } from './about_us.ts';
import { ContactDialog } from './setting_relation_dialog.ts';
import './setting_page.css';
import { LightDomElement } from '../platform/widgets/light_dom_element.ts';

/** The entries from top to bottom: each item's code, its title, and what a tap on it opens. */
const entries: readonly {
  code: number;
  title: string;
  open: (context: Element, title: string) => void;
}[] = [
  { code: 2, title: '用户协议', open: (context) => RouteUtil.launchTerms(context) },
  { code: 3, title: '隐私政策', open: (context) => RouteUtil.launchPrivacy(context) },
  {
    code: 4,
    title: '第三方共享清单',
    open: (context, title) =>
      MethodChannelUtil.getThirdPartyUrl().then((url) => Utils.launchURL(context, url, title)),
  },
  {
    code: 5,
    title: '关于我们',
    open: (context) => void navigatorOf(context).push(new AboutUsPage()),
  },
  { code: 6, title: '联系客服', open: (context) => ContactDialog.showContactDialog(context) },
];

/** The item's code selects its entry's action; a code of no entry does nothing. */
function onItemTap(code: number, title: string, context: Element): void {
  entries.find((entry) => entry.code === code)?.open(context, title);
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
