import { LitElement } from 'lit';

/**
 * A screen that renders into its own element rather than a shadow root: the toolkit's navigation
 * stacks and app bars style their pages through global classes that cannot reach into one.
 */
export class LightDomElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}
