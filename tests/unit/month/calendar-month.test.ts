/*
 * Checks the month arithmetic that the calendar is drawn from, mostly through tables of known
 * months. A month is a plain { year, month } value counted from 1, while weekday columns count
 * from 0 for Sunday. The length and the first column of a month together decide its rows of weeks.
 */
import { describe, expect, test } from "vitest";
import {
  addMonths,
  daysInMonth,
  firstWeekday,
  isoDate,
  monthCaption,
  monthWeeks,
} from "../../../src/month/calendar-month";

describe("month arithmetic", () => {
  // 2000 is a leap year because 400 divides it; 1900 is not, being a century that 400 doesn't
  // divide.
  test.each([
    [2024, 2, 29],
    [2026, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])("%i-%i has %i days", (year, month, days) => {
    expect(daysInMonth({ year, month })).toBe(days);
  });

  // Months of 2026 whose first day falls on each weekday, Sunday first.
  test.each([
    [2026, 2, 0],
    [2026, 6, 1],
    [2026, 9, 2],
    [2026, 4, 3],
    [2026, 1, 4],
    [2026, 5, 5],
    [2026, 8, 6],
  ])("%i-%i begins in column %i, and its weeks hold each day once", (year, month, column) => {
    expect(firstWeekday({ year, month })).toBe(column);
    const weeks = monthWeeks({ year, month });
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(weeks[0]?.indexOf(1)).toBe(column);
    const days = weeks.flat().filter((day) => day !== undefined);
    expect(days).toEqual(Array.from({ length: daysInMonth({ year, month }) }, (_, at) => at + 1));
    // The last row needs at least one day, so no wholly blank week is added.
    expect(weeks.at(-1)?.some((day) => day !== undefined)).toBe(true);
  });

  test("a February of 28 days that begins on Sunday fills four weeks exactly", () => {
    // February has 0 blanks + 28 days = 4 rows; August has 6 + 31 = 37 places, so 6 rows.
    expect(monthWeeks({ year: 2026, month: 2 })).toHaveLength(4);
    expect(monthWeeks({ year: 2026, month: 8 })).toHaveLength(6);
  });

  test.each([
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 4 }, 1, { year: 2026, month: 5 }],
    [{ year: 2026, month: 3 }, -14, { year: 2025, month: 1 }],
    [{ year: 2026, month: 6 }, 18, { year: 2027, month: 12 }],
  ])("%o moved by %i is %o", (from, count, to) => {
    expect(addMonths(from, count)).toEqual(to);
  });

  test("dates and captions read as the grid writes them", () => {
    expect(isoDate(2026, 4, 5)).toBe("2026-04-05");
    expect(monthCaption({ year: 2026, month: 4 })).toBe("April 2026");
    expect(monthCaption({ year: 2027, month: 1 })).toBe("January 2027");
  });
});
