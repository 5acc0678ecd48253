import DOMPurify from "dompurify";
import { type HandlerProgram, parseHandler, parseScriptAddress } from "./call-parser";
import { debugLog } from "./debug-log";

/** Recorded calls live in `data-call-<event>` attributes that only the sanitizer writes. */
export const CALL_ATTRIBUTE_PREFIX = "data-call-";

/** The inline handlers that are turned into calls; every other handler is simply dropped. */
export const RECORDED_EVENTS = [
  "click",
  "change",
  "input",
  "keyup",
  "keydown",
  "keypress",
  "focus",
  "blur",
  "submit",
] as const;
export type RecordedEvent = (typeof RECORDED_EVENTS)[number];

const recordedEvents = new Set<string>(RECORDED_EVENTS);
/** Script addresses, and the event on which a browser would run each. */
const scriptAddressEvents: Record<string, "click" | "submit" | undefined> = {
  href: "click",
  "xlink:href": "click",
  formaction: "click",
  action: "submit",
  // A frame or picture whose address is a script runs it on loading: that is simply dropped.
  src: undefined,
};
const pending = new WeakMap<Element, Map<string, HandlerProgram>>();

const purifier = DOMPurify();
purifier.setConfig({
  // Sanitizing the DOM would delete real field names of school forms (`name`, `action`, `title`);
  // our code therefore never reads fields through properties a field could shadow.
  SANITIZE_DOM: false,
  // Keeps a leading <style>, which a fragment uses to style its own panels.
  FORCE_BODY: true,
  ADD_TAGS: ["iframe"],
  ADD_ATTR: ["allow", "allowfullscreen", "frameborder", "scrolling", "target"],
  RETURN_DOM_FRAGMENT: true,
});

function record(
  element: Element,
  event: string,
  program: HandlerProgram | undefined,
  source: string,
) {
  if (!program) {
    debugLog(`markup: refused the ${event} handler`, source);
    return;
  }
  const programs = pending.get(element) ?? new Map<string, HandlerProgram>();
  programs.set(event, program);
  pending.set(element, programs);
}

/** Browsers ignore blanks and control characters in a scheme, so `java\tscript:` still runs. */
function isScriptAddress(address: string): boolean {
  return /^javascript:/i.test(address.replace(/[\s\p{Cc}]/gu, ""));
}

/** Elements whose name (or, for pictures and objects, id) the document takes as a property of its own. */
const documentNamedElements = new Set(["IMG", "FORM", "EMBED", "OBJECT", "IFRAME"]);

/**
 * DOM clobbering: `<img name="getElementById">` would hide `document.getElementById` from the whole
 * app. Field names inside forms stay (they only shadow their form's properties, which our code never
 * reads); a name or id that would shadow a property of the document goes.
 */
function clobbersDocument(node: Element, attribute: string, value: string): boolean {
  return (
    (attribute === "name" || attribute === "id") &&
    documentNamedElements.has(node.nodeName) &&
    value in document
  );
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
  if (name.startsWith("on")) {
    const event = name.slice(2);
    if (recordedEvents.has(event))
      record(node, event, parseHandler(data.attrValue), data.attrValue);
    data.keepAttr = false;
    return;
  }
  if (Object.hasOwn(scriptAddressEvents, name) && isScriptAddress(data.attrValue)) {
    const event = scriptAddressEvents[name];
    if (event) record(node, event, parseScriptAddress(data.attrValue), data.attrValue);
    data.keepAttr = false;
  }
});

purifier.addHook("afterSanitizeAttributes", (node) => {
  const programs = pending.get(node);
  if (programs) {
    for (const [event, program] of programs) {
      node.setAttribute(CALL_ATTRIBUTE_PREFIX + event, JSON.stringify(program));
    }
    pending.delete(node);
  }
  // Frames play the school's videos; they may show web pages and nothing else.
  if (node.nodeName === "IFRAME" && !/^https?:\/\//i.test(node.getAttribute("src") ?? "")) {
    node.removeAttribute("src");
  }
});

/** Sanitizes server markup into nodes whose handlers are recorded calls, inert until dispatched. */
export function sanitize(markup: string): DocumentFragment {
  return purifier.sanitize(markup) as unknown as DocumentFragment;
}

/** Places server markup as the whole content of `element`. The one way server text reaches the page. */
export function placeMarkup(element: Element, markup: string): void {
  element.replaceChildren(sanitize(markup));
}

/** The calls recorded on an element for an event, if any. */
export function recordedProgram(
  element: Element,
  event: RecordedEvent,
): HandlerProgram | undefined {
  const text = element.getAttribute(CALL_ATTRIBUTE_PREFIX + event);
  if (text === null) return undefined;
  return JSON.parse(text) as HandlerProgram;
}
