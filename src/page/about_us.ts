import { html } from 'lit';
import { publisherNotice } from '../config.ts';
import { pageAppBar } from '../platform/app_bar/page_app_bar.ts';
import { MethodChannelUtil } from '../utils/method_channel_util.ts';
import './about_us.css';
import { LightDomElement } from '../platform/widgets/light_dom_element.ts';

/** The application's logo, display name and version, both asked of the host at every opening. */
export class AboutUsPage extends LightDomElement {
  static override properties = { _appVersion: { state: true }, _appName: { state: true } };

  declare private _appVersion: string;
  declare private _appName: string;

  constructor() {
    super();
    this._appVersion = '';
    this._appName = '';
    // Answers that come after the page has closed land on a discarded object and show nowhere.
    MethodChannelUtil.getAppVersion().then((version) => {
      this._appVersion = version;
    });
    MethodChannelUtil.getAppName().then((name) => {
      this._appName = name;
    });
  }

  protected override render() {
    return html`
      ${pageAppBar('关于我们', 'images/ic_back.png')}
      <div class="about-body">
        <img class="about-logo" src="images/about_us_logo.png" alt="" />
        <p class="about-name">${this._appName}</p>
        <p class="about-version">v${this._appVersion}</p>
        <p class="about-publisher">${publisherNotice}</p>
      </div>
    `;
  }
}

customElements.define('about-us-page', AboutUsPage);

declare global {
  interface HTMLElementTagNameMap {
    'about-us-page': AboutUsPage;
  }
}
