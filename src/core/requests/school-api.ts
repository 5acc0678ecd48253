import type { HttpAdapter, HttpProgress } from "../platform/types";
import { t } from "../text/texts";
import { appKey, keptValue } from "./app-keys";
import {
  type CacheKey,
  type Endpoint,
  type EndpointName,
  endpoints,
  type ReplyBehaviour,
  type ReplyKind,
  type ReplyKindOf,
} from "./endpoints";
import type { SessionStore } from "./session-store";

let lastStamp = 0;

/** Milliseconds, strictly increasing even for two requests in the same millisecond. */
export function noCacheStamp(now = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1);
  return String(lastStamp);
}

/**
 * Percent-encodes a query value as UTF-8. A lone surrogate (a stored value cut inside a pair)
 * goes as U+FFFD, as a browser sends it, instead of throwing and losing the whole request.
 */
export function encodeValue(value: string): string {
  return encodeURIComponent(
    value.replace(/[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g, (units) =>
      units.length === 2 ? units : "\ufffd",
    ),
  );
}

/** Percent-encodes as a submitted form does: spaces as "+", line breaks as CR LF. */
function formEncode(value: string): string {
  return (
    encodeValue(value.replace(/\r?\n|\r/g, "\r\n"))
      .replace(/%20/g, "+")
      // A submitted form leaves only letters, digits and "*-._" as they are.
      .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
  );
}

/**
 * The query values of a request, in the endpoint's order. A store key that is absent is sent as
 * the text "null"; an optional given value that is absent is left out.
 */
export function queryPairs(
  endpoint: Endpoint,
  store: Pick<SessionStore, "get">,
  given: Readonly<Record<string, string>> = {},
): [string, string][] {
  const pairs: [string, string][] = [];
  for (const param of endpoint.params) {
    if ("from" in param) pairs.push([param.key, store.get(param.from) ?? "null"]);
    else if ("stamp" in param) pairs.push([param.key, noCacheStamp()]);
    else {
      const value = given[param.key];
      if (value !== undefined) pairs.push([param.key, value]);
      else if (!param.optional) pairs.push([param.key, "null"]);
    }
  }
  return pairs;
}

/** The request address: base, endpoint, then "?" and the parameters when there are any. */
export function requestAddress(
  base: string,
  name: EndpointName,
  pairs: readonly [string, string][],
): string {
  const encode = endpoints[name].formEncodedQuery ? formEncode : encodeValue;
  const query = pairs.map(([key, value]) => `${key}=${encode(value)}`).join("&");
  return query ? `${base}${name}?${query}` : `${base}${name}`;
}

/** A form's fields, even when one of them is named "elements" and shadows the property. */
export function formFields(form: HTMLFormElement): HTMLFormControlsCollection {
  const fields = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, "elements")?.get;
  return (fields?.call(form) ?? form.elements) as HTMLFormControlsCollection;
}

/**
 * The body a browser would send for `form`: named, enabled fields in form order; tick boxes and
 * radio buttons only when ticked; every selected option; no buttons and no file fields.
 */
export function encodeForm(form: HTMLFormElement): string {
  const pairs: string[] = [];
  const add = (name: string, value: string) =>
    pairs.push(`${formEncode(name)}=${formEncode(value)}`);
  for (const element of Array.from(formFields(form))) {
    const name = element.getAttribute("name");
    if (!name || element.matches(":disabled")) continue;
    if (element instanceof HTMLSelectElement) {
      for (const option of Array.from(element.selectedOptions)) add(name, option.value);
    } else if (element instanceof HTMLTextAreaElement) {
      add(name, element.value);
    } else if (element instanceof HTMLInputElement) {
      const type = element.type;
      if (["button", "submit", "reset", "image", "file"].includes(type)) continue;
      if ((type === "checkbox" || type === "radio") && !element.checked) continue;
      add(name, element.value);
    }
  }
  return pairs.join("&");
}

/** Splits a record on every "~", untrimmed; an empty reply is one empty field. */
export function tildeRecord(text: string): readonly string[] {
  return text.split("~");
}

/** A field of a record; one beyond its end reads as the text "undefined". */
export function field(record: readonly string[], index: number): string {
  return record[index] ?? "undefined";
}

