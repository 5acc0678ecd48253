/**
 * The school's event feed: an XML document, root `monthly`, one `event` element per event with
 * the children `id`, `name`, `startdate`, `enddate`, `starttime`, `endtime`, `color` and `url`.
 * Dates are year-month-day without leading zeros and are read as numbers.
 */
import {
  type CalendarMonth,
  dayNumber,
  daysInMonth,
  isRealDay,
  monthKey,
  monthOfDay,
} from "./calendar-month";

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

/** The children of an event element, in the order schools write them. */
export const EVENT_CHILDREN = [
  "id",
  "name",
  "startdate",
  "enddate",
  "starttime",
  "endtime",
  "color",
  "url",
] as const;
export type EventChild = (typeof EVENT_CHILDREN)[number];
type Child = EventChild;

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

const timeOrNone = (text: string) => text === "" || TIME.test(text);

/**
 * Whether each child's trimmed text is one the grid can read; an event with a child it cannot
 * read is left out of the month.
 */
export const readsEventChild: Readonly<Record<EventChild, (text: string) => boolean>> = {
  id: (text) => WHOLE_NUMBER.test(text),
  name: () => true,
  startdate: (text) => readDay(text) !== undefined,
  // Empty for an event of one day.
  enddate: (text) => text === "" || readDay(text) !== undefined,
  starttime: timeOrNone,
  endtime: timeOrNone,
  color: (text) => COLOR.test(text),
  url: () => true,
};

/** Keeps a child's trimmed text under its name; the first child of a name counts, others not. */
function keepChild(found: Partial<Record<Child, string>>, name: string, text: string): void {
  if ((EVENT_CHILDREN as readonly string[]).includes(name) && found[name as Child] === undefined) {
    found[name as Child] = text.trim();
  }
}

/** The children's texts when every child was found; undefined when one is missing. */
function completeChildren(
  found: Partial<Record<Child, string>>,
): Record<Child, string> | undefined {
  return EVENT_CHILDREN.every((name) => found[name] !== undefined)
    ? (found as Record<Child, string>)
    : undefined;
}

/**
 * The texts of an event element's children by name, each trimmed, the first child of a name
 * alone; a child missing from the element is missing here.
 */
export function eventChildTexts(event: Element): Partial<Record<EventChild, string>> {
  const found: Partial<Record<Child, string>> = {};
  // Sibling links rather than `children`: a feed of thousands of events reads several times faster.
  for (let child = event.firstElementChild; child; child = child.nextElementSibling) {
    keepChild(found, child.localName, child.textContent ?? "");
  }
  return found;
}

