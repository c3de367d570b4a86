import { debugLog } from '../system/debug_log.ts';
import { recoverFromLostCode } from './code_recovery.ts';

/** The waits before each further attempt; a passing failure has passed by the last. */
const RETRY_DELAYS_MS = [250, 500, 1000];

/**
 * Runs `load` (code brought in after the entry, with `import()`) until it succeeds. The shell's
 * code is part of the installed app, so a failure is passing (a busy device, a reload racing an
 * update): each goes to the debug log, and the next attempt comes a little later than the last.
 * Code that still does not come cannot come in this page, and the shell recovers by reloading.
 */
export async function loadWithRetries<T>(load: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      debugLog(String(error));
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) return recoverFromLostCode(error);
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
