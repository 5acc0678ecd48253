// @vitest-environment jsdom
// Homework fragments pass the sanitizer, which is checked in jsdom, a DOM it supports.

import ICAL from "ical.js";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { attendance } from "../../../src/month/attendance";
import { calendar } from "../../../src/month/calendar";
import { homework } from "../../../src/month/homework";
import { savedCopies } from "../../support/screen-context";
import { eventFeed, openMonthView } from "./month-screen";

// Only Date is faked, so promises and timers still run for real. Month index 11 is December, so
// every view opens on December 2026 and one step forward asks for month 1 of 2027, crossing the
// year.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 10));
});
// Puts the real Date back, so that the fixed day does not leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Goes through the grid's own button, as a user would. The optional call means a missing button
 * does nothing here, and shows up only in the expectations that follow.
 */
const nextMonth = (view: ReturnType<typeof openMonthView>) =>
  view.$('#mycalendar button[aria-label="Next month"]')?.click();
const previousMonth = (view: ReturnType<typeof openMonthView>) =>
  view.$('#mycalendar button[aria-label="Previous month"]')?.click();

describe("school calendar list", () => {
  // Reads each list item as the texts of its paragraphs. An absent list and a list without items
  // both read as an empty array.
  const entries = (view: ReturnType<typeof openMonthView>) =>
    [...(view.$("ul#msg")?.querySelectorAll("li.item") ?? [])].map((item) =>
      [...item.querySelectorAll("p")].map((line) => line.textContent),
    );

  test("each entry shows its title, then its day and date, as text, under the grid", () => {
    const view = openMonthView(calendar);
    view.requestsTo("calender_api.php")[0]?.reply(
      200,
      JSON.stringify([
        { calender: "Christmas <b>holiday</b>", cday: "Friday", cdate: "25-12-2026", id: 4 },
        { calender: "Winter break", cday: "Mon - Sat", cdate: "28-12-2026 to 2-1-2027" },
      ]),
    );
    // The day and the date share one paragraph, so their texts join without a space: "Friday" and
    // "25-12-2026" read as "Friday25-12-2026". The tags in the title come back as typed
    // characters.
    expect(entries(view)).toEqual([
      ["Christmas <b>holiday</b>", "Friday25-12-2026"],
      ["Winter break", "Mon - Sat28-12-2026 to 2-1-2027"],
    ]);
    // The first title holds a b tag, so finding no b element proves that titles go in as text and
    // not as markup.
    expect(view.$("ul#msg b")).toBeNull();
    expect(view.$("ul#msg a")).toBeNull();
    const buttons = [...(view.$("ul#msg")?.querySelectorAll("button") ?? [])];
    expect(buttons.map((button) => button.textContent)).toEqual([
      "Add to calendar",
      "Add to calendar",
    ]);
    const grid = view.$("#mycalendar");
    // FOLLOWING alone means that the list comes after the grid and is not inside it; a contained
    // node would add a second bit to the result.
    expect(grid?.compareDocumentPosition(view.$("ul#msg") as Node)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  // Each case is a way for the request to fail. The 503 carries "[]", which is valid JSON, so only
  // the status can cause the fallback there; the 200 carries markup, so only the parsing can.
  test.each<
    [string, (request: { reply(status: number, text?: string): void; drop(): void }) => void]
  >([
    ["a status outside 200 to 299", (request) => request.reply(503, "[]")],
    ["no connection", (request) => request.drop()],
    ["a body that is no JSON", (request) => request.reply(200, "<b>Fatal error</b>")],
  ])("on %s the last list kept shows and stays kept", (_, fail) => {
    const kept = JSON.stringify([
      { calender: "Annual Day", cday: "Saturday", cdate: "19-12-2026" },
    ]);
    const view = openMonthView(calendar, savedCopies("calendar", "1001", { calendar1: kept }));
    // The kept list is not shown while the request is under way; it appears only once the request
    // has failed.
    expect(entries(view)).toEqual([]);
    const request = view.requestsTo("calender_api.php")[0];
    if (request) fail(request);
    expect(entries(view)).toEqual([["Annual Day", "Saturday19-12-2026"]]);
    // The failed body must not overwrite the kept copy, or the next failure would have nothing to
    // fall back on.
    expect(view.platform.storage.get("calendar1")).toBe(kept);
    expect(view.platform.dialogs.shown).toEqual([]);
  });

  // The body "null" parses as JSON, so it counts as a good reply: it replaces the kept "[]" as raw
  // text, and must be drawn as no entries instead of breaking the loop over them.
  test("a list of JSON null shows nothing and is kept as null", () => {
    const view = openMonthView(calendar, savedCopies("calendar", "1001", { calendar1: "[]" }));
    view.requestsTo("calender_api.php")[0]?.reply(200, "null");
    expect(entries(view)).toEqual([]);
    expect(view.platform.storage.get("calendar1")).toBe("null");
  });

  test("another month empties the list and fills it with that month's; the latest month asked wins", () => {
    const view = openMonthView(calendar);
    const [opening] = view.requestsTo("calender_api.php");
    opening?.reply(200, JSON.stringify([{ calender: "December", cday: "", cdate: "" }]));
    nextMonth(view);
    // The old month's entries go as soon as the month changes, before any reply, so December's
    // list never stands under January's grid.
    expect(entries(view)).toEqual([]);
    nextMonth(view);
    const [, january, february] = view.requestsTo("calender_api.php");
    // Only the third and fourth pairs of the query are compared. The month is sent counted from 1,
    // so January is "1", with the year already moved on to 2027.
    expect(view.query(january as never).slice(2, 4)).toEqual([
      ["cmonth", "1"],
      ["cyear", "2027"],
    ]);
    expect(january?.abandoned).toBe(true);
    // The abandoned request is answered all the same, to prove that a late reply for January is
    // neither drawn nor kept once February has been asked for.
    january?.reply(200, JSON.stringify([{ calender: "January", cday: "", cdate: "" }]));
    february?.reply(200, JSON.stringify([{ calender: "February", cday: "", cdate: "" }]));
    expect(entries(view)).toEqual([["February", ""]]);
    expect(view.platform.storage.get("calendar1")).toBe(
      JSON.stringify([{ calender: "February", cday: "", cdate: "" }]),
    );
  });

  // There is one kept copy for all months, not one per month. December's reply is kept, November
  // then fails with 500, and December's list is shown under November. The entry has no day or
  // date, which reads as an empty line and not as "undefined".
  test("a failed month shows the list last received, of whichever month", () => {
    const view = openMonthView(calendar);
    view.requestsTo("calender_api.php")[0]?.reply(200, JSON.stringify([{ calender: "December" }]));
    previousMonth(view);
    view.requestsTo("calender_api.php")[1]?.reply(500);
    expect(entries(view)).toEqual([["December", ""]]);
  });
});

describe("attendance summary", () => {
  // The labels do not follow the order of the record: a1 takes the fourth field and adds "%
  // Attendance", while a2, a3, a4 and a5 take the first, second, third and fifth. So
  // "20~17~2~85~1" reads 85%, 20, 17, 2, 1.
  const labels = (view: ReturnType<typeof openMonthView>) =>
    ["a1", "a2", "a3", "a4", "a5"].map((id) => view.$(`#${id}`)?.textContent);

  test("the kept summary shows as the request goes out, and a good reply replaces and is kept", () => {
    const view = openMonthView(
      attendance,
      savedCopies("attendance", "1001", { attendance: "20~17~2~85~1" }),
    );
    // Nothing has been answered yet, so these values can only come from the kept copy.
    expect(labels(view)).toEqual(["85% Attendance", "20", "17", "2", "1"]);
    view.requestsTo("attendance_api.php")[0]?.reply(200, "22~18~3~82~1~ignored");
    expect(labels(view)).toEqual(["82% Attendance", "22", "18", "3", "1"]);
    // The sixth field has no label, yet the record is kept whole, exactly as it came.
    expect(view.platform.storage.get("attendance")).toBe("22~18~3~82~1~ignored");
  });

  test("with nothing kept and no reply, the labels stay empty and nothing is said", () => {
    const view = openMonthView(attendance);
    view.requestsTo("attendance_api.php")[0]?.drop();
    expect(labels(view)).toEqual(["", "", "", "", ""]);
    expect(view.platform.dialogs.shown).toEqual([]);
    // A dropped request must not leave an empty record behind, which would later count as a kept
    // summary.
    expect(view.platform.storage.get("attendance")).toBeNull();
  });

  test("a reply other than 200 leaves the kept summary, also with a body", () => {
    const view = openMonthView(
      attendance,
      savedCopies("attendance", "1001", { attendance: "20~17~2~85~1" }),
    );
    // 201 is a success status with a well-formed body, but the summary takes 200 alone. The
    // homework view differs: there a 201 is shown.
    view.requestsTo("attendance_api.php")[0]?.reply(201, "1~1~1~1~1");
    expect(labels(view)[0]).toBe("85% Attendance");
    expect(view.platform.storage.get("attendance")).toBe("20~17~2~85~1");
  });

  test("a short summary is kept as it came and its missing fields read undefined", () => {
    const view = openMonthView(attendance);
    view.requestsTo("attendance_api.php")[0]?.reply(200, "22~18");
    // "22~18" splits into two fields. The first and second fill a2 and a3; the percentage, a4 and
    // a5 have no field to read and show the word "undefined".
    expect(labels(view)).toEqual(["undefined% Attendance", "22", "18", "undefined", "undefined"]);
    expect(view.platform.storage.get("attendance")).toBe("22~18");
  });

  test("a month's summary supersedes the one still under way; only the latest is kept and shown", () => {
    const view = openMonthView(
      attendance,
      savedCopies("attendance", "1001", { attendance: "20~17~2~85~1" }),
    );
    nextMonth(view);
    const [opening, january] = view.requestsTo("attendance_api.php");
    // The whole query is compared, so a pair added, dropped or moved fails the test.
    expect(view.query(january as never)).toEqual([
      ["stuid", "1001"],
      ["sdetid", "5001"],
      ["cmonth", "1"],
      ["cyear", "2027"],
    ]);
    // Unlike the calendar list, which empties at once, the summary keeps its old labels until the
    // new month's reply arrives.
    expect(labels(view)[0]).toBe("85% Attendance");
    expect(opening?.abandoned).toBe(true);
    // The opening request is answered after it was given up. Its 100% must reach neither the
    // labels nor the kept copy, which the next reply alone may change.
    opening?.reply(200, "30~30~0~100~0");
    january?.reply(200, "21~19~1~90~1");
    expect(labels(view)[0]).toBe("90% Attendance");
    expect(view.platform.storage.get("attendance")).toBe("21~19~1~90~1");
  });
});

describe("homework by month", () => {
  // Finds the indicator by role and label. It stays in the page when idle, so the tests read its
  // hidden flag and not its presence.
  const busy = (view: ReturnType<typeof openMonthView>) =>
    view.$('[role="progressbar"][aria-label="Loading homework"]');

  test("the indicator shows while the homework comes and goes with a good reply", () => {
    const view = openMonthView(homework);
    expect(busy(view)?.hidden).toBe(false);
    expect(view.$("#msg")?.textContent).toBe("");
    // A 201 fills the area just as a 200 does, since the homework takes more success statuses than
    // the attendance summary.
    view.requestsTo("homework_api_new.php")[0]?.reply(201, "<p>Maths: page 42</p>");
    expect(view.$("#msg")?.textContent).toBe("Maths: page 42");
    expect(busy(view)?.hidden).toBe(true);
  });

  test.each<
    [string, (request: { reply(status: number, text?: string): void; drop(): void }) => void]
  >([
    ["an error status", (request) => request.reply(500, "<p>Error</p>")],
    ["no connection", (request) => request.drop()],
  ])("a failed opening on %s says so in place of the area, and the indicator goes", (_, fail) => {
    const view = openMonthView(homework);
    const request = view.requestsTo("homework_api_new.php")[0];
    // The guard is for the type only in a passing run: without a request nothing would fail, and
    // the alert expected below would not appear.
    if (request) fail(request);
    expect(view.$("#msg")?.textContent).toBe("");
    // The area is hidden as well as empty, because the alert stands in its place. The body of the
    // error reply, "Error", must not be shown as homework.
    expect(view.$("#msg")?.hidden).toBe(true);
    expect(view.$('[role="alert"]')?.textContent).toContain("The school could not be reached.");
    expect(busy(view)?.hidden).toBe(true);
    expect(view.platform.dialogs.shown).toEqual([]);
  });

  test("a month empties the homework first, asks with the month, and a failure says so", () => {
    const view = openMonthView(homework);
    view.requestsTo("homework_api_new.php")[0]?.reply(200, "<p>December homework</p>");
    nextMonth(view);
    // December's homework is cleared before January is answered, and the indicator returns for the
    // new request.
    expect(view.$("#msg")?.textContent).toBe("");
    expect(busy(view)?.hidden).toBe(false);
    const january = view.requestsTo("homework_api_new.php")[1];
    // The pairs are compared in the order sent. For the last one, "_", only the name and place are
    // checked and its value is left out of the comparison.
    expect(
      view.query(january as never).map(([key, value]) => (key === "_" ? key : `${key}=${value}`)),
    ).toEqual([
      "schlid=12",
      "clsid=35",
      "egroup=2",
      "secid=142",
      "cmonth=1",
      "cyear=2027",
      "stuid=1001",
      "_",
    ]);
    january?.reply(404, "<p>Not found</p>");
    expect(view.$("#msg")?.textContent).toBe("");
    expect(view.$('[role="alert"]')?.textContent).toContain("The school could not be reached.");
    expect(busy(view)?.hidden).toBe(true);
  });

  // The replies come newest first here. February's empty body is a good reply and ends the wait;
  // January's text arrives afterwards and must not fill the area.
  test("an empty good reply empties the area and hides the indicator; the latest month wins", () => {
    const view = openMonthView(homework);
    nextMonth(view);
    nextMonth(view);
    const [, january, february] = view.requestsTo("homework_api_new.php");
    february?.reply(200, "");
    january?.reply(200, "<p>January homework</p>");
    expect(view.$("#msg")?.textContent).toBe("");
    expect(busy(view)?.hidden).toBe(true);
  });

  test("the feed carries the class alone, no student and no month", () => {
    const view = openMonthView(homework);
    nextMonth(view);
    const feeds = view.requestsTo("homework_apixml.php");
    // The month has changed, yet the feed was asked for once: it carries no month, so the one
    // reply has to serve each month shown.
    expect(feeds).toHaveLength(1);
    expect(view.query(feeds[0] as never)).toEqual([
      ["schlid", "12"],
      ["clsid", "35"],
      ["egroup", "2"],
      ["secid", "142"],
    ]);
  });

  test("an event of the grid that leads to a picture opens outside, not in the viewer", () => {
    const view = openMonthView(homework);
    view
      .requestsTo("homework_apixml.php")[0]
      ?.reply(
        200,
        `<monthly><event><id>1</id><name>Chart</name><startdate>2026-12-3</startdate><enddate></enddate><starttime></starttime><endtime></endtime><color>#2b3a8f</color><url>https://erp.school.example/uploads/chart.png</url></event></monthly>`,
      );
    // Two steps lead to the picture: the event in the grid opens the day's list, and the link
    // inside that list opens the address.
    view.$("#mycalendar .month-event")?.click();
    view.$("#mycalendar .month-day-list a")?.click();
    expect(view.platform.links.opened).toEqual(["https://erp.school.example/uploads/chart.png"]);
    expect(view.$('dialog[aria-label="Pop-up"]')).toBeNull();
  });
});

describe("month change", () => {
  test.each([calendar, attendance, homework])(
    "on $name refills the header labels",
    (definition) => {
      const view = openMonthView(definition);
      // The labels are added after the view has opened, so only the month change can have filled
      // them.
      view.context.root.append(
        Object.assign(document.createElement("p"), { id: "stuname" }),
        Object.assign(document.createElement("p"), { id: "school_name" }),
      );
      // The name is changed in the store after opening. Seeing the new one proves that the labels
      // are read from the store again, not from a copy taken at the start.
      view.context.store.set("cname", "Diya Sharma Class-8 A");
      nextMonth(view);
      expect(view.$("#stuname")?.textContent).toBe("Diya Sharma Class-8 A");
      expect(view.$("#school_name")?.textContent).toBe("Demo School");
    },
  );
});

/** The events of a shared iCalendar file, as a real parser reads them. */
function sharedEvents(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // ical.js works out an end date even for an event that has no DTEND, so the property itself is
  // checked first. An event without one reads as undefined here, not as a computed end.
  return calendar.getAllSubcomponents("vevent").map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      summary: event.summary,
      description: event.description,
      start: event.startDate.toString(),
      end: vevent.hasProperty("dtend") ? event.endDate.toString() : undefined,
    };
  });
}

