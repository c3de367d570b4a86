import type { EmbeddedWebViewPlugin } from './definitions.ts';
import { EmbeddedWebView } from './web.ts';

export type * from './definitions.ts';

let current: EmbeddedWebViewPlugin | undefined;

/** The one web view the pages share; after `release` the next caller gets a fresh one. */
export function embeddedWebView(): EmbeddedWebViewPlugin {
  if (!current) {
    const view = new EmbeddedWebView(() => {
      if (current === view) current = undefined;
    });
    current = view;
  }
  return current;
}
