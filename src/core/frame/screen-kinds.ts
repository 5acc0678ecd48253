/**
 * The kinds of screen the app is made of. A screen declares its frame, its parts (each a request
 * and what shows its reply) and the operation sets it offers its fragments; the behaviours of
 * loading, caching, placing and month changes are written once, here and in the request layer.
 */

import type { Operations } from "../markup/operations";
import { debugLog } from "../platform/debug-log";
import type { EndpointName, ReplyKind, ReplyKindOf } from "../requests/endpoints";
import { type AddressPurpose, type JudgedAddress, judgeAddress } from "../requests/school-address";
import { encodeForm, type Failure, type ReplySource } from "../requests/school-api";
import { type MessageKey, t } from "../text/texts";
import { h } from "./dom";
import { fieldShown } from "./field-text";
import { fingerprint, newMarks } from "./new-items";
import { oneSend } from "./one-send";
import type { ScreenContext, ScreenDefinition, ScreenFrame } from "./screen";
import { fillHeaderLabels } from "./shell";

/** Endpoints whose reply is of kind `K`. */
export type EndpointOfKind<K extends ReplyKind> = {
  [N in EndpointName]: ReplyKindOf<N> extends K ? N : never;
}[EndpointName];

/** Values given to a request beyond the store's, such as the month a month view shows. */
type Given = Readonly<Record<string, string>>;

/** The open screen as its parts see it. */
export interface OpenScreen {
  readonly context: ScreenContext;
  /** Places a fragment, then lets each operation set of the screen work on it. */
  placeFragment(area: HTMLElement, markup: string, source: ReplySource): void;
  /**
   * Calls one of the screen's operations by name, as a fragment's control would: a part's own
   * control (the month grid) reaches the hooks that other parts and sets provide.
   */
  call(name: string, ...args: unknown[]): void;
  /** The screen's failure notice, as a part with these nodes uses it. */
  failureNotice(nodes: readonly Node[], options?: { keep?: boolean }): FailureNotice;
}

/** What a part draws and how it loads what it shows. */
interface PartView {
  nodes: readonly Node[];
  /** Sends the part's request; a later load (another month) supersedes an earlier one. */
  load?(given?: Given): void;
  /** Whether the part follows the month that a month grid shows. */
  months?: boolean;
  /** Operations the part's own controls call by name. */
  operations?: Operations;
}

/** A piece of a screen, drawn and loaded when the screen opens. */
export type ScreenPart = (screen: OpenScreen) => PartView;

/** What an operation set gives a screen: named operations, and work on every fragment placed. */
interface OfferedSet {
  operations?: Operations;
  placed?(area: HTMLElement, source: ReplySource): void;
}

/** Operations that fragments call by name, with what they need of their screen. */
export type OperationSet = (context: ScreenContext) => OfferedSet;

type FrameDeclaration = Omit<ScreenFrame, "shell"> & Partial<Pick<ScreenFrame, "shell">>;

interface ComposedDeclaration extends FrameDeclaration {
  /** The parts, in the order their requests are sent. */
  parts: readonly ScreenPart[];
  offers?: readonly OperationSet[];
  /** Arranges the parts' nodes where the screen shows them in another order than they load. */
  layout?(views: readonly (readonly Node[])[]): Node[];
}

/** A screen made of parts and operation sets; the frame is a menu screen unless told otherwise. */
export function composedScreen(declaration: ComposedDeclaration): ScreenDefinition {
  const { parts, offers = [], layout, ...frame } = declaration;
  const shell = frame.shell ?? "menu";
  return {
    ...frame,
    shell,
    open(context) {
      const sets = offers.map((offer) => offer(context));
      const screen: OpenScreen = {
        context,
        failureNotice: failureNotices(context.content),
        placeFragment(area, markup, source) {
          context.place(area, markup);
          for (const set of sets) set.placed?.(area, source);
        },
        call(name, ...args) {
          // Parts call only after the screen has opened, when the table below is complete.
          const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
          if (!operation) return debugLog(`${context.name}: no operation ${name} to call`);
          try {
            operation(...args);
          } catch (error) {
            debugLog(`operations: ${name} failed`, error);
          }
        },
      };
      const views = parts.map((part) => part(screen));
      const nodes = layout
        ? layout(views.map((view) => view.nodes))
        : views.flatMap((view) => view.nodes);
      context.content.append(...nodes);
      for (const view of views) view.load?.();

      const operations: Record<string, (...args: unknown[]) => unknown> = {};
      for (const offered of [...sets, ...views]) Object.assign(operations, offered.operations);
      const monthly = views.filter((view) => view.months);
      if (monthly.length > 0) {
        /** The month grid shows another month: the parts that follow it load that month. */
        operations.curmonthhomework = (cmonth: unknown, cyear: unknown) => {
          fillHeaderLabels(context, { ...frame, shell }, context.store);
          const given = { cmonth: String(cmonth), cyear: String(cyear) };
          for (const view of monthly) view.load?.(given);
        };
      }
      return operations;
    },
  };
}

