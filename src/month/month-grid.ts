import "../styles/month.css";
/**
 * The month grid as a part of a month view: it puts up the grid on `mycalendar`, fetches the
 * view's event feed once per opening and, when the parent moves to another month, calls the
 * screen's month hook `curmonthhomework` with the month (1 to 12) and the four-digit year. Its
 * events, one or the month's, go to the phone's calendar as iCalendar files.
 */
import { h } from "../core/frame/dom";
import type { EndpointOfKind, OpenScreen, ScreenPart } from "../core/frame/screen-kinds";
import { eventFile, exportSource, handOver, monthFile } from "./calendar-export";
import { dayNumber, isRealDay, monthOfDay } from "./calendar-month";
import { parseEventFeed } from "./event-feed";
import { eventAddress, type MonthCalendar, monthCalendar } from "./month-calendar";

/** The grid each open screen shows, for the screen's other parts (the calendar list). */
const grids = new WeakMap<OpenScreen, MonthCalendar>();

/** The grid the screen shows; undefined before it is put up. */
function gridOf(screen: OpenScreen): MonthCalendar | undefined {
  return grids.get(screen);
}

/**
 * A month grid marked with the events of `feed`; a feed that fails leaves it unmarked, under a
 * notice that says so and asks for the feed again.
 */
export function monthGrid(feed: EndpointOfKind<"feed">): ScreenPart {
  return (screen) => {
    const { context } = screen;
    const element = h("div", { id: "mycalendar" });
    // The grid stays in view: its months still move, and the month's own part may have come.
    const notice = screen.failureNotice([element], { keep: true });
    return {
      nodes: [element],
      load() {
        const base = context.store.get("curl");
        const addressOf = (event: { url: string }) => eventAddress(event.url, base);
        const calendar = monthCalendar(element, {
          today: new Date(),
          base,
          moved: ({ month, year }) => screen.call("curmonthhomework", month, year),
          openAddress: (address) => context.platform.links.open(address),
          addEvent: (event) =>
            void handOver(
              context,
              eventFile(event, exportSource(context), calendar.days, addressOf(event), new Date()),
            ),
          addMonth: (month, events) =>
            void handOver(
              context,
              monthFile(month, events, exportSource(context), calendar.days, addressOf, new Date()),
            ),
        });
        grids.set(screen, calendar);
        const ask = () =>
          context.send(feed, {
            show: (reply) => calendar.showEvents(parseEventFeed(reply.text)),
            failed: (failure) => notice.show(failure, ask),
          });
        ask();
      },
    };
  };
}

/** An entry of a list under the grid: its title and its date as the school writes it. */
interface ListedEntry {
  title: string;
  /** The day's wording, kept as the event's description when no feed event matches. */
  day: string;
  /** "25-12-2026", or "28-12-2026 to 2-1-2027": day, month, year. */
  date: string;
}

// Day-month-year, and an optional last day after "to".
const LISTED_DATE = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})(?:\s+to\s+(\d{1,2})-(\d{1,2})-(\d{4}))?\s*$/;

/** The first and last day (day numbers) of a listed date; undefined when it reads as none. */
export function listedDays(date: string): { first: number; last: number } | undefined {
  const parts = LISTED_DATE.exec(date);
  if (!parts) return undefined;
  const [d1, m1, y1, d2, m2, y2] = parts.slice(1).map((part) => (part ? Number(part) : undefined));
  const valid = (y?: number, m?: number, d?: number) =>
    y !== undefined && m !== undefined && d !== undefined && isRealDay(y, m, d);
  if (!valid(y1, m1, d1)) return undefined;
  const first = dayNumber(y1 as number, m1 as number, d1 as number);
  const last = valid(y2, m2, d2) ? dayNumber(y2 as number, m2 as number, d2 as number) : first;
  return { first, last: Math.max(first, last) };
}

/**
 * Adds a listed entry to the phone's calendar: as the feed's event of the same name and first
 * day, which carries its times and its link; otherwise as a day event of its listed dates.
 */
export function addListedEntry(screen: OpenScreen, entry: ListedEntry): void {
  const { context } = screen;
  const grid = gridOf(screen);
  const days = listedDays(entry.date);
  if (!grid || !days) return;
  const feedEvent = grid
    .eventsOf(monthOfDay(days.first))
    .find((event) => event.name === entry.title && event.firstDay === days.first);
  const event = feedEvent ?? {
    name: entry.title,
    firstDay: days.first,
    lastDay: days.last,
    startTime: "",
    endTime: "",
    color: "",
    url: "",
  };
  const file = eventFile(
    event,
    exportSource(context),
    grid.days,
    eventAddress(event.url, context.store.get("curl")),
    new Date(),
    feedEvent ? "" : entry.day,
  );
  void handOver(context, file);
}
