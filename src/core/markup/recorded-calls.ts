/**
 * The calls that the sanitizer records from a fragment's inline handlers and script addresses,
 * and how the bridge reads them back. Kept apart from the sanitizer, which screens load only
 * when they first place server markup.
 */
import type { Call, HandlerProgram } from "./call-parser";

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

/** What an element does on one event: its inline handler, then the calls of its script address. */
export interface RecordedCalls {
  handler?: HandlerProgram;
  /** Present when the element's address was a `javascript:` one: it leads nowhere else. */
  address?: Call[];
}

/** The calls recorded on an element for an event, if any. */
export function recordedCalls(element: Element, event: RecordedEvent): RecordedCalls | undefined {
  const text = element.getAttribute(CALL_ATTRIBUTE_PREFIX + event);
  if (text === null) return undefined;
  return JSON.parse(text) as RecordedCalls;
}