/**
 * One timed event, one all-day event that runs over the end of the year, and one in November that
 * has to stay out of December's file. Start dates have no end date unless one is given.
 */
const DECEMBER = eventFeed([
  { name: "Annual Day", startdate: "2026-12-19", starttime: "10:00", endtime: "13:00" },
  { name: "Winter break", startdate: "2026-12-28", enddate: "2027-1-2", color: "#f5b041" },
  { name: "Sports meet", startdate: "2026-11-20" },
]);

describe("the month views' days and their additions to the phone's calendar", () => {
  test.each([
    [calendar, "calender_apixml.php"],
    [attendance, "attendance_apixml.php"],
    [homework, "homework_apixml.php"],
  ] as const)(
    "on $name a day's tap lists its events, each and the month go to the calendar",
    async (definition, feed) => {
      const view = openMonthView(definition);
      view.requestsTo(feed)[0]?.reply(200, DECEMBER);
      // 30 December is neither the first nor the last day of the break (28 December to 2 January),
      // so the tap proves that each day of a span lists its event.
      view.$('td[data-date="2026-12-30"] button.month-day')?.click();
      const list = view.$("#mycalendar .month-day-list");
      expect(list?.hidden).toBe(false);
      expect(list?.querySelector("h3")?.textContent).toBe("Wednesday 30 December 2026");
      expect(list?.querySelector(".month-day-name")?.textContent).toBe("Winter break");

      list?.querySelector<HTMLElement>("button.month-add")?.click();
      view.$("#mycalendar button.month-add.is-month")?.click();
      // Lets one turn of the promise queue pass before the shared files are read.
      await Promise.resolve();
      const [one, month] = view.platform.files.shared;
      // The file is named after the event's first day, the 28th, not after the 30th that was
      // tapped.
      expect(one).toMatchObject({ name: "event-2026-12-28.ics", type: "text/calendar" });
      // In iCalendar the end of an all-day event is the day after its last one, so a break through
      // 2 January ends on 2027-01-03.
      expect(sharedEvents(one?.text ?? "")).toEqual([
        {
          summary: "Winter break",
          description: "Demo School",
          start: "2026-12-28",
          end: "2027-01-03",
        },
      ]);
      expect(month?.name).toBe("calendar-2026-12.ics");
      // The month's file holds what touches December. The sports meet of 20 November is missing,
      // and the break is given whole, not cut at the 31st.
      expect(
        sharedEvents(month?.text ?? "").map((event) => [event.summary, event.start, event.end]),
      ).toEqual([
        ["Annual Day", "2026-12-19T10:00:00", "2026-12-19T13:00:00"],
        ["Winter break", "2026-12-28", "2027-01-03"],
      ]);
    },
  );

  test("a month without events offers nothing to add", () => {
    const view = openMonthView(calendar);
    const add = view.$("#mycalendar button.month-add.is-month") as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    view.requestsTo("calender_apixml.php")[0]?.reply(200, DECEMBER);
    expect(add.disabled).toBe(false);
    // Two steps back reach October. One step would stop in November, where the sports meet keeps
    // the button enabled.
    previousMonth(view);
    previousMonth(view);
    expect(add.disabled).toBe(true);
  });

  // Each case gives a list entry and the event it should become, or the word "none" where no
  // button may appear. "14-12-2026 to 15-12-2026" ends on the 16th, because the end day is
  // exclusive, and 31-2-2027 has the right shape but is no real day.
  test.each<[string, Record<string, string>, object[] | string]>([
    [
      "the feed's event of that name and day, with its times",
      { calender: "Annual Day", cday: "Saturday, 10:00", cdate: "19-12-2026" },
      [{ summary: "Annual Day", start: "2026-12-19T10:00:00", end: "2026-12-19T13:00:00" }],
    ],
    [
      "the listed dates when the feed has no such event",
      { calender: "Staff meeting", cday: "Monday to Tuesday", cdate: "14-12-2026 to 15-12-2026" },
      [
        {
          summary: "Staff meeting",
          description: "Monday to Tuesday\nDemo School",
          start: "2026-12-14",
          end: "2026-12-16",
        },
      ],
    ],
    [
      "not offered for a date that reads as none",
      { calender: "Staff meeting", cday: "Monday", cdate: "some day soon" },
      "none",
    ],
    [
      "not offered for a date that does not exist",
      { calender: "Staff meeting", cday: "Monday", cdate: "31-2-2027" },
      "none",
    ],
  ])("a calendar entry added to the phone's calendar is %s", async (_, entry, expected) => {
    const view = openMonthView(calendar);
    view.requestsTo("calender_api.php")[0]?.reply(200, JSON.stringify([entry]));
    // The feed is answered before the tap, so that an entry can be matched by name and day:
    // "19-12-2026" in the list is "2026-12-19" in the feed, which supplies 10:00 to 13:00.
    view.requestsTo("calender_apixml.php")[0]?.reply(200, DECEMBER);
    const add = view.$("ul#msg li button");
    if (typeof expected === "string") {
      expect(add).toBeNull();
      return;
    }
    add?.click();
    await Promise.resolve();
    // Only the fields given in the case are compared, so the first case says nothing about the
    // description.
    expect(sharedEvents(view.platform.files.shared[0]?.text ?? "")).toEqual([
      expect.objectContaining(expected[0]),
    ]);
  });
});

