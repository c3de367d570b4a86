import { registerPlugin } from '@capacitor/core';
import type { HostChannelPlugin } from './definitions.ts';

export type { HostChannelPlugin, MethodCall, MethodReply } from './definitions.ts';

/** On the phone the host app implements this plugin; in a browser the simulated host does. */
export const HostChannel = registerPlugin<HostChannelPlugin>('HostChannel', {
  web: () => import('./web.ts').then((module) => new module.SimulatedHost()),
});
