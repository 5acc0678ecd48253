/*
 * Writes calendar files from feed events and reads them back with ical.js, so the tests judge what
 * a separate parser understands and not merely the text. eventFile makes the file of one event and
 * monthFile that of a month; both take the source that the description and the UID draw on, and a
 * span of days that bounds long events. A few checks look at the raw text as well, because
 * escaping, line ends and folding disappear once the file is parsed.
 */
import ICAL from "ical.js";
import { describe, expect, test } from "vitest";
import { type ExportSource, eventFile, monthFile } from "../../../src/month/calendar-export";
import { dayNumber } from "../../../src/month/calendar-month";
import type { FeedEvent } from "../../../src/month/event-feed";
import { foldLine, writeCalendarFile } from "../../../src/month/icalendar";

/**
 * The comma and the semicolon in the school's name are deliberate test data: both need escaping in
 * iCalendar text, so each description read back tests that too.
 */
const SOURCE: ExportSource = {
  school: "https://erp.school.example/api/",
  schoolName: "Demo School, Pune; est. 1998",
  child: "1001",
  view: "calendar",
};
/**
 * Both ends belong to the span. An event from year 1 to 9999 is therefore cut to 1 January 2021
 * and 31 December 2031, and its exclusive end reads 2032-01-01.
 */
const SPAN = { first: dayNumber(2021, 1, 1), last: dayNumber(2031, 12, 31) };
const MADE = new Date(Date.UTC(2026, 3, 15, 4, 30));

/**
 * An event without a last day lasts one day, and its times are empty unless given. The spread
 * comes at the end so that a row's own fields replace these defaults.
 */
const feedEvent = (fields: Partial<FeedEvent> & { first: string; last?: string }): FeedEvent => {
  const day = (text: string) => {
    const [year, month, date] = text.split("-").map(Number) as [number, number, number];
    return dayNumber(year, month, date);
  };
  // The two date texts are taken out first; left in rest, they would end up as extra fields on the
  // event.
  const { first, last, ...rest } = fields;
  return {
    name: "Annual Day",
    firstDay: day(first),
    lastDay: day(last ?? first),
    startTime: "",
    endTime: "",
    color: "#2e86c1",
    url: "",
    ...rest,
  };
};

