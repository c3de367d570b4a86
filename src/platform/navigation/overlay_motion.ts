import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/core/components';

/** Material's easing for what comes into view, and for what leaves it. */
const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';
const accelerate = 'cubic-bezier(0.4, 0, 1, 1)';

/**
 * The barrier and the panel's frame, which the toolkit draws inside the overlay's shadow root. The
 * frame starts out moved down and transparent, so every motion sets both of its properties.
 */
function partsOf(overlay: HTMLElement): { backdrop: Animation; wrapper: Animation } {
  const part = (selector: string) => overlay.shadowRoot?.querySelectorAll(selector) ?? [];
  return {
    backdrop: createAnimation().addElement(part('ion-backdrop')),
    wrapper: createAnimation().addElement(part('.modal-wrapper')),
  };
}

/** The barrier fades in; as with the toolkit's own, a tap on it lands on the overlay meanwhile. */
function barrierIn(backdrop: Animation): Animation {
  return backdrop
    .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
}

/** Android's dialogs fade in and out in 150 ms, without moving. */
export const dialogEnter: AnimationBuilder = (overlay: HTMLElement) => {
  const { backdrop, wrapper } = partsOf(overlay);
  return createAnimation()
    .addElement(overlay)
    .duration(150)
    .easing(decelerate)
    .addAnimation([
      barrierIn(backdrop),
      wrapper.keyframes([
        { offset: 0, opacity: 0.01, transform: 'none' },
        { offset: 1, opacity: 1, transform: 'none' },
      ]),
    ]);
};

export const dialogLeave: AnimationBuilder = (overlay: HTMLElement) => {
  const { backdrop, wrapper } = partsOf(overlay);
  return createAnimation()
    .duration(150)
    .easing(accelerate)
    .addAnimation([
      backdrop.fromTo('opacity', 'var(--backdrop-opacity)', 0),
      wrapper.keyframes([
        { offset: 0, opacity: 0.99, transform: 'none' },
        { offset: 1, opacity: 0, transform: 'none' },
      ]),
    ]);
};

/**
 * A bottom sheet slides up from the lower edge and back down, with the toolkit's md sheet timing.
 * Drawn on the toolkit's plain modal, which no drag moves: its sheet would follow a finger.
 */
export const sheetEnter: AnimationBuilder = (overlay: HTMLElement) => {
  const { backdrop, wrapper } = partsOf(overlay);
  return createAnimation()
    .addElement(overlay)
    .duration(280)
    .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
    .addAnimation([
      barrierIn(backdrop),
      wrapper.keyframes([
        { offset: 0, opacity: 1, transform: 'translateY(100%)' },
        { offset: 1, opacity: 1, transform: 'translateY(0%)' },
      ]),
    ]);
};

export const sheetLeave: AnimationBuilder = (overlay: HTMLElement) => {
  const { backdrop, wrapper } = partsOf(overlay);
  return createAnimation()
    .duration(200)
    .easing('cubic-bezier(0.47, 0, 0.745, 0.715)')
    .addAnimation([
      backdrop.fromTo('opacity', 'var(--backdrop-opacity)', 0),
      wrapper.keyframes([
        { offset: 0, opacity: 1, transform: 'translateY(0%)' },
        { offset: 1, opacity: 1, transform: 'translateY(100%)' },
      ]),
    ]);
};
