/** One method call from the shell to the native host. */
export interface MethodCall {
  /** The channel's name: the host may serve several channels through this one plugin. */
  channel: string;
  method: string;
  /** Absent for methods that take no argument. */
  arguments?: unknown;
}

/**
 * The host's reply. A host that does not know the method answers `notImplemented` rather than
 * an error, so that the shell can tell a missing feature from a failing one.
 */
export type MethodReply =
  | { status: 'success'; result?: unknown }
  | { status: 'error'; code: string; message?: string; details?: unknown }
  | { status: 'notImplemented' };

export interface HostChannelPlugin {
  invokeMethod(call: MethodCall): Promise<MethodReply>;
}
