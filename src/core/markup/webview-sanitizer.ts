/**
 * Placement through the WebView's own HTML sanitizer, where it has one (Chromium and Android
 * System WebView from 146). The browser parses the markup, with nothing run or loaded, into
 * elements of the app's vocabulary; one pass then applies the app's rules and the library's
 * attribute rules, so that the nodes come out exactly as the library would leave them. Markup
 * outside that vocabulary (foreign content, templates, comments, elements the library unwraps or
 * drops) is left to the library: for it the two would part ways.
 */

/** What an attribute's name alone says of it: kept, dropped, or decided by its value. */
export type AttributeVerdict = "kept" | "dropped" | "by value";

/** What the library's rules decide of one attribute, and the app's hooks around them. */
export interface PlacementRules {
  /** What the app's own rule makes of an attribute by its name, on an element of this node name. */
  verdictByName(nodeName: string, name: string): AttributeVerdict;
  /** The app's own rule for an attribute (`value` trimmed as the library trims it); records calls. */
  keepsAttribute(element: Element, name: string, value: string): boolean;
  /** The library's own rule for an attribute of an element of this tag. */
  isValidAttribute(tag: string, name: string, value: string): boolean;
  /** The app's work once an element's attributes are settled: its calls written, a frame made. */
  finishElement(element: Element): void;
}

/** The HTML elements the library keeps as they are; frames added by the app's configuration. */
const ELEMENTS = [
  "a",
  "abbr",
  "acronym",
  "address",
  "area",
  "article",
  "aside",
  "audio",
  "b",
  "bdi",
  "bdo",
  "big",
  "blink",
  "blockquote",
  "body",
  "br",
  "button",
  "canvas",
  "caption",
  "center",
  "cite",
  "code",
  "col",
  "colgroup",
  "content",
  "data",
  "datalist",
  "dd",
  "decorator",
  "del",
  "details",
  "dfn",
  "dialog",
  "dir",
  "div",
  "dl",
  "dt",
  "element",
  "em",
  "fieldset",
  "figcaption",
  "figure",
  "font",
  "footer",
  "form",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "head",
  "header",
  "hgroup",
  "hr",
  "html",
  "i",
  "iframe",
  "img",
  "input",
  "ins",
  "kbd",
  "label",
  "legend",
  "li",
  "main",
  "map",
  "mark",
  "marquee",
  "menu",
  "menuitem",
  "meter",
  "nav",
  "nobr",
  "ol",
  "optgroup",
  "option",
  "output",
  "p",
  "picture",
  "pre",
  "progress",
  "q",
  "rp",
  "rt",
  "ruby",
  "s",
  "samp",
  "search",
  "section",
  "select",
  "shadow",
  "slot",
  "small",
  "source",
  "spacer",
  "span",
  "strike",
  "strong",
  "style",
  "sub",
  "summary",
  "sup",
  "table",
  "tbody",
  "td",
  "textarea",
  "tfoot",
  "th",
  "thead",
  "time",
  "tr",
  "track",
  "tt",
  "u",
  "ul",
  "var",
  "video",
  "wbr",
] as const;
// A start tag whose name, as the tokenizer reads it (ASCII letters folded), is none of the
// vocabulary's: one search over the markup rather than a look-up per tag.
const OUTSIDE_VOCABULARY = new RegExp(
  `<(?!(?:${ELEMENTS.join("|")})(?:[\\t\\n\\f\\r />]|$))[a-zA-Z]`,
  "i",
);
// A comment, a doctype, a processing instruction or an end tag the tokenizer takes as a comment.
const COMMENT_LIKE = /<(?:[!?]|\/(?![a-zA-Z]))/;
// Markup in text: an element whose raw text holds it is one the library drops whole.
const MARKUP_IN_TEXT = /<[/\w!]/;

/** Whether the markup keeps to elements this path places exactly as the library would. */
function withinVocabulary(markup: string): boolean {
  return !COMMENT_LIKE.test(markup) && !OUTSIDE_VOCABULARY.test(markup);
}

