/**
 * Runs in the browser: the month grid's cost at several feed sizes. For each size it reads the
 * feed, indexes the events and draws the month, draws the next month from the index, and draws a
 * month that no event touches (each draw laid out, as the parent waits for it), interleaved with a
 * bare pass over the same events, the floor that the figures are read against.
 */
import "../src/styles/app.css";
import "../src/styles/month.css";
import { addMonths, dayNumber, daysInMonth, monthOf } from "../src/month/calendar-month";
import { type FeedEvent, parseEventFeed } from "../src/month/event-feed";
import { monthCalendar } from "../src/month/month-calendar";

const COLOURS = ["#e74c3c", "#f1c40f", "#9cc370", "#2b3a8f", "#8e44ad", "#16a085"];

/** A feed of `count` events spread from five months before this one to six after. */
function feedOf(count: number): string {
  const start = addMonths(monthOf(new Date()), -5);
  const events: string[] = [];
  for (let at = 0; at < count; at++) {
    const month = addMonths(start, at % 12);
    const day = 1 + ((at * 7) % 24);
    const span = at % 9 === 0 ? 4 : 0;
    const date = (offset: number) => `${month.year}-${month.month}-${day + offset}`;
    const timed = at % 3 === 0;
    events.push(
      `<event><id>${at + 1}</id><name>Event ${at + 1} &amp; more</name>` +
        `<startdate>${date(0)}</startdate><enddate>${span ? date(span) : ""}</enddate>` +
        `<starttime>${timed ? "9:00" : ""}</starttime><endtime>${timed ? "10:30" : ""}</endtime>` +
        `<color>${COLOURS[at % COLOURS.length]}</color>` +
        `<url>${at % 5 === 0 ? `https://erp.school.example/events/${at}.php` : ""}</url></event>`,
    );
  }
  return `<?xml version="1.0" encoding="UTF-8"?><monthly>${events.join("\n")}</monthly>`;
}

let sink = 0;

/** The floor: one pass over every event, touching what a draw reads. */
function barePass(events: readonly FeedEvent[]): void {
  for (const event of events) sink += event.firstDay + event.lastDay + event.name.length;
}

/** Milliseconds per call: repeats `work` until `budget` ms have passed, then divides. */
function timePerCall(work: () => void, budget = 40): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    work();
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < budget);
  return elapsed / calls;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export interface SizeResult {
  events: number;
  /** Events that touch the month first drawn. */
  inMonth: number;
  /** Median milliseconds per call. */
  parse: number;
  indexAndDraw: number;
  drawNext: number;
  /** A month two years on, which no event touches: what the feed's size adds to a draw. */
  drawEmpty: number;
  barePass: number;
  /** Each round's milliseconds per call, in the order the rounds ran. */
  rounds: {
    parse: number[];
    indexAndDraw: number[];
    drawNext: number[];
    drawEmpty: number[];
    barePass: number[];
  };
}

/** Measures each size in `rounds` interleaved rounds. */
export function runMonthBench(sizes: readonly number[], rounds: number): SizeResult[] {
  const host = document.createElement("div");
  host.style.width = "390px";
  document.body.replaceChildren(host);
  return sizes.map((size) => {
    const text = feedOf(size);
    const events = parseEventFeed(text);
    if (events.length !== size) throw new Error(`a feed of ${size} read as ${events.length}`);
    const element = document.createElement("div");
    host.replaceChildren(element);
    const calendar = monthCalendar(element, {
      today: new Date(),
      moved: () => {},
      openAddress: () => {},
    });
    const far = document.createElement("div");
    host.append(far);
    const farCalendar = monthCalendar(far, {
      today: new Date(),
      moved: () => {},
      openAddress: () => {},
    });
    farCalendar.showEvents(events);
    farCalendar.move(24);
    let step = 1;
    let farStep = 1;
    const samples = {
      parse: [] as number[],
      indexAndDraw: [] as number[],
      drawNext: [] as number[],
      drawEmpty: [] as number[],
      barePass: [] as number[],
    };
    for (let round = 0; round < rounds; round++) {
      samples.parse.push(
        timePerCall(() => {
          sink += parseEventFeed(text).length;
        }),
      );
      samples.indexAndDraw.push(
        timePerCall(() => {
          calendar.showEvents(events);
          sink += element.offsetHeight;
        }),
      );
      samples.drawNext.push(
        timePerCall(() => {
          calendar.move(step);
          step = -step;
          sink += element.offsetHeight;
        }),
      );
      samples.drawEmpty.push(
        timePerCall(() => {
          farCalendar.move(farStep);
          farStep = -farStep;
          sink += far.offsetHeight;
        }),
      );
      samples.barePass.push(timePerCall(() => barePass(events)));
    }
    const shown = monthOf(new Date());
    const first = dayNumber(shown.year, shown.month, 1);
    const last = first + daysInMonth(shown) - 1;
    return {
      events: size,
      inMonth: events.filter((event) => event.firstDay <= last && event.lastDay >= first).length,
      parse: median(samples.parse),
      indexAndDraw: median(samples.indexAndDraw),
      drawNext: median(samples.drawNext),
      drawEmpty: median(samples.drawEmpty),
      barePass: median(samples.barePass),
      rounds: samples,
    };
  });
}

Object.assign(window, { runMonthBench, benchSink: () => sink });
