import { HostChannel, type HostChannelPlugin, type MethodReply } from './index.ts';

/** The host's details as a log can read them: text as it is, anything else as JSON. */
function readableDetails(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    // A cycle or a BigInt: JSON cannot say it, the value's own text still can.
    return String(details);
  }
}

/** The host answered with its own error envelope. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | undefined,
    readonly details: unknown,
  ) {
    super(`PlatformError(${code}, ${message ?? 'null'}, ${readableDetails(details)})`);
    this.name = 'PlatformError';
  }
}

/** Nothing on the host side handles the channel or the method. */
export class MissingImplementationError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingImplementationError';
  }
}

/** Capacitor's code when the native side has no such plugin. */
const PLUGIN_UNIMPLEMENTED = 'UNIMPLEMENTED';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

/** A named channel to the host whose every method answers with text. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly plugin: HostChannelPlugin = HostChannel,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<string> {
    const call =
      args === undefined
        ? { channel: this.name, method }
        : { channel: this.name, method, arguments: args };
    let reply: MethodReply;
    try {
      reply = await this.plugin.invokeMethod(call);
    } catch (error) {
      if (errorCode(error) === PLUGIN_UNIMPLEMENTED)
        throw new MissingImplementationError(method, this.name);
      const message = error instanceof Error ? error.message : String(error);
      throw new PlatformError(errorCode(error) ?? 'error', message, undefined);
    }
    return this.textOf(method, reply);
  }

  private textOf(method: string, reply: MethodReply): string {
    switch (reply?.status) {
      case 'success':
        if (typeof reply.result === 'string') return reply.result;
        throw new TypeError(
          `The host answered ${method} with ${describe(reply.result)}, where text was expected`,
        );
      case 'error':
        throw new PlatformError(reply.code, reply.message, reply.details);
      case 'notImplemented':
        throw new MissingImplementationError(method, this.name);
      default:
        throw new TypeError(`The host answered ${method} with a malformed reply`);
    }
  }
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'no value';
  return `a value of type ${Array.isArray(value) ? 'array' : typeof value}`;
}