interface BrowserSanitizer {
  readonly kind: "sanitizer";
}
type SanitizingElement = Element & {
  setHTMLUnsafe(markup: string, options: { sanitizer: BrowserSanitizer }): void;
};
declare const Sanitizer: new (config: object) => BrowserSanitizer;

// The DOM's own methods, read once: a form's `<input name="removeAttribute">` shadows its own.
const element = Element.prototype;
const node = Node.prototype;
const descriptor = (prototype: object, name: string) =>
  Object.getOwnPropertyDescriptor(prototype, name)?.get as (this: Node) => unknown;
const attributesOf = descriptor(element, "attributes") as (this: Element) => NamedNodeMap;
const localNameOf = descriptor(element, "localName") as (this: Element) => string;
const textOf = descriptor(node, "textContent") as (this: Node) => string;
const childNodesOf = descriptor(node, "childNodes") as (this: Node) => NodeListOf<ChildNode>;
const nodeTypeOf = descriptor(node, "nodeType") as (this: Node) => number;
const {
  getAttributeNames,
  getAttribute,
  removeAttribute,
  setAttribute,
  querySelectorAll,
  querySelector,
  hasAttributes,
} = element;
const { contains } = node;
const removeNode = element.remove;

/**
 * A form that one of its fields shadows: `<input name="attributes">` hides the form's own
 * properties from any code that reads them. The library drops such a form whole.
 */
function isClobbered(form: Element): boolean {
  const probe = form as unknown as Record<string, unknown>;
  return (
    typeof probe.nodeName !== "string" ||
    typeof probe.textContent !== "string" ||
    typeof probe.removeChild !== "function" ||
    probe.attributes !== attributesOf.call(form) ||
    typeof probe.removeAttribute !== "function" ||
    typeof probe.removeAttributeNode !== "function" ||
    typeof probe.getAttributeNode !== "function" ||
    typeof probe.setAttribute !== "function" ||
    typeof probe.namespaceURI !== "string" ||
    typeof probe.insertBefore !== "function" ||
    typeof probe.hasChildNodes !== "function" ||
    probe.nodeType !== nodeTypeOf.call(form) ||
    probe.childNodes !== childNodesOf.call(form)
  );
}

/** Elements whose text is raw: one holding what reads as markup is dropped whole. */
const RAW_TEXT = new Set(["style", "iframe"]);

// An attribute value with no ":", "<" or ">" passes every value rule: the name decides alone.
const VALUE_THAT_MATTERS = /[:<>]/;

/** What both rules make of an attribute name on an element of one tag. */
interface NameJudged {
  verdict: AttributeVerdict;
  /** The library's rule for a value that passes every value rule. */
  valid: boolean;
}

/**
 * Whether an attribute stays, by the app's rule and then the library's. What a name alone
 * decides is judged once per tag and name: a fee table repeats a few names thousands of times.
 */
function attributeJudge(rules: PlacementRules) {
  const byTag = new Map<string, Map<string, NameJudged>>();
  return (target: Element, tag: string, name: string, value: string): boolean => {
    let byName = byTag.get(tag);
    if (!byName) {
      byName = new Map();
      byTag.set(tag, byName);
    }
    let judged = byName.get(name);
    if (!judged) {
      // Every element here is an HTML one, whose node name is its tag in capitals.
      const verdict = rules.verdictByName(tag.toUpperCase(), name);
      judged = { verdict, valid: rules.isValidAttribute(tag, name, "x") };
      byName.set(name, judged);
    }
    if (judged.verdict === "dropped") return false;
    if (judged.verdict === "by value" && !rules.keepsAttribute(target, name, value)) return false;
    if (VALUE_THAT_MATTERS.test(value) || name === "attributename") {
      return rules.isValidAttribute(tag, name, value);
    }
    return judged.valid;
  };
}

type AttributeJudge = ReturnType<typeof attributeJudge>;

