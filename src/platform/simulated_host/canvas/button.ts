/** A plain button of the view; `label` names it for assistive technology where `text` cannot. */
export function makeButton(
  className: string,
  label: string | null,
  text: string,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  if (label !== null) button.setAttribute('aria-label', label);
  button.textContent = text;
  return button;
}
