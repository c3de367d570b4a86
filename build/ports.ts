import { createServer } from 'node:net';
import type { Plugin } from 'vite';

/**
 * The port asked for through the first of `variables` that is set. A value that is not a port
 * stops the command, rather than letting a server fall back to a port nobody asked for.
 */
export function requestedPort(...variables: string[]): number | undefined {
  for (const name of variables) {
    const value = process.env[name];
    if (value === undefined || value === '') continue;
    const port = Number(value);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`${name}=${value} is not a port number (1–65535).`);
    return port;
  }
  return undefined;
}

/** Whether nothing listens on `port` of the loopback address the servers use. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.once('listening', () => probe.close(() => resolve(true)));
    probe.listen(port, '127.0.0.1');
  });
}

/** What to do when `port` is taken: the variable that picks another one. */
export function portTakenAdvice(port: number, variable: string): string {
  return (
    `Port ${port} on 127.0.0.1 is taken, perhaps by another checkout's server or tests. ` +
    `Pick another one with ${variable}, for example ${variable}=${port + 1}.`
  );
}

/**
 * Stops a server that must have its port, when that port is taken, with advice instead of a
 * stack trace. A server free to move on finds a port of its own.
 */
export function portAdvice(variable: string): Plugin {
  const check = async (port: number | undefined, strict: boolean | undefined) => {
    if (port === undefined || !strict || (await portIsFree(port))) return;
    console.error(portTakenAdvice(port, variable));
    process.exit(1);
  };
  return {
    name: 'port-advice',
    configureServer: (server) => check(server.config.server.port, server.config.server.strictPort),
    configurePreviewServer: (server) =>
      check(server.config.preview.port, server.config.preview.strictPort),
  };
}
