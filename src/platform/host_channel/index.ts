import { registerPlugin } from '@capacitor/core';
import { loadWithRetries } from '../loading/load_with_retries.ts';
import type { HostChannelPlugin } from './definitions.ts';

export type { HostChannelPlugin, MethodCall, MethodReply } from './definitions.ts';

let simulatedHost: HostChannelPlugin | undefined;
let simulatedHostLoading: Promise<HostChannelPlugin> | undefined;

/**
 * Loads the simulated host's code once and makes the host. Calls made together share the one
 * instance, so that they reach it in the order made.
 */
export function loadSimulatedHost(): Promise<HostChannelPlugin> {
  simulatedHostLoading ??= loadWithRetries(
    () => import('../simulated_host/simulated_host.ts'),
  ).then((module) => {
    simulatedHost = new module.SimulatedHost();
    return simulatedHost;
  });
  return simulatedHostLoading;
}

/**
 * On the phone the host app implements this plugin; in a browser the simulated host does. Once
 * made, the host is handed over as it is: even an import of code already loaded answers only in a
 * later task, and a tap that asks the host something would wait for it. The build keeps a
 * registration only because its result is used (`manualPureFunctions` in `vite.config.ts`).
 */
export const HostChannel = registerPlugin<HostChannelPlugin>('HostChannel', {
  web: () => simulatedHost ?? loadSimulatedHost(),
});
