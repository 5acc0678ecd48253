/**
 * Whether a school's reply is one that its screen can read: the reply kind and shape of its
 * endpoint, read the way the app reads them. Findings name fields, members, controls and counts,
 * never the values of the reply: those may be a student's data or a password.
 */

import { sanitize } from "../src/core/markup/markup";
import {
  RECORDED_EVENTS,
  type RecordedEvent,
  recordedCalls,
} from "../src/core/markup/recorded-calls";
import type {
  Endpoint,
  FragmentControl,
  FragmentShape,
  JsonShape,
  ListShape,
  RecordShape,
} from "../src/core/requests/endpoints";
import { isGoodStatus, readReply, tildeRecord } from "../src/core/requests/school-api";
import { readNumber, readWholeNumber } from "../src/fees/fee-readings";
import {
  EVENT_CHILDREN,
  type EventChild,
  eventChildTexts,
  readsEventChild,
} from "../src/month/event-feed";

/**
 * The reason is filled in for a pass as well as a fail: a pass says what was found, such as "12
 * items", a fail says what is wrong.
 */
export interface Finding {
  verdict: "pass" | "fail";
  why: string;
}

/** At most this many faults are named for one reply; the rest are counted. */
const NAMED_FAULTS = 3;

/** Checks a finished reply against what its endpoint's screen reads. */
export function checkReply(
  endpoint: Endpoint,
  status: number,
  text: string,
  parser: DOMParser,
): Finding {
  // The status is judged before the body, so a reply with a refused status gets that one fault and
  // its text is never parsed.
  if (!isGoodStatus(endpoint, status)) {
    const good = endpoint.accept === "200" ? "200 only" : "200 to 299";
    return fail([`status ${status}; the screen takes ${good}`]);
  }
  // The reply kind does not narrow the type of the shape, hence the casts: each kind must go to
  // the checker of its own shape. A shape may be undefined, and the checkers then ask less of the
  // reply.
  switch (endpoint.reply) {
    case "record":
      return checkRecord(text, endpoint.shape as RecordShape | undefined);
    case "list":
      return checkList(text, endpoint.shape as ListShape | undefined);
    case "json":
      return checkJson(text, endpoint.shape as JsonShape | undefined);
    case "fragment":
      return checkFragment(text, endpoint.shape as FragmentShape | undefined, parser);
    case "feed":
      return checkFeed(text, parser);
    case "text":
    case "none":
      return { verdict: "pass", why: "not read further" };
    default: {
      // The assignment to never stops the type check when a new reply kind has no case here; the
      // throw covers a kind that turns up only at run time.
      const unknownKind: never = endpoint.reply;
      throw new Error(`unknown reply kind ${String(unknownKind)}`);
    }
  }
}

/**
 * Five faults give the first three and then "2 more", joined by semicolons. Callers pass at least
 * one fault, since an empty list would give a failure without a reason.
 */
function fail(faults: readonly string[]): Finding {
  const named = faults.slice(0, NAMED_FAULTS);
  const more = faults.length - named.length;
  return { verdict: "fail", why: [...named, ...(more > 0 ? [`${more} more`] : [])].join("; ") };
}

/**
 * Ends most checks: any fault fails the reply, and the passing text is used only when the list is
 * empty.
 */
const judged = (faults: readonly string[], passing: string): Finding =>
  faults.length > 0 ? fail(faults) : { verdict: "pass", why: passing };

const plural = (count: number, one: string, many = `${one}s`) =>
  `${count} ${count === 1 ? one : many}`;

// A decimal number: optional sign, digits with an optional fraction, or a fraction alone.
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Extra fields are no fault; only a record shorter than its shape is. Without a shape the record
 * passes with its field count.
 */
function checkRecord(text: string, shape: RecordShape | undefined): Finding {
  const fields = tildeRecord(text);
  const faults: string[] = [];
  if (shape && fields.length < shape.fields) {
    faults.push(`${plural(fields.length, "field")}; the screen reads ${shape.fields}`);
  }
  // Object keys come back as strings, so the index is turned into a number again. A field past the
  // end of the record is skipped here, which leaves short records to the count above. A field that
  // is there but empty does fail, since the pattern needs at least one digit; "12.", ".5" and "-3"
  // pass, "1,200" does not.
  for (const [index, meaning] of Object.entries(shape?.numbers ?? {})) {
    const value = fields[Number(index)];
    if (value !== undefined && !DECIMAL.test(value.trim())) {
      faults.push(`field ${index} (${meaning}) is not a number`);
    }
  }
  return judged(faults, plural(fields.length, "field"));
}

