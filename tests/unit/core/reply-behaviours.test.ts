/*
 * Plays a request through send and notes what the screen is shown at each step and what is left in
 * storage. The helper open fills a storage with saved copies and their owner records, sends, and
 * hands back the scripted request, so a test can bring headers, body, end or a dropped connection
 * in its own order. Fragments show their copy or a placeholder as soon as the request opens, lists
 * fall back on theirs after a failure, and the kept profile is not shown at all. Each call of open
 * has its own storage, notes and request, so two calls in one test do not touch each other.
 */
import { describe, expect, test } from "vitest";
import { appKey } from "../../../src/core/requests/app-keys";
import type { EndpointName } from "../../../src/core/requests/endpoints";
import { type ReplySource, type RequestContext, send } from "../../../src/core/requests/school-api";
import { createSessionStore } from "../../../src/core/requests/session-store";
import { FakeHttp, MemoryStorage, type ScriptedRequest } from "../../support/platform-fakes";

const BASE = "https://erp.school.example/api/";

const SCREEN = "fees";
/**
 * open writes owner records for these keys alone. A test that seeds a copy under some other key
 * gets one without an owner, which reads as no copy.
 */
const COPY_KEYS = ["hello1", "hello3", "hello4", "attendance", "syllabus1", "calendar1", "dash1"];

/** The owner record kept beside a saved copy. */
const ownerOf = (stuid: string, screen: string) => JSON.stringify({ stuid, screen });

/**
 * Sends one request for a screen and writes down, in order, everything the screen is shown.
 * Copies in `cache` were saved for this child on this screen unless `owners` says otherwise.
 */
function open(
  endpoint: EndpointName,
  cache: Record<string, string> = {},
  owners: Record<string, string | undefined> = {},
) {
  // The cache entries come last, so a test could also replace the address or the child's id
  // through them.
  const entries: Record<string, string> = { curl: BASE, stuid: "S42", sdetid: "D7", ...cache };
  for (const key of COPY_KEYS) {
    if (!(key in cache)) continue;
    // Tests whether the key is there, not its value, so that an explicit undefined in owners means
    // a copy without any owner record.
    const owner = key in owners ? owners[key] : ownerOf("S42", SCREEN);
    if (owner !== undefined) entries[appKey(`copy.${key}`)] = owner;
  }
  const storage = new MemoryStorage(entries);
  const http = new FakeHttp();
  const requests: RequestContext = {
    http,
    store: createSessionStore(storage),
    screen: SCREEN,
    // The screen stays alive throughout, so nothing noted below is missing because the screen was
    // left.
    isAlive: () => true,
    own: () => {},
  };
  const shown: string[] = [];
  send(requests, endpoint, {
    // The text is quoted so that an empty placeholder can be seen in the notes as "".
    placeholder: (text) => shown.push(`placeholder ${JSON.stringify(text)}`),
    show: (reply, source: ReplySource) => shown.push(`${source} ${reply.text}`),
    failed: ({ status }) => shown.push(`failed ${status}`),
  });
  return { storage, shown, request: http.last };
}

/** The steps of a reply that arrives in two pieces. */
function arriveInPieces(request: ScriptedRequest, status: number) {
  // Stops short of the end step, so the caller chooses how the request finishes.
  request.step({ step: "headers", status });
  request.step({ step: "body", status });
  request.step({ step: "body", status });
}

/**
 * Status 201 is listed as a failure because the fragment endpoints these are used with accept 200
 * alone.
 */
const failures: [string, (request: ScriptedRequest) => void][] = [
  ["status 500", (request) => request.reply(500, "<h1>Error</h1>")],
  ["status 201", (request) => request.reply(201, "<p>fresh</p>")],
  ["a dropped connection", (request) => request.drop()],
];

