/*
 * Tests the two functions that turn a store, a key and a render callback into the handlers of a
 * request. progressFallback goes to send and renders the cached text while the request runs;
 * failureFallback goes to sendList and renders the cached list only once the request has failed.
 * The tests collect the render calls in an array, play the reply step by step and then compare the
 * array and the storage.
 */
import { describe, expect, test } from "vitest";
import type { EndpointName } from "../../../src/core/endpoints";
import { failureFallback, progressFallback } from "../../../src/core/reply-cache";
import { type RequestContext, send, sendList } from "../../../src/core/school-api";
import { createSessionStore } from "../../../src/core/session-store";
import { FakeHttp, MemoryStorage, type ScriptedRequest } from "../../support/platform-fakes";

const BASE = "https://erp.school.example/api/";

/**
 * The storage and the store are two views of the same entries: the code under test writes through
 * the store, and the tests read the result from the storage.
 */
function screen(cache: Record<string, string>) {
  const storage = new MemoryStorage({ curl: BASE, stuid: "S42", sdetid: "D7", ...cache });
  const store = createSessionStore(storage);
  const http = new FakeHttp();
  const requests: RequestContext = { http, store, isAlive: () => true, own: () => {} };
  return { storage, store, http, requests };
}

describe("progress fallback", () => {
  const CACHED = "<table><tr><td>Term 1 paid</td></tr></table>";
  const FRESH = "<table><tr><td>Term 2 paid</td></tr></table>";

  function openFees(cache: Record<string, string>, endpoint: EndpointName = "exam_fee_api.php") {
    const parts = screen(cache);
    // The type allows undefined because the callback also runs when there is no cached text; a
    // test can then tell that call from no call at all.
    const rendered: (string | undefined)[] = [];
    send(
      parts.requests,
      endpoint,
      progressFallback(parts.store, "hello4", (text) => rendered.push(text)),
    );
    return { ...parts, rendered, request: parts.http.last };
  }

  /** The steps of a reply that arrives in two pieces and is then cut short or completed. */
  function arriveInPieces(request: ScriptedRequest, status: number, text: string) {
    // Each body step carries the text received so far, not just the new part: first ten
    // characters, for example "<table><tr", then the whole. The end is not played here, so even
    // the complete text is not final yet.
    request.step({ step: "headers", status });
    request.step({ step: "body", status, text: text.slice(0, 10) });
    request.step({ step: "body", status, text });
  }

  test("the cached reply is shown as the request opens, before anything is sent", () => {
    const { rendered } = openFees({ hello4: CACHED });
    expect(rendered).toEqual([CACHED]);
  });

  test("pieces of the body are never shown; the whole reply replaces the cache on 200", () => {
    const { rendered, request, storage } = openFees({ hello4: CACHED });
    arriveInPieces(request, 200, FRESH);
    // A set leaves open how often the cached text is drawn during the steps, and only rules out
    // other texts. Showing a piece would add a second member; so would showing the full text of
    // the second body step, which has to wait for the end.
    expect(new Set(rendered)).toEqual(new Set([CACHED]));
    request.step({ step: "end", status: 200, text: FRESH, statusText: "" });
    expect(rendered.at(-1)).toBe(FRESH);
    expect(storage.get("hello4")).toBe(FRESH);
  });

  test.each<[string, (request: ScriptedRequest) => void]>([
    [
      "status 500",
      (request) =>
        request.step({ step: "end", status: 500, text: "<h1>Error</h1>", statusText: "" }),
    ],
    [
      "status 201",
      (request) => request.step({ step: "end", status: 201, text: FRESH, statusText: "" }),
    ],
    ["a dropped connection", (request) => request.drop()],
  ])("an end with %s keeps the cached reply and writes nothing", (_, end) => {
    const { rendered, request, storage } = openFees({ hello4: CACHED });
    arriveInPieces(request, 500, "<h1>Error</h1>");
    end(request);
    expect(rendered.length).toBeGreaterThan(0);
    // The 201 row ends with the complete fresh text and still must not show it: the status at the
    // end decides, not the presence of a body.
    expect(new Set(rendered)).toEqual(new Set([CACHED]));
    expect(storage.get("hello4")).toBe(CACHED);
  });

  test("without a cache, undefined is rendered and a failure leaves the cache unwritten", () => {
    const { rendered, request, storage } = openFees({});
    // The callback runs even without a cache, with undefined, which lets the screen choose what to
    // put in the empty area.
    expect(rendered).toEqual([undefined]);
    request.reply(500, "<h1>Error</h1>");
    expect(new Set(rendered)).toEqual(new Set([undefined]));
    // Looks for the key and not its value, so that undefined or an empty text written on failure
    // would be noticed.
    expect(storage.entries.has("hello4")).toBe(false);
  });

  test("without a cache, a good reply is shown and becomes the cache", () => {
    const { rendered, request, storage } = openFees({});
    request.reply(200, FRESH);
    // The list is compared exactly here: one call at opening and one for the reply, in that order.
    expect(rendered).toEqual([undefined, FRESH]);
    expect(storage.get("hello4")).toBe(FRESH);
  });
});

