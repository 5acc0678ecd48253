/**
 * The month grid: one month at a time as a table of weeks, the feed's events marked as coloured
 * bars in the cells of their days, and two buttons (and a sideways swipe) that move a month. A
 * tap on a day (or on one of its bars) lists that day's events under the grid, in full. It draws
 * from an index built once per feed, so moving never reads the feed again, and a cell draws a
 * few bars at most, so a month costs its days whatever the feed holds.
 */
import { h } from "../core/frame/dom";
import { judgeAddress } from "../core/requests/school-address";
import { t } from "../core/text/texts";
import {
  addMonths,
  type CalendarMonth,
  dayName,
  dayNumber,
  isoDate,
  monthCaption,
  monthKey,
  monthName,
  monthOf,
  monthWeeks,
} from "./calendar-month";
import { type DayEvent, type EventIndex, type FeedEvent, indexEvents } from "./event-feed";
import { type FitMeasure, fitWords } from "./fit-words";

/** Bars a cell draws at most; the day's list holds the rest. */
const BARS_PER_DAY = 2;
/** A bar's margins and padding across, and a pixel to spare: a cell's width less the name's. */
const BAR_INSET = 7;
/** Lines of an event's name in its bar. */
const NAME_LINES = 2;
/** Years before and after today that the grid can show. */
const YEARS_AROUND = 5;

interface MonthCalendarOptions {
  /** The day drawn as today; its month is the first one shown. */
  today: Date;
  /** The parent moved to another month (never called for the first month drawn). */
  moved(month: CalendarMonth): void;
  /** Hands an event's address to the system. */
  openAddress(address: string): void;
  /** What an event's relative address is read against. */
  base?: string;
  /** Hands one event to the phone's calendar. */
  addEvent?(event: FeedEvent): void;
  /** Hands the month's events to the phone's calendar. */
  addMonth?(month: CalendarMonth, events: readonly FeedEvent[]): void;
}

