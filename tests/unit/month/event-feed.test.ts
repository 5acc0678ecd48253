/*
 * Feeds small XML documents to parseEventFeed and checks which events come out, then passes such
 * events to indexEvents and asks the index about days and months. The XML is built from one valid
 * event with single fields overridden, so a row in a table shows the effect of just its own
 * change. Expected dates go through dayNumber, the same numbering the parser's results are
 * compared in. The index is made with a first and last month, and the closing tests check that
 * events reaching far outside those months take up no room beyond them.
 */
import { describe, expect, test } from "vitest";
import { dayNumber } from "../../../src/month/calendar-month";
import { type FeedEvent, indexEvents, parseEventFeed } from "../../../src/month/event-feed";

type EventFields = Partial<Record<string, string>>;

/**
 * This base must stay valid in itself: the rows that expect an event to be dropped change one
 * field, and a second faulty field here would make them pass for the wrong reason.
 */
const complete: EventFields = {
  id: "1",
  name: "Annual Day",
  startdate: "2026-4-15",
  enddate: "",
  starttime: "9:00",
  endtime: "10:00",
  color: "#9cc370",
  url: "",
};

/** An event element with the given children; a child set to undefined is left out. */
function event(fields: EventFields = {}): string {
  // Later entries win, so the overrides replace the base. An empty string still writes an element,
  // while undefined writes none, and the parser treats the two differently: an empty enddate means
  // one day, a missing one drops the event. Values go in unescaped, so a row that wants an
  // ampersand must write the entity itself.
  const children = Object.entries({ ...complete, ...fields })
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `<${name}>${value}</${name}>`);
  return `<event>${children.join("")}</event>`;
}

