import { LitElement } from 'lit';

/**
 * A screen that renders into its own element rather than a shadow root: the toolkit's navigation
 * stacks and app bars style their pages through global classes that cannot reach into one.
 */
export class LightDomElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The toolkit's readiness question. Without an answer it waits a frame for a page that is not its
   * own, and then a frame for each of its elements inside, before a transition may start. A screen
   * is ready once its update is done: the toolkit elements it rendered draw themselves in that same
   * task.
   */
  async componentOnReady(): Promise<this> {
    await this.updateComplete;
    return this;
  }
}
