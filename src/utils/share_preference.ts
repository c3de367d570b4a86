import { Preferences } from '@capacitor/preferences';

/** Values are kept as JSON text, so a boolean survives the store's string-only storage. */
function decode(stored: string | null): unknown {
  if (stored === null) return undefined;
  try {
    return JSON.parse(stored);
  } catch {
    return stored;
  }
}

/**
 * The preference store: every value is loaded into memory when it opens, reads are answered from
 * that copy, and writes change the copy at once and reach storage in the background.
 */
export class SPUtil {
  private static _preferences: Map<string, unknown> | undefined;

  static async getInstance(): Promise<void> {
    if (SPUtil._preferences) return;
    const { keys } = await Preferences.keys();
    const values = await Promise.all(
      keys.map(async (key) => [key, decode((await Preferences.get({ key })).value)] as const),
    );
    SPUtil._preferences ??= new Map(values);
  }

  /** False without an open store, for an absent key, and for anything stored that is not a boolean. */
  static getBool(key: string): boolean {
    const value = SPUtil._preferences?.get(key);
    return typeof value === 'boolean' ? value : false;
  }

  static putBool(key: string, value: boolean): void {
    const preferences = SPUtil._preferences;
    if (!preferences) return;
    preferences.set(key, value);
    // A failed write is neither reported nor retried: the next start simply reads what landed.
    try {
      Preferences.set({ key, value: JSON.stringify(value) }).catch(() => undefined);
    } catch {
      // The store may refuse synchronously (storage disabled); the in-memory value still holds.
    }
  }
}