export interface MonthCalendar {
  /** Marks these events, on this month and every month moved to later. */
  showEvents(events: readonly FeedEvent[]): void;
  /** Moves `count` months on (negative: back), within the grid's years, and tells the screen. */
  move(count: number): void;
  /** Lists the day's events under the grid (a day number). */
  chooseDay(day: number): void;
  readonly shown: CalendarMonth;
  /** The first and last day (day numbers) the grid can show. */
  readonly days: { readonly first: number; readonly last: number };
  /** The events of the feed shown, in the month given (none before the feed is read). */
  eventsOf(month: CalendarMonth): readonly FeedEvent[];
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

/** A day as a parent reads it: "Wednesday 15 April 2026". */
function dayText(day: number): string {
  const date = new Date(day * 86_400_000);
  return t("dayCaption", {
    weekday: dayName(date.getUTCDay()),
    day: date.getUTCDate(),
    month: monthName(date.getUTCMonth() + 1),
    year: date.getUTCFullYear(),
  });
}

/** A span of days: "8 April to 14 April 2026", the year once when both days share it. */
function spanText(first: number, last: number): string {
  const [from, to] = [first, last].map((day) => new Date(day * 86_400_000));
  const date = (at: Date) => `${at.getUTCDate()} ${monthName(at.getUTCMonth() + 1)}`;
  if (!from || !to) return "";
  return from.getUTCFullYear() === to.getUTCFullYear()
    ? t("spanInYear", { from: date(from), to: date(to), year: to.getUTCFullYear() })
    : t("spanOverYears", {
        from: date(from),
        fromYear: from.getUTCFullYear(),
        to: date(to),
        toYear: to.getUTCFullYear(),
      });
}

/** One bar in a day's cell; its name is fitted to the bar once the grid is laid out. */
function eventBar(entry: DayEvent, weekday: number, dayOfMonth: number): HTMLElement {
  const { event } = entry;
  const time = timeText(event);
  // A span over several days is drawn as one bar in each week it touches: its name shows where
  // the bar begins in a week (or the month); on its further days the bar is colour alone.
  const classes = ["month-event"];
  const continued = entry.continuesFromBefore && weekday !== 0 && dayOfMonth !== 1;
  if (continued) classes.push("is-continued");
  if (entry.continuesAfter && weekday !== 6) classes.push("continues");
  const bar = h(
    "span",
    { class: classes.join(" "), "data-name": continued ? undefined : event.name },
    h("span", { class: "month-event-name", "aria-hidden": "true" }, continued ? "" : event.name),
    h("span", { class: "visually-hidden" }, time ? `${event.name} ${time}` : event.name),
  );
  bar.style.backgroundColor = event.color;
  bar.style.color = textColourOn(event.color);
  return bar;
}

/** The table's body for a month: one row a week, one cell a day with that day's first events. */
function drawWeeks(
  month: CalendarMonth,
  index: EventIndex | undefined,
  today: string,
  chosen: number | undefined,
): HTMLTableSectionElement {
  const days = index?.daysOf(month, BARS_PER_DAY);
  const start = dayNumber(month.year, month.month, 1);
  const body = h("tbody");
  for (const week of monthWeeks(month)) {
    const row = h("tr");
    week.forEach((day, weekday) => {
      if (day === undefined) {
        row.append(h("td", { class: "month-blank" }));
        return;
      }
      const date = isoDate(month.year, month.month, day);
      const marks = days?.get(day);
      const cell = h(
        "td",
        { "data-date": date, "aria-current": date === today ? "date" : undefined },
        h(
          "button",
          {
            type: "button",
            class: "month-day",
            "data-day": String(start + day - 1),
            "aria-pressed": chosen === start + day - 1 ? "true" : "false",
          },
          h("span", { class: "month-day-number" }, String(day)),
        ),
      );
      for (const entry of marks?.first ?? []) cell.append(eventBar(entry, weekday, day));
      const more = (marks?.count ?? 0) - (marks?.first.length ?? 0);
      if (more > 0)
        cell.append(h("span", { class: "month-more" }, t("moreEvents", { count: more })));
      row.append(cell);
    });
    markRuns(week, (day) => days?.get(day)?.first, row);
    body.append(row);
  }
  return body;
}

/**
 * For each bar where a name shows, the days of the week from it on where its event keeps the
 * same place in the cells: its name may take the room of all of them.
 */
function markRuns(
  week: readonly (number | undefined)[],
  first: (day: number) => readonly DayEvent[] | undefined,
  row: HTMLTableRowElement,
): void {
  week.forEach((day, weekday) => {
    if (day === undefined) return;
    const bars = row.cells[weekday]?.querySelectorAll<HTMLElement>(".month-event") ?? [];
    bars.forEach((bar, place) => {
      if (bar.dataset.name === undefined) return;
      const event = first(day)?.[place]?.event;
      let run = 1;
      for (let next = weekday + 1; next < 7; next++) {
        const later = week[next];
        if (later === undefined || first(later)?.[place]?.event !== event) break;
        run++;
      }
      if (run > 1) bar.dataset.run = String(run);
    });
  });
}

/** The grid's bars with their names cut at a word to the room they have. */
function fitBarNames(table: HTMLTableElement): void {
  const names = [...table.querySelectorAll<HTMLElement>(".month-event[data-name]")];
  const first = names[0]?.querySelector<HTMLElement>(".month-event-name");
  if (!first) return;
  // Every cell has one width (a fixed table), so two layout reads serve every bar: a name's
  // room is its bar's, and a cell's more for each further day its event keeps its place.
  const cell = first.closest("td")?.getBoundingClientRect().width ?? 0;
  const measure = cell > BAR_INSET ? textMeasure(first) : undefined;
  if (!measure) return;
  for (const bar of names) {
    const name = bar.querySelector<HTMLElement>(".month-event-name");
    const run = Number(bar.dataset.run ?? "1");
    const room = Math.floor(run * cell - BAR_INSET);
    if (name) name.style.width = run > 1 ? `${room}px` : "";
    const lines = fitWords(bar.dataset.name ?? "", room, NAME_LINES, measure);
    name?.replaceChildren(...lines.map((line) => h("span", { class: "month-event-line" }, line)));
  }
}

/** Measures texts in the font of `element`; undefined where the page cannot draw text. */
function textMeasure(element: HTMLElement): FitMeasure | undefined {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = document.createElement("canvas").getContext("2d");
  } catch {
    return undefined;
  }
  if (!context) return undefined;
  const style = getComputedStyle(element);
  context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const widths = new Map<string, number>();
  const drawing = context;
  return (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = drawing.measureText(text).width;
      widths.set(text, width);
    }
    return width;
  };
}

/** The list of a day's events under the grid: full names, times, links, and their additions. */
function drawDayList(
  list: HTMLElement,
  day: number,
  events: readonly FeedEvent[],
  options: MonthCalendarOptions,
): void {
  const items = events.map((event) => {
    const address = eventAddress(event.url, options.base);
    const time = timeText(event);
    const span = event.lastDay > event.firstDay ? spanText(event.firstDay, event.lastDay) : "";
    const item = h(
      "li",
      { class: "month-day-event" },
      h("span", { class: "month-day-swatch", "aria-hidden": "true" }),
      address
        ? h("a", { class: "month-day-name", href: address }, event.name)
        : h("p", { class: "month-day-name" }, event.name),
      time ? h("p", { class: "month-day-time" }, time) : null,
      span ? h("p", { class: "month-day-span" }, span) : null,
    );
    (item.firstElementChild as HTMLElement).style.backgroundColor = event.color;
    if (options.addEvent) {
      const add = h("button", { type: "button", class: "month-add" }, t("addToCalendar"));
      add.addEventListener("click", () => options.addEvent?.(event));
      item.append(add);
    }
    return item;
  });
  list.replaceChildren(
    h("h3", { class: "month-day-title" }, dayText(day)),
    items.length > 0
      ? h("ul", { class: "month-day-events" }, ...items)
      : h("p", { class: "month-day-none" }, t("noEventsOnDay")),
  );
  list.hidden = false;
}

