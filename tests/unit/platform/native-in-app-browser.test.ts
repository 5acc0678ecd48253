/*
 * Tests the device-ready notice and the in-app browser built on it, with a fake Cordova plugin in
 * place of the real one. Opening a page goes through `whenReady`, so what a caller does with a
 * window before `deviceready` has to be kept and applied, or cancelled, once the notice comes.
 * From then on calls pass down to the fake window, which logs them, and events raised on the fake
 * pass up to the session's listeners. The browser also keeps track of its open windows, which is
 * what the back key works through.
 */
import { describe, expect, test } from "vitest";
import { nativeDevice } from "../../../src/core/platform/native-device";
import {
  type CordovaBrowserApi,
  type CordovaBrowserEvent,
  type CordovaBrowserWindow,
  nativeInAppBrowser,
} from "../../../src/core/platform/native-in-app-browser";
import type { InAppBrowserEvents } from "../../../src/core/platform/types";

/** A window of Cordova's in-app browser; the test raises its events. */
class FakeCordovaWindow implements CordovaBrowserWindow {
  /**
   * One ordered log for all calls on the window, so a test can check their order as well as their
   * presence.
   */
  readonly calls: string[] = [];
  /** Whether closing the window reports its exit, which an in-app browser need not do. */
  reportsExit = true;
  /**
   * What a script answers with: a list holding one empty text unless a test sets another.
   */
  scriptResults: unknown[] = [""];
  /**
   * Listeners by event type, in the order they were added.
   */
  readonly #listeners = new Map<string, ((event: CordovaBrowserEvent) => void)[]>();

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
  ) {}

  addEventListener(type: string, listener: (event: CordovaBrowserEvent) => void) {
    // Each addition stores a new array, so a listener added while `raise` is running does not join
    // the round in progress.
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  raise(type: string, event: CordovaBrowserEvent = {}) {
    // Listeners run synchronously, so a test can check the outcome on the line after `raise`. A
    // type without listeners does nothing.
    for (const listener of this.#listeners.get(type) ?? []) listener(event);
  }

  insertCSS({ code }: { code: string }) {
    this.calls.push(`insertCSS ${code}`);
  }

  executeScript({ code }: { code: string }, done: (results: unknown[]) => void) {
    this.calls.push(`executeScript ${code}`);
    // The answer comes in a later task, so the caller has to wait for the callback and cannot rely
    // on a result at return. `scriptResults` is read when the timer fires, not when the script is
    // handed over.
    setTimeout(() => done(this.scriptResults));
  }

  show() {
    this.calls.push("show");
  }

  close() {
    this.calls.push("close");
    // The exit is raised inside `close` itself, after the call is logged, so a caller sees both
    // effects as soon as `close` returns.
    if (this.reportsExit) this.raise("exit");
  }
}

class FakeCordovaBrowser implements CordovaBrowserApi {
  /**
   * Windows in the order they were opened; an empty list proves that the plugin was not asked to
   * open anything.
   */
  readonly windows: FakeCordovaWindow[] = [];

  open(url: string, target: string, options: string) {
    const opened = new FakeCordovaWindow(url, target, options);
    this.windows.push(opened);
    return opened;
  }
}

const PAGE = "https://erp.school.example/dataFrom.php?pid=T1&stuid=S42&sdetid=D7";
const PAYMENT = { location: true, hidden: true, clearCache: false };

/** An in-app browser over a device that becomes ready when the page says `deviceready`. */
function phone({ withPlugin = true } = {}) {
  const plugin = new FakeCordovaBrowser();
  // Each call gets a document of its own, so a `deviceready` sent in one test cannot make the
  // device of another test ready.
  const page = document.implementation.createHTMLDocument();
  const device = nativeDevice(page);
  // The plugin is looked up through a function, and an undefined answer stands for an app built
  // without it.
  const browser = nativeInAppBrowser(device.whenReady, () => (withPlugin ? plugin : undefined));
  const deviceReady = () => page.dispatchEvent(new Event("deviceready"));
  return { plugin, browser, device, deviceReady };
}

/** Every event a window reports, as "type" or "type detail". */
function recorded(window_: ReturnType<ReturnType<typeof nativeInAppBrowser>["open"]>) {
  const events: string[] = [];
  const types: (keyof InAppBrowserEvents)[] = [
    "loadstart",
    "loadstop",
    "loaderror",
    "message",
    "customscheme",
    "exit",
  ];
  for (const type of types) {
    window_.addEventListener(type, (event) => {
      // The event's values are written as JSON in property order. A load error with an address and
      // a message gives `loaderror "address" "message"`, while an exit event without values leaves
      // the bare word `exit`.
      const detail = Object.values(event).map((value) => JSON.stringify(value));
      events.push([type, ...detail].join(" "));
    });
  }
  return events;
}

describe("the device-ready notice", () => {
  test("runs what waited for it once, and anything later at once", () => {
    const { device, deviceReady } = phone();
    const ran: string[] = [];
    device.whenReady(() => ran.push("push step"));
    expect(ran).toEqual([]);
    deviceReady();
    // The second notice must not run the waiting step again, so "push step" is expected once.
    deviceReady();
    device.whenReady(() => ran.push("later"));
    expect(ran).toEqual(["push step", "later"]);
  });
});

describe("the in-app browser on a phone", () => {
  test("opens the page only once the device is ready, with the session's options", () => {
    const { plugin, browser, deviceReady } = phone();
    browser.open(PAGE, PAYMENT);
    // Before the notice the plugin has not been called at all, though `open` has already returned
    // a window to the caller.
    expect(plugin.windows).toEqual([]);
    deviceReady();
    expect(plugin.windows.map(({ url, target, options }) => [url, target, options])).toEqual([
      [PAGE, "_blank", "location=yes,hidden=yes,clearcache=no"],
    ]);
  });

  test.each([
    [{ location: true, hidden: false, clearCache: true }, "location=yes,hidden=no,clearcache=yes"],
    [
      { location: true, hidden: false, clearCache: true, zoom: false },
      "location=yes,hidden=no,clearcache=yes,zoom=no",
    ],
  ])("options %j are %s", (options, text) => {
    const { plugin, browser, deviceReady } = phone();
    deviceReady();
    browser.open(PAGE, options);
    // Yes/no options become `yes` or `no` in the text. `zoom` is written only when it is given, so
    // the first case has three parts and the second ends with `zoom=no`.
    expect(plugin.windows[0]?.options).toBe(text);
  });

  test("its load start, load stop, load error, message, payment-app address and exit reach the session", () => {
    const { plugin, browser, deviceReady } = phone();
    deviceReady();
    // The listeners are added after `open` has returned, so they go on the adapter's window and
    // hear the plugin's events through it.
    const events = recorded(browser.open(PAGE, PAYMENT));
    const page = plugin.windows[0];
    page?.raise("loadstart", { url: PAGE });
    page?.raise("loadstop", { url: PAGE });
    page?.raise("loaderror", { url: PAGE, message: "net::ERR_NAME_NOT_RESOLVED" });
    page?.raise("message", { data: { paid: "yes" } });
    page?.raise("customscheme", { url: "upi://pay?pa=fees@sbi" });
    // Raised with an empty event, and last, because an exit ends the window.
    page?.raise("exit");
    expect(events).toEqual([
      `loadstart "${PAGE}"`,
      `loadstop "${PAGE}"`,
      `loaderror "${PAGE}" "net::ERR_NAME_NOT_RESOLVED"`,
      'message {"paid":"yes"}',
      'customscheme "upi://pay?pa=fees@sbi"',
      "exit",
    ]);
  });

  test("style rules, scripts, show and close go to the opened page", async () => {
    const { plugin, browser, deviceReady } = phone();
    deviceReady();
    const window_ = browser.open(PAGE, PAYMENT);
    window_.insertCSS("body { font-size: 25px; }");
    window_.show();
    // Awaiting the script turns the plugin's callback into a value. The fake logs the call at
    // once, so "executeScript" still stands between "show" and "close" in the list below.
    expect(await window_.executeScript("alert('Sorry');")).toEqual([""]);
    window_.close();
    expect(plugin.windows[0]?.calls).toEqual([
      "insertCSS body { font-size: 25px; }",
      "show",
      "executeScript alert('Sorry');",
      "close",
    ]);
  });

  test("a window shown before the device is ready opens visible", () => {
    const { plugin, browser, deviceReady } = phone();
    // `hidden: true` was asked for, but the early `show` overrides it: the options text must say
    // `hidden=no` when the window is at last opened.
    browser.open(PAGE, PAYMENT).show();
    deviceReady();
    expect(plugin.windows[0]?.options).toBe("location=yes,hidden=no,clearcache=no");
  });

  test("a window closed before the device is ready never opens, and reports its exit", () => {
    const { plugin, browser, deviceReady } = phone();
    const window_ = browser.open(PAGE, PAYMENT);
    const events = recorded(window_);
    // The exit has to come from the adapter here, as no plugin window exists that could report it.
    // The later `deviceReady` must find the opening cancelled.
    window_.close();
    deviceReady();
    expect(plugin.windows).toEqual([]);
    expect(events).toEqual(["exit"]);
  });

  test("without the plugin, the page fails to load, and closing it ends the session", async () => {
    const { browser, deviceReady } = phone({ withPlugin: false });
    deviceReady();
    const window_ = browser.open(PAGE, PAYMENT);
    const events = recorded(window_);
    // Lets pending promise callbacks run. The load error has to come after `open` returns, since a
    // listener can only be added to a window the caller already holds.
    await Promise.resolve();
    expect(events).toEqual([`loaderror "${PAGE}" "The in-app browser is not available."`]);
    window_.close();
    expect(events.at(-1)).toBe("exit");
  });

  test("the back key closes the latest window still open, then the one before", () => {
    const { plugin, browser, deviceReady } = phone();
    deviceReady();
    browser.open(PAGE, PAYMENT);
    browser.open("https://erp.school.example/result.php", PAYMENT);
    expect(browser.closeLatest()).toBe(true);
    // The first list belongs to the older window and is still empty: only the second, opened last,
    // was closed.
    expect(plugin.windows.map((page) => page.calls)).toEqual([[], ["close"]]);
    expect(browser.closeLatest()).toBe(true);
    // With no window left the answer is false, which tells the caller that the back key closed
    // nothing here.
    expect(browser.closeLatest()).toBe(false);
    expect(plugin.windows.map((page) => page.calls)).toEqual([["close"], ["close"]]);
  });

  test("a window the app has closed is not closed again, though its exit never came", () => {
    const { plugin, browser, deviceReady } = phone();
    deviceReady();
    const window_ = browser.open(PAGE, PAYMENT);
    const page = plugin.windows[0];
    // With no exit reported, the adapter must drop the window from its open ones when `close` is
    // called, not when the plugin confirms it.
    if (page) page.reportsExit = false;
    window_.close();
    expect(browser.closeLatest()).toBe(false);
    expect(page?.calls).toEqual(["close"]);
  });

  test("a window the parent closed is no longer there for the back key", () => {
    const { plugin, browser, deviceReady } = phone();
    deviceReady();
    browser.open(PAGE, PAYMENT);
    // The exit comes without any call to `close`, so the event alone must take the window off the
    // list of open ones.
    plugin.windows[0]?.raise("exit");
    expect(browser.closeLatest()).toBe(false);
  });
});