/**
 * A part's load, where a later load (another month) abandons the request of the one before, so
 * only the latest month's reply shows; a month load starts from an empty `area`.
 */
function latestOnly(
  area: HTMLElement | undefined,
  start: (given: Given | undefined) => () => void,
): (given?: Given) => void {
  let abandon: (() => void) | undefined;
  return (given) => {
    abandon?.();
    if (given) area?.replaceChildren();
    abandon = start(given);
  };
}

// ---------------------------------------------------------------------------------------------
// Failures with nothing to show

/** Says that a part's request failed with nothing to show, and offers to ask again. */
interface FailureNotice {
  /** Hides the part and has the screen's notice say so; "Try again" runs `retry`. */
  show(failure: Failure, retry: () => void): void;
  /** Shows the part again; the notice goes when no part is left failed. */
  clear(): void;
}

/**
 * The one notice of a screen whose opening requests failed with no copy of their own to show:
 * at the top of the content area, with the role "alert" and "Try again", which asks again for
 * every part that failed. A failed part's nodes (their loading text or placeholders) stay
 * hidden until it goes, unless `keep` leaves them in view (a month grid that still moves).
 */
function failureNotices(
  content: HTMLElement,
): (nodes: readonly Node[], options?: { keep?: boolean }) => FailureNotice {
  const failed = new Map<object, { failure: Failure; retry: () => void }>();
  const clears = new Map<object, () => void>();
  const again = h("button", { type: "button", class: "primary-button" }, t("tryAgain"));
  const text = h("p");
  const notice = h("div", { class: "load-failure", role: "alert" }, text, again);
  again.addEventListener("click", () => {
    const retries = [...failed.values()].map(({ retry }) => retry);
    for (const clear of [...clears.values()]) clear();
    for (const retry of retries) retry();
  });
  const update = () => {
    const failures = [...failed.values()].map(({ failure }) => failure);
    if (failures.length === 0) return notice.remove();
    // The school answered every failed part, but sent what no part could read.
    text.textContent = failures.every(({ unreadable }) => unreadable)
      ? t("unreadable")
      : t("unreachable");
    if (!notice.isConnected) content.prepend(notice);
  };
  return (nodes, options = {}) => {
    const part = {};
    const elements = nodes.filter((node): node is HTMLElement => node instanceof HTMLElement);
    // What each node showed before the notice hid it: some parts start hidden (a pay block).
    const wasHidden = new Map<HTMLElement, boolean>();
    const clear = () => {
      failed.delete(part);
      clears.delete(part);
      for (const [element, hidden] of wasHidden) element.hidden = hidden;
      wasHidden.clear();
      update();
    };
    return {
      show(failure, retry) {
        clear();
        failed.set(part, { failure, retry });
        clears.set(part, clear);
        if (!options.keep) {
          for (const element of elements) {
            wasHidden.set(element, element.hidden);
            element.hidden = true;
          }
        }
        update();
      },
      clear,
    };
  };
}

// ---------------------------------------------------------------------------------------------
// Fragments

interface FragmentOptions {
  /** The area is a list whose fragment is made of list items. */
  list?: boolean;
  months?: boolean;
  /** The name of a progress bar shown above the area from each request until it ends. */
  busy?: MessageKey;
  /** The list's items not seen before on this phone are marked "New" (a list fragment). */
  marksNew?: boolean;
}

/** The month a load asks for, as one of the lists a screen shows; none for the first. */
const listOf = (given: Given | undefined) =>
  given?.cyear === undefined ? undefined : `${given.cyear}-${given.cmonth}`;

