import { SystemNavigator } from '../system/system_navigator.ts';

let pending: Promise<void> | undefined;

/**
 * Asks the platform to close the application once `screensGone` has settled. While a request
 * waits for its screens to go, the application is already on its way out: a second one (a back
 * action that lands meanwhile) joins it, so the platform is asked once.
 */
export function closeApplication(screensGone: Promise<unknown> = Promise.resolve()): Promise<void> {
  pending ??= screensGone
    .catch(() => undefined)
    .then(() => SystemNavigator.pop())
    .finally(() => {
      pending = undefined;
    });
  return pending;
}
