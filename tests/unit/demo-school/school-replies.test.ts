// @vitest-environment node
// The demo school's replies, read as the app reads them: feeds through an XML parser, fragments
// through an HTML parser, lists as JSON. The school runs in Node; jsdom only parses.
import { createRequire } from "node:module";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startDemoSchool } from "../../../demo-school/server.mjs";
import { parseHandler, parseScriptAddress } from "../../../src/core/markup/call-parser";

/**
 * The cast declares just the one member used here, so the compiler knows nothing else of jsdom in
 * this file.
 */
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new () => { window: { DOMParser: typeof globalThis.DOMParser } };
};
/**
 * Node has no DOMParser of its own. The jsdom window is needed only for this class and serves
 * every parse below.
 */
const { DOMParser } = new JSDOM().window;
let school: Awaited<ReturnType<typeof startDemoSchool>>;

beforeAll(async () => {
  school = await startDemoSchool({ quiet: true });
});
afterAll(() => school.close());
// All tests share one school, so a date, fault or form left by one would change the next. Tests
// that need such state set it themselves after this reset.
beforeEach(() => control("reset", {}));

/**
 * The three pupils share a school id and differ in every other field, so a reply chosen by the
 * wrong parameter can show up as another pupil's data.
 */
const AARAV = {
  schlid: "12",
  clsid: "35",
  egroup: "2",
  secid: "142",
  stuid: "1001",
  sdetid: "5001",
};
const DIYA = {
  schlid: "12",
  clsid: "38",
  egroup: "3",
  secid: "151",
  stuid: "1002",
  sdetid: "5002",
};
const KABIR = {
  schlid: "12",
  clsid: "32",
  egroup: "1",
  secid: "163",
  stuid: "1003",
  sdetid: "5003",
};
type Pupil = typeof AARAV;
/**
 * These three pick what an endpoint is sent: class, group and section for homework, the class
 * alone for the calendar, the pupil alone for attendance. They return new objects, so a test can
 * spread and change them without touching the pupils.
 */
const fourKey = ({ schlid, clsid, egroup, secid }: Pupil) => ({ schlid, clsid, egroup, secid });
const classOnly = ({ schlid, clsid }: Pupil) => ({ schlid, clsid });
const student = ({ stuid, sdetid }: Pupil) => ({ stuid, sdetid });

/**
 * Reads the body as text whatever the status, so refusals can be checked as well as replies. The
 * path is joined directly to school.url and must not begin with a slash, which is why callers cut
 * the first character off a URL's pathname.
 */
