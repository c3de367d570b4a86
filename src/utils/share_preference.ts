import { withinTime } from '../platform/scheduling/time_limit.ts';
import { debugLog } from '../platform/system/debug_log.ts';
import { preferenceStore } from '../platform/system/preference_store.ts';

/**
 * A boolean is kept as the text `true` or `false`, and only that exact text reads as one: the host
 * reads the consent flag natively as `== "true"`, so `" true"` or `"true\n"` is no agreement here
 * either. Anything else stored is kept as its text, which no boolean read accepts. A native store
 * may answer a value that is not text at all (a boolean the host wrote itself, a number): the
 * host's `getString` check finds no agreement in it, and neither does the shell.
 */
function decode(stored: unknown): unknown {
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return typeof stored === 'string' ? stored : undefined;
}

/**
 * How long one key's read may take. The shell waits 1 s for the whole store; a key that has not
 * answered by half of that is given up, so that every other key still arrives in time.
 */
const KEY_READ_LIMIT_MS = 500;
const keyReadLate = `no answer within ${KEY_READ_LIMIT_MS} ms`;

async function readEntry(key: string): Promise<[string, unknown][]> {
  try {
    return [
      [
        key,
        decode(
          (await withinTime(preferenceStore.get({ key }), KEY_READ_LIMIT_MS, keyReadLate)).value,
        ),
      ],
    ];
  } catch (error) {
    debugLog(`preference ${key} unreadable: ${String(error)}`);
    return [];
  }
}

/**
 * The preference store: every value is loaded into memory when it opens, reads are answered from
 * that copy, and writes change the copy at once and reach storage in the background.
 */
export class SPUtil {
  private static _preferences: Map<string, unknown> | undefined;
  /**
   * Writes made while the store is not open. The shell starts without a store that is late, and a
   * store that then opens must not lose what the user chose meanwhile: these land when it opens.
   */
  private static readonly unsaved = new Map<string, boolean>();
  private static readonly writing = new Set<Promise<void>>();

  /**
   * Each key is read on its own, within its own time limit: one that cannot be read, or does not
   * answer, is logged and left out, and costs no other.
   */
  static async getInstance(): Promise<void> {
    if (SPUtil._preferences) return;
    const { keys } = await preferenceStore.keys();
    const entries = await Promise.all(keys.map(readEntry));
    if (SPUtil._preferences) return;
    SPUtil._preferences = new Map(entries.flat());
    for (const [key, value] of SPUtil.unsaved) SPUtil.putBool(key, value);
    SPUtil.unsaved.clear();
  }

  /** False without an open store, for an absent key, and for anything stored that is not a boolean. */
  static getBool(key: string): boolean {
    const value = SPUtil._preferences?.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  static putBool(key: string, value: boolean): void {
    const preferences = SPUtil._preferences;
    if (!preferences) {
      SPUtil.unsaved.set(key, value);
      return;
    }
    preferences.set(key, value);
    // A failed write is neither reported nor retried: the next start simply reads what landed.
    const write = preferenceStore.set({ key, value: String(value) }).catch(() => undefined);
    SPUtil.writing.add(write);
    void write.finally(() => SPUtil.writing.delete(write));
  }

  /** Settles once every write asked for so far has landed or failed. */
  static async whenWritten(): Promise<void> {
    await Promise.all(SPUtil.writing);
  }
}
