/** What the pages use of the embedded web view: its types and the controller that lays it. */

export { WebViewController, type WebViewHost } from './web_view_controller.ts';
export type * from './web_view_types.ts';
