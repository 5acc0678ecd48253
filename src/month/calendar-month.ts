import { type MessageKey, t } from "../core/text/texts";

/**
 * Months of the Gregorian calendar as the month grid counts them: a month from 1 to 12 of a
 * four-digit year, days numbered from 1, weeks starting on Sunday. Day arithmetic runs on day
 * numbers counted in UTC, so no clock change can make a day last 23 or 25 hours.
 */

export interface CalendarMonth {
  readonly year: number;
  /** 1 for January to 12 for December. */
  readonly month: number;
}

const MONTH_NAMES: readonly MessageKey[] = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
];

/** Day names from Sunday, the first column of the grid, in full and short. */
const DAY_NAMES: readonly (readonly [MessageKey, MessageKey])[] = [
  ["sunday", "sundayShort"],
  ["monday", "mondayShort"],
  ["tuesday", "tuesdayShort"],
  ["wednesday", "wednesdayShort"],
  ["thursday", "thursdayShort"],
  ["friday", "fridayShort"],
  ["saturday", "saturdayShort"],
];

/** The name of a month, 1 for January, in the language shown. */
export function monthName(month: number): string {
  const key = MONTH_NAMES[month - 1];
  return key ? t(key) : "";
}

/** The name of a weekday, 0 for Sunday, in the language shown; short as a grid's column heads it. */
export function dayName(weekday: number, { short = false } = {}): string {
  const names = DAY_NAMES[weekday];
  return names ? t(names[short ? 1 : 0]) : "";
}

const DAY_MS = 86_400_000;

/** The number of a day counted from 1970-01-01. */
export function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are; Date.UTC would read 99 as 1999.
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / DAY_MS);
}

/** The month a day number falls in. */
export function monthOfDay(day: number): CalendarMonth {
  const date = new Date(day * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}

/** How many days the month has. */
export function daysInMonth({ year, month }: CalendarMonth): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

/** Whether a year, month and day name a day that exists. */
export function isRealDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth({ year, month });
}

/** The column of the month's first day: 0 for Sunday to 6 for Saturday. */
export function firstWeekday({ year, month }: CalendarMonth): number {
  // 1970-01-01 was a Thursday.
  return (((dayNumber(year, month, 1) + 4) % 7) + 7) % 7;
}

/** The month `count` months after (or, negative, before) `from`, across year ends. */
export function addMonths(from: CalendarMonth, count: number): CalendarMonth {
  const index = from.year * 12 + (from.month - 1) + count;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** A single number per month, in calendar order. */
export function monthKey({ year, month }: CalendarMonth): number {
  return year * 12 + (month - 1);
}

/**
 * The month's weeks, each seven places from Sunday; a place holds the day of the month, or
 * undefined before the first day and after the last.
 */
export function monthWeeks(of: CalendarMonth): (number | undefined)[][] {
  const lead = firstWeekday(of);
  const days = daysInMonth(of);
  const weeks: (number | undefined)[][] = [];
  for (let start = 1 - lead; start <= days; start += 7) {
    const week: (number | undefined)[] = [];
    for (let day = start; day < start + 7; day++)
      week.push(day >= 1 && day <= days ? day : undefined);
    weeks.push(week);
  }
  return weeks;
}

/** A day as YYYY-MM-DD. */
export function isoDate(year: number, month: number, day: number): string {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The month's name and the four-digit year: "April 2026". */
export function monthCaption({ year, month }: CalendarMonth): string {
  return t("monthCaption", { month: monthName(month), year: String(year).padStart(4, "0") });
}

/** The month a local date falls in. */
export function monthOf(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}
