import DOMPurify from "dompurify";
import { debugLog } from "../platform/debug-log";
import { parseHandler, parseScriptAddress } from "./call-parser";
import { HANDLER_MARK, renameHandlers } from "./handler-attributes";
import { CALL_ATTRIBUTE_PREFIX, RECORDED_EVENTS, type RecordedCalls } from "./recorded-calls";

const recordedEvents = new Set<string>(RECORDED_EVENTS);
/**
 * Script addresses, and the event on which a browser would run each: a link's on its click, a
 * form's when it is submitted, a button's `formaction` when it submits its form.
 */
const scriptAddressEvents: Record<string, "click" | "submit" | undefined> = {
  href: "click",
  "xlink:href": "click",
  formaction: "submit",
  action: "submit",
  // A frame or picture whose address is a script runs it on loading: that is simply dropped.
  src: undefined,
};
const pending = new WeakMap<Element, Map<string, RecordedCalls>>();

/** Fragment frames play videos and show exam pages; they may never move the app itself away. */
const FRAME_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups allow-presentation";

const purifier = DOMPurify();
purifier.setConfig({
  // Sanitizing the DOM would delete real field names of school forms (`name`, `action`, `title`);
  // our code therefore never reads fields through properties a field could shadow.
  SANITIZE_DOM: false,
  // The markup is parsed into a scratch document first (see `sanitize`) and cleaned there.
  IN_PLACE: true,
  // DOMPurify's own rule with the schemes the system's handlers take added (maps, app stores):
  // a named scheme, or no scheme at all (relative, or a first colon after a non-scheme letter).
  ALLOWED_URI_REGEXP:
    /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix|geo|market|itms|itms-apps):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // The markup is cleaned as nodes and never handed on as a string, so no attribute value needs
  // a Trusted Types wrapper: asking the browser each attribute's type only costs time.
  TRUSTED_TYPES_POLICY: null,
  ADD_TAGS: ["iframe"],
  ADD_ATTR: ["allow", "allowfullscreen", "frameborder", "scrolling", "target"],
});

function recorded(element: Element, event: string): RecordedCalls {
  const programs = pending.get(element) ?? new Map<string, RecordedCalls>();
  pending.set(element, programs);
  const calls = programs.get(event) ?? {};
  programs.set(event, calls);
  return calls;
}

function recordHandler(element: Element, event: string, source: string) {
  const program = parseHandler(source);
  if (program) recorded(element, event).handler = program;
  else debugLog(`markup: refused the ${event} handler`, source);
}

function recordAddress(element: Element, event: "click" | "submit", address: string) {
  const calls = parseScriptAddress(address)?.calls;
  if (!calls) debugLog(`markup: refused the ${event} address`, address);
  // A link left without its address leads nowhere by itself; a form whose address was a script,
  // even a refused one, must also never be sent.
  if (calls || event === "submit") recorded(element, event).address = calls ?? [];
}

/** Browsers ignore blanks and control characters in a scheme, so `java\tscript:` still runs. */
function isScriptAddress(address: string): boolean {
  return /^javascript:/i.test(address.replace(/[\s\p{Cc}]/gu, ""));
}

/** Elements whose name (or, for pictures and objects, id) the document takes as a property of its own. */
const documentNamedElements = new Set(["IMG", "FORM", "EMBED", "OBJECT", "IFRAME"]);

/**
 * The properties of a document as it comes, before any markup names elements in it: a form named
 * "a" that a fragment placed earlier makes `"a" in document` true, yet shadows nothing of ours.
 */
const pristineDocument = document.implementation.createHTMLDocument("");

/**
 * DOM clobbering: `<img name="getElementById">` would hide `document.getElementById` from the whole
 * app. Field names inside forms stay (they only shadow their form's properties, which our code never
 * reads); a name or id that would shadow a property of the document goes.
 */
function clobbersDocument(node: Element, attribute: string, value: string): boolean {
  return (
    (attribute === "name" || attribute === "id") &&
    documentNamedElements.has(node.nodeName) &&
    value in pristineDocument
  );
}

/**
 * Frames show outside web pages only. A page of the app's own origin would share the app's
 * store and, allowed scripts and its origin, could reach into the app (or sign the parent out).
 */
function guardFrame(frame: Element) {
  const src = frame.getAttribute("src") ?? "";
  const outside =
    /^https?:\/\//i.test(src) && URL.canParse(src) && new URL(src).origin !== location.origin;
  if (!outside) frame.removeAttribute("src");
  frame.setAttribute("sandbox", FRAME_SANDBOX);
  frame.setAttribute("allowfullscreen", "");
}

