import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** A plugin call as Capacitor's bridge posts it to `androidBridge.postMessage`. */
export interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the bridge hands back to `androidBridge.onmessage`, as the Android bridge sends it. */
export interface BridgeAnswer {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
  save?: boolean;
}

/** How the host's HostChannel plugin answers one method. */
export type HostReply =
  | { result: unknown }
  | { error: { code: string; message?: string; details?: unknown } }
  | { notImplemented: true }
  /** The plugin rejects the call (`call.reject(message, code)`) instead of resolving it. */
  | { rejected: { message: string; code?: string } }
  | { never: true };

/**
 * The native plugins the shell calls, as the host app registers them; SystemBars is Capacitor's
 * own, which its bridge registers in every app.
 */
const pluginNames = [
  'Preferences',
  'App',
  'Clipboard',
  'HostChannel',
  'SplashScreen',
  'SystemBars',
] as const;
export type PluginName = (typeof pluginNames)[number];

export interface NativeOptions {
  /** Plugins the host app does not register: their headers are left out. */
  without?: PluginName[];
  /** HostChannel's answers by method; others get `defaultHostReplies`. */
  host?: Record<string, HostReply>;
  /** How the native store answers `get`. */
  preferenceGet?: 'answers' | 'fails' | 'never';
  /** A key whose `get` never answers, however the others are answered. */
  stuckKey?: string;
}

/** The host's answers when a test names none: documents on a server of the host's own. */
export const documentServer = 'https://docs.velquora.test';
const defaultHostReplies: Record<string, HostReply> = {
  TERMS_URL: { result: `${documentServer}/terms.html` },
  PRIVACY_URL: { result: `${documentServer}/privacy.html` },
  THIRD_PARTY_URL: { result: `${documentServer}/third_party.html` },
  APP_NAME: { result: 'Velquora 画板' },
  VERSION_FULL: { result: '2.3.1 (231)' },
  StartGraffitiActivity: { result: '' },
};

/**
 * The methods every Capacitor plugin has from its base class: the listener pair carries no
 * return type (the bridge keeps their callbacks), the rest are promises.
 */
const baseMethods = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

const ownMethods: Record<PluginName, string[]> = {
  Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'],
  App: [
    'exitApp',
    'getInfo',
    'getLaunchUrl',
    'getState',
    'minimizeApp',
    'toggleBackButtonHandler',
    'getAppLanguage',
  ],
  Clipboard: ['write', 'read'],
  HostChannel: ['invokeMethod'],
  SplashScreen: ['show', 'hide'],
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
};

/** The bars' style the SystemBars plugin starts with: its `style` in the Capacitor configuration. */
const configuredBarStyle: string =
  JSON.parse(readFileSync('capacitor.config.json', 'utf8')).plugins?.SystemBars?.style ?? 'DEFAULT';

/** How the bars' icons are drawn, per bar, as `setAppearanceLight…Bars` leaves them. */
export interface Bars {
  statusBar: string;
  navigationBar: string;
}

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

export function pluginHeaders(without: PluginName[] = []): PluginHeader[] {
  return pluginNames
    .filter((name) => !without.includes(name))
    .map((name) => ({
      name,
      methods: [
        ...baseMethods,
        ...ownMethods[name].map((method) => ({ name: method, rtype: 'promise' })),
      ],
    }));
}