/** The content area `msg`, filled with the endpoint's fragment by the endpoint's behaviour. */
export function fragmentArea(
  endpoint: EndpointOfKind<"fragment">,
  options: FragmentOptions = {},
): ScreenPart {
  return (screen) => {
    const area = h(options.list ? "ul" : "div", { id: "msg", class: "fragment" });
    const busy = options.busy
      ? h(
          "div",
          {
            class: "busy-indicator",
            role: "progressbar",
            "aria-label": t(options.busy),
            hidden: true,
          },
          h("span", { class: "busy-spinner" }),
        )
      : undefined;
    const marks = options.marksNew
      ? newMarks(screen.context.store, screen.context.name)
      : undefined;
    const nodes = [marks?.line, busy, area].filter((node) => node !== undefined);
    const notice = screen.failureNotice(nodes);
    const load = latestOnly(area, (given) => {
      notice.clear();
      if (busy) busy.hidden = false;
      return screen.context.send(endpoint, {
        given,
        placeholder: (text) => {
          area.textContent = text;
        },
        show: (reply, source) => {
          screen.placeFragment(area, reply.markup, source);
          if (busy) busy.hidden = true;
          if (!marks) return;
          if (source !== "reply") return marks.clear();
          const items = Array.from(area.children).filter(
            (node): node is HTMLElement => node instanceof HTMLLIElement,
          );
          marks.mark(
            items.map((node) => ({
              node,
              print: fingerprint((node.textContent ?? "").replace(/\s+/g, " ").trim()),
            })),
            listOf(given),
          );
        },
        failed: (failure) => {
          if (failure.withCopy) return;
          if (busy) busy.hidden = true;
          area.replaceChildren();
          notice.show(failure, () => load(given));
        },
      });
    });
    return { nodes, months: options.months, load };
  };
}

interface ContentDeclaration extends FrameDeclaration, FragmentOptions {
  endpoint: EndpointOfKind<"fragment">;
  offers?: readonly OperationSet[];
}

/** A screen that shows one fragment of the school in its content area. */
export function contentScreen(declaration: ContentDeclaration): ScreenDefinition {
  const { endpoint, list, months, busy, marksNew, offers, ...frame } = declaration;
  return composedScreen({
    ...frame,
    offers,
    parts: [fragmentArea(endpoint, { list, months, busy, marksNew })],
  });
}

// ---------------------------------------------------------------------------------------------
// Records

/** Where a field of a record goes, and how it shows there. */
export interface RecordField {
  field: number;
  into: HTMLElement;
  /**
   * "text" (the default) as plain text; "markup" placed like a fragment; "phone" placed like a
   * fragment and, when it reads as a phone number, a link that hands it to the dialer; "picture"
   * as the address of an `img`, which stays hidden when the field is empty or absent.
   */
  as?: "text" | "markup" | "phone" | "picture";
  prefix?: string;
  suffix?: string;
}

/** The labels a record fills, drawn by the screen. */
export interface RecordView {
  nodes: readonly Node[];
  fields: readonly RecordField[];
  /** Told after each record (or its copy) has filled the labels. */
  filled?(record: readonly string[], source: ReplySource): void;
}

// A phone number as a school writes one: an optional "+", then digits, blanks and dashes.
const PHONE_NUMBER = /^\+?\d[\d\s-]{5,}$/;

function fillField(context: ScreenContext, target: RecordField, whole: string): void {
  const { into, as = "text", prefix = "", suffix = "" } = target;
  // A picture's address is used whole or not at all; a text is shown up to its longest.
  const value = as === "picture" ? whole : fieldShown(whole);
  switch (as) {
    case "text":
      into.textContent = `${prefix}${value}${suffix}`;
      return;
    case "markup":
      context.place(into, `${prefix}${value}${suffix}`);
      return;
    case "phone": {
      context.place(into, `${prefix}${value}${suffix}`);
      const number = into.textContent?.trim() ?? "";
      if (PHONE_NUMBER.test(number) && !into.querySelector("a")) {
        const link = h("a", { href: `tel:${number.replace(/[\s-]/g, "")}` });
        link.append(...into.childNodes);
        into.append(link);
      }
      return;
    }
    case "picture": {
      // A missing or empty address names no picture: the frame stays empty. So does one that is
      // no web address or picture data (a script address), which the page's policy would report.
      const hasPicture = value !== "undefined" && value.trim() !== "";
      const picture = judgeAddress(hasPicture ? value : "", {
        base: context.store.get("curl"),
        purpose: "picture",
      });
      if (hasPicture && picture.kind === "none") {
        debugLog("records: a picture address that is none", value);
      }
      into.hidden = picture.kind === "none";
      if (picture.kind !== "none") into.setAttribute("src", picture.url);
      else into.removeAttribute("src");
      return;
    }
    default: {
      const unknownForm: never = as;
      throw new Error(`unknown field form ${String(unknownForm)}`);
    }
  }
}

