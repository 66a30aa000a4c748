/** A small element builder for the host's own chrome. Texts always go in as text, never as markup. */
type Child = Node | string | null | undefined | false;

export interface ElementProps {
  class?: string;
  style?: string;
  text?: string;
  attrs?: Record<string, string>;
  on?: { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };
}

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: ElementProps = {},
  children: Child[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (props.class) node.className = props.class;
  if (props.style) node.style.cssText = props.style;
  // An empty string counts as text here, while an empty class or style is skipped. The text goes
  // in before the children, because setting it afterwards would wipe them out.
  if (props.text !== undefined) node.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const [type, handler] of Object.entries(props.on ?? {})) {
    node.addEventListener(type, handler as EventListener);
  }
  for (const child of children) {
    // Lets callers write a condition straight into the list of children. An empty string is not
    // skipped and becomes an empty text node.
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}
