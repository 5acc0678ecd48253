/*
 * Drives the calendar screen as a person would, by taps, swipes and answered requests, and reads
 * the result from the page. Opening the screen sends two requests, the list of the month and then
 * the event feed; the feed is fetched once and serves whichever month is shown, while a move to
 * another month asks for that month's list. The grid must work before the feed comes and also when
 * it fails. The last tests call the colour and address helpers directly and build screens from
 * separate parts, to see that the grid does not depend on its neighbours.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { composedScreen, type ScreenPart } from "../../../src/core/frame/screen-kinds";
import { calendar } from "../../../src/month/calendar";
import { eventAddress, textColourOn } from "../../../src/month/month-calendar";
import { monthGrid } from "../../../src/month/month-grid";
import { eventFeed, openMonthView } from "./month-screen";

// The clock stands at 15 April 2026, month index 3, which decides both the month shown at opening
// and the day marked as today. Timers other than Date stay real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 3, 15, 10, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The events are chosen for their overlaps: the exams and Ambedkar Jayanti meet on 14 April, and
 * Summer break runs from May into June, so it proves that later months are drawn from the same
 * feed.
 */
const APRIL = eventFeed([
  {
    name: "Annual exams",
    startdate: "2026-4-8",
    enddate: "2026-4-14",
    starttime: "9:00",
    endtime: "12:00",
    color: "#f1c40f",
  },
  { name: "Ambedkar Jayanti", startdate: "2026-4-14", color: "#c0392b" },
  {
    name: "Parents' meeting",
    startdate: "2026-4-25",
    starttime: "12:00",
    endtime: "2:00",
    url: "https://erp.school.example/ptm.php",
  },
  { name: "Summer break", startdate: "2026-5-30", enddate: "2026-6-2", color: "#9cc370" },
]);

/** The calendar screen with its grid and its feed answered. */
function calendarWithFeed(feed = APRIL) {
  const view = openMonthView(calendar);
  view.requestsTo("calender_apixml.php")[0]?.reply(200, feed);
  // The cell is looked up anew at each call, so the helper also works after the grid has moved to
  // another month.
  const cell = (date: string) => view.$(`td[data-date="${date}"]`);
  const caption = () => view.$("#mycalendar caption")?.textContent;
  const press = (name: "Previous month" | "Next month") =>
    view.$(`#mycalendar button[aria-label="${name}"]`)?.click();
  return { ...view, cell, caption, press };
}

