import { debugLog } from "../platform/debug-log";
import { judgeAddress } from "../requests/school-address";
import type { Call, CallArgument, HandlerProgram } from "./call-parser";
import {
  CALL_ATTRIBUTE_PREFIX,
  RECORDED_EVENTS,
  type RecordedEvent,
  recordedCalls,
} from "./recorded-calls";

/** The named operations a screen offers to its own controls and to server fragments. */
export type Operation = (...args: unknown[]) => unknown;
export type Operations = Readonly<Record<string, Operation>>;

/** Where the bridge hands what a fragment asks of the app beyond its operations. */
interface Outlets {
  openOutside: (address: string) => void;
  submitConfirmed: (form: HTMLFormElement) => void;
  /** What a relative address of a fragment is read against: the school's address. */
  base: () => string | undefined;
}

// Focus and blur do not bubble; their bubbling twins reach the root, and only the target counts.
const listenedAs: Record<RecordedEvent, string> = {
  click: "click",
  change: "change",
  input: "input",
  keyup: "keyup",
  keydown: "keydown",
  keypress: "keypress",
  submit: "submit",
  focus: "focusin",
  blur: "focusout",
};

function resolve(argument: CallArgument, element: Element, event: Event): unknown {
  if ("value" in argument) return argument.value;
  switch (argument.ref) {
    case "this":
      return element;
    case "event":
      return event;
    case "this.id":
      return element.getAttribute("id") ?? "";
    case "this.checked":
      return element instanceof HTMLInputElement ? element.checked : undefined;
    case "this.value":
      // A form has no value of its own, and a field named "value" would answer in its place.
      return element instanceof HTMLFormElement ? undefined : (element as HTMLInputElement).value;
    default: {
      const unknownReference: never = argument.ref;
      return unknownReference;
    }
  }
}

/** Runs calls in order, each on its own: one that fails is logged and the next still runs. */
function runCalls(
  calls: readonly Call[],
  element: Element,
  event: Event,
  operations: Operations,
): unknown {
  let result: unknown;
  for (const call of calls) {
    result = undefined;
    if (!Object.hasOwn(operations, call.name)) {
      debugLog(`operations: this screen offers no operation ${call.name}`, element);
      continue;
    }
    try {
      result = operations[call.name]?.(...call.args.map((arg) => resolve(arg, element, event)));
    } catch (error) {
      debugLog(`operations: ${call.name} failed`, error);
    }
  }
  return result;
}

/**
 * Runs an inline handler, then `proceed` (the event's default, done by the app) unless the
 * handler cancelled it. An operation that answers later (it asked the parent a question) cancels
 * the event at once; `proceed` then runs if the answer is yes.
 */
function runHandler(
  handler: HandlerProgram | undefined,
  element: Element,
  event: Event,
  operations: Operations,
  proceed: () => void,
): void {
  if (!handler) {
    proceed();
    return;
  }
  const result = runCalls(handler.calls, element, event, operations);
  if (handler.returns === "false" || (handler.returns === "last" && result === false)) {
    event.preventDefault();
    return;
  }
  if (handler.returns === "last" && result instanceof Promise) {
    event.preventDefault();
    result
      .then((answer: unknown) => {
        if (answer !== false) proceed();
      })
      .catch((error: unknown) => debugLog("operations: an answer failed", error));
    return;
  }
  proceed();
}

/** The nearest element under `root` with calls recorded for `type`, from the event's target. */
function recordedElement(target: Element, type: RecordedEvent, root: Element): Element | null {
  const selector = `[${CALL_ATTRIBUTE_PREFIX}${type}]`;
  // Focus and blur belong to the target alone; the others bubble as a browser's handlers would.
  const element = type === "focus" || type === "blur" ? target : target.closest(selector);
  return element?.matches(selector) && root.contains(element) ? element : null;
}

const XLINK = "http://www.w3.org/1999/xlink";