describe("the copy shown while a request runs", () => {
  const CACHED = "<table><tr><td>Term 1 paid</td></tr></table>";
  const FRESH = "<table><tr><td>Term 2 paid</td></tr></table>";

  test("the copy is placed once as the request opens, then the fresh reply once, and kept", () => {
    const { shown, request, storage } = open("exam_fee_api.php", { hello4: CACHED });
    expect(shown).toEqual([`cache ${CACHED}`]);
    arriveInPieces(request, 200);
    request.step({ step: "end", status: 200, text: FRESH, statusText: "OK" });
    // The headers and two body steps lie between these two notes. Placing the copy anew at each of
    // them would make the list longer.
    expect(shown).toEqual([`cache ${CACHED}`, `reply ${FRESH}`]);
    expect(storage.get("hello4")).toBe(FRESH);
  });

  test.each(failures)("an end with %s leaves the copy shown once and unchanged", (_, end) => {
    const { shown, request, storage } = open("exam_fee_api.php", { hello4: CACHED });
    // These steps carry 500 whatever the row, even the one that ends with 201. The match below
    // takes any number, since a dropped connection ends with 0.
    arriveInPieces(request, 500);
    end(request);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toBe(`cache ${CACHED}`);
    expect(shown[1]).toMatch(/^failed \d+$/);
    expect(storage.get("hello4")).toBe(CACHED);
  });

  test("a copy written meanwhile by another screen is placed when the next step comes", () => {
    const { shown, request, storage } = open("exam_timetable_api.php", { hello1: "<p>daily</p>" });
    // Both timetable endpoints keep their copy under hello1. The owner record still names this
    // child and screen, so the new text may be shown once the next step looks at the storage
    // again.
    storage.set("hello1", "<p>exam</p>");
    request.step({ step: "headers", status: 200 });
    expect(shown).toEqual(["cache <p>daily</p>", "cache <p>exam</p>"]);
  });

  test("without a copy a fragment area is emptied at once and stays so on failure", () => {
    const { shown, request, storage } = open("daily_timetable_api.php");
    request.drop();
    expect(shown).toEqual(['placeholder ""', "failed 0"]);
    // Asks for the key itself, so an empty copy saved by mistake would not pass for none.
    expect(storage.entries.has("hello1")).toBe(false);
  });

  test("an empty good reply is shown and becomes the copy", () => {
    const { shown, request, storage } = open("daily_timetable_api.php", { hello1: "<p>old</p>" });
    request.reply(200, "");
    // The note ends with a blank because the reply is empty. An empty good reply counts as
    // content, so it must replace the old copy and not be taken for a missing one.
    expect(shown.at(-1)).toBe("reply ");
    expect(storage.get("hello1")).toBe("");
  });

  test("a good reply is saved with the child and the screen it was asked for", () => {
    const { request, storage } = open(
      "daily_timetable_api.php",
      {
        hello1: "<p>exam</p>",
      },
      { hello1: ownerOf("S42", "exam") },
    );
    // The copy had belonged to the exam screen. Saving replaces text and owner together, since a
    // new text under the old owner would be shown on the wrong screen.
    request.reply(200, "<p>daily</p>");
    expect(storage.get("hello1")).toBe("<p>daily</p>");
    // A missing record becomes an empty text, on which JSON.parse throws, so the test fails in
    // that case too.
    expect(JSON.parse(storage.get(appKey("copy.hello1")) ?? "")).toEqual({
      stuid: "S42",
      screen: SCREEN,
    });
  });

  test("a copy the device refused to save is vouched for by no owner", () => {
    const { request, storage } = open("exam_fee_api.php", { hello4: CACHED });
    storage.full = true;
    request.reply(200, FRESH);
    // The old text survives the refused write, but its owner record goes. Without one the copy
    // reads as none, so it is not shown as if it were the reply that could not be saved.
    expect(storage.get("hello4")).toBe(CACHED);
    expect(storage.entries.has(appKey("copy.hello4"))).toBe(false);
  });

  test("a record's copy is shown as a record", () => {
    const { shown, request } = open("attendance_api.php", { attendance: "18~2~1~82~22" });
    request.reply(500);
    expect(shown).toEqual(["cache 18~2~1~82~22", "failed 500"]);
  });
});

