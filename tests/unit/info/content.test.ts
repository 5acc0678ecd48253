// @vitest-environment jsdom
// Fragments are placed through the app's sanitizer, which is checked in jsdom.
import { beforeAll, describe, expect, test } from "vitest";
import { type ContentScreenName, contentScreens } from "../../../src/info/content";
import { BASE, openScreen, tap } from "./open-screen";

// The ??= keeps a native showModal or close where the environment has one. Only the open flag is
// set here: no close event fires and no focus moves, so a test of this file can't rely on either.
beforeAll(() => {
  // jsdom has no modal dialogs; the pop-up panel only needs one to open and close.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
  };
});

/**
 * These pairs carry the values of SESSION in open-screen: nschlid 12 goes out as schlid=12, while
 * stuid 1001 keeps its name. Their order counts, because the whole address is compared as one
 * string.
 */
const SIX = "schlid=12&clsid=35&egroup=2&secid=142&stuid=1001&sdetid=5001";
const FOUR = "schlid=12&clsid=35&egroup=2&secid=142";

/** A fragment with one control of every kind the school's fragments use. */
const everyControl = `<button class="accordion" id="head">Maths</button><div class="panel" id="panel">Ch. 1</div>
  <a class="default_popup" id="notice" href="#board">Notice</a><div id="board">Holiday on Friday</div>
  <button id="play" onclick="popupopen('v1')">Play</button>
  <div class="popup" id="v1" style="display: none"><iframe id="f1" src="https://video.school.example/e/1"></iframe></div>
  <button id="result" onclick="result_popup('https://erp.school.example/result_view.php?stuid=1001')">Result</button>
  <button id="exam" onclick="live_class('https://erp.school.example/online_exam_view.php?exam=EXM-501')">Exam</button>`;

/**
 * The rows below must name these in this order, the order in which the test pushes them, since
 * toEqual compares arrays place by place.
 */
type Offered = "accordion" | "video" | "pop-up" | "sessions";

/**
 * Each row holds the screen, its endpoint, its query and the controls that must work. A control
 * missing from the last list must do nothing: with [] for circular, all five taps have to leave no
 * trace.
 */
const rows: [ContentScreenName, string, string, Offered[]][] = [
  ["academic_notes", "academic_notes_api.php", SIX, ["accordion", "sessions"]],
  ["academic_video", "academic_video_api.php", SIX, ["accordion", "video", "sessions"]],
  ["live_class", "live_class_api.php", SIX, ["accordion", "pop-up"]],
  ["online_exam", "online_exam_api.php", SIX, ["accordion", "pop-up", "sessions"]],
  ["syllabus", "syllabus_api.php", SIX, ["accordion", "video", "pop-up"]],
  ["circular", "circular_api.php", SIX, []],
  ["daily_timetable", "daily_timetable_api.php", FOUR, ["pop-up"]],
  ["exam", "exam_timetable_api.php", FOUR, ["pop-up"]],
  ["result", "exam_result_api.php", SIX, ["pop-up", "sessions"]],
  ["gallery", "exam_gallery_api.php", SIX, ["pop-up"]],
  ["video", "exam_video_api.php", SIX, ["pop-up"]],
];

describe("the content screens", () => {
  test.each(rows)(
    "%s asks %s for its class and its fragment's controls work as its row says",
    (name, endpoint, query, offered) => {
      // The request must already be out when openScreen returns, because its address is read on
      // the next lines without waiting.
      const screen = openScreen(contentScreens[name]);
      const { platform, find, context } = screen;
      expect(platform.http.last.url).toBe(`${BASE}${endpoint}?${query}`);
      // Every row gets the same fragment, so a difference in what works comes from the screen's
      // own definition.
      platform.http.last.reply(200, everyControl);

      // All five controls are tapped before any result is read, so one control's effect must also
      // survive the taps that follow it.
      tap(find("#head"));
      tap(find("#notice"));
      tap(find("#play"));
      tap(find("#result"));
      tap(find("#exam"));
      const worked: Offered[] = [];
      if (find("#head").classList.contains("active")) worked.push("accordion");
      // The fragment hides #v1 with an inline display: none, so any other computed value means the
      // tap on Play has shown it.
      if (getComputedStyle(find("#v1")).display !== "none") worked.push("video");
      // #board starts out as part of the fragment. It counts only once it sits inside the element
      // labelled Pop-up.
      if (context.root.querySelector('[aria-label="Pop-up"] #board')) worked.push("pop-up");
      const opened = platform.browser.windows.map((window) => window.address);
      // If one window has opened, both must have, in the order of the taps; a screen that opens
      // the result but not the exam fails here.
      if (opened.length > 0) {
        expect(opened).toEqual([
          "https://erp.school.example/result_view.php?stuid=1001",
          "https://erp.school.example/online_exam_view.php?exam=EXM-501",
        ]);
        worked.push("sessions");
      }
      expect(worked).toEqual(offered);
      context.scope.end();
    },
  );

  test("the circular's content area is a list of the school's items", () => {
    const { platform, find } = openScreen(contentScreens.circular);
    expect(find("#msg").tagName).toBe("UL");
    expect(find("#msg").textContent).toBe("Loading, please wait...");
    platform.http.last.reply(200, "<li>Annual Day on 14 December</li><li>PTM on Saturday</li>");
    // The items must be direct children of the list, so an extra wrapper around the fragment would
    // fail.
    expect(Array.from(find("#msg").children, (item) => item.textContent)).toEqual([
      "Annual Day on 14 December",
      "PTM on Saturday",
    ]);
  });

  test("an empty fragment empties the area", () => {
    const { platform, find } = openScreen(contentScreens.result);
    platform.http.last.reply(200, "");
    // childNodes counts text nodes too, so the loading line has to be gone as well as any element.
    expect(find("#msg").childNodes).toHaveLength(0);
  });
});