/** Labels filled from the endpoint's record, by the endpoint's behaviour. */
export function recordLabels(
  endpoint: EndpointOfKind<"record">,
  draw: () => RecordView,
  options: { months?: boolean } = {},
): ScreenPart {
  return (screen) => {
    const { context } = screen;
    const view = draw();
    // Until a first record (or its copy) fills them, the labels show a placeholder drawn by
    // style, so that an empty label never reads as a value; none is ever put in as text.
    let filled = false;
    const mark = (state: "awaited" | "missing" | undefined) => {
      for (const { into, as } of view.fields) {
        if (as === "picture") continue;
        if (state) into.setAttribute("data-reply", state);
        else into.removeAttribute("data-reply");
      }
    };
    const notice = screen.failureNotice(view.nodes);
    // The labels keep what they show until the month's record (or its copy) replaces it.
    const load = latestOnly(undefined, (given) => {
      notice.clear();
      if (!filled) mark("awaited");
      return context.send(endpoint, {
        given,
        show(reply, source) {
          filled = true;
          mark(undefined);
          for (const target of view.fields) fillField(context, target, reply.field(target.field));
          view.filled?.(reply.fields, source);
        },
        failed: (failure) => {
          if (!filled) mark("missing");
          // Labels still filled from an earlier month would pass for this month's.
          if (!failure.withCopy) notice.show(failure, () => load(given));
        },
      });
    });
    return { nodes: view.nodes, months: options.months, load };
  };
}

interface RecordDeclaration extends FrameDeclaration {
  endpoint: EndpointOfKind<"record">;
  draw(): RecordView;
  months?: boolean;
  offers?: readonly OperationSet[];
}

/** A screen of labels that one record of the school fills. */
export function recordScreen(declaration: RecordDeclaration): ScreenDefinition {
  const { endpoint, draw, months, offers, ...frame } = declaration;
  return composedScreen({ ...frame, offers, parts: [recordLabels(endpoint, draw, { months })] });
}

// ---------------------------------------------------------------------------------------------
// Lists

/** One element of a list reply, as an item reads it. */
export interface ListEntry {
  readonly element: unknown;
  /** A member's value as text; empty when the element lacks it or it is no text or number. */
  text(member: string): string;
  /** A new element holding a member's value placed as markup; empty when the member is absent. */
  markup<K extends keyof HTMLElementTagNameMap>(
    member: string,
    tag: K,
    attributes?: Record<string, string>,
  ): HTMLElementTagNameMap[K];
  /** A member's value judged as an address for `purpose`, a relative one read against the school's. */
  address(member: string, purpose: AddressPurpose): JudgedAddress;
}

interface ListOptions {
  /** The content of the item an element shows; `source` tells a cached copy from a fresh list. */
  item(entry: ListEntry, source: ReplySource): Node | readonly Node[];
  months?: boolean;
  /** Items not seen before on this phone are marked "New". */
  marksNew?: boolean;
}