/** Puts up a month grid in `element`, showing the month of `today` with no events yet. */
export function monthCalendar(element: HTMLElement, options: MonthCalendarOptions): MonthCalendar {
  const { today } = options;
  const todayText = isoDate(today.getFullYear(), today.getMonth() + 1, today.getDate());
  let shown = monthOf(today);
  const span = {
    first: { year: shown.year - YEARS_AROUND, month: 1 },
    last: { year: shown.year + YEARS_AROUND, month: 12 },
  };
  const days = {
    first: dayNumber(span.first.year, 1, 1),
    last: dayNumber(span.last.year, 12, 31),
  };
  let index: EventIndex | undefined;
  let chosen: number | undefined;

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
        ...[0, 1, 2, 3, 4, 5, 6].map((weekday) =>
          h(
            "th",
            { scope: "col", "aria-label": dayName(weekday) },
            dayName(weekday, { short: true }),
          ),
        ),
      ),
    ),
    h("tbody"),
  );
  const previous = h(
    "button",
    { type: "button", class: "month-move is-previous", "aria-label": t("previousMonth") },
    h("span", { "aria-hidden": "true" }, "‹"),
  );
  const next = h(
    "button",
    { type: "button", class: "month-move is-next", "aria-label": t("nextMonth") },
    h("span", { "aria-hidden": "true" }, "›"),
  );
  const addMonth = options.addMonth
    ? h("button", { type: "button", class: "month-add is-month" }, t("addThisMonth"))
    : undefined;
  const dayList = h("section", { class: "month-day-list", "aria-live": "polite", hidden: true });

  const draw = () => {
    caption.textContent = monthCaption(shown);
    table.tBodies[0]?.replaceWith(drawWeeks(shown, index, todayText, chosen));
    previous.disabled = monthKey(shown) <= monthKey(span.first);
    next.disabled = monthKey(shown) >= monthKey(span.last);
    if (addMonth) addMonth.disabled = !index || index.eventsOf(shown).length === 0;
    if (element.isConnected) fitBarNames(table);
  };

  const calendar: MonthCalendar = {
    get shown() {
      return shown;
    },
    days,
    eventsOf: (month) => index?.eventsOf(month) ?? [],
    showEvents(events) {
      index = indexEvents(events, span);
      draw();
      if (chosen !== undefined) calendar.chooseDay(chosen);
    },
    move(count) {
      const to = addMonths(shown, count);
      if (monthKey(to) < monthKey(span.first) || monthKey(to) > monthKey(span.last)) return;
      shown = to;
      chosen = undefined;
      dayList.hidden = true;
      dayList.replaceChildren();
      draw();
      options.moved(shown);
    },
    chooseDay(day) {
      chosen = day;
      for (const button of table.querySelectorAll<HTMLElement>("button.month-day")) {
        button.setAttribute("aria-pressed", String(button.dataset.day === String(day)));
      }
      drawDayList(dayList, day, index?.eventsOn(day) ?? [], options);
    },
  };

  previous.addEventListener("click", () => calendar.move(-1));
  next.addEventListener("click", () => calendar.move(1));
  addMonth?.addEventListener("click", () => options.addMonth?.(shown, calendar.eventsOf(shown)));
  table.addEventListener("click", (event) => {
    const cell = event.target instanceof Element ? event.target.closest("td[data-date]") : null;
    const day = cell?.querySelector<HTMLElement>("button.month-day")?.dataset.day;
    if (day !== undefined) calendar.chooseDay(Number(day));
  });
  dayList.addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest("a.month-day-name") : null;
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
  element.replaceChildren(previous, next, table, ...(addMonth ? [addMonth] : []), dayList);
  draw();
  // The names are fitted again when the grid's width or its font changes (a turned phone, the
  // text size, the web font arriving).
  if (typeof ResizeObserver === "function") {
    let width = 0;
    new ResizeObserver(([entry]) => {
      const now = Math.round(entry?.contentRect.width ?? 0);
      if (now !== width) {
        width = now;
        fitBarNames(table);
      }
    }).observe(table);
  }
  void document.fonts?.ready.then(() => fitBarNames(table));
  return calendar;
}