purifier.addHook("uponSanitizeAttribute", (node, data) => {
  const name = data.attrName;
  if (clobbersDocument(node, name, data.attrValue)) {
    data.keepAttr = false;
    return;
  }
  // A recorded call arriving from the server is forged: the server cannot write our calls.
  if (name.startsWith(CALL_ATTRIBUTE_PREFIX)) {
    data.keepAttr = false;
    return;
  }
  if (name.startsWith(`${HANDLER_MARK}on`)) {
    const event = name.slice(HANDLER_MARK.length + 2);
    if (recordedEvents.has(event)) recordHandler(node, event, data.attrValue);
    data.keepAttr = false;
    return;
  }
  // A handler the renaming did not reach: never kept, never run.
  if (name.startsWith("on")) {
    data.keepAttr = false;
    return;
  }
  if (Object.hasOwn(scriptAddressEvents, name) && isScriptAddress(data.attrValue)) {
    const event = scriptAddressEvents[name];
    if (event) recordAddress(node, event, data.attrValue);
    data.keepAttr = false;
  }
});

purifier.addHook("afterSanitizeAttributes", (node) => {
  const programs = pending.get(node);
  if (programs) {
    for (const [event, calls] of programs) {
      node.setAttribute(CALL_ATTRIBUTE_PREFIX + event, JSON.stringify(calls));
    }
    pending.delete(node);
  }
  if (node.nodeName === "IFRAME") guardFrame(node);
});

/** Rules that hold others and only narrow when these apply: kept, with their contents checked. */
const GROUPING_RULES = new Set([
  "CSSMediaRule",
  "CSSSupportsRule",
  "CSSContainerRule",
  "CSSLayerBlockRule",
  "CSSStartingStyleRule",
]);

// A CSS escape: a backslash and one to six hex digits (with one optional blank), or any character.
const CSS_ESCAPE = /\\(?:([0-9a-f]{1,6})\s?|([^\n]))/gi;
// A url() as a style sheet writes it: quoted with " or ', or bare up to the closing parenthesis.
const URL_FUNCTION = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/gi;

/** Addresses a fragment's style may load: its own references, inline data and the app's own files. */
function isOwnAddress(address: string): boolean {
  if (address.startsWith("#") || /^data:/i.test(address)) return true;
  if (!URL.canParse(address, document.baseURI)) return false;
  // Scheme and host rather than origin: the app's own scheme on a phone may have no origin.
  const target = new URL(address, document.baseURI);
  const own = new URL(document.baseURI);
  return target.protocol === own.protocol && target.host === own.host;
}

function unescapeCss(text: string): string {
  return text.replace(CSS_ESCAPE, (_, hex?: string, char?: string) =>
    hex ? String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff)) : (char ?? ""),
  );
}

/**
 * Whether declarations load anything from elsewhere. Style sheets can send what a page holds to
 * any server (`input[value^="4"] { background: url(…) }`), so only the app's own files may load.
 */