describe("month grid", () => {
  test("the current month shows first, a cell per day with its date, today marked", () => {
    const { $, caption, cell } = calendarWithFeed();
    expect(caption()).toBe("April 2026");
    const headers = [...($("#mycalendar thead")?.querySelectorAll("th") ?? [])];
    expect(headers.map((th) => th.getAttribute("aria-label"))).toEqual([
      "Sunday",
      "Monday",
      "Tuesday",
      "Wednesday",
      "Thursday",
      "Friday",
      "Saturday",
    ]);
    // The blank places before the first day carry no date, so the selector counts 30 cells for
    // April.
    const dates = [...($("#mycalendar tbody")?.querySelectorAll("td[data-date]") ?? [])];
    expect(dates).toHaveLength(30);
    expect(dates[0]?.getAttribute("data-date")).toBe("2026-04-01");
    // 1 April 2026 is a Wednesday: three blank places come first.
    expect($("#mycalendar tbody tr")?.children[3]).toBe(cell("2026-04-01"));
    expect($('[aria-current="date"]')).toBe(cell("2026-04-15"));
    // The line above finds the first match only; this one makes sure there is no second day marked
    // as today.
    expect($("#mycalendar")?.querySelectorAll('[aria-current="date"]')).toHaveLength(1);
  });

  test("an event shows as a bar in the cell of each of its days, read with its name and time", () => {
    const { cell } = calendarWithFeed();
    // Reads the hidden text of the bars, which has the name and time on each day, even where the
    // visible name is left empty.
    const read = (date: string) =>
      [...(cell(date)?.querySelectorAll(".month-event .visually-hidden") ?? [])].map(
        (hidden) => hidden.textContent,
      );
    for (const day of ["08", "09", "10", "11", "12", "13"]) {
      expect(read(`2026-04-${day}`)).toEqual(["Annual exams 9:00-12:00"]);
    }
    expect(read("2026-04-14")).toEqual(["Annual exams 9:00-12:00", "Ambedkar Jayanti"]);
    // The exact text "7" shows that the day before the exams has neither a bar nor hidden words.
    expect(cell("2026-04-07")?.textContent).toBe("7");
    expect(read("2026-04-25")).toEqual(["Parents' meeting 12:00-2:00"]);
    const exams = cell("2026-04-08")?.querySelector<HTMLElement>(".month-event");
    // The DOM may give a colour back as written or in rgb form, so both are accepted.
    expect(exams?.style.backgroundColor).toMatch(/^(#f1c40f|rgb\(241, 196, 15\))$/);
    expect(exams?.style.color).toMatch(/^(#000000|black|rgb\(0, 0, 0\))$/);
    // The bar's name shows where it begins in a week (8 April, Sunday 12 April), not after.
    const shownName = (date: string) => cell(date)?.querySelector(".month-event-name")?.textContent;
    // On 9 April the name element is there but empty; an undefined value would mean that no bar
    // was drawn.
    expect([shownName("2026-04-08"), shownName("2026-04-09"), shownName("2026-04-12")]).toEqual([
      "Annual exams",
      "",
      "Annual exams",
    ]);
  });

  test("a span from the month before shows its name on the month's first day", () => {
    // 1 April 2026 is a Wednesday, neither the start of the span nor the start of a week, so this
    // covers the first day of the month as a reason of its own to show the name.
    const { cell } = calendarWithFeed(
      eventFeed([{ name: "Spring break", startdate: "2026-3-30", enddate: "2026-4-3" }]),
    );
    const shownName = (date: string) => cell(date)?.querySelector(".month-event-name")?.textContent;
    expect([shownName("2026-04-01"), shownName("2026-04-02")]).toEqual(["Spring break", ""]);
  });

  test("a tap on a day or its bar lists the day's events under the grid; an event's link goes to the system", () => {
    const { $, cell, platform, press } = calendarWithFeed();
    const list = () => $("#mycalendar .month-day-list") as HTMLElement;
    expect(list().hidden).toBe(true);
    // The tap lands on the bar inside the cell, and the day is still chosen.
    cell("2026-04-14")?.querySelector<HTMLElement>(".month-event")?.click();
    expect(list().hidden).toBe(false);
    expect(list().querySelector("h3")?.textContent).toBe("Tuesday 14 April 2026");
    // Lines that do not apply are absent and not empty: the exams give name, time and span, while
    // the one-day holiday without times gives its name alone.
    const items = [...list().querySelectorAll("li")].map((item) =>
      [...item.querySelectorAll(".month-day-name, .month-day-time, .month-day-span")].map(
        (line) => line.textContent,
      ),
    );
    expect(items).toEqual([
      ["Annual exams", "9:00-12:00", "8 April to 14 April 2026"],
      ["Ambedkar Jayanti"],
    ]);
    expect(cell("2026-04-14")?.querySelector("button")?.getAttribute("aria-pressed")).toBe("true");

    cell("2026-04-25")?.querySelector<HTMLElement>("button.month-day")?.click();
    const meeting = list().querySelector("a");
    expect(meeting?.getAttribute("href")).toBe("https://erp.school.example/ptm.php");
    // The event must be cancelable, because preventDefault has no effect on one that is not, and
    // the check below could then never succeed.
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    meeting?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(platform.links.opened).toEqual(["https://erp.school.example/ptm.php"]);
    // Choosing 25 April releases 14 April, so the pressed state moves with the choice.
    expect(cell("2026-04-14")?.querySelector("button")?.getAttribute("aria-pressed")).toBe("false");

    // Here the click goes to the cell itself and not to its button, which must choose the day as
    // well.
    cell("2026-04-07")?.click();
    expect(list().textContent).toContain("No events on this day.");
    press("Next month");
    // Moving to another month closes the list, since the chosen day is no longer in the grid.
    expect(list().hidden).toBe(true);
    expect(platform.links.opened).toHaveLength(1);
  });

  test("a day chosen before the feed has come lists its events once it comes", () => {
    // The view is opened without the helper, which would have answered the feed already; here the
    // day must be tapped first.
    const view = openMonthView(calendar);
    const list = () => view.$("#mycalendar .month-day-list") as HTMLElement;
    view.$('td[data-date="2026-04-14"] button.month-day')?.click();
    expect(list().textContent).toContain("No events on this day.");
    view.requestsTo("calender_apixml.php")[0]?.reply(200, APRIL);
    expect([...list().querySelectorAll(".month-day-name")].map((name) => name.textContent)).toEqual(
      ["Annual exams", "Ambedkar Jayanti"],
    );
    // The button is looked up again after the reply, so the check holds even if the grid was
    // redrawn, and the choice must have survived.
    const chosen = view.$('td[data-date="2026-04-14"] button.month-day');
    expect(chosen?.getAttribute("aria-pressed")).toBe("true");
  });

  test("a day with more events than a cell draws shows the first two and counts the rest", () => {
    // The five events share one date, so none starts earlier than another and they keep the order
    // of the feed.
    const crowded = eventFeed(
      ["Assembly", "Maths test", "Hindi recitation", "Art fair", "PTM"].map((name) => ({
        name,
        startdate: "2026-4-20",
      })),
    );
    const { cell, $ } = calendarWithFeed(crowded);
    const day = cell("2026-04-20");
    // Two bars are drawn and the remaining three of five are counted; a tap on that count opens
    // the full list.
    expect(day?.querySelectorAll(".month-event")).toHaveLength(2);
    expect(day?.querySelector(".month-more")?.textContent).toBe("+3 more");
    day?.querySelector<HTMLElement>(".month-more")?.click();
    expect(
      [...($("#mycalendar .month-day-list")?.querySelectorAll(".month-day-name") ?? [])].map(
        (name) => name.textContent,
      ),
    ).toEqual(["Assembly", "Maths test", "Hindi recitation", "Art fair", "PTM"]);
  });

  test("a feed of 2,000 events spanning millennia draws each month with a few bars a day", () => {
    const endless = eventFeed(
      Array.from({ length: 2000 }, (_, at) => ({
        name: `Event ${at}`,
        startdate: "0001-1-1",
        enddate: "9999-12-31",
      })),
    );
    const { $, cell, press } = calendarWithFeed(endless);
    // The number of bars depends on the days and not on the events: 30 days with two bars make 60,
    // and the other 1,998 of 2,000 are left to the count.
    expect($("#mycalendar")?.querySelectorAll(".month-event")).toHaveLength(30 * 2);
    expect(cell("2026-04-15")?.querySelector(".month-more")?.textContent).toBe("+1998 more");
    press("Next month");
    expect($("#mycalendar")?.querySelectorAll(".month-event")).toHaveLength(31 * 2);
    expect($("#mycalendar")?.querySelectorAll(".month-more")).toHaveLength(31);
  });

  test("the grid moves within five years either side of today's, by buttons and by swipes", () => {
    const { $, press, caption } = calendarWithFeed();
    const next = $('#mycalendar button[aria-label="Next month"]') as HTMLButtonElement;
    // The step limit keeps a button that is never disabled from looping without end. From April
    // 2026 to December 2031 takes 68 presses, well below 200.
    for (let step = 0; step < 200 && !next.disabled; step++) press("Next month");
    expect(caption()).toBe("December 2031");
    const grid = $("#mycalendar table") as HTMLElement;
    const touch = (x: number) => ({ identifier: 1, target: grid, clientX: x, clientY: 300 });
    // A swipe of 200 px to the left asks for the next month. At the last month it must do nothing,
    // so the swipe obeys the same limit as the disabled button.
    grid.dispatchEvent(
      new TouchEvent("touchstart", { bubbles: true, touches: [touch(300)] as never }),
    );
    grid.dispatchEvent(
      new TouchEvent("touchend", { bubbles: true, changedTouches: [touch(100)] as never }),
    );
    expect(caption()).toBe("December 2031");
    const previous = $('#mycalendar button[aria-label="Previous month"]') as HTMLButtonElement;
    // From December 2031 back to January 2021 takes 131 presses, again well below the limit.
    for (let step = 0; step < 300 && !previous.disabled; step++) press("Previous month");
    expect(caption()).toBe("January 2021");
  });

  test("the buttons move a month across the year's end both ways, drawn from the one feed", () => {
    const { caption, press, cell, requestsTo, query } = calendarWithFeed();
    expect(requestsTo("calender_api.php")).toHaveLength(1);
    press("Next month");
    expect(caption()).toBe("May 2026");
    expect(cell("2026-05-31")?.textContent).toContain("Summer break");
    press("Next month");
    expect(cell("2026-06-02")?.textContent).toContain("Summer break");
    // Seven presses from June 2026 reach January 2027, and the ten that follow lead back to March
    // 2026, so the turn of the year is crossed in both directions.
    for (let step = 0; step < 7; step++) press("Next month");
    expect(caption()).toBe("January 2027");
    for (let step = 0; step < 10; step++) press("Previous month");
    expect(caption()).toBe("March 2026");
    // After 19 moves the feed has still been requested once.
    expect(requestsTo("calender_apixml.php")).toHaveLength(1);
    // The first request belongs to the opening and names no month, so it is skipped. Index 0 is
    // then May 2026, and indexes 7 to 9 are December, January and December again around the turn
    // of the year.
    const months = requestsTo("calender_api.php")
      .slice(1)
      .map((request) => Object.fromEntries(query(request)))
      .map(({ cmonth, cyear }) => `${cmonth}/${cyear}`);
    expect(months.slice(0, 2)).toEqual(["5/2026", "6/2026"]);
    expect(months.slice(7, 10)).toEqual(["12/2026", "1/2027", "12/2026"]);
    expect(months.at(-1)).toBe("3/2026");
  });

  // A negative dx is a movement to the left. The slide of 30 px is too short, and the one of 80 px
  // sideways goes 140 px down, so it counts as scrolling although it is longer.
  test.each<[string, number, number, string]>([
    ["a swipe to the left shows the next month", -120, 10, "May 2026"],
    ["a swipe to the right the previous one", 120, -8, "March 2026"],
    ["a short slide moves nothing", -30, 0, "April 2026"],
    ["a scroll up the page moves nothing", -80, 140, "April 2026"],
  ])("%s", (_, dx, dy, shown) => {
    const { $, caption } = calendarWithFeed();
    const grid = $("#mycalendar table") as HTMLElement;
    const touch = (x: number, y: number) => ({
      identifier: 1,
      target: grid,
      clientX: x,
      clientY: y,
    });
    grid.dispatchEvent(
      new TouchEvent("touchstart", { bubbles: true, touches: [touch(200, 300)] as never }),
    );
    // At touchend the lifted finger is found in changedTouches and no longer in touches, so the
    // end point is given there.
    grid.dispatchEvent(
      new TouchEvent("touchend", {
        bubbles: true,
        changedTouches: [touch(200 + dx, 300 + dy)] as never,
      }),
    );
    expect(caption()).toBe(shown);
  });

  // The failing reply carries a valid feed as its body, so the status alone must be enough to keep
  // its events out of the grid.
  test.each<[string, (view: ReturnType<typeof openMonthView>) => void]>([
    ["fails", (view) => view.requestsTo("calender_apixml.php")[0]?.reply(500, APRIL)],
    ["cannot be reached", (view) => view.requestsTo("calender_apixml.php")[0]?.drop()],
    [
      "is no feed",
      (view) => view.requestsTo("calender_apixml.php")[0]?.reply(200, "<b>Warning</b>: mysqli"),
    ],
  ])("a feed that %s leaves a grid without events and says nothing", (_, end) => {
    const view = openMonthView(calendar);
    end(view);
    expect(view.$("#mycalendar caption")?.textContent).toBe("April 2026");
    expect(view.$("#mycalendar td[data-date]")).not.toBeNull();
    expect(view.$("#mycalendar .month-event")).toBeNull();
    // The grid remains usable without the feed, so its failure must not open a dialog.
    expect(view.platform.dialogs.shown).toEqual([]);
  });

  // Nothing is answered here, so the requests recorded are those that opening the screen sends by
  // itself, in their order.
  test("the feed goes out after the list, without month, and the first month calls nothing", () => {
    const { platform, query } = openMonthView(calendar);
    const paths = platform.http.requests.map((request) =>
      new URL(request.url).pathname.split("/").pop(),
    );
    expect(paths).toEqual(["calender_api.php", "calender_apixml.php"]);
    const [list, feed] = platform.http.requests;
    expect(query(feed as never)).toEqual([
      ["schlid", "12"],
      ["clsid", "35"],
    ]);
    // The list's first request has no cmonth or cyear; those appear once the grid is moved. The
    // feed's request never names a month, as one reply serves the whole grid.
    expect(query(list as never).map(([key]) => key)).toEqual(["schlid", "clsid", "_"]);
  });
});

describe("event marks", () => {
  // The text is black or white according to the background: the mid green #9cc370 still takes
  // black, while the red #c0392b takes white.
  test.each([
    ["#ffffff", "#000000"],
    ["#f1c40f", "#000000"],
    ["#9cc370", "#000000"],
    ["#000000", "#ffffff"],
    ["#2b3a8f", "#ffffff"],
    ["#c0392b", "#ffffff"],
  ])("on %s the text is %s", (background, text) => {
    expect(textColourOn(background)).toBe(text);
  });

  // Web addresses and telephone links are kept, and a relative one is completed. An empty address,
  // script and data schemes, and addresses that lead back into the app's own pages give undefined.
  test.each<[string, string | undefined]>([
    ["https://erp.school.example/ptm.php", "https://erp.school.example/ptm.php"],
    ["events/12.php", "https://erp.school.example/api/events/12.php"],
    ["", undefined],
    ["javascript:alert(1)", undefined],
    ["data:text/html,<script>", undefined],
    ["#/signout", undefined],
    [`${location.origin}/#/signout`, undefined],
    ["https://localhost/#/signout", undefined],
    ["tel:+912025431234", "tel:+912025431234"],
  ])("the address %j leads to %j", (url, address) => {
    // The base ends in a slash, which matters for relative addresses: "events/12.php" lands under
    // /api/, whereas without the slash the last segment would be replaced.
    expect(eventAddress(url, "https://erp.school.example/api/")).toBe(address);
  });
});

describe("the month hook through the screen", () => {
  test("a grid whose screen follows no month moves all the same, and a hook that throws leaves it working", () => {
    // The grid is the sole part of this screen, so no other part follows its month, and the move
    // must still work.
    const still = composedScreen({ name: "calendar", parts: [monthGrid("calender_apixml.php")] });
    const alone = openMonthView(still);
    alone.$('#mycalendar button[aria-label="Next month"]')?.click();
    expect(alone.$("#mycalendar caption")?.textContent).toBe("May 2026");

    // This part says that it follows months and so takes part in the grid's moves. It stands
    // before the grid, so its error comes from a part composed ahead of the one being tested.
    const failing: ScreenPart = () => ({
      nodes: [],
      months: true,
      load: (given) => {
        // It throws only when it is handed a value, so a load without one passes and the failure
        // comes with a move.
        if (given) throw new Error("the school's hook broke");
      },
    });
    const broken = openMonthView(
      composedScreen({ name: "calendar", parts: [failing, monthGrid("calender_apixml.php")] }),
    );
    const next = () => broken.$('#mycalendar button[aria-label="Next month"]')?.click();
    // The first press must not let the hook's error through. The second shows that the grid still
    // moves afterwards: April, then May, then June.
    expect(next).not.toThrow();
    next();
    expect(broken.$("#mycalendar caption")?.textContent).toBe("June 2026");
  });
});