/** The file's events as a real parser reads them back. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    // A property of a calendar app's own is TEXT too, which the parser leaves escaped.
    name: ICAL.design.defaultSet.value.text?.fromICAL?.(
      String(calendar.getFirstPropertyValue("x-wr-calname")),
    ),
    events: calendar.getAllSubcomponents("vevent").map((vevent) => {
      const event = new ICAL.Event(vevent);
      // The parser works out an end date when the file has none, so the end is reported only if
      // the property is really there. Otherwise the rows that expect no end could not tell.
      return {
        uid: event.uid,
        summary: event.summary,
        description: event.description,
        start: event.startDate.toString(),
        allDay: event.startDate.isDate,
        end: vevent.hasProperty("dtend") ? event.endDate.toString() : undefined,
        rule: vevent.getFirstPropertyValue("rrule")?.toString(),
        url: vevent.getFirstPropertyValue("url"),
      };
    }),
  };
}

describe("iCalendar files", () => {
  // An all-day end is exclusive in iCalendar, so 28 December to 2 January ends on 3 January. Timed
  // events over several days become one short event with a daily rule: 19 to 30 September, both
  // included, gives a count of 12.
  test.each<[string, Partial<FeedEvent> & { first: string; last?: string }, object]>([
    [
      "a day without time lasts the whole day, its end the day after",
      { first: "2026-4-14", name: "Ambedkar Jayanti" },
      { start: "2026-04-14", end: "2026-04-15", allDay: true, description: SOURCE.schoolName },
    ],
    [
      "days across two months end the day after the last",
      { first: "2026-12-28", last: "2027-1-2", name: "Winter break" },
      { start: "2026-12-28", end: "2027-01-03", allDay: true },
    ],
    [
      "a time runs from the start to the end, as local times",
      { first: "2026-4-25", startTime: "9:00", endTime: "10:30" },
      { start: "2026-04-25T09:00:00", end: "2026-04-25T10:30:00", allDay: false },
    ],
    [
      "a time over several days recurs on each",
      { first: "2026-9-19", last: "2026-9-30", startTime: "9:00", endTime: "12:00" },
      { start: "2026-09-19T09:00:00", end: "2026-09-19T12:00:00", rule: "FREQ=DAILY;COUNT=12" },
    ],
    [
      "an end that reads before the start gives no end, the feed's words kept",
      { first: "2026-8-29", startTime: "10:00", endTime: "1:00" },
      {
        start: "2026-08-29T10:00:00",
        end: undefined,
        description: `10:00-1:00\n${SOURCE.schoolName}`,
      },
    ],
    [
      "a start alone has no end",
      { first: "2026-6-10", startTime: "8:00" },
      { start: "2026-06-10T08:00:00", end: undefined },
    ],
    [
      "a span over millennia keeps to the grid's years",
      { first: "0001-1-1", last: "9999-12-31" },
      { start: "2021-01-01", end: "2032-01-01" },
    ],
  ])("%s", (_, fields, expected) => {
    const file = eventFile(feedEvent(fields), SOURCE, SPAN, undefined, MADE);
    const [read] = readBack(file.text).events;
    expect(read).toMatchObject(expected);
  });

  test("school texts with commas, semicolons, line breaks, emoji and Devanagari come back whole", () => {
    // The text holds one real backslash followed by an n. Written unescaped, it would be read back
    // as a line break.
    const name = "Sports Day, Finals; 🏆 वार्षिक खेल दिवस, bring C:\\notes";
    const file = eventFile(
      feedEvent({ first: "2026-4-25", name, startTime: "9:00", endTime: "12:00" }),
      { ...SOURCE, schoolName: "श्री विद्या मंदिर, पुणे;\nशाखा 2 🎒" },
      SPAN,
      "https://erp.school.example/notice_view.php?id=7&lang=hi,en",
      MADE,
    );
    const read = readBack(file.text);
    expect(read.name).toBe("श्री विद्या मंदिर, पुणे;\nशाखा 2 🎒");
    expect(read.events).toEqual([
      expect.objectContaining({
        summary: name,
        description: "9:00-12:00\nश्री विद्या मंदिर, पुणे;\nशाखा 2 🎒",
        url: "https://erp.school.example/notice_view.php?id=7&lang=hi,en",
      }),
    ]);
    // A single event's file is named by the event's first day, with month and day padded to two
    // digits.
    expect(file.name).toBe("event-2026-04-25.ics");
    // Escaped as the standard writes it, which stricter readers than this one insist on.
    expect(file.text.replace(/\r\n /g, "")).toContain(
      "SUMMARY:Sports Day\\, Finals\\; 🏆 वार्षिक खेल दिवस\\, bring C:\\\\notes\r\n",
    );
  });

  // Lines are measured in encoded octets and not in string length. An emoji split between two
  // lines would leave lone surrogates, which encode as replacement characters and so fail the
  // comparison at the end.
  test("lines end in CRLF and hold 75 octets at most, folded between characters", () => {
    // Forty Devanagari letters of three octets, an emoji of four and eighty ASCII characters make
    // 204 octets before escaping, so the folds fall among characters of different sizes.
    const long = `${"अ".repeat(40)}🏆${"x,".repeat(40)}`;
    const text = writeCalendarFile({
      name: long,
      made: MADE,
      events: [
        {
          uid: "a@b",
          summary: long,
          description: long,
          firstDate: "2026-04-01",
          lastDate: "2026-04-01",
        },
      ],
    });
    expect(text.endsWith("\r\n")).toBe(true);
    expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    // The text ends in CRLF, so splitting leaves an empty last piece, which is dropped.
    const lines = text.split("\r\n").slice(0, -1);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines.some((line) => line.startsWith(" "))).toBe(true);
    expect(readBack(text).events[0]?.summary).toBe(long);
    // No character is cut in two: each folded piece is whole UTF-8.
    for (const line of lines)
      expect(new TextDecoder("utf-8", { fatal: true }).decode(new TextEncoder().encode(line))).toBe(
        line,
      );
    expect(foldLine("x".repeat(75))).toBe("x".repeat(75));
    // The 76th octet moves to a new line that begins with one space; a reader removes the line
    // break and that space together.
    expect(foldLine("x".repeat(76))).toBe(`${"x".repeat(75)}\r\n x`);
  });

  test("an event keeps its UID across exports; another child, view or day makes another", () => {
    const annual = feedEvent({ first: "2026-4-25" });
    const uid = (source: ExportSource, event = annual) =>
      readBack(eventFile(event, source, SPAN, undefined, MADE).text).events[0]?.uid;
    // The same event goes through the other export with a different time of making, so neither the
    // kind of file nor the moment may enter the UID.
    const again = readBack(
      monthFile({ year: 2026, month: 4 }, [annual], SOURCE, SPAN, () => undefined, new Date()).text,
    ).events[0]?.uid;
    expect(uid(SOURCE)).toBe(again);
    // The UID is made of 14 hexadecimal digits, the event's first day and a fixed ending.
    expect(uid(SOURCE)).toMatch(/^[0-9a-f]{14}-20260425@pellamy$/);
    const others = [
      uid({ ...SOURCE, child: "1002" }),
      uid({ ...SOURCE, view: "homework" }),
      uid({ ...SOURCE, school: "https://other.example/" }),
      uid(SOURCE, feedEvent({ first: "2026-4-26" })),
      uid(SOURCE, feedEvent({ first: "2026-4-25", name: "Annual Day rehearsal" })),
    ];
    // The original and five variations, in child, view, school, day and name, must give six
    // different values. A collision would make a calendar app take two events for one.
    expect(new Set([uid(SOURCE), ...others]).size).toBe(6);
  });

  test("a month's file holds each of its events once, named by the month", () => {
    const events = [
      feedEvent({ first: "2026-3-30", last: "2026-4-2", name: "Exams" }),
      feedEvent({ first: "2026-4-14", name: "Holiday" }),
    ];
    // The exams begin in March but touch April, so they are in April's file, and with their full
    // length: 30 March to an exclusive end of 3 April.
    const file = monthFile({ year: 2026, month: 4 }, events, SOURCE, SPAN, () => undefined, MADE);
    expect(file.name).toBe("calendar-2026-04.ics");
    expect(
      readBack(file.text).events.map((event) => [event.summary, event.start, event.end]),
    ).toEqual([
      ["Exams", "2026-03-30", "2026-04-03"],
      ["Holiday", "2026-04-14", "2026-04-15"],
    ]);
  });
});