function settleAttributes(target: Element, tag: string, keeps: AttributeJudge): boolean {
  // Names and values as text: no attribute node is made for the thousands that stay as they are.
  const names = getAttributeNames.call(target);
  // Last to first, as the library goes: the calls an element records keep the library's order.
  for (let index = names.length - 1; index >= 0; index--) {
    // The parser lowers every attribute name of an HTML element: a name finds its attribute.
    const name = names[index] ?? "";
    const given = getAttribute.call(target, name) ?? "";
    const value = name === "value" ? given : given.trim();
    if (!keeps(target, tag, name, value)) {
      removeAttribute.call(target, name);
      // A customized built-in element loses its `is` only with the element itself.
      if (name === "is") {
        removeNode.call(target);
        return false;
      }
    } else if (value !== given) {
      setAttribute.call(target, name, value);
      if (tag === "form" && isClobbered(target)) {
        removeNode.call(target);
        return false;
      }
    }
  }
  return true;
}

/** The app's rules over freshly parsed, inert nodes: what the library's hooks do, in one pass. */
function applyRules(holder: Element, rules: PlacementRules, keeps: AttributeJudge): void {
  // Only an <svg> or a <math> opens foreign content: one look for them stands for every element.
  if (querySelector.call(holder, "svg, math")) {
    throw new Error("foreign content outside the markup's vocabulary");
  }
  const elements = querySelectorAll.call(holder, "*");
  let dropped = false;
  for (let index = 0; index < elements.length; index++) {
    const target = elements[index] as Element;
    // Inside an element dropped before.
    if (dropped && !contains.call(holder, target)) continue;
    const tag = localNameOf.call(target);
    if (
      (tag === "form" && isClobbered(target)) ||
      (RAW_TEXT.has(tag) && MARKUP_IN_TEXT.test(textOf.call(target)))
    ) {
      removeNode.call(target);
      dropped = true;
      continue;
    }
    // Most elements of a table carry no attribute: nothing to settle, no call to write.
    if (!hasAttributes.call(target) && tag !== "iframe") continue;
    if (settleAttributes(target, tag, keeps)) rules.finishElement(target);
    else dropped = true;
  }
}

/** The browser's sanitizer with the app's elements allowed, or none when it is missing or ignored. */
function probedSanitizer(scratch: Document): BrowserSanitizer | undefined {
  if (typeof Sanitizer !== "function") return undefined;
  try {
    const sanitizer = new Sanitizer({ elements: ELEMENTS, removeAttributes: [], comments: false });
    const holder = scratch.createElement("div") as SanitizingElement;
    if (typeof holder.setHTMLUnsafe !== "function") return undefined;
    // Compatibility tables are not to be trusted here: the sanitizer must be seen at work.
    holder.setHTMLUnsafe('<p data-inline-onclick="a()">kept<!--gone--><x-gone>gone</x-gone></p>', {
      sanitizer,
    });
    return holder.innerHTML === '<p data-inline-onclick="a()">kept</p>' ? sanitizer : undefined;
  } catch {
    return undefined;
  }
}

/** The WebView's sanitizer at work for the app's markup, when this WebView has one. */
interface WebViewPlacement {
  /** Nodes of `markup` (its handlers renamed) as the library would leave them; none when outside. */
  sanitize(markup: string): DocumentFragment | undefined;
}

/** The WebView's own sanitizer, probed once; undefined when this WebView has none to trust. */
export function webViewPlacement(
  scratch: Document,
  rules: PlacementRules,
): WebViewPlacement | undefined {
  const sanitizer = probedSanitizer(scratch);
  if (!sanitizer) return undefined;
  const keeps = attributeJudge(rules);
  return {
    sanitize(markup) {
      if (!withinVocabulary(markup)) return undefined;
      // Kept out of the scratch document's tree: nodes that never join a tree need no word of
      // their joining or leaving it, and there are tens of thousands of them.
      const holder = scratch.createElement("div") as SanitizingElement;
      try {
        holder.setHTMLUnsafe(markup, { sanitizer });
        applyRules(holder, rules, keeps);
      } catch {
        return undefined;
      }
      const fragment = scratch.createDocumentFragment();
      fragment.append(...Array.from(childNodesOf.call(holder)));
      return fragment;
    },
  };
}
