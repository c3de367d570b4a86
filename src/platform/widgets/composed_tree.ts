/** `context` and its ancestors, crossing from shadow roots to their hosts. */
export function* composedAncestors(context: Element): Generator<Element> {
  let node: Node | null = context;
  while (node) {
    if (node instanceof Element) yield node;
    node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
  }
}