/**
 * The value is wrapped in an object so that a body of null, 0 or false, which is valid JSON, can
 * be told from a body that does not parse.
 */
function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

const notJson = (text: string) =>
  text.trim() === "" ? "the body is empty" : "the body is not JSON";

/**
 * Null and arrays are tested first because typeof calls both of them "object".
 */
function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** The app shows a member's value when it is text or a number, and nothing otherwise. */
function shownMember(element: unknown, member: string): boolean {
  // Only the element's own members count, so a name such as "toString", which every plain object
  // inherits, is not taken as present. An empty string does count as shown.
  if (typeof element !== "object" || element === null || !Object.hasOwn(element, member)) {
    return false;
  }
  const value: unknown = (element as Record<string, unknown>)[member];
  return typeof value === "string" || typeof value === "number";
}

function checkList(text: string, shape: ListShape | undefined): Finding {
  const reply = readReply("list", text);
  // The text is parsed again only to word the failure: JSON of another type, an empty body, or no
  // JSON at all.
  if (reply?.kind !== "list") {
    const parsed = parseJson(text);
    return fail([parsed ? `JSON ${jsonType(parsed.value)}, not an array` : notJson(text)]);
  }
  if (reply.text === "null") return { verdict: "pass", why: "null: the screen shows no items" };
  const { items } = reply;
  const faults: string[] = [];
  const notObjects = items.filter((item) => typeof item !== "object" || item === null);
  if (notObjects.length > 0) {
    faults.push(`${plural(notObjects.length, "element")} of ${items.length} not an object`);
  }
  for (const member of shape?.members ?? []) {
    // One fault is made per member, not per item, so a long list lacking one member does not use
    // up the named faults. Positions count from 1: a member lacking in the second and fifth of six
    // items reads "in 2 of 6 (item 2)". An element that is not an object counts as lacking every
    // member.
    const lacking = items.flatMap((item, index) => (shownMember(item, member) ? [] : [index + 1]));
    if (lacking.length > 0) {
      faults.push(
        `"${member}" missing or not text in ${lacking.length} of ${items.length} (item ${lacking[0]})`,
      );
    }
  }
  return judged(faults, items.length === 0 ? "an empty list" : plural(items.length, "item"));
}

function checkJson(text: string, shape: JsonShape | undefined): Finding {
  const parsed = parseJson(text);
  if (!parsed) return fail([notJson(text)]);
  if (!shape) return { verdict: "pass", why: `JSON ${jsonType(parsed.value)}` };
  const { value } = parsed;
  const array =
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)[shape.array]
      : undefined;
  // A missing array, a member of another type and a top level that is no plain object all end
  // here, as the lookup above gives undefined for the last.
  if (!Array.isArray(array)) return fail([`no array "${shape.array}" in a JSON object`]);
  const first: unknown = array[0];
  // JSON cannot hold undefined, so an undefined first element means an empty array. That is a
  // failure here, while an empty list passes in checkList.
  if (first === undefined) return fail([`"${shape.array}" is empty`]);
  // Only the first element is examined; later ones may differ without a finding.
  const missing = shape.members.filter((member) => !shownMember(first, member));
  return judged(
    missing.map((member) => `the first of "${shape.array}" lacks "${member}"`),
    `"${shape.array}" with ${shape.members.map((member) => `"${member}"`).join(", ")}`,
  );
}

// ---------------------------------------------------------------------------------------------
// Fragments

const VALUE_TAGS = new Set(["INPUT", "SELECT", "TEXTAREA"]);

/** What is wrong with a control as the operations would find it, or undefined. */
function controlFault(
  document: Document,
  control: FragmentControl,
  id: string,
): string | undefined {
  const element = document.getElementById(id);
  if (!element) return `no ${id}`;
  // Tag names are in capitals because the fragment is parsed as HTML.
  if (control.kind === "value" && !VALUE_TAGS.has(element.tagName)) {
    return `${id} is not a field`;
  }
  if (
    control.kind === "tick box" &&
    !(element.tagName === "INPUT" && element.getAttribute("type")?.toLowerCase() === "checkbox")
  ) {
    return `${id} is not a tick box`;
  }
  // The text goes through the fee screens' own readers, so a number counts here just when they can
  // read it. The fault names the kind of number wanted, not the text found.
  if (control.reads) {
    const text = (element as HTMLInputElement).value;
    const read = control.reads === "whole number" ? readWholeNumber(text) : readNumber(text);
    if (read === undefined) return `${id} holds no ${control.reads}`;
  }
  return undefined;
}

