/**
 * The month grid: one month at a time as a table of weeks, the feed's events marked in their
 * colours in the cells of their days, and two buttons (and a sideways swipe) that move a month.
 * It draws from an index built once per feed, so moving never reads the feed again.
 */
import { h } from "../core/frame/dom";
import { judgeAddress } from "../core/requests/school-address";
import {
  addMonths,
  type CalendarMonth,
  DAY_NAMES,
  isoDate,
  monthCaption,
  monthOf,
  monthWeeks,
} from "./calendar-month";
import { type DayEvent, type EventIndex, type FeedEvent, indexEvents } from "./event-feed";

export interface MonthCalendarOptions {
  /** The day drawn as today; its month is the first one shown. */
  today: Date;
  /** The parent moved to another month (never called for the first month drawn). */
  moved(month: CalendarMonth): void;
  /** Hands an event's address to the system. */
  openAddress(address: string): void;
  /** What an event's relative address is read against. */
  base?: string;
}

export interface MonthCalendar {
  /** Marks these events, on this month and every month moved to later. */
  showEvents(events: readonly FeedEvent[]): void;
  /** Moves `count` months on (negative: back) and tells the screen. */
  move(count: number): void;
  readonly shown: CalendarMonth;
}

// A sideways swipe: far enough, and much more sideways than up or down.
const SWIPE_DISTANCE = 48;
const SWIPE_SLOPE = 1.5;

/** Black or white, whichever reads better on `background` ("#" and six hex digits). */
export function textColourOn(background: string): "#000000" | "#ffffff" {
  const linear = [1, 3, 5].map((at) => {
    const channel = Number.parseInt(background.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  const [r = 0, g = 0, b = 0] = linear;
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // The contrast ratio against black and against white: the larger one wins.
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? "#000000" : "#ffffff";
}

/** The address an event leads to, handed to the system; undefined when it leads nowhere. */
export function eventAddress(url: string, base: string | undefined): string | undefined {
  const target = judgeAddress(url, { base, purpose: "link" });
  return target.kind === "none" ? undefined : target.url;
}

/** The event's time as the feed writes it: start, or start and end. */
function timeText({ startTime, endTime }: FeedEvent): string {
  if (startTime && endTime) return `${startTime}-${endTime}`;
  return startTime || endTime;
}

function eventMark(entry: DayEvent, weekday: number, base: string | undefined): HTMLElement {
  const { event } = entry;
  const address = eventAddress(event.url, base);
  const time = timeText(event);
  // A span over several days is drawn as one bar in each week it touches: its text shows where
  // the bar begins and is kept, unseen but read aloud and keeping the bar's height, elsewhere.
  const classes = ["month-event"];
  if (entry.continuesFromBefore && weekday !== 0) classes.push("is-continued");
  if (entry.continuesAfter && weekday !== 6) classes.push("continues");
  const mark = h(
    address ? "a" : "span",
    { class: classes.join(" "), href: address },
    h("span", { class: "month-event-name" }, event.name),
    time ? h("span", { class: "month-event-time" }, time) : null,
  );
  mark.style.backgroundColor = event.color;
  mark.style.color = textColourOn(event.color);
  return mark;
}

/** The table's body for a month: one row a week, one cell a day with that day's events. */
function drawWeeks(
  month: CalendarMonth,
  index: EventIndex | undefined,
  today: string,
  base: string | undefined,
): HTMLTableSectionElement {
  const days = index?.daysOf(month);
  const body = h("tbody");
  for (const week of monthWeeks(month)) {
    const row = h("tr");
    week.forEach((day, weekday) => {
      if (day === undefined) {
        row.append(h("td", { class: "month-blank" }));
        return;
      }
      const date = isoDate(month.year, month.month, day);
      const cell = h(
        "td",
        { "data-date": date, "aria-current": date === today ? "date" : undefined },
        h("span", { class: "month-day" }, String(day)),
      );
      for (const entry of days?.get(day) ?? []) cell.append(eventMark(entry, weekday, base));
      row.append(cell);
    });
    body.append(row);
  }
  return body;
}

/** Puts up a month grid in `element`, showing the month of `today` with no events yet. */
export function monthCalendar(element: HTMLElement, options: MonthCalendarOptions): MonthCalendar {
  const { today, base } = options;
  const todayText = isoDate(today.getFullYear(), today.getMonth() + 1, today.getDate());
  let shown = monthOf(today);
  let index: EventIndex | undefined;

  const caption = h("caption", { class: "month-caption", "aria-live": "polite" });
  const table = h(
    "table",
    { class: "month-grid" },
    caption,
    h(
      "thead",
      {},
      h(
        "tr",
        {},
        ...DAY_NAMES.map((name) => h("th", { scope: "col", "aria-label": name }, name.slice(0, 3))),
      ),
    ),
    h("tbody"),
  );
  const previous = h(
    "button",
    { type: "button", class: "month-move is-previous", "aria-label": "Previous month" },
    h("span", { "aria-hidden": "true" }, "‹"),
  );
  const next = h(
    "button",
    { type: "button", class: "month-move is-next", "aria-label": "Next month" },
    h("span", { "aria-hidden": "true" }, "›"),
  );

  const draw = () => {
    caption.textContent = monthCaption(shown);
    table.tBodies[0]?.replaceWith(drawWeeks(shown, index, todayText, base));
  };

  const calendar: MonthCalendar = {
    get shown() {
      return shown;
    },
    showEvents(events) {
      index = indexEvents(events);
      draw();
    },
    move(count) {
      shown = addMonths(shown, count);
      draw();
      options.moved(shown);
    },
  };

  previous.addEventListener("click", () => calendar.move(-1));
  next.addEventListener("click", () => calendar.move(1));
  element.addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest("a.month-event") : null;
    if (!link) return;
    event.preventDefault();
    options.openAddress(link.getAttribute("href") ?? "");
  });
  let touchStart: { x: number; y: number } | undefined;
  element.addEventListener(
    "touchstart",
    (event) => {
      const touch = event.touches[0];
      touchStart =
        event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
    },
    { passive: true },
  );
  element.addEventListener("touchend", (event) => {
    const touch = event.changedTouches[0];
    if (!touchStart || !touch) return;
    const dx = touch.clientX - touchStart.x;
    const dy = touch.clientY - touchStart.y;
    touchStart = undefined;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > SWIPE_SLOPE * Math.abs(dy)) {
      calendar.move(dx < 0 ? 1 : -1);
    }
  });

  element.classList.add("month-calendar");
  element.replaceChildren(previous, next, table);
  draw();
  return calendar;
}
