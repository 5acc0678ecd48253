// @ts-check

/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */

/**
 * @typedef {object} Session
 * @property {number} startMonth
 * @property {number} endMonth
 */

/**
 * One entry of the school's calendar, as the office plans it for every year: the month and day
 * repeat each session, the year follows from the session.
 * @typedef {object} PlannedEvent
 * @property {string} name
 * @property {string} kind a key of the calendar's kinds
 * @property {number} month
 * @property {number} day
 * @property {number} [endMonth] defaults to `month`
 * @property {number} [endDay] absent for an event of one day
 * @property {string} [start] "9:00"
 * @property {string} [end] "12:00"; may read earlier than start ("10:00" to "1:00")
 * @property {string} [notice] id of the notice that the event leads to
 * @property {string[]} [classes] class ids (nclsid) the event is for; absent for the whole school
 */

/**
 * @typedef {object} SchoolCalendar
 * @property {Record<string, { label: string, color: string, closed?: boolean }>} kinds
 * @property {PlannedEvent[]} events
 */

/**
 * A planned event placed in one session. Days are day numbers (see `dayNumber`).
 * @typedef {PlannedEvent & { first: number, last: number, multiDay: boolean }} DatedEvent
 */

export const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export const DAY_NAMES = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
];

const DAY_MS = 86_400_000;
const SUNDAY = 0;

/** Legend: a four-digit year, "-", a month and a day of one or two digits. */
const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Days counted from 1 January 1970, so that dates can be compared and stepped as numbers with no
 * time zone or clock change in the way.
 * @param {number} year
 * @param {number} month 1 to 12
 * @param {number} day
 */
export function dayNumber(year, month, day) {
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** The year, month (1 to 12), day and weekday (0 Sunday) of a day number. */
export function dateOf(/** @type {number} */ number) {
  const date = new Date(number * DAY_MS);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: date.getUTCDay(),
  };
}