const nativeBridgeSource = readFileSync(
  join(
    dirname(createRequire(import.meta.url).resolve('@capacitor/android/package.json')),
    'capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

/**
 * What Capacitor's Android side puts before the page's own scripts, in its order: the global
 * object, the server's address, the real native bridge, then each plugin's stub and the headers.
 */
export function injectedScript(bridgeBinding: string, headers: PluginHeader[]): string {
  const stubs = headers.map(
    ({ name, methods }) => `(function (w) {
  var p = (w.Capacitor.Plugins = w.Capacitor.Plugins || {});
  var t = (p[${JSON.stringify(name)}] = {});
  t.addListener = function (eventName, callback) {
    return w.Capacitor.addListener(${JSON.stringify(name)}, eventName, callback);
  };
${methods
  .filter((method) => method.rtype === 'promise')
  .map(
    (method) =>
      `  t[${JSON.stringify(method.name)}] = function (_options) { return w.Capacitor.nativePromise(${JSON.stringify(name)}, ${JSON.stringify(method.name)}, _options); };`,
  )
  .join('\n')}
})(window);`,
  );
  return `if (window.top === window) {
  window.androidBridge = { postMessage: (message) => window[${JSON.stringify(bridgeBinding)}](message) };
  window[${JSON.stringify(bridgeBinding)}](JSON.stringify({ pageStarted: true }));
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = 'https://localhost';
  ${nativeBridgeSource}
  ${stubs.join('\n')}
  window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
}`;
}

type Answer = { data?: unknown } | { error: { message: string; code?: string } } | 'never';

function hostAnswer(reply: HostReply): Answer {
  if ('never' in reply) return 'never';
  if ('rejected' in reply) return { error: reply.rejected };
  if ('notImplemented' in reply) return { data: { status: 'notImplemented' } };
  if ('error' in reply) return { data: { status: 'error', ...reply.error } };
  return { data: { status: 'success', result: reply.result } };
}

/**
 * The native side of the phone, scripted: it answers the plugins the shell uses as their Android
 * code does, keeps the `CapacitorStorage` store across reloads, and records every call.
 */
export class ScriptedNative {
  /** Every call the page posted, in order, over every load of the page. */
  readonly calls: BridgeCall[] = [];
  /** The `CapacitorStorage` SharedPreferences: string values, as the plugin writes them. */
  readonly store = new Map<string, string>();
  /** Whether the activity was finished by `App.exitApp`. */
  exited = false;
  /** How many pages have been loaded into the WebView, reloads included. */
  pagesStarted = 0;
  /** Whether the launch screen is still up: the plugin shows it when the app starts. */
  launchScreenShown = true;
  /** The bars' style, from the configuration until the page sets one. */
  readonly bars: Bars = { statusBar: configuredBarStyle, navigationBar: configuredBarStyle };
  private readonly listeners = new Map<string, string>();
  private startRead: { keysAnswered: number | undefined; valuesAsked: number } = {
    keysAnswered: undefined,
    valuesAsked: 0,
  };
  private answersOnTheWay = 0;

  constructor(
    readonly options: NativeOptions,
    private readonly send: (answer: BridgeAnswer) => Promise<void>,
  ) {}

  /** The listeners registered for an App event by the page now loaded. */
  listenersFor(eventName: string): string[] {
    return [...this.listeners].filter(([, event]) => event === eventName).map(([id]) => id);
  }

  callsTo(pluginId: string, methodName?: string): BridgeCall[] {
    return this.calls.filter(
      (call) => call.pluginId === pluginId && (!methodName || call.methodName === methodName),
    );
  }

  /**
   * Whether the page now loaded has read the store as the shell does on start, its keys and then
   * each value, and has had every answer that is coming.
   */
  get storeRead(): boolean {
    const { keysAnswered, valuesAsked } = this.startRead;
    return keysAnswered !== undefined && valuesAsked >= keysAnswered && this.answersOnTheWay === 0;
  }

  async receive(message: string): Promise<void> {
    const parsed = JSON.parse(message) as BridgeCall | { pageStarted: true };
    if ('pageStarted' in parsed) {
      // A new page has no listeners: those of the page before went with it.
      this.pagesStarted += 1;
      this.listeners.clear();
      this.startRead = { keysAnswered: undefined, valuesAsked: 0 };
      return;
    }
    this.calls.push(parsed);
    const answer = this.answer(parsed);
    if (parsed.pluginId === 'Preferences' && parsed.methodName === 'keys')
      this.startRead.keysAnswered = this.store.size;
    if (parsed.pluginId === 'Preferences' && parsed.methodName === 'get')
      this.startRead.valuesAsked += 1;
    if (answer === 'never' || parsed.callbackId === '-1') return;
    const { callbackId, pluginId, methodName } = parsed;
    this.answersOnTheWay += 1;
    await this.send({
      callbackId,
      pluginId,
      methodName,
      ...('error' in answer
        ? { success: false, error: answer.error }
        : { success: true, data: answer.data ?? {} }),
    });
    this.answersOnTheWay -= 1;
  }

  /** Android's back key as the App plugin delivers it: only to a page with a listener. */
  async backKey(deliver: (listenerIds: string[]) => Promise<void>): Promise<void> {
    const ids = this.listenersFor('backButton');
    if (this.exited || ids.length === 0) return;
    await deliver(ids);
  }

  private answer(call: BridgeCall): Answer {
    if (call.methodName === 'addListener') {
      this.listeners.set(call.callbackId, String(call.options.eventName));
      return 'never';
    }
    if (call.methodName === 'removeListener') {
      this.listeners.delete(String(call.options.callbackId));
      return 'never';
    }
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.configure':
        return {};
      case 'Preferences.keys':
        return { data: { keys: [...this.store.keys()] } };
      case 'Preferences.get':
        return this.preferenceGet(String(call.options.key));
      case 'Preferences.set':
        this.store.set(String(call.options.key), String(call.options.value));
        return {};
      case 'Preferences.remove':
        this.store.delete(String(call.options.key));
        return {};
      case 'App.exitApp':
        this.exited = true;
        this.listeners.clear();
        return {};
      case 'Clipboard.write':
        return {};
      case 'SplashScreen.hide':
        this.launchScreenShown = false;
        return {};
      case 'SystemBars.setStyle':
        this.setBarStyle(String(call.options.style ?? 'DEFAULT'), String(call.options.bar ?? ''));
        return {};
      case 'SystemBars.show':
      case 'SystemBars.hide':
      case 'SystemBars.setAnimation':
        return {};
      case 'HostChannel.invokeMethod': {
        const method = String(call.options.method);
        const reply = this.options.host?.[method] ?? defaultHostReplies[method];
        return hostAnswer(reply ?? { notImplemented: true });
      }
      default:
        // Android's bridge logs a method it cannot run and never answers it.
        return 'never';
    }
  }

  /**
   * As the plugin's `setStyle`: no bar named means both. `DEFAULT` becomes the style for the
   * system's mode, here the light one, as a phone out of dark mode has it.
   */
  private setBarStyle(style: string, bar: string): void {
    const resolved = style === 'DEFAULT' ? 'LIGHT' : style;
    if (bar === '' || bar === 'StatusBar') this.bars.statusBar = resolved;
    if (bar === '' || bar === 'NavigationBar') this.bars.navigationBar = resolved;
  }

  private preferenceGet(key: string): Answer {
    if (key === this.options.stuckKey) return 'never';
    switch (this.options.preferenceGet ?? 'answers') {
      case 'fails':
        return { error: { message: 'Unable to read preferences' } };
      case 'never':
        return 'never';
      default:
        return { data: { value: this.store.get(key) ?? null } };
    }
  }
}
