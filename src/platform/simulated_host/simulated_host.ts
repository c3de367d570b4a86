import { WebPlugin } from '@capacitor/core';
import type { HostChannelPlugin, MethodCall, MethodReply } from '../host_channel/definitions.ts';
import { openSimulatedCanvas } from './canvas.ts';
import { type SimulatedReply, simulatedHostSeam } from './seam.ts';

function documentAddress(file: string): string {
  return new URL(`legal/${file}`, document.baseURI).href;
}

function startGraffitiActivity(args: unknown): string {
  const hideTools =
    typeof args === 'object' && args !== null && 'hideTools' in args && args.hideTools === true;
  openSimulatedCanvas(hideTools);
  return '';
}

/** What the simulated host answers when a test has not said otherwise. */
const sampleAnswers: Record<string, (args: unknown) => string> = {
  StartGraffitiActivity: startGraffitiActivity,
  TERMS_URL: () => documentAddress('terms.html'),
  PRIVACY_URL: () => documentAddress('privacy.html'),
  THIRD_PARTY_URL: () => documentAddress('third_party.html'),
  APP_NAME: () => 'Velquora',
  VERSION_FULL: () => '1.0.0 (1)',
};

function replyFor(reply: SimulatedReply, args: unknown, method: string): MethodReply | undefined {
  if ('never' in reply) return undefined;
  if ('notImplemented' in reply) return { status: 'notImplemented' };
  if ('error' in reply) return { status: 'error', ...reply.error };
  if (method === 'StartGraffitiActivity') startGraffitiActivity(args);
  return { status: 'success', result: reply.result };
}

/**
 * The host in a browser: answers the six methods with sample values, or as
 * `window.simulatedHost.replies` says, read afresh at every call.
 */
export class SimulatedHost extends WebPlugin implements HostChannelPlugin {
  invokeMethod(call: MethodCall): Promise<MethodReply> {
    const seam = simulatedHostSeam();
    seam.calls ??= [];
    seam.calls.push({ method: call.method, arguments: call.arguments ?? null });

    const configured = seam.replies?.[call.method];
    if (!configured) {
      const answer = sampleAnswers[call.method];
      return Promise.resolve(
        answer
          ? { status: 'success', result: answer(call.arguments) }
          : { status: 'notImplemented' },
      );
    }
    const reply = replyFor(configured, call.arguments, call.method);
    return new Promise((resolve) => {
      if (reply === undefined) return;
      if (configured.delayMs === undefined) resolve(reply);
      else setTimeout(() => resolve(reply), configured.delayMs);
    });
  }
}
