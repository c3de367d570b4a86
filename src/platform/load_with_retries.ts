import { debugLog } from './debug_log.ts';

const FIRST_RETRY_DELAY_MS = 250;
const MAX_RETRY_DELAY_MS = 4000;

/**
 * Runs `load` (code brought in after the entry, with `import()`) until it succeeds. The shell's
 * code is part of the installed app, so a failure is passing (a busy device, a reload racing an
 * update): each goes to the debug log, and the next attempt comes a little later than the last.
 * There is no giving up: no screen could serve the user better than the next attempt.
 */
export async function loadWithRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let delay = FIRST_RETRY_DELAY_MS; ; delay = Math.min(delay * 2, MAX_RETRY_DELAY_MS)) {
    try {
      return await load();
    } catch (error) {
      debugLog(String(error));
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
