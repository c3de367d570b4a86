import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/**
 * The preference store's back-end. On the phone it is the native plugin. In a browser the plugin
 * would bring in its web implementation through `import()`, which answers only a task later even
 * when the code is in, and the first frame waits for the store: that same implementation, with the
 * same keys in the same place, is used directly instead.
 *
 * The native plugin is registered here, under its own name and without the package's web loader:
 * that loader's `import()` of a module the entry already holds would be bundled as a namespace
 * object whose helper lives in a chunk of its own, and the entry would wait for that chunk too.
 * The build keeps a registration only because its result is used (`manualPureFunctions` in
 * `vite.config.ts`).
 */
export const preferenceStore: PreferencesPlugin = Capacitor.isNativePlatform()
  ? registerPlugin<PreferencesPlugin>('Preferences')
  : new PreferencesWeb();
