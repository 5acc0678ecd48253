import { t } from "../core/text/texts";

/** Reading the bus's position record, and the tile address the map asks. */

/** Where the bus was last reported, and the marker's title. */
export interface BusPlace {
  latitude: number;
  longitude: number;
  title: string;
}

/** A decimal number as the record writes one: an optional sign, digits, an optional point. */
const DECIMAL = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

function decimal(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/**
 * The place a position record gives: fields 0 and 1 are the date and time of the report, 2 and
 * 3 latitude and longitude. Undefined when the latitude or longitude is not a number.
 */
export function busPlace(field: (index: number) => string): BusPlace | undefined {
  const latitude = decimal(field(2));
  const longitude = decimal(field(3));
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude, title: t("busReport", { date: field(0), time: field(1) }) };
}

/**
 * The tile address template with the map service's key: where the template marks it with
 * `{key}`, or else appended to the query when there is a key.
 */
export function tileAddress(template: string, key: string): string {
  const encoded = encodeURIComponent(key);
  if (template.includes("{key}")) return template.replaceAll("{key}", encoded);
  if (key === "") return template;
  return `${template}${template.includes("?") ? "&" : "?"}key=${encoded}`;
}

// A clock time as a school writes one: "07:42", "07:42:00", "8:15 AM".
const CLOCK = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*([AaPp][Mm])?\s*$/;
// A day as a school writes one: "02-01-2027" (day first) or "2027-01-02".
const DAY_FIRST = /^\s*(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})\s*$/;
const YEAR_FIRST = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/;

function clockOf(time: string): { hours: number; minutes: number } | undefined {
  const match = CLOCK.exec(time);
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (half) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half === "pm" ? 12 : 0);
  }
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined;
}

function dayOf(date: string): { year: number; month: number; day: number } | undefined {
  const dayFirst = DAY_FIRST.exec(date);
  const yearFirst = YEAR_FIRST.exec(date);
  const [year, month, day] = dayFirst
    ? [dayFirst[3], dayFirst[2], dayFirst[1]].map(Number)
    : yearFirst
      ? [yearFirst[1], yearFirst[2], yearFirst[3]].map(Number)
      : [];
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const probe = new Date(year, month - 1, day);
  return probe.getMonth() === month - 1 && probe.getDate() === day
    ? { year, month, day }
    : undefined;
}

/**
 * When the bus was last reported, as a parent reads it beside the map: "Position at 07:42, 3
 * minutes ago". The report's day and time are read as the phone's local time; a report from the
 * phone's future, or one older than a day, says its time alone (and its day, when it is not
 * today). Undefined when the record gives no time that reads as one.
 */
export function positionTime(date: string, time: string, now: Date): string | undefined {
  const clock = clockOf(time);
  if (!clock) return undefined;
  const shown = `${String(clock.hours).padStart(2, "0")}:${String(clock.minutes).padStart(2, "0")}`;
  const day = dayOf(date);
  if (!day) return t("positionAt", { time: shown });
  const reported = new Date(day.year, day.month - 1, day.day, clock.hours, clock.minutes);
  const minutes = Math.floor((now.getTime() - reported.getTime()) / 60_000);
  const today =
    reported.getFullYear() === now.getFullYear() &&
    reported.getMonth() === now.getMonth() &&
    reported.getDate() === now.getDate();
  if (minutes < 0 || minutes >= 24 * 60) {
    return today
      ? t("positionAt", { time: shown })
      : t("positionAtOn", { time: shown, date: date.trim() });
  }
  if (minutes < 1) return t("positionJustNow", { time: shown });
  if (minutes < 60) {
    return minutes === 1
      ? t("positionMinute", { time: shown })
      : t("positionMinutes", { time: shown, count: minutes });
  }
  const hours = Math.floor(minutes / 60);
  return hours === 1
    ? t("positionHour", { time: shown })
    : t("positionHours", { time: shown, count: hours });
}