async function get(path: string, params: Record<string, string> = {}) {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${school.url}${path}${query ? `?${query}` : ""}`);
  return {
    status: response.status,
    type: response.headers.get("content-type") ?? "",
    text: await response.text(),
  };
}

async function post(path: string, fields: Record<string, string>) {
  // The content type is set by hand because fetch would label a string body as plain text.
  // URLSearchParams escapes line breaks and ampersands in the fields.
  const response = await fetch(`${school.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Leaving out the body reads a control with GET; any body, even an empty object, posts to it. The
 * answer is parsed as JSON whatever the status, so a refusal that is not JSON would throw here
 * instead of returning its status.
 */
async function control(name: string, body?: unknown) {
  const response = await fetch(`${school.url}__demo/${name}`, {
    method: body === undefined ? "GET" : "POST",
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, value: await response.json() };
}

/**
 * Call this before asking for anything dated, since expected values below are fixed dates that
 * would not fit the real day.
 */
const setToday = (date: string | null) => control("today", { date });

// ---------------------------------------------------------------------------------------------
// Event feeds

interface FeedEvent {
  id: string;
  name: string;
  startdate: string;
  enddate: string;
  starttime: string;
  endtime: string;
  color: string;
  url: string;
}

/**
 * The parser compares this list in sequence, so a missing, extra or swapped child fails just as a
 * wrong name does.
 */
const EVENT_CHILDREN = [
  "id",
  "name",
  "startdate",
  "enddate",
  "starttime",
  "endtime",
  "color",
  "url",
];
/**
 * Months and days carry no leading zero: 2026-9-19 matches and 2026-09-19 does not. This checks
 * the form only, so 2026-13-40 would match as well.
 */
const FEED_DATE = /^(\d{4})-([1-9]\d?)-([1-9]\d?)$/;
/**
 * Hours run from 0 to 23 without a leading zero and minutes have two digits, so 9:00 matches and
 * 09:00 does not. Minutes are not bounded at 59.
 */
const FEED_TIME = /^(?:[1-9]|1\d|2[0-3]|0):\d{2}$/;

/** Parses a feed strictly: the root, every event and its eight children in order. */
function parseFeed(xml: string): FeedEvent[] {
  const doc = new DOMParser().parseFromString(xml, "application/xml");
  // The parser does not throw on malformed XML but returns a document holding a parsererror
  // element, so it has to be looked for.
  if (doc.getElementsByTagName("parsererror").length > 0) throw new Error("not well-formed");
  const root = doc.documentElement;
  expect(root.nodeName).toBe("monthly");
  return Array.from(root.children).map((event) => {
    expect(event.nodeName).toBe("event");
    expect(Array.from(event.children).map((child) => child.nodeName)).toEqual(EVENT_CHILDREN);
    // The cast to FeedEvent rests on the comparison just above, which has proved that exactly the
    // expected names are present.
    return Object.fromEntries(
      Array.from(event.children).map((child) => [child.nodeName, child.textContent ?? ""]),
    ) as unknown as FeedEvent;
  });
}

/** A feed date as a comparable number, e.g. 20260415. */
function dayValue(date: string): number {
  const match = FEED_DATE.exec(date);
  if (!match) throw new Error(`not a feed date: ${date}`);
  // Unpadded dates do not sort as text: 2026-10-1 would come before 2026-9-30. As numbers they are
  // 20261001 and 20260930, which compare correctly.
  return Number(match[1]) * 10000 + Number(match[2]) * 100 + Number(match[3]);
}

/**
 * Turns 9:30 into 570. An empty time gives 0, the same as midnight, so callers must tell the two
 * apart themselves.
 */
const minutes = (time: string) => {
  const [hours = 0, mins = 0] = time.split(":").map(Number);
  return hours * 60 + mins;
};

/**
 * Each row holds a name for the test title, the endpoint, and the function that picks that
 * endpoint's parameters from a pupil.
 */
const FEEDS: [string, string, (pupil: Pupil) => Record<string, string>][] = [
  ["calendar", "calender_apixml.php", classOnly],
  ["attendance", "attendance_apixml.php", student],
  ["homework", "homework_apixml.php", fourKey],
];

describe("event feeds", () => {
  test.each(FEEDS)(
    "the %s feed is a monthly document of well-formed events",
    async (_, path, params) => {
      await setToday("2026-09-15");
      const reply = await get(path, params(AARAV));
      expect(reply.type).toMatch(/xml/);
      const events = parseFeed(reply.text);
      expect(events.length).toBeGreaterThan(0);
      expect(new Set(events.map((event) => event.id)).size).toBe(events.length);
      for (const event of events) {
        expect(event.id).toMatch(/^\d+$/);
        expect(event.name).not.toBe("");
        expect(event.startdate).toMatch(FEED_DATE);
        // An end date is either empty or strictly later than the start, so an event of a single
        // day must leave it empty and not repeat its start.
        if (event.enddate !== "")
          expect(dayValue(event.enddate)).toBeGreaterThan(dayValue(event.startdate));
        for (const time of [event.starttime, event.endtime])
          if (time !== "") expect(time).toMatch(FEED_TIME);
        expect(event.color).toMatch(/^#[0-9a-f]{6}$/i);
        // The port is chosen when the school starts, so links must be built from its actual
        // address; a fixed host or a relative link fails here.
        if (event.url !== "") expect(event.url.startsWith(school.url)).toBe(true);
      }
    },
  );

  // The month grid opens on the current month: whatever the date, that month has events.
  const firstDays = [
    "2026-04-01",
    "2026-05-01",
    "2026-06-01",
    "2026-07-01",
    "2026-08-01",
    "2026-09-01",
    "2026-10-01",
    "2026-11-01",
    "2026-12-01",
    "2027-01-01",
    "2027-02-01",
    "2027-03-01",
    "2027-03-31",
  ];
  test.each(firstDays)("on %s every feed has events in the month of today", async (today) => {
    await setToday(today);
    const [year, month] = today.split("-").map(Number);
    // The bounds use the same number form as dayValue. For 2026-09-01 they are 20260901 and
    // 20260931; the latter is no real date, but it lies below 20261001, so it still closes the
    // month correctly.
    const first = (year ?? 0) * 10000 + (month ?? 0) * 100 + 1;
    const last = first + 30;
    for (const [, path, params] of FEEDS) {
      const events = parseFeed((await get(path, params(DIYA))).text);
      // Keeps events that overlap the month, not just those that start in it: an examination begun
      // in the month before counts while its end reaches the first day. An event without an end
      // date ends on its start.
      const inMonth = events.filter(
        (event) =>
          dayValue(event.startdate) <= last && dayValue(event.enddate || event.startdate) >= first,
      );
      expect(inMonth, path).not.toEqual([]);
    }
  });

  test("the calendar has holidays, exams across days, times and links, and an end before its start", async () => {
    await setToday("2026-09-15");
    const events = parseFeed((await get("calender_apixml.php", classOnly(AARAV))).text);
    const named = (name: string) => events.filter((event) => event.name === name);
    expect(named("Independence Day")[0]).toMatchObject({
      starttime: "",
      endtime: "",
      enddate: "",
      url: "",
    });
    // Several events can share a name, so this looks for one that fits anywhere in the list and
    // does not rely on its position.
    expect(named("Half-Yearly Examination")).toContainEqual(
      expect.objectContaining({ startdate: "2026-9-19", enddate: "2026-9-30", starttime: "9:00" }),
    );
    expect(events.some((event) => event.url !== "")).toBe(true);
    // An empty start counts as 0 minutes, and no end can be lower, so only an event with both
    // times can satisfy this.
    expect(
      events.some(
        (event) => event.endtime !== "" && minutes(event.endtime) < minutes(event.starttime),
      ),
    ).toBe(true);
    expect(named("Science & Maths Exhibition").length).toBeGreaterThan(0);
  });

  test("each class sees its own events and an unknown class none", async () => {
    await setToday("2026-09-15");
    const names = async (pupil: Pupil) =>
      parseFeed((await get("calender_apixml.php", classOnly(pupil))).text).map(
        (event) => event.name,
      );
    expect(await names(DIYA)).toContain("Educational visit: Shaniwar Wada");
    expect(await names(AARAV)).not.toContain("Educational visit: Shaniwar Wada");
    // The class id is a real one here. The school id alone is wrong, and that must be enough to
    // find nothing.
    expect(
      parseFeed((await get("calender_apixml.php", { schlid: "PDS", clsid: "35" })).text),
    ).toEqual([]);
  });

  test("the register marks present, absent and leave days in three colours, none after today", async () => {
    await setToday("2026-09-15");
    const events = parseFeed((await get("attendance_apixml.php", student(AARAV))).text);
    const colours = new Map<string, Set<string>>();
    for (const event of events) {
      // The feed may hold entries other than the three marks; those are left out of the colours
      // and of the date limit.
      if (!["Present", "Absent", "Leave"].includes(event.name)) continue;
      // Collects every colour seen for a mark in a set, so a mark drawn in two colours would show
      // up as a second member.
      colours.set(event.name, (colours.get(event.name) ?? new Set()).add(event.color));
      expect(dayValue(event.startdate)).toBeLessThanOrEqual(20260915);
    }
    expect([...colours.keys()].sort()).toEqual(["Absent", "Leave", "Present"]);
    // Pools the colours of all marks. If Absent and Leave shared one colour, the pool would hold
    // two members and not three.
    const distinct = new Set([...colours.values()].flatMap((set) => [...set]));
    expect(distinct.size).toBe(3);
  });
});

// ---------------------------------------------------------------------------------------------
// Month records and lists

describe("month records", () => {
  test("the attendance summary counts the feed's marks of the month asked for", async () => {
    await setToday("2026-09-15");
    const events = parseFeed((await get("attendance_apixml.php", student(AARAV))).text);
    // Feed months are not padded, so August is found by the prefix 2026-8- and would be missed
    // with 2026-08-.
    const inAugust = (name: string) =>
      events.filter((event) => event.name === name && event.startdate.startsWith("2026-8-")).length;
    const august = (
      await get("attendance_api.php", { ...student(AARAV), cmonth: "8", cyear: "2026" })
    ).text;
    // The reply is one line split by tildes, and its fields are known by position alone: present,
    // absent, leave, percentage and working days.
    const [present, absent, leave, percent, working] = august.split("~");
    expect([present, absent, leave]).toEqual(
      [inAugust("Present"), inAugust("Absent"), inAugust("Leave")].map(String),
    );
    // The percentage is present days over all marked days, leave included, rounded to a whole
    // number. With 18 present, 1 absent and 1 on leave it would be 1800 / 20 = 90.
    expect(percent).toBe(
      String(
        Math.round((Number(present) * 100) / (Number(present) + Number(absent) + Number(leave))),
      ),
    );
    // Working days may outnumber the marks, for example while part of the month is still to come,
    // but can never be fewer.
    expect(Number(working)).toBeGreaterThanOrEqual(
      Number(present) + Number(absent) + Number(leave),
    );
    // February 2027 lies after the set day, so nothing is marked. The percentage must then read 0
    // and not the NaN that dividing 0 by 0 gives, while the working days are still counted.
    expect(
      (await get("attendance_api.php", { ...student(AARAV), cmonth: "2", cyear: "2027" })).text,
    ).toMatch(/^0~0~0~0~\d+$/);
  });

  test("the opening summary is this month's", async () => {
    await setToday("2026-08-20");
    const opening = (await get("attendance_api.php", student(AARAV))).text;
    // Leaving out cmonth and cyear must give exactly what asking for August 2026 gives, as the set
    // day falls in that month.
    expect(opening).toBe(
      (await get("attendance_api.php", { ...student(AARAV), cmonth: "8", cyear: "2026" })).text,
    );
    expect(opening.split("~")).toHaveLength(5);
    expect(opening.split("~")[3]).toMatch(/^\d+$/);
  });

  test("the calendar list holds the month's entries with their day and date", async () => {
    await setToday("2026-08-20");
    const opening = JSON.parse(
      (await get("calender_api.php", { ...classOnly(AARAV), _: "1" })).text,
    );
    // The two requests differ in the month parameters and in the value of _, and neither
    // difference may change the list.
    const august = JSON.parse(
      (await get("calender_api.php", { ...classOnly(AARAV), cmonth: "8", cyear: "2026", _: "2" }))
        .text,
    );
    expect(opening).toEqual(august);
    // This list writes dates as 15-08-2026, day first and padded, unlike the feed's 2026-8-15. The
    // two forms are not interchangeable.
    expect(august).toContainEqual(
      expect.objectContaining({
        calender: "Independence Day",
        cday: "Saturday",
        cdate: "15-08-2026",
      }),
    );
    for (const entry of august)
      for (const member of ["calender", "cday", "cdate"])
        expect(typeof entry[member]).toBe("string");
  });

  test("a month's homework fragment shows that month, with worksheet pictures the school serves", async () => {
    await setToday("2026-09-15");
    const reply = await get("homework_api_new.php", {
      ...fourKey(AARAV),
      cmonth: "8",
      cyear: "2026",
      stuid: "1001",
      _: "1",
    });
    const doc = new DOMParser().parseFromString(reply.text, "text/html");
    expect(doc.querySelector("h3")?.textContent).toBe("Homework for August 2026");
    const pictures = Array.from(
      doc.querySelectorAll("img"),
      (img) => img.getAttribute("src") ?? "",
    );
    expect(pictures.length).toBeGreaterThan(0);
    expect(doc.querySelectorAll("a.default_popup").length).toBeGreaterThan(0);
    // Worksheets may reuse a picture, so the set fetches each address once.
    for (const address of new Set(pictures)) {
      const picture = await get(new URL(address).pathname.slice(1));
      expect([picture.status, picture.type]).toEqual([200, "image/svg+xml"]);
    }
  });
});

const ICONS = [
  "dashboard.png",
  "desk.png",
  "exam.png",
  "fees.png",
  "gallery.png",
  "reception.png",
  "school-bus.png",
  "syllabus.png",
  "teacher.png",
  "trans.png",
  "video.png",
];

describe("lists", () => {
  test("contacts carry a title, a number and one of the app's icons, the class teacher first", async () => {
    const contacts = JSON.parse((await get("contact_api.php", { stuid: "1002", _: "1" })).text);
    expect(contacts[0]).toEqual({
      ctitle: "Class teacher: Mr. Vivek Iyer",
      mobno: "9850011801",
      img: "teacher.png",
    });
    for (const contact of contacts) {
      expect(contact.ctitle).not.toBe("");
      // Ten digits, or eleven for a longer form, and nothing else: a space, plus sign or hyphen in
      // a number fails.
      expect(contact.mobno).toMatch(/^\d{10,11}$/);
      expect(ICONS).toContain(contact.img);
    }
    // The text null stands where a pupil's id belongs. The reply must still be a JSON list, though
    // an empty one, and not an error.
    expect(JSON.parse((await get("contact_api.php", { stuid: "null", _: "1" })).text)).toEqual([]);
  });

  test("documents are marked Yes or No", async () => {
    const documents = JSON.parse((await get("document_api.php", { stuid: "1003", _: "1" })).text);
    // Without this check a reply that marked every document Yes would pass the loop below.
    expect(documents.map((each: { dstatus: string }) => each.dstatus)).toContain("No");
    for (const each of documents) expect(["Yes", "No"]).toContain(each.dstatus);
  });

  test("downloads point at files the school serves", async () => {
    const downloads = JSON.parse(
      (await get("download_split_api.php", { ...fourKey(KABIR), _: "1" })).text,
    );
    expect(downloads.map((each: { ctitle: string }) => each.ctitle)).toContain(
      "Class 2 reading list",
    );
    const types = [];
    for (const { download } of downloads) {
      const file = await get(new URL(download).pathname.slice(1));
      expect(file.status).toBe(200);
      // Drops any charset after the semicolon so that the set below compares bare types. That set
      // also demands that both kinds occur and no third one does.
      types.push(file.type.split(";")[0]);
      if (file.type === "application/pdf") expect(file.text.startsWith("%PDF-1.4")).toBe(true);
    }
    expect(new Set(types)).toEqual(new Set(["application/pdf", "text/plain"]));
  });

  test("notes are the latest homework, newest first", async () => {
    await setToday("2026-09-15");
    const notes = JSON.parse((await get("homework_api.php", { ...fourKey(DIYA), _: "1" })).text);
    expect(notes.length).toBeGreaterThan(0);
    // The first note must carry the set day itself, which shows that homework runs up to today and
    // that the newest comes first.
    expect(notes[0].cdate).toBe("15-09-2026");
    for (const note of notes)
      expect(Object.keys(note).sort()).toEqual(["cdate", "csubject", "hdetails"]);
  });

  test("wrong class parameters find nothing", async () => {
    // Each set has a single wrong field and is otherwise a real class, so every one of section,
    // school and group has to be checked by the school.
    for (const params of [
      { ...fourKey(AARAV), secid: "B" },
      { ...fourKey(AARAV), schlid: "PDS" },
      { ...fourKey(AARAV), egroup: "null" },
    ]) {
      expect(JSON.parse((await get("download_split_api.php", { ...params, _: "1" })).text)).toEqual(
        [],
      );
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Content fragments

const OPERATIONS = new Set(["popupopen", "popupclose", "live_class", "result_popup"]);
/**
 * The second column says what the endpoint is sent: four for class, group and section with the
 * school, six for the whole pupil.
 */
const CONTENT: [string, "four" | "six"][] = [
  ["academic_notes_api.php", "six"],
  ["academic_video_api.php", "six"],
  ["live_class_api.php", "six"],
  ["online_exam_api.php", "six"],
  ["exam_result_api.php", "six"],
  ["syllabus_api.php", "six"],
  ["exam_video_api.php", "six"],
  ["exam_gallery_api.php", "six"],
  ["daily_timetable_api.php", "four"],
  ["exam_timetable_api.php", "four"],
];

/**
 * Checks status and type for every fragment test at once, then wraps the reply in an element of
 * its own. A fragment has no single root, and the wrapper keeps later queries to what the school
 * sent.
 */
async function fragment(path: string, pupil: Pupil, scope: "four" | "six" = "six") {
  const reply = await get(path, scope === "six" ? pupil : fourKey(pupil));
  expect([reply.status, reply.type]).toEqual([200, "text/html; charset=utf-8"]);
  const doc = new DOMParser().parseFromString(`<div id="msg">${reply.text}</div>`, "text/html");
  return doc.getElementById("msg") as HTMLElement;
}

/**
 * Refuses an address outside the school before fetching it. The query is kept, because it can
 * decide which page is served.
 */
const served = async (address: string) => {
  expect(address.startsWith(school.url)).toBe(true);
  return (await get(new URL(address).pathname.slice(1) + new URL(address).search)).status;
};

describe("content fragments", () => {
  test.each(CONTENT)("%s: accordions, calls and pop-up targets all work", async (path, scope) => {
    const msg = await fragment(path, AARAV, scope);
    // Not every fragment has every feature, and a loop over no matches passes. These are rules for
    // whatever a fragment contains, not proof that it contains it.
    for (const header of msg.querySelectorAll(".accordion")) {
      expect(header.nextElementSibling?.classList.contains("panel")).toBe(true);
    }
    if (msg.querySelector(".accordion")) {
      // An accordion needs this style in its own fragment, because max-height 0 is what keeps a
      // panel closed at first. The pattern has no room for spaces, so reformatting the style would
      // fail it.
      expect(msg.querySelector("style")?.textContent).toMatch(
        /\.panel\{max-height:0;overflow:hidden;transition:/,
      );
    }
    for (const element of msg.querySelectorAll("[onclick]")) {
      const program = parseHandler(element.getAttribute("onclick") ?? "");
      // A handler that the app's parser cannot read fails here and prints its element. The empty
      // fallback in the loop below is there for the type only.
      expect(program, element.outerHTML).toBeDefined();
      for (const call of program?.calls ?? []) expect(OPERATIONS).toContain(call.name);
    }
    for (const link of msg.querySelectorAll('[href^="javascript:"]')) {
      // Such links must parse to no calls and no result, so the work is left to the element's
      // onclick.
      expect(parseScriptAddress(link.getAttribute("href") ?? "")).toEqual({
        calls: [],
        returns: "nothing",
      });
    }
    for (const frame of msg.querySelectorAll("iframe")) {
      // The close call names its frame by id, as in popupclose('v1','f1'), so a frame without one
      // could not be addressed.
      expect(frame.id).not.toBe("");
      expect(await served(frame.getAttribute("src") ?? "")).toBe(200);
    }
    for (const picture of msg.querySelectorAll("img")) {
      expect(await served(picture.getAttribute("src") ?? "")).toBe(200);
    }
    for (const link of msg.querySelectorAll("a.default_popup")) {
      const target = link.getAttribute("href") ?? "";
      // An address starting with # must find its target inside the same fragment; any other must
      // be a page the school serves.
      if (target.startsWith("#")) expect(msg.querySelector(target)).not.toBeNull();
      else expect(await served(target)).toBe(200);
    }
  });

  test("video panels have stable ids and their open and close controls", async () => {
    const msg = await fragment("academic_video_api.php", AARAV);
    const panel = msg.querySelector("#v1");
    expect(panel?.classList.contains("popup")).toBe(true);
    expect(panel?.querySelector("iframe")?.id).toBe("f1");
    // The selector compares the attribute's whole text, so a different quote or an added space in
    // the handler would not be found.
    expect(msg.querySelector(`[onclick="popupopen('v1')"]`)?.getAttribute("href")).toBe(
      "javascript:void(0)",
    );
    expect(panel?.querySelector(`[onclick="popupclose('v1','f1')"]`)?.textContent).toBe("Close");
    const pages = new Set(
      Array.from(msg.querySelectorAll(".popup iframe"), (frame) => frame.getAttribute("src")),
    );
    // The set drops repeated addresses, so the numbers agree only if the pop-ups do not share a
    // page between them.
    expect(pages.size).toBe(msg.querySelectorAll(".popup").length);
  });

  test("a stopped player shows paused, however often the stop was appended", async () => {
    const msg = await fragment("academic_video_api.php", AARAV);
    const src = msg.querySelector("#f1")?.getAttribute("src") ?? "";
    const page = (address: string) =>
      get(new URL(address).pathname.slice(1) + new URL(address).search);
    expect((await page(src)).text).toContain('data-state="playing"');
    // A second question mark does not start a new query; it becomes part of the value before it,
    // which can then read 0?autoplay=0. A page that compared the value with exactly 0 would go on
    // playing.
    expect((await page(`${src}?autoplay=0?autoplay=0`)).text).toContain('data-state="paused"');
  });

  // The last column says whether the call must occur. live_class_api.php is expected to make no
  // live_class call, while online_exam_api.php must make one.
  test.each([
    ["live_class_api.php", "live_class", false],
    ["online_exam_api.php", "live_class", true],
    ["exam_result_api.php", "result_popup", true],
    ["academic_notes_api.php", "result_popup", true],
  ] as const)("%s calls %s: %s", async (path, operation, expected) => {
    const msg = await fragment(path, AARAV);
    const calls = Array.from(
      msg.querySelectorAll("[onclick]"),
      (element) => element.getAttribute("onclick") ?? "",
    );
    // The opening bracket belongs to the comparison, so an operation whose name merely begins the
    // same way is not counted.
    expect(calls.some((call) => call.startsWith(`${operation}(`))).toBe(expected);
  });

  test("the browser sessions open the existing result and exam pages of the pupil", async () => {
    const exam = await fragment("online_exam_api.php", DIYA);
    const start =
      Array.from(
        exam.querySelectorAll("[onclick]"),
        (each) => each.getAttribute("onclick") ?? "",
      ).find((call) => call.startsWith("live_class(")) ?? "";
    // Goes through the app's own parser, so the test sees the argument as the app would and not as
    // raw handler text. The address must name this pupil, 1002.
    expect(parseHandler(start)?.calls[0]?.args).toEqual([
      { value: `${school.url}online_exam_view.php?exam=EXM-801&stuid=1002` },
    ]);
    expect((await get(`online_exam_view.php?exam=EXM-801&stuid=1002`)).text).toContain(
      "Science: Cell Structure",
    );
  });

  test("each class gets its own notes, by subject", async () => {
    const headers = async (pupil: Pupil) =>
      Array.from(
        (await fragment("academic_notes_api.php", pupil)).querySelectorAll(".accordion"),
        (h) => h.textContent,
      );
    // The lists are compared in order, so moving a subject fails as much as leaving one out.
    expect(await headers(AARAV)).toEqual([
      "English",
      "Hindi",
      "Mathematics",
      "Environmental Studies",
      "Computer",
    ]);
    expect(await headers(DIYA)).toEqual([
      "English",
      "Hindi",
      "Marathi",
      "Mathematics",
      "Science",
      "Social Science",
    ]);
    expect(await headers(KABIR)).toEqual([
      "English",
      "Hindi",
      "Mathematics",
      "Environmental Studies",
      "Drawing",
    ]);
  });

  test("a pupil of another class, or the store's own section letter, finds nothing", async () => {
    // In the first case every id is real, but the pupil is Diya and the class is Aarav's; the
    // school has to check that they belong together. The second has a letter where the section id
    // 142 is needed.
    for (const pupil of [
      { ...AARAV, stuid: "1002", sdetid: "5002" },
      { ...AARAV, secid: "B" },
    ]) {
      const msg = await fragment("academic_notes_api.php", pupil);
      expect(msg.textContent).toBe("No content has been published for this class.");
    }
  });

  test("circulars are list items only, the class's own among them", async () => {
    const reply = await get("circular_api.php", AARAV);
    const list = new DOMParser()
      .parseFromString(`<ul>${reply.text}</ul>`, "text/html")
      .querySelector("ul");
    const items = Array.from(list?.children ?? []);
    expect(items.length).toBeGreaterThan(0);
    // The HTML parser gives element names in upper case. Only direct children are looked at, so a
    // list item may hold other markup but nothing may stand beside it.
    expect(items.every((item) => item.nodeName === "LI")).toBe(true);
    expect(list?.textContent).toContain("Class 5: reading log");
    expect(list?.textContent).not.toContain("Class 8: science project");
  });

  test("the daily timetable has a row per period and a column per school day, today marked", async () => {
    await setToday("2026-09-16");
    const msg = await fragment("daily_timetable_api.php", DIYA, "four");
    const heads = Array.from(msg.querySelectorAll("thead th"), (th) => th.textContent);
    expect(heads).toEqual(["Period", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
    // 16 September 2026 is a Wednesday. querySelector returns the first marked heading, so this
    // would not notice a second one after it.
    expect(msg.querySelector("thead th.today")?.textContent).toBe("Wed");
    // The recess row is not a period and has to be left out of the count of eight.
    expect(msg.querySelectorAll("tbody tr:not(.recess)")).toHaveLength(8);
  });

  test("the exam timetable gives the next examination, one subject a school day", async () => {
    await setToday("2026-09-10");
    const msg = await fragment("exam_timetable_api.php", AARAV, "four");
    expect(msg.querySelector("h4")?.textContent).toBe("Half-Yearly Examination 2026");
    const rows = Array.from(msg.querySelectorAll("tbody tr"), (row) =>
      Array.from(row.children, (cell) => cell.textContent),
    );
    // The third cell is the subject and the second the weekday. The calendar test has this
    // examination begin on Saturday 19 September, so the very next day is a Sunday that must be
    // passed over.
    expect(rows.map((row) => row[2])).toEqual([
      "English",
      "Hindi",
      "Mathematics",
      "Environmental Studies",
      "Computer",
    ]);
    expect(rows.map((row) => row[1])).not.toContain("Sunday");
  });
});

// ---------------------------------------------------------------------------------------------
// Forms and public pages

const LEAVE = {
  stuid: "1001",
  sdetid: "5001",
  schlid: "12",
  start_date: "2026-09-21",
  end_date: "2026-09-22",
  reason_leave: "Fever",
};

describe("forms", () => {
  test("posted leave shows among the replies, newest first, before the school's earlier ones, until a reset", async () => {
    expect(await post("addleave_api.php", LEAVE)).toEqual({ status: 200, text: "1" });
    // The reason holds a line break, which has to survive the form encoding and still leave one
    // list item for this leave.
    await post("addleave_api.php", {
      ...LEAVE,
      reason_leave: "Wedding in Nashik\r\nBack on Monday",
    });
    const replies = async () => {
      const { text } = await get("leave_reply_api.php", { schlid: "12", stuid: "1001" });
      return Array.from(
        new DOMParser().parseFromString(`<ul>${text}</ul>`, "text/html").querySelectorAll("li"),
        (li) => li.textContent ?? "",
      );
    };
    const listed = await replies();
    expect(listed[0]).toContain("Wedding in Nashik");
    // The first posting has moved to second place. Its dates were sent as 2026-09-21 and
    // 2026-09-22 and are shown day first.
    expect(listed[1]).toContain("Leave from 21-09-2026 to 22-09-2026");
    expect(listed.slice(2).every((item) => item.includes("Reply from"))).toBe(true);
    await control("reset", {});
    // Fever and cold belongs to the school's own earlier replies, not to the posted reason Fever.
    // A reset must keep the former and drop what was posted.
    expect((await replies()).some((item) => item.includes("Fever and cold"))).toBe(true);
    expect((await replies()).some((item) => item.includes("Wedding"))).toBe(false);
  });

  test("posted feedback shows for its pupil only, its markup as text", async () => {
    await post("feedback_api.php", {
      stuid: "1003",
      sdetid: "5003",
      schlid: "12",
      csubject: "<b>Canteen</b>",
      cfeedback: "More fruit",
    });
    const kabir = (await get("feedback_reply_api.php", { schlid: "12", stuid: "1003" })).text;
    // Looks at the raw reply on purpose: parsing it would turn the character references back into
    // angle brackets, and escaped markup could no longer be told from text.
    expect(kabir).toContain("&#60;b&#62;Canteen&#60;/b&#62;");
    expect(
      (await get("feedback_reply_api.php", { schlid: "12", stuid: "1001" })).text,
    ).not.toContain("Canteen");
  });

  test("a form for no pupil of the school is refused and a GET is not a post", async () => {
    // Both ids exist, but 5002 belongs to Diya and 1001 to Aarav, so checking each on its own
    // would let the form through.
    expect((await post("addleave_api.php", { ...LEAVE, sdetid: "5002" })).status).toBe(400);
    expect((await get("feedback_api.php")).status).toBe(405);
  });

  test("the enquiry form holds the fields the app checks and sends", async () => {
    const { text } = await get("enquiry_student.php");
    const form = new DOMParser().parseFromString(text, "text/html").querySelector("form");
    expect([form?.getAttribute("name"), form?.id]).toEqual(["enqform", "enqform"]);
    const named = (name: string) => form?.querySelector(`[name="${name}"]`);
    // querySelector gives the first option of each list. The two lists do not share a value for
    // nothing chosen: it is 0 for the school and Select for the class.
    expect(named("schlid")?.querySelector("option")?.getAttribute("value")).toBe("0");
    expect(named("clsid")?.querySelector("option")?.getAttribute("value")).toBe("Select");
    for (const name of ["name", "fname", "mname", "contno1", "contno2"])
      expect(named(name)?.nodeName).toBe("INPUT");
    expect(form?.querySelector("#curl")?.getAttribute("type")).toBe("hidden");
    expect(form?.querySelector("#curl")?.getAttribute("name")).toBe("curl");
    expect(
      parseHandler(form?.querySelector("[onclick]")?.getAttribute("onclick") ?? "")?.calls[0]?.name,
    ).toBe("oncsubmit");
    // Only three of the form's fields are sent, so the school accepts an enquiry without the
    // others and leaves checking them to the app.
    expect(
      await post("enquiry_student1.php", { schlid: "12", clsid: "Class 5", name: "Ira" }),
    ).toEqual({ status: 200, text: "1" });
  });

  test.each(["aboutus_api.php", "courses_api.php", "contactus_api.php"])(
    "%s is a fragment about the school",
    async (path) => {
      const reply = await get(path);
      expect([reply.status, reply.type]).toEqual([200, "text/html; charset=utf-8"]);
      expect(reply.text).toContain('class="pds-public"');
    },
  );
});

// ---------------------------------------------------------------------------------------------
// Transport

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

describe("transport", () => {
  test("the bus moves along its route on each report, for each pupil on their own", async () => {
    await setToday("2026-09-15");
    const report = async (params: Record<string, string>) =>
      (await get("transport_locationapi.php", params)).text.split("~");
    // The reports must be awaited one after the other, since each request moves the bus on; here
    // by two minutes, from 07:05:00 to 07:07:00.
    const first = await report(student(AARAV));
    const second = await report(student(AARAV));
    expect(first.slice(0, 2)).toEqual(["15-09-2026", "07:05:00"]);
    expect(second[1]).toBe("07:07:00");
    expect(Number(second[2])).not.toBeNaN();
    expect(second.slice(2, 4)).not.toEqual(first.slice(2, 4));
    // Aarav has already asked twice, yet Diya's first report equals his first one. Progress is
    // therefore kept for each pupil and not for the bus.
    expect((await report(student(DIYA))).slice(1, 4)).toEqual(first.slice(1, 4));
    // Kabir's reply is empty, and splitting an empty text gives a list with one empty entry, not
    // an empty list.
    expect(await report(student(KABIR))).toEqual([""]);
  });

  test("a vehicle reports by its imei, an unknown one not at all", async () => {
    const imei = (await get("transport_locationapi.php", { imei: "358920104575678" })).text.split(
      "~",
    );
    expect(imei.slice(2, 5)).toEqual(["18.4893", "73.8203", "MH12 RT 7310"]);
    expect((await get("transport_locationapi.php", { imei: "1" })).text).toBe("");
  });

  test("any tile of the world is a plain 256-pixel PNG; squares outside it are not found", async () => {
    for (const path of ["tiles/15/23104/15043.png", "tiles/0/0/0.png"]) {
      const response = await fetch(`${school.url}${path}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(Array.from(bytes.slice(0, 8))).toEqual(PNG_SIGNATURE);
      const view = new DataView(bytes.buffer);
      // After the 8 signature bytes a PNG has a 4-byte length and a 4-byte chunk name, so the
      // width stands at offset 16 and the height at 20. Both are big-endian, which is what
      // getUint32 reads by default.
      expect([view.getUint32(16), view.getUint32(20)]).toEqual([256, 256]);
    }
    // Zoom 1 has two columns, 0 and 1, so column 2 is outside. Square 0/0 exists at any zoom, so
    // the second path is refused for its zoom of 23 alone, and the third because x is no number.
    for (const path of ["tiles/1/2/0.png", "tiles/23/0/0.png", "tiles/x/0/0.png"])
      expect((await get(path)).status).toBe(404);
  });

  test("the tracking page shows the family's bus, and says so for an unknown device", async () => {
    const page = (
      await get("LiveTrack.aspx", {
        user: "demo",
        role: "parent",
        account: "PDS",
        device: "9876543210",
      })
    ).text;
    expect(page).toContain("MH12 QW 4821");
    expect(page).toContain('http-equiv="refresh"');
    expect(
      (
        await get("LiveTrack.aspx", {
          user: "demo",
          role: "parent",
          account: "PDS",
          device: "null",
        })
      ).text,
    ).toContain("Device null is not registered");
  });
});

// ---------------------------------------------------------------------------------------------
// Demo controls

describe("demo controls", () => {
  test.each(["calender_apixml.php", "exam_gallery_api.php", "addleave_api.php", "tiles/"])(
    "a fault set for %s applies to it",
    async (endpoint) => {
      await control("faults", { endpoint, status: 503 });
      // A fault on tiles/ covers every path below it, so a single tile is asked for.
      // addleave_api.php is fetched with GET, which shows that the fault comes before the form's
      // own checks.
      const path = endpoint === "tiles/" ? "tiles/15/1/1.png" : endpoint;
      expect((await get(path)).status).toBe(503);
    },
  );

  test("a fault's bytes go out as they stand, valid text or not", async () => {
    const bytes = Buffer.from([0x3c, 0x70, 0x3e, 0x00, 0xff, 0xfe, 0xc3, 0x3c]);
    // The control takes JSON, which cannot carry arbitrary bytes, so they travel as base64. The
    // reply is compared as bytes because reading it as text would replace invalid sequences.
    await control("faults", { endpoint: "circular_api.php", bytes: bytes.toString("base64") });
    const response = await fetch(`${school.url}circular_api.php`);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
    // Buffer.from skips characters that are not base64 and would decode this to something, so the
    // school has to check the text itself.
    expect((await control("faults", { endpoint: "x.php", bytes: "no base64!" })).status).toBe(400);
  });

  test("a truncated reply promises its whole length and ends halfway", async () => {
    const body = "0123456789".repeat(100);
    await control("faults", { endpoint: "dashboard_api.php", body, truncate: true });
    const response = await fetch(`${school.url}dashboard_api.php`);
    // The headers arrive whole and promise 1000 bytes, so fetch resolves. Only reading the body
    // fails, when the connection ends early.
    expect(response.headers.get("content-length")).toBe(String(body.length));
    await expect(response.text()).rejects.toThrow();
    // This second fault replaces the first and brings no body, so it is the school's own reply
    // that gets cut short, under status 500.
    await control("faults", { endpoint: "dashboard_api.php", truncate: true, status: 500 });
    const own = await fetch(`${school.url}dashboard_api.php?stuid=1001`);
    expect(own.status).toBe(500);
    await expect(own.text()).rejects.toThrow();
  });

  // The last column is what the request log holds afterwards: a refused request leaves no trace,
  // while a dropped one is logged before its connection ends.
  test.each([
    ["refuse", { refuse: true }, []],
    ["drop", { drop: true }, ["leave_reply_api.php"]],
  ])("a %s fault ends the connection without a reply", async (_, fault, logged) => {
    await control("faults", { endpoint: "leave_reply_api.php", ...fault });
    await expect(fetch(`${school.url}leave_reply_api.php?stuid=1001`)).rejects.toThrow();
    const paths = (await control("requests")).value.map(
      (request: { path: string }) => request.path,
    );
    expect(paths).toEqual(logged);
  });

  // In order: text in place of a boolean, a number in place of one, two bodies at once, and a
  // field name that does not exist. An ignored misspelling would leave a test running without its
  // fault.
  test.each([
    { refuse: "yes" },
    { truncate: 1 },
    { bytes: "AAAA", body: "both" },
    { refused: true },
  ])("a fault with a wrong field is refused: %o", async (fault) => {
    expect((await control("faults", { endpoint: "circular_api.php", ...fault })).status).toBe(400);
  });

  test("a fault carries a reply of several megabytes", async () => {
    // This is 5,242,880 characters, so the control must accept a posted body of that size as well
    // as send it back.
    const body = "W".repeat(5 * 1024 * 1024);
    expect((await control("faults", { endpoint: "circular_api.php", body })).status).toBe(200);
    expect((await get("circular_api.php")).text).toBe(body);
  });

  test("a fault for every endpoint at once reaches every request but the controls, and one endpoint's own fault wins", async () => {
    // The controls have to stay outside this fault; otherwise the next call would get 503 and the
    // fault could not be lifted.
    await control("faults", { endpoint: "*", status: 503 });
    await control("faults", { endpoint: "aboutus_api.php", body: "open" });
    for (const path of [
      "dashboard_api.php",
      "calender_apixml.php",
      "tiles/15/1/1.png",
      "nothing.php",
    ]) {
      // Even nothing.php gives 503 here, so the fault is applied before the school looks for a
      // page.
      expect((await get(path)).status, path).toBe(503);
    }
    expect(await get("aboutus_api.php")).toMatchObject({ status: 200, text: "open" });
    const faults = await control("faults");
    expect(faults.status).toBe(200);
    expect(faults.value).toContainEqual({ endpoint: "*", status: 503 });
    // A fault with nothing but its endpoint removes the one set for it, and the school's own reply
    // returns.
    await control("faults", { endpoint: "*" });
    expect((await get("dashboard_api.php", { stuid: "1001" })).status).toBe(200);
  });

  test("the request log, the outbox and the posted forms keep the last 500 entries", async () => {
    // Each round logs two requests, 1040 in all, so the log keeps the last 250 rounds. The forms
    // number 520, so the first 20 are dropped and 21 to 520 remain.
    for (let n = 1; n <= 520; n++) {
      await get("login_api.php", { userid: "9876543210", pwd: "12345", n: String(n) });
      await post("addleave_api.php", { ...student(AARAV), reason_leave: `Trip number ${n}` });
    }
    const log = (await control("requests")).value as { query: Record<string, string> }[];
    expect(log).toHaveLength(500);
    // The last entry is the posted form of round 520, so that round's sign-in, which carries n, is
    // the one before it.
    expect(log.at(-2)?.query.n).toBe("520");
    expect((await control("outbox")).value).toHaveLength(500);
    const replies = (await get("leave_reply_api.php", { schlid: "12", stuid: "1001" })).text;
    const trips = replies.match(/Trip number \d+/g) ?? [];
    expect(trips).toHaveLength(500);
    expect(trips).toContain("Trip number 520");
    // Compares whole matches in a list, so Trip number 200 is not mistaken for Trip number 20.
    expect(trips).not.toContain("Trip number 20");
  });

  test("the controls' answers carry no CORS header, so that no web page can read codes or passwords", async () => {
    const answer = await fetch(`${school.url}__demo/requests`);
    // Node's fetch does not enforce CORS, so the answer can be read here and its header checked
    // directly. The school's ordinary replies are open to any origin, as the second request shows.
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    const reply = await fetch(`${school.url}aboutus_api.php`);
    expect(reply.headers.get("access-control-allow-origin")).toBe("*");
  });

  test("today is a real day or nothing", async () => {
    // A JavaScript Date built from these numbers rolls over to 2 March, so a date that merely
    // converts is not proof of a real day.
    expect((await setToday("2026-02-30")).status).toBe(400);
    expect((await setToday("2026-02-28")).value).toEqual({ date: "2026-02-28" });
    await control("reset", {});
    // Read without a body, the control reports the set day, and null after a reset means that none
    // is set.
    expect((await control("today")).value).toEqual({ date: null });
  });
});