/** Whether a finished request counts as a good reply of its endpoint. */
export function isGoodStatus(endpoint: Endpoint, status: number): boolean {
  return endpoint.accept === "200" ? status === 200 : status >= 200 && status <= 299;
}

/**
 * A reply as the screen reads it. `text` is what a cache keeps: the reply as received, or for a
 * list the parsed value written out again as JSON text.
 */
export type Reply =
  | { kind: "fragment"; text: string; markup: string }
  | { kind: "record"; text: string; fields: readonly string[]; field(index: number): string }
  | { kind: "list"; text: string; items: readonly unknown[] }
  | { kind: "json"; text: string; value: unknown }
  | { kind: "text"; text: string }
  | { kind: "none"; text: string };

/** The reply an endpoint's screen is handed. */
export type ReplyOf<N extends EndpointName> = Extract<Reply, { kind: ReplyOfKind<ReplyKindOf<N>> }>;
type ReplyOfKind<K extends ReplyKind> = K extends "feed" ? "none" : K;

/** Where a shown reply came from: the school just now, or the copy kept from an earlier visit. */
export type ReplySource = "reply" | "cache";

/**
 * The longest reply a screen reads, in characters. No school sends one near it; reading more
 * would hold the phone's memory and the page for nothing, so a longer one is no reply.
 */
export const LONGEST_REPLY = 16 * 1024 * 1024;

/**
 * The longest fragment placed, in characters: the largest a school sends (a fee table of two
 * thousand rows) is under 1.5 MB, and the page stops answering while a fragment is placed.
 */
export const LONGEST_FRAGMENT = 2 * 1024 * 1024;

/**
 * The most elements a fragment placed may hold: placing takes the page for a time that grows
 * with them, about a second for this many on this machine. A fee table of two thousand rows
 * has 32,099; a school's other fragments have a few hundred.
 */
export const MOST_FRAGMENT_ELEMENTS = 32_768;

/** Whether markup opens more elements than `most`, counted by their start tags. */
function opensMoreElements(markup: string, most: number): boolean {
  let count = 0;
  for (let at = markup.indexOf("<"); at !== -1; at = markup.indexOf("<", at + 1)) {
    const next = markup.charCodeAt(at + 1) | 0x20;
    // A letter: a start tag (not an end tag, a comment or a stray "<").
    if (next >= 0x61 && next <= 0x7a && ++count > most) return true;
  }
  return false;
}

/**
 * Reads a reply's text as its endpoint's kind; undefined when it cannot be read as one, or is
 * longer than any reply of its kind is read.
 */
