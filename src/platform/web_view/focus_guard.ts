/** How long Chromium's transient user activation lasts after an input. */
const ACTIVATION_LIFESPAN_MS = 5000;
/**
 * Past the shell's own activation's end by this much, an activation left is a newer one. No tap
 * inside a document comes this soon after the tap that opened it: its page is still coming in.
 */
const ALLOWANCE_MARGIN_MS = 1000;
/** A tap on the shell takes the focus out of a document within the same gesture, well inside this. */
const TAP_FOCUS_WINDOW_MS = 1000;
/**
 * A document that takes the focus back this often, each time it was returned, is grabbing it in a
 * loop: no user moves it that fast. Its frame then shows the document again without its scripts.
 */
const LOOP_RETURNS = 3;
const LOOP_WINDOW_MS = 1000;

/** The shell's own last input: a press, a key, or Tab, which moves the focus on. */
let lastInput: { kind: 'press' | 'key' | 'tab'; at: number } | undefined;
/** The element of the shell's page that held the focus last, inside shadow roots too. */
let lastFocused: HTMLElement | undefined;
/** The frame whose document holds the focus because the user moved it there. */
let focusedFrame: HTMLIFrameElement | undefined;

window.addEventListener('pointerdown', () => record('press'), true);
// A touch activates the page as it lifts, which is when its activation's 5 s start.
window.addEventListener('pointerup', () => record('press'), true);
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

/** Gives the focus back to the shell's element that held it last, or to the shell's page. */
function returnFocus(frame: HTMLIFrameElement): void {
  if (document.activeElement !== frame) return;
  if (lastFocused?.isConnected) lastFocused.focus();
  if (document.activeElement === frame) window.focus();
}

/**
 * Keeps `frame`'s document from taking the keyboard focus by script: focus that goes into it
 * without the user's move returns to where it was. Focus let in shortly after a tap on the shell,
 * which could have been a tap inside the document, goes back once that allowance is over unless
 * the user has acted since. A document that takes the focus again and again loses its scripts.
 * Returns the cancellation.
 */
export function guardFocus(frame: HTMLIFrameElement): () => void {
  let returns: number[] = [];
  let allowanceCheck: ReturnType<typeof setTimeout> | undefined;

  /**
   * Shows the document again without its scripts. Making the frame inert does not hold a document
   * of another site, which runs in a process of its own and focuses itself all the same.
   */
  const stopScripts = (): void => {
    frame.sandbox.remove('allow-scripts');
    const address = frame.getAttribute('src');
    if (address !== null) frame.setAttribute('src', address);
  };

  const sendBack = (): void => {
    const now = performance.now();
    returns = [...returns.filter((at) => now - at < LOOP_WINDOW_MS), now];
    if (returns.length >= LOOP_RETURNS && frame.sandbox.contains('allow-scripts')) stopScripts();
    returnFocus(frame);
  };

  /** Once the allowance after the shell's tap is over, an activation left is the user's own. */
  const checkAfterAllowance = (pressedAt: number): void => {
    clearTimeout(allowanceCheck);
    const wait = pressedAt + ACTIVATION_LIFESPAN_MS - performance.now();
    allowanceCheck = setTimeout(() => {
      if (document.activeElement !== frame || focusedFrame !== frame) return;
      if (!navigator.userActivation.isActive) sendBack();
    }, wait + ALLOWANCE_MARGIN_MS);
  };

  const onBlur = (): void => {
    if (document.activeElement !== frame) return;
    if (movedByUser()) {
      focusedFrame = frame;
      if (lastInput?.kind === 'tab') record('key');
      else if (lastInput?.kind === 'press') checkAfterAllowance(lastInput.at);
      return;
    }
    // In the next task: during the blur the browser is still handing the focus to the frame.
    const channel = new MessageChannel();
    channel.port1.onmessage = sendBack;
    channel.port2.postMessage(null);
  };
  window.addEventListener('blur', onBlur);
  return () => {
    window.removeEventListener('blur', onBlur);
    clearTimeout(allowanceCheck);
    if (focusedFrame === frame) focusedFrame = undefined;
  };
}
