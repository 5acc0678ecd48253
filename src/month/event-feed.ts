/**
 * The school's event feed: an XML document, root `monthly`, one `event` element per event with
 * the children `id`, `name`, `startdate`, `enddate`, `starttime`, `endtime`, `color` and `url`.
 * Dates are year-month-day without leading zeros and are read as numbers.
 */
import { type CalendarMonth, dayNumber, daysInMonth, isRealDay, monthKey } from "./calendar-month";

/** One event as the grid draws it. */
export interface FeedEvent {
  name: string;
  /** First and last day as day numbers; equal for an event of one day. */
  firstDay: number;
  lastDay: number;
  /** As the feed writes them; empty when the event has no time. */
  startTime: string;
  endTime: string;
  /** "#" and six hexadecimal digits. */
  color: string;
  /** Empty when the event leads nowhere. */
  url: string;
}

const CHILDREN = [
  "id",
  "name",
  "startdate",
  "enddate",
  "starttime",
  "endtime",
  "color",
  "url",
] as const;
type Child = (typeof CHILDREN)[number];

// Year-month-day: four-digit year, month and day of one or two digits.
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
// Hours of one or two digits, a colon, two digits of minutes.
const TIME = /^\d{1,2}:\d{2}$/;
const COLOR = /^#[0-9a-f]{6}$/i;
const WHOLE_NUMBER = /^\d+$/;

function readDay(text: string): number | undefined {
  const parts = DATE.exec(text);
  if (!parts) return undefined;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  return isRealDay(year, month, day) ? dayNumber(year, month, day) : undefined;
}

/** The children of an event element by name, each trimmed; undefined when one is missing. */
function childTexts(event: Element): Record<Child, string> | undefined {
  const found: Partial<Record<Child, string>> = {};
  // Sibling links rather than `children`: a feed of thousands of events reads several times faster.
  for (let child = event.firstElementChild; child; child = child.nextElementSibling) {
    const name = child.localName as Child;
    if ((CHILDREN as readonly string[]).includes(name) && found[name] === undefined) {
      found[name] = (child.textContent ?? "").trim();
    }
  }
  return CHILDREN.every((name) => found[name] !== undefined)
    ? (found as Record<Child, string>)
    : undefined;
}

/** An event element read as an event; undefined when a child is missing or malformed. */
function readEvent(element: Element): FeedEvent | undefined {
  const texts = childTexts(element);
  if (!texts) return undefined;
  const firstDay = readDay(texts.startdate);
  const lastDay = texts.enddate === "" ? firstDay : readDay(texts.enddate);
  const timeOk = (time: string) => time === "" || TIME.test(time);
  if (
    firstDay === undefined ||
    lastDay === undefined ||
    !WHOLE_NUMBER.test(texts.id) ||
    !timeOk(texts.starttime) ||
    !timeOk(texts.endtime) ||
    !COLOR.test(texts.color)
  ) {
    return undefined;
  }
  return {
    name: texts.name,
    firstDay,
    // An end before the start names no span: the event keeps its first day alone.
    lastDay: Math.max(firstDay, lastDay),
    startTime: texts.starttime,
    endTime: texts.endtime,
    color: texts.color,
    url: texts.url,
  };
}

/**
 * The events of a feed, in feed order. A text that is not XML, or not a `monthly` document,
 * holds no events; an event with a missing or malformed child is left out.
 */
export function parseEventFeed(text: string): FeedEvent[] {
  let document: Document;
  try {
    document = new DOMParser().parseFromString(text, "application/xml");
  } catch {
    return [];
  }
  const root = document.documentElement;
  if (root?.localName !== "monthly" || document.getElementsByTagName("parsererror").length > 0) {
    return [];
  }
  const events: FeedEvent[] = [];
  for (let element = root.firstElementChild; element; element = element.nextElementSibling) {
    if (element.localName !== "event") continue;
    const event = readEvent(element);
    if (event) events.push(event);
  }
  return events;
}

/** The events of one day of a month, and where a longer event stands on that day. */
export interface DayEvent {
  event: FeedEvent;
  /** The event began on an earlier day / goes on to a later day. */
  continuesFromBefore: boolean;
  continuesAfter: boolean;
}

/** A feed's events sorted into the months they touch, so a month is drawn from its own events. */
export interface EventIndex {
  /** The events of each day of the month, by day of the month (1 to 31). */
  daysOf(month: CalendarMonth): ReadonlyMap<number, readonly DayEvent[]>;
}

/**
 * Indexes the events once by the months they touch. A month then costs the events it holds,
 * however long the feed; the events of a day keep the order of their first days, longer ones
 * first, so that a span keeps its line across the days of a week.
 */
export function indexEvents(events: readonly FeedEvent[]): EventIndex {
  const sorted = [...events].sort((a, b) => a.firstDay - b.firstDay || b.lastDay - a.lastDay);
  const byMonth = new Map<number, FeedEvent[]>();
  for (const event of sorted) {
    const first = monthOfDay(event.firstDay);
    const last = monthKey(monthOfDay(event.lastDay));
    for (let key = monthKey(first); key <= last; key++) {
      const list = byMonth.get(key);
      if (list) list.push(event);
      else byMonth.set(key, [event]);
    }
  }
  return {
    daysOf(month) {
      const days = new Map<number, DayEvent[]>();
      const start = dayNumber(month.year, month.month, 1);
      const end = start + daysInMonth(month) - 1;
      for (const event of byMonth.get(monthKey(month)) ?? []) {
        const from = Math.max(event.firstDay, start);
        const to = Math.min(event.lastDay, end);
        for (let day = from; day <= to; day++) {
          const entry: DayEvent = {
            event,
            continuesFromBefore: day > event.firstDay,
            continuesAfter: day < event.lastDay,
          };
          const list = days.get(day - start + 1);
          if (list) list.push(entry);
          else days.set(day - start + 1, [entry]);
        }
      }
      return days;
    },
  };
}

/** The month a day number falls in. */
function monthOfDay(day: number): CalendarMonth {
  const date = new Date(day * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 };
}