export function readReply(kind: ReplyKind, text: string): Reply | undefined {
  if (kind !== "none" && text.length > LONGEST_REPLY) return undefined;
  switch (kind) {
    case "fragment":
      return text.length > LONGEST_FRAGMENT || opensMoreElements(text, MOST_FRAGMENT_ELEMENTS)
        ? undefined
        : { kind, text, markup: text };
    case "record": {
      const fields = tildeRecord(text);
      return { kind, text, fields, field: (index) => field(fields, index) };
    }
    case "list": {
      const value = parseJson(text);
      // JSON null is a list without items; it is kept as "null".
      if (value.ok && (value.value === null || Array.isArray(value.value))) {
        const items: unknown[] = value.value ?? [];
        return { kind, text: JSON.stringify(value.value), items };
      }
      return undefined;
    }
    case "json": {
      const value = parseJson(text);
      return value.ok ? { kind, text, value: value.value } : undefined;
    }
    case "text":
      return { kind, text };
    case "none":
    case "feed":
      return { kind: "none", text };
    default: {
      const unknownKind: never = kind;
      throw new Error(`unknown reply kind ${String(unknownKind)}`);
    }
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export interface Failure {
  /** 0 when the connection failed. */
  status: number;
  statusText: string;
  /** The school answered with a good status, but its reply is not what the screen reads. */
  unreadable: boolean;
  /** A copy saved on the phone shows in the reply's place. */
  withCopy: boolean;
}

export interface RequestHandlers<R extends Reply = Reply> {
  /** Values of the endpoint's given parameters. */
  given?: Readonly<Record<string, string>>;
  /** A query sent exactly as it stands, in place of the endpoint's parameters. */
  rawQuery?: string;
  /** The server asked, when it is another than the school's (`curl`); ends in "/". */
  base?: string;
  /** A form-encoded body, for POST. */
  body?: string;
  /** Shows a reply: fresh from the school, or the copy that the endpoint falls back to. */
  show?(reply: R, source: ReplySource): void;
  /**
   * What the reply's place shows while there is nothing to show: the loading text, or the empty
   * text where a copy would be shown but none is kept.
   */
  placeholder?(text: string): void;
  /** The request ended without a good reply; any copy has been shown already. */
  failed?(failure: Failure): void;
}

/**
 * What a request tells its screen about saved copies: one shows while a fresh reply is awaited
 * over it; one shows because the school could not be reached, or because its reply could not be
 * read; a fresh reply is shown; or the request shows no copy any more (it was abandoned).
 */
export type CopyState = "updating" | "offline" | "unreadable" | "fresh" | "withdrawn";

export interface RequestContext {
  http: HttpAdapter;
  store: Pick<SessionStore, "get" | "set" | "remove">;
  /** The screen that sends: a copy saved on the phone shows only on the screen that saved it. */
  screen: string;
  /** Told, request by request, when what the screen shows is a saved copy. */
  copies?(request: object, state: CopyState): void;
  /** Whether the screen that sends is still shown; nothing is reported after it has gone. */
  isAlive(): boolean;
  /** Registers the abandonment of the request with the screen that sends it. */
  own(abandon: () => void): void;
}

/** Whom a saved copy belongs to: the child it was asked for and the screen that asked. */
interface CopyOwner {
  stuid: string;
  screen: string;
}

const ownerOf = (context: RequestContext): CopyOwner => ({
  stuid: context.store.get("stuid") ?? "",
  screen: context.screen,
});

/**
 * The copy saved under `key`, when it was saved for this child on this screen. Screens share
 * some keys, and a phone serves a family: a copy of another child or another screen is no copy.
 */
function ownedCopy(
  store: RequestContext["store"],
  key: CacheKey,
  owner: CopyOwner,
): string | undefined {
  const text = store.get(key);
  const saved = keptValue(store, appKey(`copy.${key}`)) as Partial<CopyOwner> | null | undefined;
  if (text === undefined || !saved) return undefined;
  return saved.stuid === owner.stuid && saved.screen === owner.screen ? text : undefined;
}

/** Saves a good reply under `key` with its owner; an owner is written only beside its own text. */
function saveCopy(
  store: RequestContext["store"],
  key: CacheKey,
  text: string,
  owner: CopyOwner,
): void {
  const ownerKey = appKey(`copy.${key}`);
  // Were the text refused (a full device), the owner left beside the older text would vouch
  // for a copy it does not describe.
  store.remove(ownerKey);
  store.set(key, text);
  if (store.get(key) === text) store.set(ownerKey, JSON.stringify(owner));
}

/** The end of a request, or undefined at the steps before it. */
type Outcome = { good: Reply } | { failed: Omit<Failure, "withCopy"> } | undefined;

/**
 * Sends a request of the endpoint table for a screen and shows its reply by the endpoint's
 * behaviour. Returns a function that abandons the request.
 */
export function send<N extends EndpointName>(
  context: RequestContext,
  name: N,
  handlers: RequestHandlers<ReplyOf<N>> = {},
): () => void {
  const endpoint: Endpoint = endpoints[name];
  const base = handlers.base ?? context.store.get("curl") ?? "null";
  const url =
    handlers.rawQuery !== undefined
      ? `${base}${name}?${handlers.rawQuery}`
      : requestAddress(base, name, queryPairs(endpoint, context.store, handlers.given));
  const request = {};
  const shown = showing(
    endpoint.behaviour,
    endpoint.method === "GET",
    context.store,
    ownerOf(context),
    endpoint.reply,
    handlers as RequestHandlers,
    (state) => context.copies?.(request, state),
  );
  const abandon = transmit(
    context,
    { method: endpoint.method, url, body: handlers.body },
    (step) => {
      if (step.step !== "end") return shown.step(undefined);
      if (!isGoodStatus(endpoint, step.status)) {
        return shown.step({
          failed: { status: step.status, statusText: step.statusText, unreadable: false },
        });
      }
      const reply = readReply(endpoint.reply, step.text);
      shown.step(
        reply
          ? { good: reply }
          : { failed: { status: step.status, statusText: "unreadable", unreadable: true } },
      );
    },
  );
  // A request given up (a later month asked for) leaves nothing said about its copy.
  return () => {
    abandon();
    if (context.isAlive()) context.copies?.(request, "withdrawn");
  };
}

/**
 * Posts a form-encoded body to an address outside the endpoint table (a fragment's own form);
 * any 2xx is good.
 */
export function postForm(
  context: RequestContext,
  address: string,
  body: string,
  handlers: Pick<RequestHandlers, "show" | "failed">,
): () => void {
  return transmit(context, { method: "POST", url: address, body }, (step) => {
    if (step.step !== "end") return;
    if (step.status >= 200 && step.status <= 299)
      handlers.show?.({ kind: "text", text: step.text }, "reply");
    else
      handlers.failed?.({
        status: step.status,
        statusText: step.statusText,
        unreadable: false,
        withCopy: false,
      });
  });
}

function transmit(
  context: RequestContext,
  request: { method: "GET" | "POST"; url: string; body: string | undefined },
  onStep: (step: HttpProgress) => void,
): () => void {
  const abandon = context.http.send(request, (step) => {
    if (context.isAlive()) onStep(step);
  });
  context.own(abandon);
  return abandon;
}

/** How an endpoint's behaviour turns the steps of its request into what the screen shows. */
function showing(
  behaviour: ReplyBehaviour,
  /** A good reply is shown, and so replaces what a copy said (a post's reply is not). */
  shown: boolean,
  store: RequestContext["store"],
  owner: CopyOwner,
  kind: ReplyKind,
  handlers: RequestHandlers,
  copies: (state: CopyState) => void,
): { step(outcome: Outcome): void } {
  const show = (reply: Reply, source: ReplySource) => handlers.show?.(reply, source);
  const fail = (failure: Omit<Failure, "withCopy">, withCopy: boolean) => {
    if (withCopy) copies(failure.unreadable ? "unreadable" : "offline");
    handlers.failed?.({ ...failure, withCopy });
  };
  const fresh = (outcome: Outcome) => {
    if (!outcome) return;
    if ("good" in outcome) {
      show(outcome.good, "reply");
      if (shown) copies("fresh");
    } else fail(outcome.failed, false);
  };
  const copyOf = (key: CacheKey) => {
    const text = ownedCopy(store, key, owner);
    return text === undefined ? undefined : readReply(kind, text);
  };
  switch (behaviour.kind) {
    case "plain":
      return { step: fresh };
    case "loading-text":
      handlers.placeholder?.(t("loading"));
      return { step: fresh };
    case "kept":
      return {
        step(outcome) {
          if (outcome && "good" in outcome)
            saveCopy(store, behaviour.key, outcome.good.text, owner);
          fresh(outcome);
        },
      };
    case "progress-fallback": {
      // The copy is placed as the request opens, and again only when another screen has stored
      // a new one since: placing the same text at each piece of the body would only redraw it.
      let placed: { text: string | undefined; copy: Reply | undefined } | undefined;
      const placeCopy = () => {
        const text = ownedCopy(store, behaviour.key, owner);
        if (placed && placed.text === text) return placed.copy;
        const copy = text === undefined ? undefined : readReply(kind, text);
        placed = { text, copy };
        if (copy) show(copy, "cache");
        else handlers.placeholder?.("");
        copies(copy ? "updating" : "withdrawn");
        return copy;
      };
      return {
        step(outcome) {
          if (outcome && "good" in outcome) {
            show(outcome.good, "reply");
            saveCopy(store, behaviour.key, outcome.good.text, owner);
            copies("fresh");
            return;
          }
          const copy = placeCopy();
          if (outcome) fail(outcome.failed, copy !== undefined);
        },
      };
    }
    case "failure-fallback":
      return {
        step(outcome) {
          if (!outcome) return;
          if ("good" in outcome) {
            saveCopy(store, behaviour.key, outcome.good.text, owner);
            show(outcome.good, "reply");
            copies("fresh");
            return;
          }
          const copy = copyOf(behaviour.key);
          if (copy) show(copy, "cache");
          fail(outcome.failed, copy !== undefined);
        },
      };
    default: {
      const unknownBehaviour: never = behaviour;
      throw new Error(`unknown reply behaviour ${JSON.stringify(unknownBehaviour)}`);
    }
  }
}
