import { Capacitor } from '@capacitor/core';

/**
 * What a script may set on `window.simulatedHost` before the app starts, and what the simulated
 * host records there. Test tools rely on this shape: keep it stable.
 */
export type SimulatedReply = { delayMs?: number } & (
  | { result: unknown }
  | { error: { code: string; message?: string; details?: unknown } }
  | { notImplemented: true }
  | { never: true }
);

export interface SimulatedHostCall {
  method: string;
  arguments: unknown;
}

export interface SimulatedHostSeam {
  replies?: Record<string, SimulatedReply | undefined>;
  calls?: SimulatedHostCall[];
  closeRequests?: number[];
}

declare global {
  interface Window {
    simulatedHost?: SimulatedHostSeam;
  }
}

// Made with the shell's first code, so that a script can set replies before the first host call;
// the simulated host's own code loads only when that call comes.
if (!Capacitor.isNativePlatform()) window.simulatedHost ??= {};

export function simulatedHostSeam(): SimulatedHostSeam {
  window.simulatedHost ??= {};
  return window.simulatedHost;
}