// Far more rows than any fee session has: a count beyond it is taken as a fault, not looped over.
const MOST_ROWS = 1000;

/** The faults of rows 1 to N, and N. */
function rowFaults(
  document: Document,
  rows: NonNullable<FragmentShape["rows"]>,
): { faults: string[]; count: number } {
  const counter = document.getElementById(rows.count);
  if (!counter) return { faults: [`no ${rows.count}`], count: 0 };
  const count = readNumber((counter as HTMLInputElement).value);
  // The count is checked before the loop that depends on it: a fraction, a negative number or more
  // than 1000 yields one fault and no row is looked up. A count of 0 is valid and gives no faults.
  if (count === undefined || !Number.isInteger(count) || count < 0 || count > MOST_ROWS) {
    return { faults: [`${rows.count} holds no number of rows`], count: 0 };
  }
  const faults: string[] = [];
  for (let k = 1; k <= count; k++) {
    const lacking = rows.controls.flatMap((control) => {
      // Row controls carry the row number after a hyphen, starting at 1: with a count of 2, a
      // control "x" is sought as "x-1" and "x-2".
      const fault = controlFault(document, control, `${control.id}-${k}`);
      return fault ? [fault] : [];
    });
    // All faults of one row are joined into one, so a bad row takes a single place among the named
    // faults.
    if (lacking.length > 0) faults.push(`row ${k}: ${lacking.join(", ")}`);
  }
  return { faults, count };
}

/**
 * A form may be wanted by name, by id or by both, and needs at least one of them. Its fields are
 * compared only once the form itself is settled, so a form that is not found gives one fault and
 * no list of fields.
 */
function formFaults(document: Document, forms: NonNullable<FragmentShape["forms"]>): string[] {
  return forms.flatMap((wanted) => {
    const byName = wanted.name === undefined ? undefined : document.forms.namedItem(wanted.name);
    const withId = wanted.id === undefined ? undefined : document.getElementById(wanted.id);
    const label = wanted.name !== undefined ? `form ${wanted.name}` : `form #${wanted.id}`;
    if (wanted.name !== undefined && !byName) return [`no ${label}`];
    if (wanted.id !== undefined && withId?.tagName !== "FORM")
      return [`no form with id ${wanted.id}`];
    // When both are given, they must lead to the same element, not to two forms that each match
    // half.
    if (byName && withId && byName !== withId) {
      return [`form ${wanted.name} and the form with id ${wanted.id} differ`];
    }
    const form = (byName ?? withId) as HTMLFormElement;
    // The form's own element list is used rather than a search of its descendants, so fields tied
    // to it by a form attribute count too.
    const names = new Set(Array.from(form.elements, (field) => field.getAttribute("name")));
    return (wanted.fields ?? [])
      .filter((name) => !names.has(name))
      .map((name) => `${label} has no field ${name}`);
  });
}

/**
 * The fragment as a screen holds it once placed: sanitized by the app's own sanitizer, its inline
 * handlers and script addresses turned into the calls the bridge runs, in a document of its own.
 */
function placedFragment(text: string, parser: DOMParser): Document {
  const document = parser.parseFromString("<!doctype html><body></body>", "text/html");
  document.body.append(document.importNode(sanitize(text), true));
  return document;
}

/**
 * Whether the bridge runs the calls recorded on `element` for `event`. Submissions are the one
 * event that does not start at the element itself: a form's submission runs the handler of the
 * form or of what holds it, and the script address of the form or of the button that sent it.
 */
function runsOn(element: Element, event: RecordedEvent, part: "handler" | "address"): boolean {
  if (event !== "submit") return true;
  const isForm = element.localName === "form";
  if (part === "handler") return isForm || element.querySelector("form") !== null;
  return isForm || (["button", "input"].includes(element.localName) && !!element.closest("form"));
}