/** The day number of the server's today, or of the date set through the demo controls. */
export function today(/** @type {SchoolData} */ data) {
  const set = data.today === null ? null : ISO_DATE.exec(data.today);
  if (set) return dayNumber(Number(set[1]), Number(set[2]), Number(set[3]));
  const now = new Date();
  return dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** Checks a date for the demo's today control: "2026-09-15". */
export function isIsoDate(/** @type {string} */ text) {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const { month: m, day: d } = dateOf(dayNumber(year, month, day));
  return m === month && d === day;
}

/** The feed's form, without leading zeros: "2026-4-5". */
export function feedDate(/** @type {number} */ number) {
  const { year, month, day } = dateOf(number);
  return `${year}-${month}-${day}`;
}

/** The form the school's pages write: "05-04-2026". */
export function schoolDate(/** @type {number} */ number) {
  const { year, month, day } = dateOf(number);
  return `${twoDigits(day)}-${twoDigits(month)}-${year}`;
}

/** "Saturday" */
export function dayName(/** @type {number} */ number) {
  return DAY_NAMES[dateOf(number).weekday] ?? "";
}

export const twoDigits = (/** @type {number} */ n) => String(n).padStart(2, "0");

/** The first and the last day number of a month. */
export function monthSpan(/** @type {number} */ year, /** @type {number} */ month) {
  return { first: dayNumber(year, month, 1), last: dayNumber(year, month + 1, 1) - 1 };
}

/**
 * The school year as the accounts office keeps it: its fee book says when a session starts and
 * ends, and the calendar follows the same session.
 * @param {SchoolData} data
 * @returns {Session}
 */
export function schoolSession(data) {
  return /** @type {{ session: Session }} */ (data.files.get("fees.json")).session;
}

/**
 * The months of the session in order, e.g. April to March.
 * @param {Session} session
 */
export function sessionMonths({ startMonth, endMonth }) {
  const months = [];
  for (let month = startMonth; ; month = (month % 12) + 1) {
    months.push(month);
    if (month === endMonth || months.length === 12) return months;
  }
}

/**
 * The calendar year in which the running session began: a session starting in April is still
 * last year's in January.
 * @param {Session} session
 * @param {{ getMonth(): number, getFullYear(): number }} date
 */
export function sessionStartYear({ startMonth }, date) {
  const month = date.getMonth() + 1;
  return month >= startMonth ? date.getFullYear() : date.getFullYear() - 1;
}

/**
 * The calendar year of a month of the session that began in `startYear`.
 * @param {number} month
 * @param {Session} session
 * @param {number} startYear
 */
export function yearOfMonth(month, session, startYear) {
  return month >= session.startMonth ? startYear : startYear + 1;
}

/** `sessionStartYear` for a day number. */
export function sessionOfDay(/** @type {Session} */ session, /** @type {number} */ number) {
  const { year, month } = dateOf(number);
  return sessionStartYear(session, { getMonth: () => month - 1, getFullYear: () => year });
}

/** "2026-27" */
export function sessionLabel(/** @type {number} */ startYear) {
  return `${startYear}-${String((startYear + 1) % 100).padStart(2, "0")}`;
}

/** @param {SchoolData} data */
export function schoolCalendar(data) {
  return /** @type {SchoolCalendar} */ (data.files.get("calendar.json"));
}

/**
 * The events of one session, in date order.
 * @param {SchoolData} data
 * @param {number} startYear
 * @returns {DatedEvent[]}
 */
export function sessionEvents(data, startYear) {
  const session = schoolSession(data);
  return schoolCalendar(data)
    .events.map((event) => {
      const first = dayNumber(yearOfMonth(event.month, session, startYear), event.month, event.day);
      const endMonth = event.endMonth ?? event.month;
      const last =
        event.endDay === undefined
          ? first
          : dayNumber(yearOfMonth(endMonth, session, startYear), endMonth, event.endDay);
      return { ...event, first, last, multiDay: last > first };
    })
    .sort((a, b) => a.first - b.first || a.last - b.last);
}

/**
 * The sessions a month view may reach from today: the last one, the running one and the next,
 * so that moving back or on across the year end still finds events.
 * @param {SchoolData} data
 */
export function nearbySessions(data) {
  const running = sessionOfDay(schoolSession(data), today(data));
  return [running - 1, running, running + 1];
}

/**
 * The events of the sessions near today, for one class or (without a class) for everyone.
 * @param {SchoolData} data
 * @param {string} [classId]
 */
export function nearbyEvents(data, classId) {
  return nearbySessions(data)
    .flatMap((startYear) => sessionEvents(data, startYear))
    .filter(
      (event) => !event.classes || (classId !== undefined && event.classes.includes(classId)),
    );
}

/**
 * Whether pupils come to school on a day: not on Sundays, holidays or vacations.
 * @param {SchoolData} data
 */
export function schoolDays(data) {
  const { kinds } = schoolCalendar(data);
  /** @type {Set<number>} */
  const closed = new Set();
  for (const event of nearbyEvents(data)) {
    if (!kinds[event.kind]?.closed) continue;
    for (let day = event.first; day <= event.last; day++) closed.add(day);
  }
  return (/** @type {number} */ day) => dateOf(day).weekday !== SUNDAY && !closed.has(day);
}

/**
 * Reads a month and year as the month views send them ("4" or "04", "2026"); null when either
 * is not a whole number in range.
 * @param {string | null} month
 * @param {string | null} year
 */
export function readMonth(month, year) {
  if (month === null || year === null || !/^\d{1,2}$/.test(month) || !/^\d{4}$/.test(year)) {
    return null;
  }
  const m = Number(month);
  return m >= 1 && m <= 12 ? { month: m, year: Number(year) } : null;
}

/**
 * Small deterministic scatter for demo records: the same key always gives the same number
 * from 0 to 99.
 * @param {string} key
 */
export function scatter(key) {
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return (hash >>> 0) % 100;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/** Legend: hours without a leading zero, ":", two-digit minutes; or nothing. */
const FEED_TIME = /^(?:\d{1,2}:\d{2})?$/;

/**
 * Checks the calendar at start: every day must exist in every year (no 29 February), every kind
 * must be known, and times must have the feed's form.
 * @param {unknown} value
 */
export function checkCalendar(value) {
  const fail = (/** @type {string} */ why) => {
    throw new Error(`fixtures/calendar.json: ${why}`);
  };
  const calendar = /** @type {SchoolCalendar} */ (value);
  if (typeof calendar !== "object" || calendar === null || !Array.isArray(calendar.events)) {
    fail("expected kinds and events");
  }
  const validDay = (/** @type {unknown} */ month, /** @type {unknown} */ day) =>
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    /** @type {number} */ (day) >= 1 &&
    /** @type {number} */ (day) <= (MONTH_DAYS[/** @type {number} */ (month) - 1] ?? 0);
  for (const event of calendar.events) {
    if (!Object.hasOwn(calendar.kinds, event.kind))
      fail(`${event.name}: unknown kind ${event.kind}`);
    if (!validDay(event.month, event.day)) fail(`${event.name}: no such day`);
    if (event.endDay !== undefined && !validDay(event.endMonth ?? event.month, event.endDay)) {
      fail(`${event.name}: no such end day`);
    }
    if (!FEED_TIME.test(event.start ?? "") || !FEED_TIME.test(event.end ?? "")) {
      fail(`${event.name}: times are written like 9:00`);
    }
  }
}
