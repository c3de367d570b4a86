import { makeButton } from './button.ts';

/** What the next stroke is drawn with. */
export interface Pen {
  colour: string;
  size: number;
  erasing: boolean;
}

const COLOURS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '#000000', label: '黑色' },
  { value: '#e53935', label: '红色' },
  { value: '#1e88e5', label: '蓝色' },
  { value: '#43a047', label: '绿色' },
  { value: '#fb8c00', label: '橙色' },
];

const SIZES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 2, label: '细笔' },
  { value: 6, label: '中笔' },
  { value: 14, label: '粗笔' },
];

/** The pen a view starts with, and keeps when its tools are hidden. */
export function defaultPen(): Pen {
  return { colour: COLOURS[0].value, size: 6, erasing: false };
}

function makeGroup(label: string): HTMLDivElement {
  const group = document.createElement('div');
  group.className = 'sim-canvas__group';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', label);
  return group;
}

/** A toggle whose face is one styled span: a colour swatch or a size dot. */
function makeFaceButton(
  label: string,
  faceClass: string,
  faceStyle: Partial<CSSStyleDeclaration>,
): HTMLButtonElement {
  const button = makeButton('sim-canvas__tool', label, '');
  const face = document.createElement('span');
  face.className = faceClass;
  Object.assign(face.style, faceStyle);
  button.append(face);
  return button;
}

/** The row of colours, sizes, eraser and clear; it edits `pen` in place. */
export function buildToolRow(pen: Pen, onClear: () => void, signal: AbortSignal): HTMLDivElement {
  const colourButtons: HTMLButtonElement[] = [];
  const sizeButtons: HTMLButtonElement[] = [];
  const eraser = makeButton('sim-canvas__tool sim-canvas__tool--text', null, '橡皮擦');

  const syncPressed = (): void => {
    for (const button of colourButtons) {
      const pressed = !pen.erasing && button.dataset.colour === pen.colour;
      button.setAttribute('aria-pressed', String(pressed));
    }
    for (const button of sizeButtons) {
      button.setAttribute('aria-pressed', String(button.dataset.size === String(pen.size)));
    }
    eraser.setAttribute('aria-pressed', String(pen.erasing));
  };
  const onTap = (button: HTMLButtonElement, choose: () => void): void => {
    button.addEventListener(
      'click',
      () => {
        choose();
        syncPressed();
      },
      { signal },
    );
  };

  const colours = makeGroup('颜色');
  for (const { value, label } of COLOURS) {
    const button = makeFaceButton(label, 'sim-canvas__swatch', { backgroundColor: value });
    button.dataset.colour = value;
    onTap(button, () => {
      pen.colour = value;
      pen.erasing = false;
    });
    colourButtons.push(button);
  }
  colours.append(...colourButtons);

  const sizes = makeGroup('粗细');
  for (const { value, label } of SIZES) {
    const diameter = `${value + 2}px`;
    const button = makeFaceButton(label, 'sim-canvas__dot', { width: diameter, height: diameter });
    button.dataset.size = String(value);
    onTap(button, () => {
      pen.size = value;
    });
    sizeButtons.push(button);
  }
  sizes.append(...sizeButtons);

  const actions = makeGroup('操作');
  eraser.dataset.testid = 'simulated-canvas-eraser';
  onTap(eraser, () => {
    pen.erasing = !pen.erasing;
  });
  const clear = makeButton('sim-canvas__tool sim-canvas__tool--text', null, '清空');
  clear.dataset.testid = 'simulated-canvas-clear';
  clear.addEventListener('click', onClear, { signal });
  actions.append(eraser, clear);

  const tools = document.createElement('div');
  tools.className = 'sim-canvas__tools';
  tools.setAttribute('role', 'group');
  tools.setAttribute('aria-label', '画笔工具');
  tools.dataset.testid = 'simulated-canvas-tools';
  tools.append(colours, sizes, actions);
  syncPressed();
  return tools;
}
