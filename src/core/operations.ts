import type { CallArgument } from "./call-parser";
import { debugLog } from "./debug-log";
import {
  CALL_ATTRIBUTE_PREFIX,
  RECORDED_EVENTS,
  type RecordedEvent,
  recordedProgram,
} from "./markup";

/** The named operations a screen offers to its own controls and to server fragments. */
export type Operation = (...args: unknown[]) => unknown;
export type Operations = Readonly<Record<string, Operation>>;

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

/**
 * Runs the calls recorded for `event` on `element`. An operation that answers later (it asked
 * the parent a question) cancels the event at once; the link is followed if the answer is yes.
 */
function runRecorded(
  element: Element,
  type: RecordedEvent,
  event: Event,
  operations: Operations,
  openOutside: (address: string) => void,
): void {
  const program = recordedProgram(element, type);
  if (!program) return;
  let result: unknown;
  for (const call of program.calls) {
    if (!Object.hasOwn(operations, call.name)) {
      debugLog(`operations: this screen offers no operation ${call.name}`, element);
      result = undefined;
      continue;
    }
    try {
      result = operations[call.name]?.(...call.args.map((arg) => resolve(arg, element, event)));
    } catch (error) {
      debugLog(`operations: ${call.name} failed`, error);
      result = undefined;
    }
  }
  if (program.returns === "false" || (program.returns === "last" && result === false)) {
    event.preventDefault();
  }
  if (program.returns === "last" && result instanceof Promise) {
    event.preventDefault();
    const target = event.target instanceof Element ? event.target : element;
    void result.then(
      (answer) => {
        if (answer !== false && type === "click") followLink(target, openOutside);
      },
      (error: unknown) => debugLog("operations: an answer failed", error),
    );
  }
  // A link whose address was a script has no address left to follow.
  if (type === "click" && element instanceof HTMLAnchorElement && !element.hasAttribute("href")) {
    event.preventDefault();
  }
}

const systemSchemes = /^(?:https?|tel|mailto|sms|geo):/i;

/**
 * Lets server fragments under `root` call the current screen's operations: one listener per event
 * type finds the nearest element with recorded calls, so replacing a fragment needs no re-binding.
 * A fragment never moves the app away: plain links go to the system, forms are never submitted.
 */
export function bridgeOperations(
  root: HTMLElement,
  current: () => Operations,
  openOutside: (address: string) => void,
): void {
  for (const type of RECORDED_EVENTS) {
    root.addEventListener(listenedAs[type], (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      const selector = `[${CALL_ATTRIBUTE_PREFIX}${type}]`;
      const element = type === "focus" || type === "blur" ? target : target.closest(selector);
      if (element?.matches(selector) && root.contains(element)) {
        runRecorded(element, type, event, current(), openOutside);
      }
      if (type === "submit") event.preventDefault();
      if (type === "click" && !event.defaultPrevented && target.closest("a[href]")) {
        event.preventDefault();
        followLink(target, openOutside);
      }
    });
  }
}

function followLink(target: Element, openOutside: (address: string) => void) {
  const link = target.closest("a[href]");
  if (!link) return;
  const address = link.getAttribute("href") ?? "";
  if (systemSchemes.test(address)) openOutside(address);
  else debugLog("operations: a link that leads nowhere outside the app", address);
}