function memberText(element: unknown, member: string): string {
  if (typeof element !== "object" || element === null || !Object.hasOwn(element, member)) return "";
  const value: unknown = (element as Record<string, unknown>)[member];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The list `msg`, one item per element of the endpoint's list, by the endpoint's behaviour. */
export function itemList(endpoint: EndpointOfKind<"list">, options: ListOptions): ScreenPart {
  return (screen) => {
    const { context } = screen;
    const area = h("ul", { id: "msg", class: "item-list" });
    const entry = (element: unknown): ListEntry => ({
      element,
      text: (member) => memberText(element, member),
      markup(member, tag, attributes = {}) {
        const holder = h(tag, attributes);
        context.place(holder, memberText(element, member));
        return holder;
      },
      address: (member, purpose) =>
        judgeAddress(memberText(element, member), { base: context.store.get("curl"), purpose }),
    });
    const marks = options.marksNew ? newMarks(context.store, context.name) : undefined;
    const nodes = marks ? [marks.line, area] : [area];
    const notice = screen.failureNotice(nodes);
    const load = latestOnly(area, (given) => {
      notice.clear();
      return context.send(endpoint, {
        given,
        show(reply, source) {
          const shown = reply.items.map((element) => {
            const content = options.item(entry(element), source);
            const node = h("li", { class: "item" }, ...[content].flat());
            area.append(node);
            return { node, print: fingerprint(JSON.stringify(element) ?? "") };
          });
          if (source === "reply") marks?.mark(shown, listOf(given));
          else marks?.clear();
        },
        failed: (failure) => {
          if (!failure.withCopy) notice.show(failure, () => load(given));
        },
      });
    });
    return { nodes, months: options.months, load };
  };
}

interface ListDeclaration extends FrameDeclaration, ListOptions {
  endpoint: EndpointOfKind<"list">;
  /** Drawn above the list (a tab button, say). */
  above?: () => readonly Node[];
  offers?: readonly OperationSet[];
}

/** A screen that lists the elements of one list reply of the school. */
export function listScreen(declaration: ListDeclaration): ScreenDefinition {
  const { endpoint, item, months, marksNew, above, offers, ...frame } = declaration;
  const parts: ScreenPart[] = [itemList(endpoint, { item, months, marksNew })];
  if (!above) return composedScreen({ ...frame, offers, parts });
  return composedScreen({
    ...frame,
    offers,
    parts: [() => ({ nodes: above() }), ...parts],
    // The line that counts new items stays right under the header, above the tab.
    layout: ([over = [], list = []]) => {
      const line = list.find(
        (node) => node instanceof HTMLElement && node.classList.contains("new-line"),
      );
      return line ? [line, ...over, ...list.filter((node) => node !== line)] : [...over, ...list];
    },
  });
}

// ---------------------------------------------------------------------------------------------
// Request forms

/** A field the parent fills in, with the message shown when it is left empty. */
interface RequestField {
  name: string;
  label: MessageKey;
  kind: "date" | "line" | "lines";
  whenEmpty: MessageKey;
}

interface RequestFormDeclaration extends FrameDeclaration {
  fields: readonly RequestField[];
  /** Where the form is posted. */
  post: EndpointOfKind<"none">;
  /** The school's replies, a list of items placed under the form. */
  replies: EndpointOfKind<"fragment">;
  offers?: readonly OperationSet[];
}

/** The identity fields every request form sends first, each from its store key. */
const identityFields = [
  ["stuid", "stuid"],
  ["sdetid", "sdetid"],
  ["schlid", "nschlid"],
] as const;

/** The form and, under it, the school's replies, which a sent form asks for again. */
function requestFormPart(declaration: RequestFormDeclaration): ScreenPart {
  return (screen) => {
    const { context } = screen;
    const inputs = declaration.fields.map((field) => {
      const attributes = { id: field.name, name: field.name };
      if (field.kind === "lines") return h("textarea", { ...attributes, rows: "4" });
      return h("input", { ...attributes, type: field.kind === "date" ? "date" : "text" });
    });
    const send = h("button", { type: "button", class: "primary-button" }, t("send"));
    const form = h(
      "form",
      { class: "form request-form" },
      ...identityFields.map(([name, key]) =>
        h("input", { type: "hidden", name, value: context.store.get(key) ?? "" }),
      ),
      ...declaration.fields.flatMap((field, index) => [
        h("label", { for: field.name }, t(field.label)),
        inputs[index],
      ]),
      send,
    );

    const replyList = fragmentArea(declaration.replies, { list: true })(screen);
    const sending = oneSend(context, () => form);

    /**
     * Checks the fields in order and sends the form, one send at a time. Once the school has it,
     * the form is emptied for the next application and the replies are asked again, so that the
     * new one shows when the school lists it.
     */
    function oncsubmit(): void {
      sending.press(() => {
        const empty = declaration.fields.find((_, index) => inputs[index]?.value === "");
        if (empty) {
          sending.release();
          void context.message(t(empty.whenEmpty));
          return;
        }
        context.send(declaration.post, {
          body: encodeForm(form),
          show: () => {
            sending.release();
            for (const input of inputs) input.value = "";
            replyList.load?.();
            void context.message(t("thankYou"));
          },
          failed: () => sending.notSent(),
        });
      });
    }
    send.addEventListener("click", oncsubmit);
    // The keyboard's Go key in a single-line field would submit the form natively.
    form.addEventListener("submit", (event) => event.preventDefault());
    return { nodes: [form, ...replyList.nodes], load: replyList.load, operations: { oncsubmit } };
  };
}

/** A form the parent sends to the school, above the school's replies to earlier ones. */
export function requestForm(declaration: RequestFormDeclaration): ScreenDefinition {
  const { fields, post, replies, offers, ...frame } = declaration;
  return composedScreen({
    ...frame,
    offers,
    parts: [requestFormPart(declaration)],
  });
}
