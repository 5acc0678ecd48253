import DOMPurify from "dompurify";
import { debugLog } from "../platform/debug-log";
import { isAppFile, SYSTEM_SCHEMES } from "../requests/school-address";
import { type HandlerProgram, parseHandler, parseScriptAddress } from "./call-parser";
import { adoptFrame } from "./framed-page";
import { HANDLER_MARK, renameHandlers } from "./handler-attributes";
import { CALL_ATTRIBUTE_PREFIX, RECORDED_EVENTS, type RecordedCalls } from "./recorded-calls";
import { type AttributeVerdict, type PlacementRules, webViewPlacement } from "./webview-sanitizer";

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

const purifier = DOMPurify();
purifier.setConfig({
  // Sanitizing the DOM would delete real field names of school forms (`name`, `action`, `title`);
  // our code therefore never reads fields through properties a field could shadow.
  SANITIZE_DOM: false,
  // Parsed and cleaned in a document of the library's own, and handed back as nodes to move.
  RETURN_DOM_FRAGMENT: true,
  // Web and system addresses, or no scheme at all (relative, or a first colon after a character
  // no scheme holds); where each may lead is judged when it is used.
  ALLOWED_URI_REGEXP: new RegExp(
    `^(?:(?:https?|${SYSTEM_SCHEMES.join("|")}):|[^a-z]|[a-z+.-]+(?:[^a-z+.\\-:]|$))`,
    "i",
  ),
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

/** Handlers parsed lately: a fragment's rows repeat the same few (`calcuamt()`) thousands of times. */
const parsedLately = new Map<string, HandlerProgram | undefined>();

function parsedHandler(source: string): HandlerProgram | undefined {
  if (parsedLately.has(source)) return parsedLately.get(source);
  if (parsedLately.size >= 256) parsedLately.clear();
  const program = parseHandler(source);
  parsedLately.set(source, program);
  return program;
}

function recordHandler(element: Element, event: string, source: string) {
  const program = parsedHandler(source);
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
 * What an attribute's name alone says of it, for an element of this node name: kept, dropped,
 * or decided by its value (a handler is also recorded then).
 */
function verdictByName(nodeName: string, name: string): AttributeVerdict {
  // DOM clobbering: `<img name="getElementById">` would hide `document.getElementById` from the
  // whole app. Field names inside forms stay (they only shadow their form's properties, which our
  // code never reads); a name or id that would shadow a property of the document goes.
  if ((name === "name" || name === "id") && documentNamedElements.has(nodeName)) return "by value";
  // A recorded call arriving from the server is forged: the server cannot write our calls.
  if (name.startsWith(CALL_ATTRIBUTE_PREFIX)) return "dropped";
  if (name.startsWith(`${HANDLER_MARK}on`)) return "by value";
  // A handler the renaming did not reach: never kept, never run.
  if (name.startsWith("on")) return "dropped";
  return Object.hasOwn(scriptAddressEvents, name) ? "by value" : "kept";
}

/**
 * Whether an attribute of server markup stays: a handler or a script address is recorded as
 * calls and goes, as does a forged call or a name that would shadow the document's own.
 */
function keepsAttribute(node: Element, name: string, value: string): boolean {
  // Only a name or an id asks which element it is on.
  const verdict = verdictByName(name === "name" || name === "id" ? node.nodeName : "", name);
  if (verdict !== "by value") return verdict === "kept";
  if (name === "name" || name === "id") return !(value in pristineDocument);
  if (name.startsWith(`${HANDLER_MARK}on`)) {
    const event = name.slice(HANDLER_MARK.length + 2);
    if (recordedEvents.has(event)) recordHandler(node, event, value);
    return false;
  }
  if (!isScriptAddress(value)) return true;
  const event = scriptAddressEvents[name];
  if (event) recordAddress(node, event, value);
  return false;
}

const setAttribute = Element.prototype.setAttribute;

/** Calls made of one handler alone, as written: the rows of a fragment share a few handlers. */
const writtenHandlers = new WeakMap<HandlerProgram, string>();

function writtenCalls(calls: RecordedCalls): string {
  const { handler } = calls;
  if (!handler || calls.address) return JSON.stringify(calls);
  let text = writtenHandlers.get(handler);
  if (text === undefined) {
    text = JSON.stringify(calls);
    writtenHandlers.set(handler, text);
  }
  return text;
}

/** An element's recorded calls written down, and a frame made safe, once its attributes are settled. */
function finishElement(node: Element) {
  const programs = pending.get(node);
  if (programs) {
    for (const [event, calls] of programs) {
      setAttribute.call(node, CALL_ATTRIBUTE_PREFIX + event, writtenCalls(calls));
    }
    pending.delete(node);
  }
  if (node.nodeName === "IFRAME") adoptFrame(node);
}

purifier.addHook("uponSanitizeAttribute", (node, data) => {
  if (!keepsAttribute(node, data.attrName, data.attrValue)) data.keepAttr = false;
});
purifier.addHook("afterSanitizeAttributes", finishElement);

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
  return address.startsWith("#") || /^data:/i.test(address) || isAppFile(address);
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

/** A document where nothing loads or runs, in which server markup is parsed and its styles read. */
const scratch = document.implementation.createHTMLDocument("");

function scopeStyles(nodes: DocumentFragment) {
  const scoped: HTMLStyleElement[] = [];
  for (const style of Array.from(nodes.querySelectorAll("style"))) {
    // A style sheet is read only in a document.
    scratch.head.append(style);
    const text = scopedStyle(style);
    style.remove();
    if (text === undefined) {
      debugLog("markup: dropped a style with nothing it may keep");
      continue;
    }
    const kept = document.createElement("style");
    const media = style.getAttribute("media");
    if (media !== null) kept.setAttribute("media", media);
    kept.textContent = text;
    scoped.push(kept);
  }
  nodes.prepend(...scoped);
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

const rules: PlacementRules = {
  verdictByName,
  keepsAttribute,
  isValidAttribute: (tag, name, value) => purifier.isValidAttribute(tag, name, value),
  finishElement,
};
/** The WebView's own sanitizer, when it has one that does what it says. */
const webView = webViewPlacement(scratch, rules);
debugLog(`markup: sanitized by ${webView ? "the WebView where it can" : "the library"}`);

/** How server markup is sanitized: by the WebView's own sanitizer where it can, or by the library. */
type SanitizingPath = "webview" | "library";

/**
 * What the library's parse begins with. A doctype, as the app's page has one: without it the
 * parser nests tables and paragraphs the quirky way. An element the library drops, so that the
 * parse is in the body at once and a leading <style> is not moved into the head and lost.
 */
const LIBRARY_START = "<!doctype html><remove></remove>";

function nodesBy(path: SanitizingPath, renamed: string): DocumentFragment | undefined {
  const nodes =
    path === "webview"
      ? webView?.sanitize(renamed)
      : (purifier.sanitize(LIBRARY_START + renamed) as unknown as DocumentFragment);
  if (nodes) scopeStyles(nodes);
  return nodes;
}

/**
 * Nodes of server markup by one path, uncached; undefined when the WebView's sanitizer is
 * missing or the markup lies outside what it places exactly as the library would.
 */
export function sanitizeBy(path: SanitizingPath, markup: string): DocumentFragment | undefined {
  return nodesBy(path, renameHandlers(markup));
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
  // Handlers arrive renamed, so no parser meets one that the page's policy would report.
  const renamed = renameHandlers(markup);
  const fragment = nodesBy("webview", renamed) ?? (nodesBy("library", renamed) as DocumentFragment);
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