function loadsFromElsewhere(declarations: string): boolean {
  // Escapes can spell a function's name (`u\72l(`), so names are looked for unescaped; an
  // address written with escapes is not trusted at all.
  const unescaped = unescapeCss(declarations);
  if (!/url\(|image-set\(/i.test(unescaped)) return false;
  if (declarations.includes("\\") || /image-set\(/i.test(unescaped)) return true;
  return Array.from(declarations.matchAll(URL_FUNCTION)).some(
    (match) => !isOwnAddress((match[1] ?? match[2] ?? match[3] ?? "").trim()),
  );
}

/**
 * Whether a selector can pick the placement itself rather than what lies inside it: `:scope`,
 * and `&` outside a nesting style rule, name the element the fragment was placed into.
 */
function reachesPlacement(selector: string, nested: boolean): boolean {
  return /:scope\b/i.test(selector) || (!nested && selector.includes("&"));
}

function keepsRule(rule: CSSRule, nested: boolean): boolean {
  const kind = rule.constructor.name;
  if (kind === "CSSStyleRule") {
    const styleRule = rule as CSSStyleRule;
    if (reachesPlacement(styleRule.selectorText, nested)) return false;
    pruneRules(styleRule, true);
    return !loadsFromElsewhere(styleRule.style.cssText);
  }
  if (GROUPING_RULES.has(kind)) {
    pruneRules(rule as CSSGroupingRule, nested);
    return true;
  }
  if (kind === "CSSNestedDeclarations" || kind === "CSSKeyframesRule") {
    return !loadsFromElsewhere(rule.cssText);
  }
  // @import, @font-face, @property, @namespace, @page, @scope and the rest: each loads from
  // elsewhere or reaches past the placement (a registered property changes the app's own).
  return false;
}

function pruneRules(container: CSSStyleSheet | CSSGroupingRule, nested: boolean) {
  for (let index = container.cssRules.length - 1; index >= 0; index--) {
    const rule = container.cssRules[index];
    if (rule && !keepsRule(rule, nested)) container.deleteRule(index);
  }
}

/**
 * A fragment's style sheet, applying only inside the element the fragment is placed into. An
 * `@scope` without a start scopes to the parent of its <style>, so the styles lead the fragment.
 */
function scopedStyle(style: HTMLStyleElement | SVGStyleElement): string | undefined {
  const sheet = style.sheet;
  if (!sheet) return undefined;
  pruneRules(sheet, false);
  const rules = Array.from(sheet.cssRules, (rule) => rule.cssText);
  return rules.length > 0 ? `@scope {\n${rules.join("\n")}\n}` : undefined;
}

function scopeStyles(holder: HTMLElement) {
  const scoped: HTMLStyleElement[] = [];
  for (const style of Array.from(holder.querySelectorAll("style"))) {
    const text = scopedStyle(style);
    style.remove();
    if (text === undefined) {
      debugLog("markup: dropped a style with nothing it may keep");
      continue;
    }
    const kept = holder.ownerDocument.createElement("style");
    const media = style.getAttribute("media");
    if (media !== null) kept.setAttribute("media", media);
    kept.textContent = text;
    scoped.push(kept);
  }
  holder.prepend(...scoped);
}

/**
 * Markup sanitized lately and its nodes, oldest first, kept in a document of their own where
 * nothing loads: a copy shown again, or a reply equal to the copy shown before it, is copied from
 * here rather than sanitized anew. The result depends on the markup alone.
 */
const sanitizedLately = new Map<string, DocumentFragment>();
const keptNodes = document.implementation.createHTMLDocument("");
/** How many markups are kept, and how much markup in characters; longer markup is never kept. */
const KEPT_MARKUPS = 8;
const KEPT_CHARACTERS = 128 * 1024;
let keptCharacters = 0;

function keep(markup: string, fragment: DocumentFragment): void {
  if (markup.length > KEPT_CHARACTERS / 2) return;
  sanitizedLately.set(markup, keptNodes.importNode(fragment, true));
  keptCharacters += markup.length;
  for (const oldest of sanitizedLately.keys()) {
    if (keptCharacters <= KEPT_CHARACTERS && sanitizedLately.size <= KEPT_MARKUPS) break;
    sanitizedLately.delete(oldest);
    keptCharacters -= oldest.length;
  }
}

/** Forgets every markup kept: nothing a signed-out parent was shown stays in memory. */
export function forgetSanitized(): void {
  sanitizedLately.clear();
  keptCharacters = 0;
}

/** Sanitizes server markup into nodes whose handlers are recorded calls, inert until dispatched. */
export function sanitize(markup: string): DocumentFragment {
  const kept = sanitizedLately.get(markup);
  if (kept) {
    // Now the newest.
    sanitizedLately.delete(markup);
    sanitizedLately.set(markup, kept);
    return document.importNode(kept, true);
  }
  // A scratch document of its own: nothing in it loads or runs. Handlers arrive renamed, so the
  // parser meets none that the page's policy would report before they are recorded.
  const scratch = document.implementation.createHTMLDocument("");
  const holder = scratch.createElement("div");
  scratch.body.append(holder);
  // Server text is parsed here only, in the scratch document; the page gets sanitized nodes.
  holder.innerHTML = renameHandlers(markup);
  purifier.sanitize(holder);
  scopeStyles(holder);
  const fragment = document.createDocumentFragment();
  fragment.append(...Array.from(holder.childNodes));
  keep(markup, fragment);
  return fragment;
}

/**
 * What a parse could make other than one text node of the same characters: a tag or a character
 * reference; a carriage return, which the parser turns into a line feed; a NUL, which it drops.
 */
const NOT_PLAIN_TEXT = /[<&\r\0]/;

/** Places server markup as the whole content of `element`. The one way server text reaches the page. */
export function placeMarkup(element: Element, markup: string): void {
  // Plain text parses into itself: set as text, it needs no scratch document and no sanitizer.
  if (!NOT_PLAIN_TEXT.test(markup)) element.textContent = markup;
  else element.replaceChildren(sanitize(markup));
  // The stylesheet sizes the controls of server markup by this mark.
  if (!element.hasAttribute("data-markup")) element.setAttribute("data-markup", "");
}
