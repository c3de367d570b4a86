import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, nothing } from 'lit';
import { pageAppBar } from '../platform/app_bar/page_app_bar.ts';
import { navigatorOf } from '../platform/navigation/navigator_of.ts';
import { darkScreen } from '../platform/navigation/system_bars.ts';
import '../platform/toolkit/overlay_host.ts';
import { webViewSettings } from './webview_settings.ts';
import './webview_util.css';
import { WebViewController } from '../platform/web_view/index.ts';
import { LightDomElement } from '../platform/widgets/light_dom_element.ts';

defineSpinner();

/** Shown in place of a document that the shell's secure page cannot load over plain `http:`. */
const INSECURE_DOCUMENT = '此文档的连接不安全，无法在应用内显示。';

/** A titled page whose body is an embedded web view showing `url`. */
export class WebViewPage extends LightDomElement {
  static override properties = { url: {}, title: {} };
  /** Light icons over the dark app bar. */
  static readonly systemBars = darkScreen;

  declare url: string;
  declare title: string;
  private readonly view = new WebViewController(
    this,
    () => this.querySelector('.web-view-placeholder'),
    webViewSettings,
  );

  constructor(url = '', title = '') {
    super();
    this.url = url;
    this.title = title;
  }

  protected override render() {
    return html`
      ${pageAppBar(this.title)}
      <div class="web-view-placeholder">${this.renderPlaceholder()}</div>
    `;
  }

  private renderPlaceholder() {
    if (this.view.insecure) return html`<p class="web-view-refusal">${INSECURE_DOCUMENT}</p>`;
    return this.view.waiting
      ? html`<ion-spinner name="circular" aria-label="正在加载"></ion-spinner>`
      : nothing;
  }
}

customElements.define('web-view-page', WebViewPage);

declare global {
  interface HTMLElementTagNameMap {
    'web-view-page': WebViewPage;
  }
}

/**
 * Pushes a web page showing `url` under `title` and completes at once, without waiting for the
 * page to close. It is asynchronous so that a context with no stack above it (a screen that has
 * gone) ends as a rejection that nobody watches, never as an exception in the caller.
 */
export class Utils {
  static async launchURL(context: Element, url: string, title: string): Promise<void> {
    const navigator = navigatorOf(context);
    void navigator.push(new WebViewPage(url, title));
  }
}
