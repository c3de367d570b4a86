/**
 * What a developer at a desktop browser lacks of a phone, in development builds only (main.ts
 * loads this module behind `import.meta.env.DEV`, so production builds leave it out):
 * - `?fresh` in the address starts as a first start: everything stored, consent included, is
 *   forgotten before the app reads it. The parameter then leaves the address, so a reload is a
 *   later start.
 * - Escape is the Android back key, as in the Android emulator.
 * - The closed state offers a button that starts the app again.
 */
import { preferenceStore } from './preference_store.ts';

const FRESH_START_PARAMETER = 'fresh';

async function startFreshWhenAsked(): Promise<void> {
  const address = new URL(location.href);
  if (!address.searchParams.has(FRESH_START_PARAMETER)) return;
  await preferenceStore.clear();
  address.searchParams.delete(FRESH_START_PARAMETER);
  history.replaceState(history.state, '', address);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  // The back action alone answers the key, as on a phone: the toolkit's and the drawing view's
  // own Escape handling stay out of it.
  event.preventDefault();
  event.stopImmediatePropagation();
  // A phone's back key acts once however long it is held.
  if (!event.repeat) document.dispatchEvent(new Event('backbutton'));
}

function offerRestart(notice: Element): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Start again (development build)';
  button.style.marginInlineStart = '16px';
  button.addEventListener('click', () => location.reload());
  notice.append(button);
}

function watchForClosedApp(): void {
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element && node.classList.contains('closed-app')) offerRestart(node);
      }
    }
  }).observe(document.body, { childList: true });
}

await startFreshWhenAsked();
// Capturing at the window comes before every listener of the page's own.
window.addEventListener('keydown', onKeyDown, { capture: true });
watchForClosedApp();
