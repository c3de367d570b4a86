import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/**
 * The preference store's back-end. On the phone it is the native plugin. In a browser the plugin
 * would bring in its web implementation through `import()`, which answers only a task later even
 * when the code is in, and the first frame waits for the store: that same implementation, with the
 * same keys in the same place, is used directly instead.
 */
export const preferenceStore: PreferencesPlugin = Capacitor.isNativePlatform()
  ? Preferences
  : new PreferencesWeb();
