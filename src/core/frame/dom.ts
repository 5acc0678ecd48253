type Attributes = Record<string, string | boolean | undefined>;
type Child = Node | string | null | undefined | false;

/**
 * Builds an element of the app's own markup. Text children are text nodes, never markup: server
 * text reaches the page only through the markup placement.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === true) element.setAttribute(name, "");
    else if (typeof value === "string") element.setAttribute(name, value);
  }
  for (const child of children) if (child) element.append(child);
  return element;
}

/** A picture that only decorates: screen readers skip it. */
export function icon(name: string, className = "icon"): HTMLImageElement {
  return h("img", { src: `img/icons/${name}.svg`, alt: "", class: className, draggable: "false" });
}

/** A text's lines, with a line break between each two. */
export function lineBroken(text: string): (Node | string)[] {
  return text.split("\n").flatMap((line, index) => (index === 0 ? [line] : [h("br"), line]));
}

/** A message line under a field; it keeps its height when empty. */
export function messageLine(id: string): HTMLParagraphElement {
  return h("p", { id, class: "message-line", "aria-live": "polite" });
}