const feed = (...events: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><monthly>${events.join("\n")}</monthly>`;

/**
 * Months are counted from 1 here, as the feed writes them, unlike in a Date: "2026-4-15" becomes
 * dayNumber(2026, 4, 15).
 */
const day = (text: string) => {
  const [year, month, date] = text.split("-").map(Number) as [number, number, number];
  return dayNumber(year, month, date);
};

describe("event feed", () => {
  test("a complete event is read with its dates as numbers and its times as written", () => {
    // The comparison covers the whole event, which shows that the id is not carried over, although
    // a malformed id drops the event in a later table.
    expect(parseEventFeed(feed(event({ startdate: "2016-4-2", enddate: "2016-4-17" })))).toEqual([
      {
        name: "Annual Day",
        firstDay: day("2016-4-2"),
        lastDay: day("2016-4-17"),
        startTime: "9:00",
        endTime: "10:00",
        color: "#9cc370",
        url: "",
      } satisfies FeedEvent,
    ]);
  });

  // Ends before starts are handled in two ways. An end time of 2:00 after a start of 12:00 is kept
  // as written, but an end date of 10 April against a start of 15 April is replaced by the start,
  // so lastDay is not below firstDay.
  test.each<[string, EventFields, Partial<FeedEvent>]>([
    ["an empty enddate lasts one day", { enddate: "" }, { lastDay: day("2026-4-15") }],
    ["empty times are no time", { starttime: "", endtime: "" }, { startTime: "", endTime: "" }],
    [
      "an end time before the start stands",
      { starttime: "12:00", endtime: "2:00" },
      { endTime: "2:00" },
    ],
    [
      "an end date before the start keeps the first day alone",
      { enddate: "2026-4-10" },
      { firstDay: day("2026-4-15"), lastDay: day("2026-4-15") },
    ],
    [
      "leading zeros read as the same numbers",
      { startdate: "2026-04-05" },
      { firstDay: day("2026-4-5") },
    ],
    [
      "an address is kept",
      { url: "https://school.example/annual-day" },
      { url: "https://school.example/annual-day" },
    ],
    [
      "markup in a name is text",
      { name: "Sports &amp; Games &lt;b&gt;" },
      { name: "Sports & Games <b>" },
    ],
  ])("%s", (_, fields, expected) => {
    // Just the fields named in the row are compared; the rest of the event is covered by the test
    // above.
    const [read] = parseEventFeed(feed(event(fields)));
    expect(read).toMatchObject(expected);
  });

  test.each<[string, EventFields]>([
    ["no name", { name: undefined }],
    ["no url", { url: undefined }],
    ["no enddate", { enddate: undefined }],
    ["an empty startdate", { startdate: "" }],
    ["a date that does not exist", { startdate: "2026-2-30" }],
    ["a date in another form", { startdate: "15/4/2026" }],
    ["a two-digit year", { startdate: "26-4-15" }],
    ["a time in another form", { starttime: "9 am" }],
    ["a colour by name", { color: "green" }],
    ["a short colour", { color: "#9c7" }],
    ["an id that is no whole number", { id: "first" }],
  ])("an event with %s is left out and the others are read", (_, fields) => {
    // The valid neighbours on both sides prove that a bad event neither ends the reading nor takes
    // the next one with it.
    const events = parseEventFeed(
      feed(event({ name: "Before" }), event(fields), event({ name: "After" })),
    );
    expect(events.map((each) => each.name)).toEqual(["Before", "After"]);
  });

  test.each([
    ["text that is not XML", "Fatal error: database unreachable"],
    ["an empty reply", ""],
    ["XML that breaks off", `<monthly>${event()}<event><id>2</id>`],
    ["another root", `<events>${event()}</events>`],
    ["a page of HTML", `<html><body><monthly>${event()}</monthly></body></html>`],
    ["a JSON list", '[{"name":"Annual Day"}]'],
  ])("%s holds no events", (_, text) => {
    // The parser has to return an empty list here and not throw. XML that breaks off gives nothing
    // at all, even though its first event was complete.
    expect(parseEventFeed(text)).toEqual([]);
  });

  test("children in another order and surrounding blanks are read", () => {
    // The self-closing time elements count as present and empty, so the event is kept. Blanks and
    // line breaks around the name and the colour are trimmed before the colour's form is judged.
    const [read] = parseEventFeed(
      feed(
        "<event><url></url><color> #E74C3C </color><name>\n  Holi\n</name><id>7</id><endtime/><starttime/><enddate></enddate><startdate>2027-3-4</startdate></event>",
      ),
    );
    expect(read).toMatchObject({ name: "Holi", color: "#E74C3C", firstDay: day("2027-3-4") });
  });
});

const WIDE = { first: { year: 2021, month: 1 }, last: { year: 2031, month: 12 } };

describe("events by day", () => {
  // Leaving out the end date writes an empty enddate, which the parser reads as a single day.
  const named = (name: string, startdate: string, enddate = "") =>
    event({ name, startdate, enddate });
  const index = indexEvents(
    parseEventFeed(
      feed(
        named("Diwali break", "2026-10-29", "2026-11-3"),
        named("Unit test", "2026-11-3"),
        named("Winter break", "2026-12-24", "2027-1-2"),
        named("Year 2", "2025-1-1", "2027-1-1"),
      ),
    ),
    WIDE,
  );
  // The default limit of 9 is above the three events that the fullest day here holds, so nothing
  // is cut. Days without events have no entry, which is why January 2027 yields keys 1 and 2
  // alone.
  const names = (year: number, month: number, limit = 9) =>
    Object.fromEntries(
      [...index.daysOf({ year, month }, limit)].map(([date, marks]) => [
        date,
        marks.first.map((each) => each.event.name),
      ]),
    );

  test("a span shows on each of its days, across the end of a month and of a year", () => {
    const november = names(2026, 11);
    expect(november[1]).toEqual(["Year 2", "Diwali break"]);
    // The order follows the first day of the events and not their place in the feed: "Year 2" is
    // written last but began in 2025.
    expect(november[3]).toEqual(["Year 2", "Diwali break", "Unit test"]);
    expect(november[4]).toEqual(["Year 2"]);
    expect(names(2027, 1)).toEqual({ 1: ["Year 2", "Winter break"], 2: ["Winter break"] });
    expect(names(2024, 12)).toEqual({});
  });

  test("a day gives its first events up to the limit and counts them all", () => {
    // Three events fall on 3 November; the limit of 2 shortens the list but must not touch the
    // count, from which a remainder can be worked out.
    const third = index.daysOf({ year: 2026, month: 11 }, 2).get(3);
    expect(third?.first.map((each) => each.event.name)).toEqual(["Year 2", "Diwali break"]);
    expect(third?.count).toBe(3);
    expect(index.eventsOn(day("2026-11-3")).map((each) => each.name)).toEqual([
      "Year 2",
      "Diwali break",
      "Unit test",
    ]);
    // Winter break covers eight days of December, 24 to 31, yet the month's list names it once.
    expect(index.eventsOf({ year: 2026, month: 12 }).map((each) => each.name)).toEqual([
      "Year 2",
      "Winter break",
    ]);
  });

  test("each day says whether the span began before it and goes on after it", () => {
    const diwali = (date: number) =>
      index
        .daysOf({ year: 2026, month: 11 }, 9)
        .get(date)
        ?.first.find((each) => each.event.name === "Diwali break");
    // The flags relate to the day asked about, not to the month: on 1 November the break, begun on
    // 29 October, continues both ways, and on 3 November it ends.
    expect(diwali(1)).toMatchObject({ continuesFromBefore: true, continuesAfter: true });
    expect(diwali(3)).toMatchObject({ continuesFromBefore: true, continuesAfter: false });
    // "Year 2" also covers 29 October and sorts first, so the break that starts that day is the
    // last mark.
    const first = index.daysOf({ year: 2026, month: 10 }, 9).get(29)?.first.at(-1);
    expect(first).toMatchObject({ continuesFromBefore: false, continuesAfter: true });
  });
});

describe("a feed of any size or span", () => {
  const span = { first: { year: 2021, month: 1 }, last: { year: 2031, month: 12 } };
  // The years 2021 to 2031, both included, are 11, which makes 132 months.
  const monthsOfSpan = 11 * 12;

  test("2,000 events spanning millennia are indexed within the grid's years alone", () => {
    const events = parseEventFeed(
      feed(
        ...Array.from({ length: 2000 }, (_, at) =>
          event({ name: `Event ${at}`, startdate: "0001-1-1", enddate: "9999-12-31" }),
        ),
      ),
    );
    expect(events).toHaveLength(2000);
    const index = indexEvents(events, span);
    // An event counts once for each month it shares with the span, so 2,000 events give 264,000
    // entries. Without the cut to the span, the years 1 to 9999 would cost nearly 120,000 months
    // per event.
    expect(index.entries).toBe(2000 * monthsOfSpan);
    const april = index.daysOf({ year: 2026, month: 4 }, 3);
    expect(april.size).toBe(30);
    for (const marks of april.values()) {
      expect(marks.first).toHaveLength(3);
      expect(marks.count).toBe(2000);
    }
    // The span's ends hold the events; the months beyond hold nothing.
    expect(index.eventsOf({ year: 2021, month: 1 })).toHaveLength(2000);
    expect(index.eventsOf({ year: 2031, month: 12 })).toHaveLength(2000);
    expect(index.eventsOf({ year: 2020, month: 12 })).toHaveLength(0);
    expect(index.eventsOf({ year: 2032, month: 1 })).toHaveLength(0);
    // A span from before the grid's years still began before its first day there.
    expect(index.daysOf(span.first, 1).get(1)?.first[0]?.continuesFromBefore).toBe(true);
  });

  test.each<[string, string, string, number]>([
    ["before the grid's years", "1990-1-1", "1990-12-31", 0],
    ["after them", "2040-1-1", "", 0],
    ["into their first month", "1990-1-1", "2021-1-3", 1],
    ["across their last month", "2031-12-30", "2099-1-1", 1],
  ])("an event %s takes the months it shares with them", (_, startdate, enddate, months) => {
    // An event that lies outside the span takes no entry, and one that crosses an edge takes the
    // months inside: 1990-1-1 to 2021-1-3 shares just January 2021.
    const index = indexEvents(parseEventFeed(feed(event({ startdate, enddate }))), span);
    expect(index.entries).toBe(months);
  });
});