describe("failure fallback", () => {
  function openContacts(cache: Record<string, string>) {
    const parts = screen(cache);
    // Each entry pairs the parsed list with its origin, "reply" or "cache", so a test can tell a
    // fresh list from a fallback with the same content.
    const rendered: [unknown[], string][] = [];
    sendList(
      parts.requests,
      "contact_api.php",
      failureFallback(parts.store, "syllabus1", (list, from) => rendered.push([list, from])),
    );
    return { ...parts, rendered, request: parts.http.last };
  }

  const CACHED_LIST = '[{"name":"Office","phone":"0123"}]';

  test("a good list is shown and cached as JSON text", () => {
    const { rendered, request, storage } = openContacts({ syllabus1: CACHED_LIST });
    request.reply(200, ' [ {"name": "Principal", "phone": "0999"} ] ');
    // The callback receives parsed objects, not text. The cache gets the same list serialised
    // anew, without the blanks of the reply.
    expect(rendered).toEqual([[[{ name: "Principal", phone: "0999" }], "reply"]]);
    expect(storage.get("syllabus1")).toBe('[{"name":"Principal","phone":"0999"}]');
  });

  test("nothing is shown while the request is pending", () => {
    const { rendered, request } = openContacts({ syllabus1: CACHED_LIST });
    request.step({ step: "headers", status: 200 });
    // A status of 200 in the headers is not enough to render anything, and the cached list is not
    // shown in advance as progressFallback would do.
    expect(rendered).toEqual([]);
  });

  test.each<[string, (request: ScriptedRequest) => void]>([
    ["status 500", (request) => request.reply(500, "[]")],
    ["a dropped connection", (request) => request.drop()],
    ["a body that is no JSON", (request) => request.reply(200, "<b>Fatal error</b>")],
  ])("on %s the cached list is shown and the cache kept", (_, fail) => {
    const { rendered, request, storage } = openContacts({ syllabus1: CACHED_LIST });
    fail(request);
    // Exactly one call, marked "cache". The 500 row shows that a valid list in the body does not
    // count under a bad status, and the HTML row that a 200 whose body cannot be parsed is a
    // failure as well.
    expect(rendered).toEqual([[[{ name: "Office", phone: "0123" }], "cache"]]);
    expect(storage.get("syllabus1")).toBe(CACHED_LIST);
  });

  test.each<[string, Record<string, string>]>([
    ["missing", {}],
    ["no JSON", { syllabus1: "<ul><li>Office</li></ul>" }],
    ["a JSON object", { syllabus1: '{"name":"Office"}' }],
    ["JSON null", { syllabus1: "null" }],
  ])("a failure with a cache that is %s shows nothing", (_, cache) => {
    // The cached text must parse to an array to be used. Broken JSON must not raise an error, and
    // an object or null parses but is no list, so in these cases the callback is not called at
    // all, not even with an empty list.
    const { rendered, request } = openContacts(cache);
    request.drop();
    expect(rendered).toEqual([]);
  });
});
