import { yieldToMain } from '../platform/scheduling/idle.ts';
import { LightDomElement } from '../platform/widgets/light_dom_element.ts';

/**
 * The main screens are built piece by piece, each in a task of its own, so that none holds the
 * main thread long enough to cost the splash bar a frame: an element of this kind renders first
 * in the task after the one that created it.
 */
export class BuiltInTurn extends LightDomElement {
  private firstUpdateScheduled = false;

  protected override async scheduleUpdate(): Promise<void> {
    if (!this.firstUpdateScheduled) {
      this.firstUpdateScheduled = true;
      await yieldToMain();
    }
    super.scheduleUpdate();
  }
}
