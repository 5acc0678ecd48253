// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { calendar } from "../../../src/month/calendar";
import { openMonthView } from "./month-screen";

beforeEach(() => {
  // Faking Date alone leaves timers and other scheduling real. Month index 11 is December, so the
  // calendar opens on December 2026 and one press of the button leads to January 2027.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 10));
});
afterEach(() => {
  vi.useRealTimers();
});

const entry = (calender: string, cdate: string) => ({ calender, cday: "Friday", cdate });
const annualDay = entry("Annual Day", "19-12-2026");
const christmas = entry("Christmas", "25-12-2026");
const republicDay = entry("Republic Day", "26-01-2027");

/** A visit of the calendar: this month's list, then the next month's; what each marked. */
function visit(kept: Record<string, string>, december: object[], january: object[]) {
  // The entries seed the storage the view reads from, so passing one visit's result to the next
  // plays a person coming back.
  const view = openMonthView(calendar, kept);
  const marked = () => ({
    items: [...(view.$("ul#msg")?.querySelectorAll("li.is-new .entry-title") ?? [])].map(
      (title) => title.textContent,
    ),
    line: view.$(".new-line:not([hidden])")?.textContent ?? "",
  });
  view.requestsTo("calender_api.php")[0]?.reply(200, JSON.stringify(december));
  const first = marked();
  // The request for January goes out on this click, so index 1 below can be read only after it.
  view.$('#mycalendar button[aria-label="Next month"]')?.click();
  view.requestsTo("calender_api.php")[1]?.reply(200, JSON.stringify(january));
  return { first, next: marked(), kept: Object.fromEntries(view.platform.storage.entries) };
}

test("each month of the calendar's list has its own last look: a month first seen marks nothing", () => {
  const before = visit({}, [annualDay], [republicDay]);
  expect([before.first, before.next]).toEqual([
    { items: [], line: "" },
    { items: [], line: "" },
  ]);
  // December gains Christmas since the first visit and marks it alone, while January's unchanged
  // list stays unmarked.
  const after = visit(before.kept, [annualDay, christmas], [republicDay]);
  expect(after.first).toEqual({ items: ["Christmas"], line: "1 new since your last look" });
  expect(after.next).toEqual({ items: [], line: "" });
});
