/*
 * Follows a bus report from the school's reply to the drawn map. Opening a screen sends the
 * request and needs the map view, a separately loaded module replaced here by a fake whose arrival
 * the tests control; the map is drawn when both are there. The other tests cover replies that give
 * no position, the time shown over the map, leaving the screen, and the timed reopening. The
 * fake's two lists are shared and emptied before each test, but the view stays loaded once the
 * first test has released it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { settings } from "../../../src/core/requests/settings";
import { transport, transportn } from "../../../src/transport/bus-map";
import { fakeScreen } from "../../support/screen-context";

// The map view stands in for Leaflet: it records what it was asked to draw, and when.
const drawn: { place: unknown; tiles: unknown }[] = [];
/**
 * Holds the number of each map taken away, counted from 1 in the order drawn.
 */
const removed: number[] = [];
/**
 * Does nothing until the view is first imported, when the factory below puts the real release
 * here. The factory runs once, so the first test must come first: it imports the view and lets it
 * through, and later calls settle a promise that is already settled.
 */
let viewReady: () => void = () => {};
vi.mock("../../../src/transport/map-view", async () => {
  await new Promise<void>((ready) => {
    viewReady = ready;
  });
  return {
    drawBusMap: (_area: HTMLElement, place: unknown, tiles: unknown) => {
      drawn.push({ place, tiles });
      const index = drawn.length;
      return () => removed.push(index);
    },
  };
});

const session = { curl: "https://erp.school.example/api/", stuid: "1001", sdetid: "5001" };
/**
 * Date, time, latitude and longitude, parted by "~"; the first test shows where each ends up.
 */
const RECORD = "12-01-2026~08:15 AM~10.5~20.25";
/**
 * Waits one turn of the real event loop, letting promise callbacks already queued run. Under fully
 * faked timers it would never settle.
 */
const flush = () => new Promise((settled) => setTimeout(settled, 0));

// Emptied in place, because the fake view keeps adding to these same arrays.
beforeEach(() => {
  drawn.length = 0;
  removed.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the bus map", () => {
  test("is drawn once both the record and the map view are there, whichever comes first", async () => {
    const early = fakeScreen(session, "transport");
    transport.open?.(early.context);
    early.platform.http.last.reply(200, RECORD);
    await flush();
    // The record has arrived but the view is still held back, so drawing must wait.
    expect(drawn).toEqual([]);
    viewReady();
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    expect(drawn[0]?.place).toEqual({
      latitude: 10.5,
      longitude: 20.25,
      title: "Date : 12-01-2026 Time : 08:15 AM",
    });

    // The view is loaded now; a record that comes later is drawn as it arrives.
    const late = fakeScreen(session, "transport");
    transport.open?.(late.context);
    await flush();
    // The reverse order: the view is there and this screen's record is not, so the count stays at
    // the first map.
    expect(drawn).toHaveLength(1);
    late.platform.http.last.reply(200, "d~t~1~2");
    await vi.waitFor(() => expect(drawn).toHaveLength(2));
  });

  test.each([
    ["status 500", 500, RECORD],
    ["status 201", 201, RECORD],
  ])(
    "after %s nothing is drawn and the screen says the school could not be reached",
    async (_, status, text) => {
      viewReady();
      const { context, platform } = fakeScreen(session, "transport");
      transport.open?.(context);
      platform.http.last.reply(status, text);
      // That nothing happens cannot be waited for, so two turns are given in which a wrong drawing
      // would appear.
      await flush();
      await flush();
      expect(drawn).toEqual([]);
      expect(platform.dialogs.shown).toEqual([]);
      expect(context.content.querySelector('[role="alert"]')?.textContent).toContain(
        "The school could not be reached.",
      );
    },
  );

  test.each([
    ["an empty record", ""],
    ["a place that is no number", "d~t~north~east"],
    ["a record too short", "d~t~10.5"],
  ])("%s says there is no bus position, in place of the map", async (_, text) => {
    viewReady();
    const { context, platform } = fakeScreen(session, "transport");
    transport.open?.(context);
    platform.http.last.reply(200, text);
    await flush();
    await flush();
    expect(drawn).toEqual([]);
    expect(context.content.querySelector("[role=status]")?.textContent).toBe(
      "No bus position for this child.",
    );
    expect(context.content.querySelector<HTMLElement>("#map")?.hidden).toBe(true);
  });

  test("the report's time stands as text over the map", async () => {
    // Fakes the clock alone; setTimeout stays real, so waitFor polls in real time.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so this is 12 January, the record's own day. From 08:15:00 to 08:18:30
    // is three and a half minutes, shown as 3: the part minute is dropped.
    vi.setSystemTime(new Date(2026, 0, 12, 8, 18, 30));
    viewReady();
    const { context, platform } = fakeScreen(session, "transport");
    transport.open?.(context);
    platform.http.last.reply(200, RECORD);
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    const time = context.content.querySelector<HTMLElement>(".bus-time");
    expect(time?.hidden).toBe(false);
    expect(time?.textContent).toBe("Position at 08:15, 3 minutes ago");
    expect(context.content.querySelector("[role=status]")?.textContent).toBe("");
  });

  test("a map drawn after the screen was left is not drawn; one drawn is removed with the screen", async () => {
    viewReady();
    const left = fakeScreen(session, "transport");
    transport.open?.(left.context);
    // The screen is left while its request is still open, so the reply finds nobody to draw for.
    left.scope.end();
    left.platform.http.last.reply(200, RECORD);
    await flush();
    expect(drawn).toEqual([]);

    const shown = fakeScreen(session, "transport");
    transport.open?.(shown.context);
    shown.platform.http.last.reply(200, RECORD);
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    expect(removed).toEqual([]);
    shown.scope.end();
    // Ending the scope calls the function that drawBusMap returned, and the 1 says it was this
    // first map's.
    expect(removed).toEqual([1]);
  });

  test.each([
    [transport, 60_000],
    [transportn, 30_000],
  ])("$name opens itself again in its own place after its time, until it is left", (screen, ms) => {
    // Must come before open, or the reopening timer would be a real one that advancing does not
    // move.
    vi.useFakeTimers();
    const { context, go, scope } = fakeScreen(session, screen.name);
    screen.open?.(context);
    // One millisecond short, 59,999 for transport, so that the step after it pins the exact
    // moment.
    vi.advanceTimersByTime(ms - 1);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledWith(screen.name, undefined, { replace: true });

    const again = fakeScreen(session, screen.name);
    screen.open?.(again.context);
    again.scope.end();
    // The first screen is ended as well, since the timer count below covers both.
    scope.end();
    // Leaving ends the timers themselves, not only what they would do.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * ms);
    expect(again.go).not.toHaveBeenCalled();
  });

  test("the fixed vehicle is asked of its own server by device number", () => {
    const { context, platform } = fakeScreen(session, "transportn");
    transportn.open?.(context);
    // The address comes from the settings and not from the session's curl, which the fake session
    // also holds.
    expect(platform.http.last.url).toBe(
      `${settings.transportnServerUrl}transport_locationapi.php?imei=${settings.transportnDevice}`,
    );
  });
});
