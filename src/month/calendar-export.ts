/**
 * The school's dates into the phone's own calendar: events of a month view written as an
 * iCalendar file and handed to the system. Each event's UID is made from the school, the child
 * and the event, so adding it again updates it rather than doubling it.
 */
import type { ScreenContext } from "../core/frame/screen";
import { type CalendarMonth, isoDate, monthCaption } from "./calendar-month";
import type { FeedEvent } from "./event-feed";
import { type CalendarFileEvent, type TimeOfDay, writeCalendarFile } from "./icalendar";

/** The first and last day (day numbers) an exported event may take: the grid's own years. */
interface DaySpan {
  first: number;
  last: number;
}

/** A 53-bit hash of a text, as hexadecimal (cyrb53): stable, and enough to tell events apart. */
function hashText(text: string): string {
  let a = 0xdeadbeef;
  let b = 0x41c6ce57;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    a = Math.imul(a ^ code, 2654435761);
    b = Math.imul(b ^ code, 1597334677);
  }
  a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  return (4294967296 * (2097151 & b) + (a >>> 0)).toString(16).padStart(14, "0");
}

/** A feed's time ("9:00") as hours and minutes; undefined for none or one that names no time. */
function readTime(text: string): TimeOfDay | undefined {
  const parts = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!parts) return undefined;
  const hours = Number(parts[1]);
  const minutes = Number(parts[2]);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : undefined;
}

const dateOfDay = (day: number) => {
  const date = new Date(day * 86_400_000);
  return isoDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
};

/** Who and what an export is for: the school, the child, and the view the events come from. */
export interface ExportSource {
  /** The school's base address: the school part of every UID. */
  school: string;
  schoolName: string;
  /** The child the screen works for. */
  child: string;
  /** The view, such as "calendar": a homework and a holiday of one name stay two events. */
  view: string;
}

/** The time as the feed writes it: start, or start and end. */
function feedTimeText({ startTime, endTime }: Pick<FeedEvent, "startTime" | "endTime">) {
  if (startTime && endTime) return `${startTime}-${endTime}`;
  return startTime || endTime;
}

/** An event of the feed as the file holds it, its days kept within `span`. */
function fileEvent(
  event: FeedEvent,
  source: ExportSource,
  span: DaySpan,
  address: string | undefined,
  note = "",
): CalendarFileEvent {
  const firstDate = dateOfDay(Math.max(event.firstDay, span.first));
  const lastDate = dateOfDay(Math.min(Math.max(event.lastDay, event.firstDay), span.last));
  const identity = [source.school, source.child, source.view, event.name, event.firstDay];
  const time = feedTimeText(event);
  return {
    uid: `${hashText(identity.join("\n"))}-${firstDate.replace(/-/g, "")}@pellamy`,
    summary: event.name,
    description: [time, note, source.schoolName].filter(Boolean).join("\n"),
    firstDate,
    lastDate,
    start: readTime(event.startTime),
    end: readTime(event.endTime),
    url: address,
  };
}

/** What an export hands to the system. */
interface CalendarExport {
  name: string;
  title: string;
  text: string;
}

/** The file of one event: `event-2026-04-13.ics`. */
export function eventFile(
  event: FeedEvent,
  source: ExportSource,
  span: DaySpan,
  address: string | undefined,
  made: Date,
  note = "",
): CalendarExport {
  const written = fileEvent(event, source, span, address, note);
  return {
    name: `event-${written.firstDate}.ics`,
    title: event.name,
    text: writeCalendarFile({ name: source.schoolName, made, events: [written] }),
  };
}

/** The file of a month's events: `calendar-2026-04.ics`. */
export function monthFile(
  month: CalendarMonth,
  events: readonly FeedEvent[],
  source: ExportSource,
  span: DaySpan,
  addressOf: (event: FeedEvent) => string | undefined,
  made: Date,
): CalendarExport {
  return {
    name: `calendar-${isoDate(month.year, month.month, 1).slice(0, 7)}.ics`,
    title: `${source.schoolName}: ${monthCaption(month)}`,
    text: writeCalendarFile({
      name: source.schoolName,
      made,
      events: events.map((event) => fileEvent(event, source, span, addressOf(event))),
    }),
  };
}

/** Who the screen's exports are for, read from the store. */
export function exportSource(context: ScreenContext): ExportSource {
  const { store } = context;
  return {
    school: store.get("curl") ?? "",
    schoolName: store.get("school_name") ?? "",
    child: store.get("stuid") ?? "",
    view: context.name,
  };
}

/** Hands an export to the system as an iCalendar file. */
export function handOver(context: ScreenContext, file: CalendarExport): Promise<void> {
  return context.platform.files.share({
    name: file.name,
    type: "text/calendar",
    text: file.text,
    title: file.title,
  });
}