describe("the copy shown when a list request fails", () => {
  const CACHED_LIST = '[{"ctitle":"Office","mobno":"0123"}]';

  test("a good list is shown and kept as JSON text; nothing shows while it is pending", () => {
    const { shown, request, storage } = open("contact_api.php", { syllabus1: CACHED_LIST });
    request.step({ step: "headers", status: 200 });
    // A list copy is a fallback for failure, so a request still under way shows neither the copy
    // nor a placeholder.
    expect(shown).toEqual([]);
    request.reply(200, ' [ {"ctitle": "Principal", "mobno": "0999"} ] ');
    // The list is written out again from what was parsed, so blanks in the reply vanish. The same
    // compact text is shown and stored.
    expect(shown).toEqual(['reply [{"ctitle":"Principal","mobno":"0999"}]']);
    expect(storage.get("syllabus1")).toBe('[{"ctitle":"Principal","mobno":"0999"}]');
  });

  test("a list of JSON null is kept as null, and a later failure shows it as an empty list", () => {
    const first = open("contact_api.php", { syllabus1: CACHED_LIST });
    first.request.reply(200, "null");
    expect(first.storage.get("syllabus1")).toBe("null");
    // A different endpoint, but it keeps its list under the same key, so what one saved the other
    // can read on the same screen for the same child.
    const later = open("download_split_api.php", { syllabus1: "null" });
    later.request.drop();
    expect(later.shown).toEqual(["cache null", "failed 0"]);
  });

  test.each<[string, (request: ScriptedRequest) => void]>([
    ["status 500", (request) => request.reply(500, "[]")],
    ["a dropped connection", (request) => request.drop()],
    ["a body that is no JSON", (request) => request.reply(200, "<b>Fatal error</b>")],
    ["an empty body", (request) => request.reply(200, "")],
  ])("on %s the kept list is shown and stays kept", (_, fail) => {
    const { shown, request, storage } = open("contact_api.php", { syllabus1: CACHED_LIST });
    fail(request);
    // Checks the first note alone, because the failure noted after it has a different status in
    // each row. Two rows end with 200 and still count as failures, as their bodies are no JSON
    // list.
    expect(shown[0]).toBe(`cache ${CACHED_LIST}`);
    expect(storage.get("syllabus1")).toBe(CACHED_LIST);
  });

  test.each<[string, Record<string, string>]>([
    ["missing", {}],
    ["no JSON", { syllabus1: "<ul><li>Office</li></ul>" }],
    ["a JSON object", { syllabus1: '{"ctitle":"Office"}' }],
  ])("a failure with a kept list that is %s shows nothing and writes nothing", (_, cache) => {
    const { shown, request, storage } = open("contact_api.php", cache);
    request.drop();
    expect(shown).toEqual(["failed 0"]);
    // In the missing case the right side is undefined, so this also shows that no key was created.
    expect(storage.entries.get("syllabus1")).toBe(cache.syllabus1);
  });
});

describe("whose copy is shown", () => {
  // A copy shows only for the child and on the screen it was saved for; any other reads as none.
  const others: [string, string | undefined][] = [
    ["another child", ownerOf("S43", SCREEN)],
    ["another screen", ownerOf("S42", "exam")],
    ["nobody (saved by an older build)", undefined],
    ["an owner record that is no JSON", "S42 fees"],
  ];

  test.each(others)("a fragment copy saved for %s is not shown", (_, owner) => {
    const { shown, request, storage } = open(
      "exam_fee_api.php",
      { hello4: "<p>Aarav's dues</p>" },
      { hello4: owner },
    );
    request.drop();
    expect(shown).toEqual(['placeholder ""', "failed 0"]);
    // A copy that belongs to someone else is passed over but not deleted.
    expect(storage.get("hello4")).toBe("<p>Aarav's dues</p>");
  });

  test.each(others)("a list copy saved for %s is not shown", (_, owner) => {
    const { shown, request } = open(
      "contact_api.php",
      { syllabus1: '[{"ctitle":"Maths.pdf"}]' },
      { syllabus1: owner },
    );
    request.drop();
    // For a list there is no placeholder, so the failure is the one thing noted.
    expect(shown).toEqual(["failed 0"]);
  });
});

describe("the loading text and the kept profile", () => {
  test.each(failures)("a fragment without a copy keeps the loading text on %s", (_, end) => {
    const { shown, request } = open("circular_api.php");
    expect(shown).toEqual(['placeholder "Loading, please wait..."']);
    end(request);
    // The loading text is put up once, and the failure adds its own note without a second
    // placeholder.
    expect(shown).toHaveLength(2);
    expect(shown[1]).toMatch(/^failed/);
  });

  test("every good profile is kept, also an empty one, and the kept one is never shown", () => {
    const { shown, request, storage } = open("dashboard_api.php", { dash1: "5~B~Old" });
    expect(shown).toEqual([]);
    request.reply(200, "");
    expect(shown).toEqual(["reply "]);
    // An empty profile still replaces the old one, as a good reply of another kind would.
    expect(storage.get("dash1")).toBe("");
    // A fresh storage with the old profile again, because the first one now holds the empty text.
    const failed = open("dashboard_api.php", { dash1: "5~B~Old" });
    failed.request.reply(500, "x");
    expect(failed.shown).toEqual(["failed 500"]);
    expect(failed.storage.get("dash1")).toBe("5~B~Old");
  });
});
