/*
 * Checks the month grid on the calendar, attendance and homework screens: how event names fit
 * their bars, what a day's tap lists, how crowded days are cut down, and what the iCalendar
 * downloads hold. Tests start with `signedInOn`, which gives the phone and the demo school the
 * same day, so captions and dates can be written out as constants. `brokenWords` measures the
 * drawn text inside the browser and returns a list of complaints, which is empty when the names
 * are drawn well.
 */
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { demo, openApp, signIn, usePhone } from "./browser";

const phone = usePhone();

/**
 * Both fields must name the same day. Months count from 0 in `Date`, so 8 is September, and the
 * hour is local time.
 */
const TODAY = { text: "2026-09-15", date: new Date(2026, 8, 15, 10, 0) };

async function signedInOn(page: Page, width = 390) {
  // Width and clock are set before signing in, so the app already starts with them. A fixed clock
  // holds the date still while timers go on running.
  await page.setViewportSize({ width, height: 740 });
  await page.clock.setFixedTime(TODAY.date);
  await signIn(page);
  await demo("today", { date: TODAY.text });
}

const shots = process.env.PELLAMY_SHOTS;
/**
 * Without the environment variable this returns undefined, which callers can await like a real
 * screenshot.
 */
const shoot = (page: Page, name: string) =>
  shots ? page.screenshot({ path: `${shots}/${name}.png` }) : undefined;

const dayList = (page: Page) => page.locator("#mycalendar .month-day-list");

/**
 * Each bar's shown words, with the words that a line break, a cut or the bar's edge splits: a
 * word drawn on two lines has two boxes, and one cut off reaches past its bar.
 */
function brokenWords(page: Page) {
  return page
    .locator("#mycalendar .month-event[data-name] .month-event-name")
    .evaluateAll((names) =>
      names.flatMap((name) => {
        // A name may reach over the further days of its bar in the week, never past the grid.
        const bar = name.getBoundingClientRect();
        // Compares the name with the whole table, since it may run past its own cell. A name
        // beyond the table's right edge is reported once and its words are not measured.
        const grid = (name.closest("table") as HTMLElement).getBoundingClientRect();
        if (bar.right > grid.right) return [`${name.textContent} past the grid`];
        const broken: string[] = [];
        // Range offsets count within a single text node, so the words are measured node by node.
        const walker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? "";
          // A word is a run without white space or an ellipsis: "Half-Yearly Exam…" gives
          // "Half-Yearly" and "Exam". A break after the hyphen therefore counts as a broken word.
          for (const match of text.matchAll(/[^\s…]+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const boxes = [...range.getClientRects()];
            // Drawn on top: no later cell paints over it (names let taps through, so for this
            // look they are made to take them).
            name.style.pointerEvents = "auto";
            // Asks what is painted at the middle of each box. A point outside the viewport gives
            // null and counts as covered too.
            const covered = boxes.some((box) => {
              const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              return top === null || !name.contains(top);
            });
            // Put back before the next word, so that the bars take taps as before once the
            // measuring is done.
            name.style.pointerEvents = "";
            // The half pixel allows for fractional layout positions. The top edge is not compared.
            const cut =
              covered ||
              boxes.some(
                (box) =>
                  box.right > bar.right + 0.5 ||
                  box.left < bar.left - 0.5 ||
                  box.bottom > bar.bottom + 0.5,
              );
            // A whole word has exactly one box: two mean it wrapped, none that it is not drawn.
            if (boxes.length !== 1 || cut) broken.push(match[0]);
          }
        }
        const full = (name.parentElement as HTMLElement).dataset.name ?? "";
        const lines = [...name.querySelectorAll(".month-event-line")].map(
          (line) => line.textContent,
        );
        // Lines are joined with a space, as their texts would otherwise run together where one
        // ends and the next begins.
        const shown = lines.join(" ").replace("…", " ").split(/\s+/).filter(Boolean);
        // What shows are whole words of the name, in its order.
        const words = full.split(/\s+/);
        // Compares by position from the start of the full name. For "Half-Yearly Examination"
        // shown as "Half-Yearly" and "Exam…", position 1 holds "Exam" against "Examination", so
        // the name is reported.
        if (shown.some((word, at) => words[at] !== word))
          broken.push(`${full} as ${name.textContent}`);
        return broken;
      }),
    );
}

// Each row gives a screen, a day with an event to tap and, where one is set, a name that the day's
// list must contain.
test.each([
  ["calendar", "2026-09-19", "Half-Yearly Examination"],
  ["attendance", "2026-09-14", undefined],
  ["homework", "2026-09-14", undefined],
] as const)(
  "on %s at 360 px no word of a bar is broken, and a day's tap lists its events in full",
  async (screen, day, name) => {
    const { page, errors } = phone();
    await signedInOn(page, 360);
    await openApp(page, screen);
    await expect.poll(() => page.locator("#mycalendar .month-event").count()).toBeGreaterThan(0);
    // Web fonts change the width of words, so nothing is measured until they have loaded.
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => brokenWords(page)).toEqual([]);
    const heights = await page
      .locator("#mycalendar .month-event")
      .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
    // With no bars the minimum would be Infinity and pass; the poll above has already made sure
    // there is at least one.
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(24);
    expect(
      await page.locator('#mycalendar td[aria-current="date"]').getAttribute("data-date"),
    ).toBe(TODAY.text);
    expect(await page.getByRole("table", { name: "September 2026" }).count()).toBe(1);

    // A finger on the bar: the day's control over the cell takes the tap.
    const bar = await page
      .locator(`#mycalendar td[data-date="${day}"] .month-event`)
      .first()
      .boundingBox();
    if (!bar) throw new Error("no bar to tap");
    // Taps raw coordinates, so whatever lies on top receives it. A locator's own tap would insist
    // on reaching the bar itself.
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await expect.poll(() => dayList(page).isVisible()).toBe(true);
    const listed = await dayList(page).locator(".month-day-name").allTextContents();
    // These texts begin with an event's full name and may go on after it, which is why they are
    // matched by their start.
    const hidden = await page
      .locator(`#mycalendar td[data-date="${day}"] .month-event .visually-hidden`)
      .allTextContents();
    expect(listed.length).toBeGreaterThan(0);
    // The list holds every event the cell marks, by its full name.
    for (const text of hidden) expect(listed.some((full) => text.startsWith(full))).toBe(true);
    if (name) expect(listed).toContain(name);
    await dayList(page).scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollTo(0, 0));
    await shoot(page, `${screen}-360`);
    expect(errors).toEqual([]);
  },
);

