/** How long Chromium's transient user activation lasts after an input. */
const ACTIVATION_LIFESPAN_MS = 5000;
/** A tap on the shell takes the focus out of a document within the same gesture, well inside this. */
const TAP_FOCUS_WINDOW_MS = 1000;

/** The shell's own last input: a press, a key, or Tab, which moves the focus on. */
let lastInput: { kind: 'press' | 'key' | 'tab'; at: number } | undefined;
/** The element of the shell's page that held the focus last, inside shadow roots too. */
let lastFocused: HTMLElement | undefined;
/** The frame whose document holds the focus because the user moved it there. */
let focusedFrame: HTMLIFrameElement | undefined;

window.addEventListener('pointerdown', () => record('press'), true);
window.addEventListener('keydown', (event) => record(event.key === 'Tab' ? 'tab' : 'key'), true);
document.addEventListener(
  'focusin',
  (event) => {
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement) lastFocused = target;
    // A Tab that stayed in the shell is spent. Focus back from a document by its keys counts as
    // the user's own key: the document may not pull it back.
    const fromDocument = focusedFrame !== undefined;
    focusedFrame = undefined;
    if (lastInput?.kind === 'tab' || (fromDocument && !justPressed())) record('key');
  },
  true,
);

function record(kind: 'press' | 'key' | 'tab'): void {
  lastInput = { kind, at: performance.now() };
}

function justPressed(): boolean {
  return lastInput?.kind === 'press' && performance.now() - lastInput.at < TAP_FOCUS_WINDOW_MS;
}

/**
 * Whether the focus that has just gone into a document was sent there by the user. A Tab from the
 * shell was. Without any user activation, a script moved it. An activation that the shell's own
 * inputs cannot account for came from a tap inside the document. Shortly after a tap on the
 * shell's page a tap inside the document cannot be told from a script, and is let through: it
 * costs a touch user nothing, whose taps work wherever the focus is, while a keyboard user's keys
 * never let it through.
 */
function movedByUser(): boolean {
  if (lastInput?.kind === 'tab') return true;
  if (!navigator.userActivation.isActive) return false;
  if (!lastInput || performance.now() - lastInput.at >= ACTIVATION_LIFESPAN_MS) return true;
  return lastInput.kind === 'press';
}

/**
 * Keeps `frame`'s document from taking the keyboard focus by script: focus that goes into it
 * without the user's move returns to where it was. Returns the cancellation.
 */
export function guardFocus(frame: HTMLIFrameElement): () => void {
  const onBlur = (): void => {
    if (document.activeElement !== frame) return;
    if (movedByUser()) {
      focusedFrame = frame;
      if (lastInput?.kind === 'tab') record('key');
      return;
    }
    // In the next task: during the blur the browser is still handing the focus to the frame.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (document.activeElement !== frame) return;
      if (lastFocused?.isConnected) lastFocused.focus();
      if (document.activeElement === frame) window.focus();
    };
    channel.port2.postMessage(null);
  };
  window.addEventListener('blur', onBlur);
  return () => {
    window.removeEventListener('blur', onBlur);
    if (focusedFrame === frame) focusedFrame = undefined;
  };
}