/** Every operation that the bridge calls on one of the events it listens for. */
function calledOperations(document: Document): Set<string> {
  const called = new Set<string>();
  for (const element of Array.from(document.body.querySelectorAll("*"))) {
    for (const event of RECORDED_EVENTS) {
      const calls = recordedCalls(element, event);
      const handler =
        calls?.handler && runsOn(element, event, "handler") ? calls.handler.calls : [];
      const address = calls?.address && runsOn(element, event, "address") ? calls.address : [];
      for (const call of [...handler, ...address]) called.add(call.name);
    }
  }
  return called;
}

function checkFragment(text: string, shape: FragmentShape | undefined, parser: DOMParser): Finding {
  if (!shape) return { verdict: "pass", why: text === "" ? "empty" : "a fragment" };
  const document = placedFragment(text, parser);
  const faults: string[] = [];
  const found: string[] = [];
  if (shape.accordions) {
    const headers = Array.from(document.querySelectorAll(".accordion"));
    headers.forEach((header, index) => {
      if (!header.nextElementSibling) faults.push(`accordion header ${index + 1} has no panel`);
    });
    found.push(`${plural(headers.length, "accordion header")} with panels`);
  }
  for (const control of shape.controls ?? []) {
    const fault = controlFault(document, control, control.id);
    if (fault) faults.push(fault);
  }
  if (shape.rows) {
    const rows = rowFaults(document, shape.rows);
    faults.push(...rows.faults);
    found.push(plural(rows.count, "row"));
  }
  if (shape.forms) {
    faults.push(...formFaults(document, shape.forms));
    for (const form of shape.forms) {
      const fields = form.fields ? ` (${plural(form.fields.length, "field")})` : "";
      found.push(`form ${form.name ?? `#${form.id}`}${fields}`);
    }
  }
  if (shape.calls) {
    const called = calledOperations(document);
    for (const operation of shape.calls) {
      if (!called.has(operation)) faults.push(`no control calls ${operation}`);
    }
    found.push(`calls ${shape.calls.join(", ")}`);
  }
  return judged(faults, found.join(", "));
}

// ---------------------------------------------------------------------------------------------
// Event feeds

/** What each child of an event must hold when the grid cannot read it, as a finding tells it. */
const EVENT_CHILD_FORMS: Record<EventChild, string> = {
  id: "a whole number",
  name: "text",
  startdate: "a date like 2016-4-15",
  enddate: "a date like 2016-4-15",
  starttime: "a time like 9:00",
  endtime: "a time like 9:00",
  color: "a colour like #9cc370",
  url: "text",
};

/** Why the grid leaves an event out, by the grid's own reading of its children. */
function eventFaults(event: Element): string[] {
  const texts = eventChildTexts(event);
  const missing = EVENT_CHILDREN.filter((name) => texts[name] === undefined);
  if (missing.length > 0) return [`no ${missing.map((name) => `<${name}>`).join(", ")}`];
  return EVENT_CHILDREN.flatMap((name) => {
    const text = texts[name] ?? "";
    if (readsEventChild[name](text)) return [];
    return [text === "" ? `<${name}> is empty` : `<${name}> is not ${EVENT_CHILD_FORMS[name]}`];
  });
}

function checkFeed(text: string, parser: DOMParser): Finding {
  const document = parser.parseFromString(text, "application/xml");
  const error = document.getElementsByTagName("parsererror")[0];
  if (error) {
    const reason = (error.textContent ?? "").trim().split("\n")[0]?.slice(0, 80);
    return fail([`not well-formed XML${reason ? ` (${reason})` : ""}`]);
  }
  const root = document.documentElement;
  if (root.localName !== "monthly") return fail([`the root is <${root.tagName}>, not <monthly>`]);
  const faults: string[] = [];
  const children = Array.from(root.children);
  const events = children.filter((child) => child.localName === "event");
  events.forEach((event, index) => {
    for (const fault of eventFaults(event)) faults.push(`event ${index + 1}: ${fault}`);
  });
  // The grid passes over anything else; a school that wraps its events would see none shown.
  const others = children.length - events.length;
  const passedOver = others > 0 ? ` (${plural(others, "other element")} passed over)` : "";
  return judged(
    faults,
    `${events.length === 0 ? "no events" : plural(events.length, "event")}${passedOver}`,
  );
}
