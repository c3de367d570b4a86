import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { withinTime } from '../scheduling/time_limit.ts';
import { debugLog } from '../system/debug_log.ts';
import { showPageNotice } from '../system/page_notice.ts';
import failureStyles from './code_recovery.css?inline';

/** Reload times kept for this window's session, which a reload keeps and a new start clears. */
const RELOADS_KEY = 'velquora.codeReloads';
/** Two reloads that did not help within this time mean that a third will not help either. */
const RELOAD_WINDOW_MS = 10 * 60 * 1000;
const MAX_RELOADS = 2;
/** How long a reload waits for the store's last writes: a store answers within milliseconds. */
const WRITES_LIMIT_MS = 1000;

interface CodeRecoveryHooks {
  /** Settles once the store's writes in flight have landed: a reload waits for them. */
  writesLanded: () => Promise<unknown>;
  /** The close request, which the back action on the notice sends. */
  closeApp: () => void;
}

let hooks: CodeRecoveryHooks = { writesLanded: () => Promise.resolve(), closeApp: () => undefined };

/** Tells the recovery how to keep what the user chose and how to close the app. */
export function setUpCodeRecovery(given: CodeRecoveryHooks): void {
  hooks = given;
}

/** Whatever is stored that is not a list of times counts as no reload: it is no loop. */
function storedReloads(): unknown {
  try {
    return JSON.parse(sessionStorage.getItem(RELOADS_KEY) ?? '[]');
  } catch (error) {
    if (error instanceof SyntaxError) return [];
    throw error;
  }
}

function recentReloads(): number[] {
  const stored = storedReloads();
  const now = Date.now();
  return Array.isArray(stored)
    ? stored.filter(
        (time): time is number => typeof time === 'number' && now - time < RELOAD_WINDOW_MS,
      )
    : [];
}

/** Records a reload and answers true, or answers false when reloading again would be a loop. */
function mayReload(): boolean {
  try {
    const reloads = recentReloads();
    if (reloads.length >= MAX_RELOADS) return false;
    sessionStorage.setItem(RELOADS_KEY, JSON.stringify([...reloads, Date.now()]));
    return true;
  } catch {
    // Without a place to count them, reloads could go on for ever.
    return false;
  }
}

function forgetReloads(): void {
  try {
    sessionStorage.removeItem(RELOADS_KEY);
  } catch {
    // Nothing was counted, then.
  }
}

async function reloadShell(): Promise<void> {
  await withinTime(hooks.writesLanded(), WRITES_LIMIT_MS, 'writes still on their way').catch(
    () => undefined,
  );
  location.reload();
}

/** The back action on the notice closes the app; nothing behind it may take the action too. */
function takeBackAction(event: Event): void {
  event.stopImmediatePropagation();
  hooks.closeApp();
}

/** Takes the shell's place: its screens cannot work without the code that did not come. */
function showLoadFailure(): void {
  document.querySelector('my-app')?.remove();
  if (document.querySelector('.load-failure')) return;
  const notice = showPageNotice('load-failure', 'alert', failureStyles);
  const title = document.createElement('h1');
  title.textContent = '应用未能载入';
  const text = document.createElement('p');
  text.textContent = '请重试；若仍无法打开，请重新启动应用。';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = '重试';
  retry.addEventListener('click', () => {
    forgetReloads();
    void reloadShell();
  });
  notice.append(title, text, retry);
  // Dark icons over the white notice, whatever the screen before it had asked for.
  if (Capacitor.isNativePlatform())
    SystemBars.setStyle({ style: SystemBarsStyle.Light }).catch(() => undefined);
  window.addEventListener('backbutton', takeBackAction, { capture: true });
  retry.focus();
}

/**
 * Code that could not be loaded in place. Older engines keep a failed module's failure for the
 * page's whole life, however often it is asked for again; only a new page fetches it anew. So the
 * shell reloads, which on a first start asks for consent again and on a later start reads what
 * was stored; and after reloads that did not help, it says so in place of a bare splash.
 */
export function recoverFromLostCode(error: unknown): Promise<never> {
  if (mayReload()) {
    debugLog(`reloading the shell: ${String(error)}`);
    void reloadShell();
  } else showLoadFailure();
  return new Promise<never>(() => undefined);
}