/** An event from its children's texts; undefined when a child is missing or malformed. */
function readEvent(texts: Record<Child, string> | undefined): FeedEvent | undefined {
  if (!texts) return undefined;
  const firstDay = readDay(texts.startdate);
  const lastDay = texts.enddate === "" ? firstDay : readDay(texts.enddate);
  if (
    firstDay === undefined ||
    lastDay === undefined ||
    !readsEventChild.id(texts.id) ||
    !readsEventChild.starttime(texts.starttime) ||
    !readsEventChild.endtime(texts.endtime) ||
    !readsEventChild.color(texts.color)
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

// A feed as schools write it, read without an XML parser: an optional declaration, the root
// `monthly` holding only `event` elements, each holding only child elements of plain text, with
// blanks between. A text of this form is well-formed XML; any other goes to the XML parser.
const DECLARATION =
  /^<\?xml version=(["'])1\.0\1(?: encoding=(["'])(?:UTF|utf)-8\2)?(?: standalone=(["'])(?:yes|no)\3)?[ \t\n]*\?>/y;
const ROOT_START = /[ \t\n]*<monthly>/y;
const ROOT_END = /[ \t\n]*<\/monthly>[ \t\n]*$/y;
const EVENT_START = /[ \t\n]*<event>/y;
const EVENT_END = /[ \t\n]*<\/event>/y;
// A child with its text, or empty.
const CHILD = /[ \t\n]*(?:<([a-z]+)>([^<]*)<\/\1>|<([a-z]+)[ \t\n]*\/>)/y;
// What XML forbids or rewrites in a text (characters it does not allow, line ends it turns into
// line feeds, the end of a character-data section), which the XML parser is left to judge.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the characters XML refuses are the point
const NOT_PLAIN = /[\0-\x08\x0B\x0C\x0E-\x1F\r\uFFFE\uFFFF]|\p{Cs}|\]\]>/u;
const REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+));/g;
const BARE_AMPERSAND = /&(?!(?:amp|lt|gt|quot|apos|#[0-9]+|#x[0-9a-fA-F]+);)/;
const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Whether XML allows the character a character reference names. */
function isXmlCharacter(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** A child's text with its references replaced; undefined when one names no XML character. */
function decodeText(text: string): string | undefined {
  if (!text.includes("&")) return text;
  if (BARE_AMPERSAND.test(text)) return undefined;
  let refused = false;
  const decoded = text.replace(REFERENCE, (_, name?: string, decimal?: string, hex?: string) => {
    if (name) return NAMED[name] ?? "";
    const code = decimal ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? "", 16);
    if (!isXmlCharacter(code)) {
      refused = true;
      return "";
    }
    return String.fromCodePoint(code);
  });
  return refused ? undefined : decoded;
}

/** Reads `pattern` at `at`; the match, or undefined. */
function readAt(pattern: RegExp, text: string, at: number): RegExpExecArray | undefined {
  pattern.lastIndex = at;
  return pattern.exec(text) ?? undefined;
}

/**
 * The events of a feed in the plain form above, exactly as the XML parser would give them;
 * undefined when the text is in any other form.
 */
export function readPlainFeed(text: string): FeedEvent[] | undefined {
  if (NOT_PLAIN.test(text)) return undefined;
  let at = readAt(DECLARATION, text, 0)?.[0].length ?? 0;
  const root = readAt(ROOT_START, text, at);
  if (!root) return undefined;
  at += root[0].length;
  const events: FeedEvent[] = [];
  for (;;) {
    const end = readAt(ROOT_END, text, at);
    if (end) return events;
    const start = readAt(EVENT_START, text, at);
    if (!start) return undefined;
    at += start[0].length;
    const found: Partial<Record<Child, string>> = {};
    for (;;) {
      const close = readAt(EVENT_END, text, at);
      if (close) {
        at += close[0].length;
        break;
      }
      const child = readAt(CHILD, text, at);
      if (!child) return undefined;
      at += child[0].length;
      const value = decodeText(child[2] ?? "");
      if (value === undefined) return undefined;
      keepChild(found, child[1] ?? child[3] ?? "", value);
    }
    const event = readEvent(completeChildren(found));
    if (event) events.push(event);
  }
}

/**
 * The events of a feed, in feed order. A text that is not XML, or not a `monthly` document,
 * holds no events; an event with a missing or malformed child is left out. A feed in the plain
 * form schools write is read directly, several times faster than the XML parser reads it.
 */
export function parseEventFeed(text: string): FeedEvent[] {
  return readPlainFeed(text) ?? parseFeedDocument(text);
}

/** The events of a feed, read by the XML parser. */
export function parseFeedDocument(text: string): FeedEvent[] {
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
    const event = readEvent(completeChildren(eventChildTexts(element)));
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

/** What a day's cell draws: its first events, and how many it has in all. */
interface DayMarks {
  readonly first: readonly DayEvent[];
  readonly count: number;
}

/** A feed's events sorted into the months they touch, so a month is drawn from its own events. */
export interface EventIndex {
  /** The months the index holds events for, first and last. */
  readonly span: { readonly first: CalendarMonth; readonly last: CalendarMonth };
  /** The first `limit` events of each day of the month and their count, by day (1 to 31). */
  daysOf(month: CalendarMonth, limit: number): ReadonlyMap<number, DayMarks>;
  /** Every event on a day (a day number), in the order the grid draws them. */
  eventsOn(day: number): readonly FeedEvent[];
  /** Every event that touches the month, in the order the grid draws them. */
  eventsOf(month: CalendarMonth): readonly FeedEvent[];
  /** How many month entries the index holds: at most the events times the months of its span. */
  readonly entries: number;
}

/**
 * Indexes the events once by the months they touch within `span`, the months a grid can show:
 * a feed of any size or length of span then costs at most its events times the span's months,
 * and a month costs the events it holds. The events of a day keep the order of their first
 * days, longer ones first, so that a span keeps its line across the days of a week.
 */
export function indexEvents(
  events: readonly FeedEvent[],
  span: { first: CalendarMonth; last: CalendarMonth },
): EventIndex {
  const sorted = [...events].sort((a, b) => a.firstDay - b.firstDay || b.lastDay - a.lastDay);
  const byMonth = new Map<number, FeedEvent[]>();
  const firstKey = monthKey(span.first);
  const lastKey = monthKey(span.last);
  let entries = 0;
  for (const event of sorted) {
    const from = Math.max(monthKey(monthOfDay(event.firstDay)), firstKey);
    const to = Math.min(monthKey(monthOfDay(event.lastDay)), lastKey);
    for (let key = from; key <= to; key++) {
      const list = byMonth.get(key);
      if (list) list.push(event);
      else byMonth.set(key, [event]);
      entries++;
    }
  }
  const eventsOf = (month: CalendarMonth) => byMonth.get(monthKey(month)) ?? [];
  return {
    span,
    entries,
    eventsOf,
    eventsOn(day) {
      return eventsOf(monthOfDay(day)).filter(
        (event) => event.firstDay <= day && day <= event.lastDay,
      );
    },
    daysOf(month, limit) {
      const start = dayNumber(month.year, month.month, 1);
      const length = daysInMonth(month);
      // Counts by a difference array; the first events by a skip list of the days not yet
      // full, so a month costs its events once and its days a few times, whatever the spans.
      const starts = new Array<number>(length + 2).fill(0);
      const open = Array.from({ length: length + 2 }, (_, date) => date);
      const nextOpen = (date: number): number => {
        let found = date;
        while (open[found] !== found) found = open[found] as number;
        for (let at = date; at !== found; ) {
          const after = open[at] as number;
          open[at] = found;
          at = after;
        }
        return found;
      };
      const first = new Map<number, DayEvent[]>();
      for (const event of eventsOf(month)) {
        const from = Math.max(event.firstDay, start) - start + 1;
        const to = Math.min(event.lastDay, start + length - 1) - start + 1;
        starts[from] = (starts[from] ?? 0) + 1;
        starts[to + 1] = (starts[to + 1] ?? 0) - 1;
        for (let date = nextOpen(from); date <= to; date = nextOpen(date + 1)) {
          const day = start + date - 1;
          const list = first.get(date) ?? [];
          if (list.length === 0) first.set(date, list);
          list.push({
            event,
            continuesFromBefore: day > event.firstDay,
            continuesAfter: day < event.lastDay,
          });
          if (list.length >= limit) open[date] = date + 1;
        }
      }
      const counts: number[] = [];
      let running = 0;
      for (let date = 1; date <= length; date++) {
        running += starts[date] ?? 0;
        counts[date] = running;
      }
      const days = new Map<number, DayMarks>();
      for (const [date, list] of first) days.set(date, { first: list, count: counts[date] ?? 0 });
      return days;
    },
  };
}
