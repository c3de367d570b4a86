import { registerPlugin } from '@capacitor/core';
import type { HostChannelPlugin } from './definitions.ts';

export type { HostChannelPlugin, MethodCall, MethodReply } from './definitions.ts';

let simulatedHost: Promise<HostChannelPlugin> | undefined;

/**
 * On the phone the host app implements this plugin; in a browser the simulated host does. Its
 * code is loaded once and shared, so that calls made together reach it in the order made.
 */
export const HostChannel = registerPlugin<HostChannelPlugin>('HostChannel', {
  web: () => {
    simulatedHost ??= import('./web.ts').then((module) => new module.SimulatedHost());
    return simulatedHost;
  },
});