describe("a month with no school day marked", () => {
  // The message needs real zeros in the leading counts. "0~2~0~0~22" has a 2 among them, so its 0%
  // is a true result, and in "~~~0~22" the counts are empty, which is not the same as zero.
  test.each<[string, string, string]>([
    ["0 of 0 says so in place of the percentage", "0~0~0~0~22", "No school days marked this month"],
    ["a month with days marked shows its percentage", "0~2~0~0~22", "0% Attendance"],
    ["a record without counts is shown as it came", "~~~0~22", "0% Attendance"],
  ])("%s", (_, record, shown) => {
    const view = openMonthView(
      attendance,
      savedCopies("attendance", "1001", { attendance: "20~1~0~95~21" }),
    );
    // The kept 95% is on show first, so the text expected afterwards can only come from the reply.
    expect(view.$("#a1")?.textContent).toBe("95% Attendance");
    view.requestsTo("attendance_api.php")[0]?.reply(200, record);
    expect(view.$("#a1")?.textContent).toBe(shown);
    // The last field is shown in each case, whether or not the percentage gives way to the
    // message.
    expect(view.$("#a5")?.textContent).toBe("22");
  });

  test("a kept 0 of 0 says so too, and a later month with days shows its percentage again", () => {
    const view = openMonthView(
      attendance,
      savedCopies("attendance", "1001", { attendance: "0~0~0~0~20" }),
    );
    expect(view.$("#a1")?.textContent).toBe("No school days marked this month");
    nextMonth(view);
    view.requestsTo("attendance_api.php")[1]?.reply(200, "18~1~1~90~20");
    expect(view.$("#a1")?.textContent).toBe("90% Attendance");
    // The mark that goes with the message has to be taken off again, or a normal percentage would
    // keep the look of an unmarked month.
    expect(view.$("#a1")?.classList.contains("is-unmarked")).toBe(false);
  });
});