/**
 * The link a tap lands in, of every kind a fragment can hold: `a` (also in SVG, with `href` or
 * `xlink:href`) and an image map's `area`. A link without an address is passed over for the one
 * around it (a school's `<a>` inside a list item's link), which the browser would follow itself.
 * Null when there is none with an address.
 */
function linkAddress(target: Element, root: Element): string | null {
  for (let link = target.closest("a, area"); link && root.contains(link); ) {
    const address = link.getAttribute("href") ?? link.getAttributeNS(XLINK, "href");
    if (address !== null) return address;
    link = link.parentElement?.closest("a, area") ?? null;
  }
  return null;
}

/** A fragment's link never moves the app: system and web addresses go to the system, others nowhere. */
function follow(address: string, outlets: Outlets) {
  const target = judgeAddress(address, { base: outlets.base(), purpose: "link" });
  if (target.kind === "system" || target.kind === "web") outlets.openOutside(target.url);
  else debugLog("operations: a link that leads nowhere outside the app", address);
}

function onClick(event: Event, root: Element, operations: Operations, outlets: Outlets) {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  // A tap another part of the app has taken (a pop-up link, a screen link) is left to it.
  const leftToUs = !event.defaultPrevented;
  const followLink = () => {
    const address = linkAddress(target, root);
    if (address === null || !leftToUs) return;
    event.preventDefault();
    follow(address, outlets);
  };
  const element = recordedElement(target, "click", root);
  const calls = element && recordedCalls(element, "click");
  if (!element || !calls) {
    followLink();
    return;
  }
  runHandler(calls.handler, element, event, operations, () => {
    if (calls.address) {
      // A script address runs after the handler, as a browser runs it, and leads nowhere else.
      event.preventDefault();
      runCalls(calls.address, element, event, operations);
      return;
    }
    followLink();
  });
}

/**
 * Forms are never submitted natively. A submission that a recorded handler let through (at once,
 * or by a yes) is handed to the app to send; a script `action` or `formaction` runs instead.
 */
function onSubmit(event: Event, root: Element, operations: Operations, outlets: Outlets) {
  const leftToUs = !event.defaultPrevented;
  event.preventDefault();
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || !root.contains(form)) return;
  const element = recordedElement(form, "submit", root);
  const handler = element ? recordedCalls(element, "submit")?.handler : undefined;
  const submitter = (event as SubmitEvent).submitter;
  const address =
    (submitter && recordedCalls(submitter, "submit")?.address) ??
    recordedCalls(form, "submit")?.address;
  if (!handler && !address) return;
  runHandler(handler, element ?? form, event, operations, () => {
    if (address) runCalls(address, form, event, operations);
    else if (leftToUs) outlets.submitConfirmed(form);
  });
}

function onOther(event: Event, type: RecordedEvent, root: Element, operations: Operations) {
  const target = event.target instanceof Element ? event.target : null;
  const element = target && recordedElement(target, type, root);
  const calls = element && recordedCalls(element, type);
  if (element && calls) runHandler(calls.handler, element, event, operations, () => {});
}

/**
 * Lets server fragments under `root` call the current screen's operations: one listener per event
 * type finds the nearest element with recorded calls, so replacing a fragment needs no re-binding.
 * A fragment never moves the app away: plain links go to the system (`openOutside`), and a form
 * is only sent by the app (`submitConfirmed`) once its recorded handler has let it through.
 * A relative link is read against `base`, the school's address.
 */
export function bridgeOperations(
  root: HTMLElement,
  current: () => Operations,
  openOutside: (address: string) => void,
  submitConfirmed: (form: HTMLFormElement) => void,
  base: () => string | undefined = () => undefined,
): void {
  const outlets: Outlets = { openOutside, submitConfirmed, base };
  for (const type of RECORDED_EVENTS) {
    root.addEventListener(listenedAs[type], (event) => {
      if (type === "click") onClick(event, root, current(), outlets);
      else if (type === "submit") onSubmit(event, root, current(), outlets);
      else onOther(event, type, root, current());
    });
  }
}