test("a feed of 2,000 events spanning millennia opens its month with a few bars a day", async () => {
  const { page, errors } = phone();
  await signedInOn(page);
  // From year 1 to 9999, all 2,000 events cover each day of whichever month is shown, so the
  // expected counts follow from the month's length.
  const events = Array.from(
    { length: 2000 },
    (_, at) =>
      `<event><id>${at + 1}</id><name>Event ${at}</name><startdate>1-1-1</startdate><enddate>9999-12-31</enddate><starttime></starttime><endtime></endtime><color>#2e86c1</color><url></url></event>`,
  ).map((event) => event.replace("<startdate>1-1-1", "<startdate>0001-1-1"));
  await demo("faults", {
    endpoint: "calender_apixml.php",
    body: `<monthly>${events.join("")}</monthly>`,
  });
  await openApp(page, "calendar");
  // September has 30 days, each with one "more" line. With two bars a day that makes 60 bars and
  // leaves 2000 - 2 = 1998 events unshown.
  await expect.poll(() => page.locator("#mycalendar .month-more").count()).toBe(30);
  expect(await page.locator("#mycalendar .month-event").count()).toBe(60);
  expect(await page.locator('td[data-date="2026-09-15"] .month-more').textContent()).toBe(
    "+1998 more",
  );
  await page.getByRole("button", { name: "Next month" }).click();
  expect(await page.locator("#mycalendar caption").textContent()).toBe("October 2026");
  // October has 31 days, so 31 × 2 = 62 bars.
  expect(await page.locator("#mycalendar .month-event").count()).toBe(62);
  await page.locator('td[data-date="2026-10-02"]').click();
  // The limit of two holds for the grid; the day's list shows all the events.
  expect(await dayList(page).locator("li").count()).toBe(2000);
  expect(errors).toEqual([]);
});

test("Add this month and Add to calendar download iCalendar files a calendar reads", async () => {
  const { page, errors } = phone();
  await signedInOn(page);
  await openApp(page, "calendar");
  await expect.poll(() => page.locator("#mycalendar .month-event").count()).toBeGreaterThan(0);
  const download = async (press: () => Promise<void>) => {
    // Waiting starts before the press and is awaited after it; the other way round, a quick
    // download could be over before anyone listens.
    const started = page.waitForEvent("download");
    await press();
    const file = await started;
    const path = await file.path();
    const text = await readFile(path, "utf8");
    // The parser throws on malformed text, so reaching the checks already shows that the file can
    // be read.
    const events = new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents("vevent")
      .map((vevent) => new ICAL.Event(vevent));
    return { name: file.suggestedFilename(), text, events };
  };
  const month = await download(() => page.getByRole("button", { name: "Add this month" }).click());
  expect(month.name).toBe("calendar-2026-09.ics");
  expect(month.text).toMatch(/\r\n$/);
  const exam = month.events.find((event) => event.summary === "Half-Yearly Examination");
  // The time has no trailing Z: it is local time, not UTC.
  expect(exam?.startDate.toString()).toBe("2026-09-19T09:00:00");
  expect(exam?.endDate.toString()).toBe("2026-09-19T12:00:00");

  await page.locator('td[data-date="2026-09-19"]').click();
  const one = await download(() =>
    dayList(page).getByRole("button", { name: "Add to calendar" }).first().click(),
  );
  expect(one.name).toBe("event-2026-09-19.ics");
  // Calendars recognise an event by its UID, so the same one in both files lets a second import
  // update the event instead of adding it twice.
  expect(one.events.map((event) => event.uid)).toEqual([exam?.uid]);

  const listed = await download(() =>
    page.locator("ul#msg li").first().getByRole("button", { name: "Add to calendar" }).click(),
  );
  const title = await page.locator("ul#msg li .entry-title").first().textContent();
  expect(listed.events.map((event) => event.summary)).toEqual([title]);
  // The entry under the grid must carry the UID its event has in the month's file, although it is
  // exported from another place on the screen.
  expect(month.events.map((event) => event.uid)).toContain(listed.events[0]?.uid);
  await shoot(page, "calendar-390");
  expect(errors).toEqual([]);
});

test("attendance in a month with no school day marked says so instead of 0%", async () => {
  const { page, errors } = phone();
  await signedInOn(page);
  await openApp(page, "attendance");
  await expect.poll(() => page.locator("#a1").textContent()).toMatch(/% Attendance$/);
  // Moves to October, which lies after the fixed today; with no days to divide by, a percentage
  // would have no meaning.
  await page.getByRole("button", { name: "Next month" }).click();
  await expect
    .poll(() => page.locator("#a1").textContent())
    .toBe("No school days marked this month");
  expect(await page.locator("#a2").textContent()).toBe("0");
  await shoot(page, "attendance-unmarked");
  expect(errors).toEqual([]);
});
