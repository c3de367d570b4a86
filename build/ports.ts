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
