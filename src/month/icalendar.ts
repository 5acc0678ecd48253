/**
 * iCalendar files of the school's dates, as phones' calendar apps import them: one VEVENT per
 * event, texts escaped, lines folded at 75 octets, CRLF line ends. Our own few lines: the app
 * writes only this small subset, and a library would weigh more than all of it.
 */

/** A time of day as the feed writes it ("9:00"), read as hours and minutes. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** One event as the file holds it. */
export interface CalendarFileEvent {
  /** Stable across exports, so a second import updates the event rather than doubling it. */
  uid: string;
  summary: string;
  /** Plain text; may hold line breaks. */
  description: string;
  /** First and last day as YYYY-MM-DD. */
  firstDate: string;
  lastDate: string;
  /** Local (floating) times; without a start the event lasts whole days. */
  start?: TimeOfDay;
  end?: TimeOfDay;
  url?: string;
}

interface CalendarFile {
  /** The calendar's name, as the phone's calendar app shows it: the school's. */
  name: string;
  /** When the file is made; written as the events' DTSTAMP. */
  made: Date;
  events: readonly CalendarFileEvent[];
}

/** A TEXT value escaped: backslash, semicolon, comma and line breaks. */
function escapeText(text: string): string {
  return text
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

const encoder = new TextEncoder();

/** A content line folded so that no line holds more than 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = "";
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    // A continuation line starts with one space, which counts towards its 75.
    if (octets + size > 75) {
      pieces.push(piece);
      piece = " ";
      octets = 1;
    }
    piece += character;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join("\r\n");
}

const pad = (value: number) => String(value).padStart(2, "0");
const compactDate = (date: string) => date.replace(/-/g, "");

/** The day after a YYYY-MM-DD date, as YYYYMMDD. */
function dayAfter(date: string): string {
  const [year = 0, month = 1, day = 1] = date.split("-").map(Number);
  const next = new Date(0);
  next.setUTCFullYear(year, month - 1, day + 1);
  return `${String(next.getUTCFullYear()).padStart(4, "0")}${pad(next.getUTCMonth() + 1)}${pad(next.getUTCDate())}`;
}

const localTime = (date: string, time: TimeOfDay) =>
  `${compactDate(date)}T${pad(time.hours)}${pad(time.minutes)}00`;

const utcStamp = (at: Date) => `${at.toISOString().slice(0, 19).replace(/[-:]/g, "")}Z`;

const minutesOf = (time: TimeOfDay) => time.hours * 60 + time.minutes;

/** Days from the first date to the last, both counted. */
function dayCount(first: string, last: string): number {
  const day = (date: string) => {
    const [year = 0, month = 1, dayOfMonth = 1] = date.split("-").map(Number);
    const at = new Date(0);
    at.setUTCFullYear(year, month - 1, dayOfMonth);
    return Math.round(at.getTime() / 86_400_000);
  };
  return day(last) - day(first) + 1;
}

/** The lines of one event. */
function eventLines(event: CalendarFileEvent, stamp: string): string[] {
  const lines = ["BEGIN:VEVENT", `UID:${escapeText(event.uid)}`, `DTSTAMP:${stamp}`];
  if (event.start) {
    lines.push(`DTSTART:${localTime(event.firstDate, event.start)}`);
    // An end that reads before the start gives no end: the feed's own words stay in the text.
    if (event.end && minutesOf(event.end) > minutesOf(event.start)) {
      lines.push(`DTEND:${localTime(event.firstDate, event.end)}`);
    }
    // A timed event over several days happens at that time on each of them.
    const days = dayCount(event.firstDate, event.lastDate);
    if (days > 1) lines.push(`RRULE:FREQ=DAILY;COUNT=${days}`);
  } else {
    lines.push(`DTSTART;VALUE=DATE:${compactDate(event.firstDate)}`);
    lines.push(`DTEND;VALUE=DATE:${dayAfter(event.lastDate)}`);
    lines.push("TRANSP:TRANSPARENT");
  }
  lines.push(`SUMMARY:${escapeText(event.summary)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  // A URI value is not escaped; a line break in one would end the line.
  if (event.url && !/[\r\n]/.test(event.url)) lines.push(`URL:${event.url}`);
  lines.push("END:VEVENT");
  return lines;
}

/** The text of an iCalendar file holding the events. */
export function writeCalendarFile(file: CalendarFile): string {
  const stamp = utcStamp(file.made);
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//Pellamy//School calendar//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escapeText(file.name)}`,
    ...file.events.flatMap((event) => eventLines(event, stamp)),
    "END:VCALENDAR",
  ];
  return `${lines.map(foldLine).join("\r\n")}\r\n`;
}
