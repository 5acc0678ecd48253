import { type Endpoint, type EndpointName, endpoints } from "./endpoints";
import type { HttpAdapter, HttpProgress } from "./platform/types";
import type { SessionStore } from "./session-store";

let lastStamp = 0;

/** Milliseconds, strictly increasing even for two requests in the same millisecond. */
export function noCacheStamp(now = Date.now()): string {
  lastStamp = Math.max(now, lastStamp + 1);
  return String(lastStamp);
}

/** Percent-encodes as a submitted form does: spaces as "+", line breaks as CR LF. */
export function formEncode(value: string): string {
  return (
    encodeURIComponent(value.replace(/\r?\n|\r/g, "\r\n"))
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
  const encode = endpoints[name].formEncodedQuery ? formEncode : encodeURIComponent;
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

/** A JSON list reply's elements; JSON null is an empty list, and a body that is no JSON is none. */
export function parseList(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null) return [];
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export interface SendOptions {
  /** Values of the endpoint's given parameters. */
  given?: Readonly<Record<string, string>>;
  /** A query sent exactly as it stands, in place of the endpoint's parameters. */
  rawQuery?: string;
  /** A form-encoded body, for POST. */
  body?: string;
  /** Every progress step, for screens that show a cached reply meanwhile. */
  progress?(step: HttpProgress): void;
  good?(text: string, status: number): void;
  /** Status 0 when the connection failed. */
  failed?(status: number, statusText: string): void;
}

export interface RequestContext {
  http: HttpAdapter;
  store: Pick<SessionStore, "get">;
  /** Whether the screen that sends is still shown; nothing is reported after it has gone. */
  isAlive(): boolean;
  /** Registers the abandonment of the request with the screen that sends it. */
  own(abandon: () => void): void;
}

/** Sends a request of the endpoint table for a screen. */
export function send(context: RequestContext, name: EndpointName, options: SendOptions = {}): void {
  const endpoint: Endpoint = endpoints[name];
  const base = context.store.get("curl") ?? "null";
  const url =
    options.rawQuery !== undefined
      ? `${base}${name}?${options.rawQuery}`
      : requestAddress(base, name, queryPairs(endpoint, context.store, options.given));
  const abandon = context.http.send(
    { method: endpoint.method, url, body: options.body },
    (step) => {
      if (!context.isAlive()) return;
      options.progress?.(step);
      if (step.step !== "end") return;
      if (isGoodStatus(endpoint, step.status)) options.good?.(step.text, step.status);
      else options.failed?.(step.status, step.statusText);
    },
  );
  context.own(abandon);
}

export interface ListOptions {
  given?: Readonly<Record<string, string>>;
  items(list: unknown[], text: string): void;
  failed?(): void;
}

/** Sends a list request; a good status with a body that is no JSON list counts as failed. */
export function sendList(context: RequestContext, name: EndpointName, options: ListOptions): void {
  send(context, name, {
    given: options.given,
    good(text) {
      const list = parseList(text);
      if (list) options.items(list, text);
      else options.failed?.();
    },
    failed: () => options.failed?.(),
  });
}
