import {
  type Animation,
  type AnimationBuilder,
  type AnimationKeyFrames,
  createAnimation,
} from '@ionic/core/components';

/** Material's easing for what comes into view, and for what leaves it. */
const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';
const accelerate = 'cubic-bezier(0.4, 0, 1, 1)';

/** How the panel's frame is drawn at one end of a motion. */
interface FrameLook {
  opacity: string;
  transform: string;
}

/** How the barrier and the panel's frame are drawn at one moment. */
interface Look {
  backdrop: string;
  frame: FrameLook;
}

/** One way in and out: each end of each motion, with its timing. */
interface Motion {
  enter: { from: Look; to: Look; duration: number; easing: string };
  leave: { from: Look; to: Look; duration: number; easing: string };
}

/**
 * Where an entrance stood when a close cut it short: how far it had come (0 to 1, along its
 * easing) and, once it had begun, how its parts were drawn at that moment.
 */
interface TurningPoint {
  travelled: number;
  drawn: Look | undefined;
}

const turningPoints = new WeakMap<HTMLElement, TurningPoint>();

/** The barrier and the panel's frame, which the toolkit draws inside the overlay's shadow root. */
function partElements(overlay: HTMLElement): {
  backdrop: HTMLElement | null | undefined;
  frame: HTMLElement | null | undefined;
} {
  return {
    backdrop: overlay.shadowRoot?.querySelector<HTMLElement>('ion-backdrop'),
    frame: overlay.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper'),
  };
}

function partsOf(overlay: HTMLElement): { backdrop: Animation; frame: Animation } {
  const part = (selector: string) => overlay.shadowRoot?.querySelectorAll(selector) ?? [];
  return {
    backdrop: createAnimation().addElement(part('ion-backdrop')),
    frame: createAnimation().addElement(part('.modal-wrapper')),
  };
}

function frameKeyframes(from: FrameLook, to: FrameLook): AnimationKeyFrames {
  return [
    { offset: 0, ...from },
    { offset: 1, ...to },
  ];
}

/**
 * The frame starts out moved down and transparent, so every motion sets both of its properties.
 * An overlay closed before its entrance began stays as it starts, unseen; its leave is then
 * over at once too.
 */
function entrance(overlay: HTMLElement, { enter }: Motion): Animation {
  const { backdrop, frame } = partsOf(overlay);
  const closedBeforeIt = turningPoints.has(overlay);
  const to = closedBeforeIt ? enter.from : enter.to;
  return createAnimation()
    .addElement(overlay)
    .duration(closedBeforeIt ? 0 : enter.duration)
    .easing(enter.easing)
    .addAnimation([
      // As with the toolkit's own barrier, a tap on it lands on the overlay meanwhile.
      backdrop
        .fromTo('opacity', enter.from.backdrop, to.backdrop)
        .beforeStyles({ 'pointer-events': 'none' })
        .afterClearStyles(['pointer-events']),
      frame.keyframes(frameKeyframes(enter.from.frame, to.frame)),
    ]);
}

/**
 * The leave starts where the entrance was turned back, in the share of its time that the way
 * back takes, and lets go of the parts held there.
 */
function exit(overlay: HTMLElement, { enter, leave }: Motion): Animation {
  const { backdrop, frame } = partsOf(overlay);
  const turned = turningPoints.get(overlay);
  const from = turned ? (turned.drawn ?? enter.from) : leave.from;
  return createAnimation()
    .duration(leave.duration * (turned?.travelled ?? 1))
    .easing(leave.easing)
    .addAnimation([
      backdrop.fromTo('opacity', from.backdrop, leave.to.backdrop).beforeClearStyles(['opacity']),
      frame
        .keyframes(frameKeyframes(from.frame, leave.to.frame))
        .beforeClearStyles(['opacity', 'transform']),
    ]);
}

/** Android's dialogs fade in and out in 150 ms, without moving. */
const dialogMotion: Motion = {
  enter: {
    from: { backdrop: '0.01', frame: { opacity: '0.01', transform: 'none' } },
    to: { backdrop: 'var(--backdrop-opacity)', frame: { opacity: '1', transform: 'none' } },
    duration: 150,
    easing: decelerate,
  },
  leave: {
    from: { backdrop: 'var(--backdrop-opacity)', frame: { opacity: '0.99', transform: 'none' } },
    to: { backdrop: '0', frame: { opacity: '0', transform: 'none' } },
    duration: 150,
    easing: accelerate,
  },
};

/**
 * A bottom sheet slides up from the lower edge and back down, with the toolkit's md sheet timing.
 * Drawn on the toolkit's plain modal, which no drag moves: its sheet would follow a finger.
 */
const sheetMotion: Motion = {
  enter: {
    from: { backdrop: '0.01', frame: { opacity: '1', transform: 'translateY(100%)' } },
    to: {
      backdrop: 'var(--backdrop-opacity)',
      frame: { opacity: '1', transform: 'translateY(0%)' },
    },
    duration: 280,
    easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)',
  },
  leave: {
    from: {
      backdrop: 'var(--backdrop-opacity)',
      frame: { opacity: '1', transform: 'translateY(0%)' },
    },
    to: { backdrop: '0', frame: { opacity: '1', transform: 'translateY(100%)' } },
    duration: 200,
    easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
  },
};

export const dialogEnter: AnimationBuilder = (overlay) => entrance(overlay, dialogMotion);
export const dialogLeave: AnimationBuilder = (overlay) => exit(overlay, dialogMotion);
export const sheetEnter: AnimationBuilder = (overlay) => entrance(overlay, sheetMotion);
export const sheetLeave: AnimationBuilder = (overlay) => exit(overlay, sheetMotion);

/** Whether an overlay that enters with `builder` can turn back in the middle of its entrance. */
export function turnsBack(builder: AnimationBuilder | undefined): boolean {
  return builder === dialogEnter || builder === sheetEnter;
}

/**
 * Ends `overlay`'s entrance where it stands, as a native sheet or dialog turns back at once when
 * closed on its way in, rather than rising to the end first. Its parts are held where they are
 * drawn (inline and important, above the entrance's own effect) and the entrance is finished, so
 * that the toolkit dismisses it now; its leave then starts from there.
 */
export function turnBack(overlay: HTMLElement): void {
  if (turningPoints.has(overlay)) return;
  const { backdrop, frame } = partElements(overlay);
  const frameEntrance = frame?.getAnimations()[0];
  if (!backdrop || !frame || !frameEntrance) {
    turningPoints.set(overlay, { travelled: 0, drawn: undefined });
    return;
  }
  const frameStyle = getComputedStyle(frame);
  const drawn: Look = {
    backdrop: getComputedStyle(backdrop).opacity,
    frame: { opacity: frameStyle.opacity, transform: frameStyle.transform },
  };
  backdrop.style.setProperty('opacity', drawn.backdrop, 'important');
  frame.style.setProperty('opacity', drawn.frame.opacity, 'important');
  frame.style.setProperty('transform', drawn.frame.transform, 'important');
  turningPoints.set(overlay, {
    travelled: frameEntrance.effect?.getComputedTiming().progress ?? 0,
    drawn,
  });
  for (const part of [backdrop, frame]) {
    for (const animation of part.getAnimations()) animation.finish();
  }
}
