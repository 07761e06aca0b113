// Text-only DOM helpers. Text from the machine, a file or a dictionary is only ever set through these
// (textContent, attributes), never as markup.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

type Attrs = Record<string, string | number | boolean | null | undefined>;

/** Creates an element with attributes (false/null/undefined omitted) and text or element children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: (Node | string | null | undefined)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs))
    if (v != null && v !== false) node.setAttribute(k, v === true ? "" : String(v));
  node.append(...children.filter((c) => c != null));
  return node;
}

/** Sets an element's text, replacing whatever it held. */
export function setText(node: Element | null, text: string): void {
  if (node) node.textContent = text;
}
