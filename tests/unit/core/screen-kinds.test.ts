// @vitest-environment jsdom
// Screens place server markup, which the sanitizer handles in jsdom (a DOM it supports).
import { describe, expect, test, vi } from "vitest";
import { h } from "../../../src/core/frame/dom";
import type { ScreenDefinition } from "../../../src/core/frame/screen";
import {
  composedScreen,
  contentScreen,
  fragmentArea,
  listScreen,
  recordLabels,
  recordScreen,
  requestForm,
} from "../../../src/core/frame/screen-kinds";
import { ScreenScope } from "../../../src/core/frame/screen-scope";
import type { Operations } from "../../../src/core/markup/operations";
import { dashboard } from "../../../src/info/dashboard";
import { screenTable } from "../../../src/screens";
import { fakeScreen, savedCopies } from "../../support/screen-context";
import { BASE, SESSION } from "../info/open-screen";

const THANK_YOU = "Thank you! Your submission has been received!";

/** Opens a screen definition on a fake screen, as the router would. */
function openScreen(definition: ScreenDefinition, session: Record<string, string> = SESSION) {
  // The definition's own name is given to the fake screen, so copies saved under that name are the
  // ones the screen finds.
  const screen = fakeScreen(session, definition.name);
  // A definition may have no open function, or one that returns nothing; both end as an empty set
  // of operations, so tests can look one up without a guard.
  const operations = (definition.open?.(screen.context) ?? {}) as Operations;
  // Looks the element up anew at each call, so an assertion made after a reply reads what is in
  // the content at that moment.
  const msg = () => screen.context.content.querySelector("#msg");
  return { ...screen, operations, msg, http: screen.platform.http };
}

describe("content screens", () => {
  const circular = contentScreen({
    name: "circular",
    title: "circular",
    endpoint: "circular_api.php",
    list: true,
  });

  test("the loading text shows until a 200 places the fragment, and goes after a failure", () => {
    const { msg, http } = openScreen(circular);
    // The list option makes the placeholder a UL, which lets the reply's bare li elements sit in a
    // valid parent.
    expect(msg()?.tagName).toBe("UL");
    expect(msg()?.textContent).toBe("Loading, please wait...");
    expect(http.last.url).toBe(
      "https://erp.school.example/api/circular_api.php?schlid=12&clsid=35&egroup=2&secid=142&stuid=1001&sdetid=5001",
    );
    http.last.reply(200, '<li>Sports day</li><li onclick="alert(1)">Fees</li>');
    expect(msg()?.querySelectorAll("li")).toHaveLength(2);
    // The second item survives with its text while its onclick attribute is gone: cleaning removes
    // the attribute, not the element.
    expect(msg()?.querySelector("[onclick]")).toBeNull();

    // A second screen is opened because the first has already been answered. The body of a 500
    // reply must not be placed, and the loading text must not linger.
    const failed = openScreen(circular);
    failed.http.last.reply(500, "<li>Error page</li>");
    expect(failed.msg()?.textContent).toBe("");
  });

  test("each offered set works on every fragment placed, told whether it is a copy", () => {
    // One spy serves both placements, so its call count and last arguments show the order: first
    // the saved copy as "cache", then the server's fragment as "reply".
    const placed = vi.fn();
    const timetable = contentScreen({
      name: "daily_timetable",
      title: "dailyTimetableTitle",
      endpoint: "daily_timetable_api.php",
      offers: [() => ({ placed, operations: { ping: () => "pong" } })],
    });
    const { http, msg, operations } = openScreen(timetable, {
      ...SESSION,
      ...savedCopies("daily_timetable", "1001", { hello1: "<p>copy</p>" }),
    });
    expect(placed).toHaveBeenLastCalledWith(msg(), "cache");
    http.last.reply(200, "<p>fresh</p>");
    expect(placed).toHaveBeenLastCalledWith(msg(), "reply");
    // Exactly two calls: the copy at opening and the fresh fragment, with no repeat for either.
    expect(placed).toHaveBeenCalledTimes(2);
    // Operations contributed by an offered set come out among the screen's own, under the name the
    // set gave them.
    expect(operations.ping?.()).toBe("pong");
  });
});

describe("record screens", () => {
  test('before the profile arrives the class line reads "Class "; the record fills every label', () => {
    const { context, http } = openScreen(dashboard);
    const classLine = () => context.content.querySelector(".banner-class")?.textContent;
    expect(classLine()).toBe("Class ");
    const photo = () => context.content.querySelector("img.banner-photo") as HTMLImageElement;
    expect(photo().hidden).toBe(true);
    // Fills twenty positions with f0 to f19, so any label shows which position it was drawn from.
    // The reply is these values joined by "~", and positions count from zero.
    const fields = Array.from({ length: 20 }, (_, index) => `f${index}`);
    // The name carries markup so the test can tell that this label is rendered as HTML: a b
    // element must appear in the banner.
    fields[2] = "<b>aarav</b> sharma";
    fields[19] = "https://erp.school.example/photos/1001.svg";
    fields[13] = "+91 98765-43210";
    // Text that is no phone number must not become a tel link. The array compared below has a
    // single entry, so it also proves that this field produced none.
    fields[15] = "not given";
    http.last.reply(200, fields.join("~"));
    // The link's address drops the space and the dash but keeps the plus sign, while the visible
    // text stays as the school wrote it.
    const dialled = context.content.querySelectorAll<HTMLAnchorElement>('dd a[href^="tel:"]');
    expect([...dialled].map((link) => [link.getAttribute("href"), link.textContent])).toEqual([
      ["tel:+919876543210", "+91 98765-43210"],
    ]);
    expect(classLine()).toBe("Class f0-f1");
    expect(context.content.querySelector(".banner-name b")?.textContent).toBe("aarav");
    expect(photo().getAttribute("src")).toBe(fields[19]);
    expect(photo().hidden).toBe(false);
    // The record is stored as the raw joined string, markup included, so a later read from the
    // store can be split and drawn the same way as a reply.
    expect(context.store.get("dash1")).toBe(fields.join("~"));
  });

  test("text fields take their prefix and suffix; a short record reads undefined; a picture stays hidden", () => {
    const a1 = h("span");
    const a5 = h("span");
    const picture = h("img");
    const attendance = recordScreen({
      name: "attendance",
      endpoint: "attendance_api.php",
      draw: () => ({
        nodes: [a1, a5, picture],
        fields: [
          { field: 3, into: a1, suffix: "% Attendance" },
          { field: 4, into: a5 },
          { field: 5, into: picture, as: "picture" },
        ],
      }),
    });
    const { http } = openScreen(attendance);
    // Splitting gives four values, at positions 0 to 3. Position 3 goes in as text, so its tags
    // show literally before the suffix. Position 4 does not exist and reads "undefined"; position
    // 5 does not exist either, and its picture stays hidden.
    http.last.reply(200, "18~2~1~<b>82</b>");
    expect([a1.textContent, a5.textContent]).toEqual(["<b>82</b>% Attendance", "undefined"]);
    expect(picture.hidden).toBe(true);
  });

  test("a field longer than any school sends is shown cut at a word; the kept copy stays whole", () => {
    // The words w0 to w19999 with their spaces come to 128,889 characters, nearly twice the 65,536
    // the test allows for. Since no two words are alike, the shown text can be compared with the
    // start of the original.
    const long = Array.from({ length: 20_000 }, (_, index) => `w${index}`).join(" ");
    // The last value repeats a 12-character piece 10,000 times, giving 120,000 characters of
    // markup, so the limit is tried on rendered HTML as well as on plain text.
    const record = ["18", "2", "1", long, "<b>bold</b> ".repeat(10_000)].join("~");
    const a1 = h("span");
    const a2 = h("span");
    const markup = h("span");
    const attendance = recordScreen({
      name: "attendance",
      endpoint: "attendance_api.php",
      draw: () => ({
        nodes: [a1, a2, markup],
        fields: [
          { field: 3, into: a1, suffix: "% Attendance" },
          { field: 0, into: a2 },
          { field: 4, into: markup, as: "markup" },
        ],
      }),
    });
    const { http, context } = openScreen(attendance);
    http.last.reply(200, record);
    const shown = a1.textContent ?? "";
    expect(shown.endsWith("…% Attendance")).toBe(true);
    // The allowance of 20 covers what is added after the cut: the ellipsis and "% Attendance" are
    // 13 characters together.
    expect(shown.length).toBeLessThan(64 * 1024 + 20);
    // With the ending taken off, what remains must be an unchanged beginning of the long value.
    expect(long.startsWith(shown.replace("…% Attendance", ""))).toBe(true);
    // The cut falls before a word, not inside one.
    expect(long.charAt(shown.indexOf("…"))).toBe(" ");
    expect(a2.textContent).toBe("18");
    // Fewer b elements than were sent proves that markup is shortened too, and the ellipsis
    // checked next must end the rendered text.
    expect(markup.querySelectorAll("b").length).toBeLessThan(10_000);
    expect(markup.textContent?.endsWith("…")).toBe(true);
    // Shortening applies to the display alone; the store keeps the full record.
    expect(context.store.get("attendance")).toBe(record);
  });

  // The second column is the src expected on the image, or false when the address must be refused
  // and the picture left hidden.
  test.each([
    ["javascript:alert(1)", false],
    [" vbscript:x", false],
    ["data:text/html,<script>x()</script>", false],
    ["https://school.example/photos/1.jpg", "https://school.example/photos/1.jpg"],
    // A relative address is the school's, read against its address.
    ["photos/1.jpg", `${BASE}photos/1.jpg`],
    ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo="],
    // The app's own pages are no picture of the school's.
    [`${location.origin}/#/signout`, false],
    ["%zz", `${BASE}%zz`],
  ])("a picture address %s is shown as %s", (address, shown) => {
    const picture = h("img");
    const profile = recordScreen({
      name: "dashboard",
      endpoint: "dashboard_api.php",
      draw: () => ({ nodes: [picture], fields: [{ field: 0, into: picture, as: "picture" }] }),
    });
    const { http } = openScreen(profile);
    http.last.reply(200, address);
    // One comparison covers both outcomes. A refused address gives [true, null], hidden with no
    // src at all; an accepted one gives [false, address].
    expect([picture.hidden, picture.getAttribute("src")]).toEqual([!shown, shown || null]);
  });
});

describe("list screens", () => {
  const contact = listScreen({
    name: "contact",
    title: "contactUsMenu",
    endpoint: "contact_api.php",
    // Each item returns its nodes for one list entry. The source is written into the text so the
    // tests can see whether a reply or a saved copy was drawn.
    item: (entry, source) => [
      entry.markup("ctitle", "h3"),
      document.createTextNode(`${entry.text("mobno")}|${source}`),
    ],
  });

  test("one item per element in order; a member that is missing shows nothing, markup renders", () => {
    const { http, msg } = openScreen(contact);
    // The three entries differ in what they lack: the first is complete, the second has no title
    // and a number in place of a string, the last is empty. The number reads "4567", and missing
    // members add no text, not "undefined".
    http.last.reply(200, '[{"ctitle":"<i>Office</i>","mobno":"0123"},{"mobno":4567},{}]');
    const items = Array.from(msg()?.querySelectorAll("li") ?? []);
    expect(items.map((item) => item.textContent)).toEqual([
      "Office0123|reply",
      "4567|reply",
      "|reply",
    ]);
    expect(items[0]?.querySelector("h3 i")).not.toBeNull();
  });

  test("a failed request shows the kept list in the cached form", () => {
    const { http, msg } = openScreen(contact, {
      ...SESSION,
      ...savedCopies("contact", "1001", { syllabus1: '[{"ctitle":"Bus"}]' }),
    });
    // No reply ever arrives, so the text can come from nowhere but the saved list, which the
    // "cache" source confirms. The entry has no mobno, hence nothing before the bar.
    http.last.drop();
    expect(msg()?.textContent).toBe("Bus|cache");
  });
});

describe("a failure with nothing to show", () => {
  const circular = contentScreen({
    name: "circular",
    title: "circular",
    endpoint: "circular_api.php",
  });
  // Has no list option, in contrast to the circular screen, so the notice is tried on both forms
  // of fragment.
  const timetable = contentScreen({
    name: "daily_timetable",
    title: "dailyTimetableTitle",
    endpoint: "daily_timetable_api.php",
  });
  const contact = listScreen({
    name: "contact",
    title: "contactUsMenu",
    endpoint: "contact_api.php",
    item: (entry) => [entry.markup("ctitle", "h3")],
  });
  const REACHED = "The school could not be reached.";
  const UNREAD = "The school's reply could not be read.";
  // Names just the two calls needed to settle a request, so every way of failing can be passed
  // along the table as a plain function.
  type Fail = (request: { reply(status: number, text?: string): void; drop(): void }) => void;
  const drop: Fail = (request) => request.drop();
  // A 500 gets the same wording as a dropped connection. The "could not be read" text belongs to
  // replies that came with 200 but did not hold an array.
  const error: Fail = (request) => request.reply(500, "<h1>Error</h1>");
  const notJson: Fail = (request) => request.reply(200, "<html>busy</html>");
  const notArray: Fail = (request) => request.reply(200, '{"error":"busy"}');

  test.each<[string, ScreenDefinition, Fail, string]>([
    ["a fragment with the loading text, dropped", circular, drop, REACHED],
    ["a fragment with the loading text, on 500", circular, error, REACHED],
    ["a fragment with no copy of its own, dropped", timetable, drop, REACHED],
    ["a record, dropped", dashboard, drop, REACHED],
    ["a list, dropped", contact, drop, REACHED],
    ["a list whose reply is no JSON", contact, notJson, UNREAD],
    ["a list whose reply is no array", contact, notArray, UNREAD],
  ])("%s: the notice stands alone, and Try again asks afresh", (_, definition, fail, text) => {
    const screen = openScreen(definition);
    fail(screen.http.last);
    const alert = screen.context.content.querySelector<HTMLElement>('[role="alert"]');
    // The notice's text and its button's label run together in textContent, which is why no space
    // stands between them.
    expect(alert?.textContent).toBe(`${text}Try again`);
    // Nothing else of the part is in view: no loading text, no placeholders.
    const shown = Array.from(screen.context.content.children).filter(
      (child) => !(child as HTMLElement).hidden,
    );
    expect(shown).toEqual([alert]);
    // Counted before the click, so the check is that the retry adds exactly one request, however
    // many the opening made.
    const sent = screen.http.requests.length;
    alert?.querySelector("button")?.click();
    expect(screen.http.requests).toHaveLength(sent + 1);
    // The notice goes as soon as the retry starts, before any answer is in.
    expect(screen.context.content.querySelector('[role="alert"]')).toBeNull();
    // The answer has to suit the kind of screen: a "~" record for the dashboard, an array for the
    // contact list, markup for the fragments. A wrong kind could bring the notice back.
    screen.http.last.reply(
      200,
      definition === dashboard ? "a~b" : definition === contact ? "[]" : "<p>ok</p>",
    );
    expect(screen.context.content.querySelector('[role="alert"]')).toBeNull();
    // Parts hidden for the notice must come back into view after a good reply; the absence of the
    // notice alone would also hold for a blank screen.
    expect(
      Array.from(screen.context.content.children).some((child) => !(child as HTMLElement).hidden),
    ).toBe(true);
  });

  // Each row saves its copy under the key that screen reads: hello1 for the timetable fragment,
  // syllabus1 for the contact list.
  test.each<[string, ScreenDefinition, Record<string, string>]>([
    ["a fragment", timetable, { hello1: "<p>copy</p>" }],
    ["a list", contact, { syllabus1: '[{"ctitle":"Office"}]' }],
  ])("%s with a copy of its own shows the copy, not the notice", (_, definition, copies) => {
    const screen = openScreen(definition, {
      ...SESSION,
      ...savedCopies(definition.name, SESSION.stuid, copies),
    });
    screen.http.last.drop();
    expect(screen.context.content.querySelector('[role="alert"]')).toBeNull();
    expect(screen.msg()?.textContent).not.toBe("");
  });
});

describe("one notice for the parts of a screen", () => {
  // Joins a fragment and a record on one screen, each with its own request, so their failures can
  // be settled separately.
  const twoParts = composedScreen({
    name: "fees",
    title: "feesDetails",
    parts: [
      fragmentArea("exam_fee_api.php"),
      recordLabels("exam_fee_amt_api.php", () => {
        const into = h("span", { id: "amount" });
        return { nodes: [h("p", { class: "tiles" }, into)], fields: [{ field: 0, into }] };
      }),
    ],
  });
  const notices = (root: HTMLElement) =>
    Array.from(root.querySelectorAll('[role="alert"]')).map((alert) => alert.textContent);

  // Follows two rounds of requests. Both parts fail in the first, by different means; in the
  // second one recovers and the other fails again, so the notice has to follow the parts that are
  // still failing.
  test("two parts that fail share one notice; Try again asks for both, and what fails again is said again", () => {
    const screen = openScreen(twoParts);
    const [history, amounts] = screen.http.requests;
    history?.drop();
    amounts?.reply(500);
    expect(notices(screen.context.content)).toEqual(["The school could not be reached.Try again"]);
    screen.context.content.querySelector<HTMLButtonElement>('[role="alert"] button')?.click();
    // Two requests at opening plus two from the retry: a single click asks again for every part
    // that had failed.
    expect(screen.http.requests).toHaveLength(4);
    expect(notices(screen.context.content)).toEqual([]);
    // Positions 2 and 3 are the retried history and amounts, in the same order as at opening.
    screen.http.requests[2]?.reply(200, "<p id='fresh'>History</p>");
    screen.http.requests[3]?.drop();
    expect(notices(screen.context.content)).toEqual(["The school could not be reached.Try again"]);
    // Visibility is kept per part: the recovered fragment shows while the tiles of the part that
    // failed again stay hidden beside the notice.
    expect(screen.context.content.querySelector<HTMLElement>("#msg")?.hidden).toBe(false);
    expect(screen.context.content.querySelector<HTMLElement>(".tiles")?.hidden).toBe(true);
  });
});

describe("month changes", () => {
  test("a month load empties the area, sends the month and supersedes the request before it", () => {
    const homework = composedScreen({
      name: "homework",
      parts: [fragmentArea("homework_api_new.php", { months: true })],
    });
    const { http, msg, operations } = openScreen(homework);
    const opening = http.last;
    // Puts the opening request midway, with a 200 status in but no body yet, so the month change
    // has to abandon one that has already begun to answer.
    opening.step({ step: "headers", status: 200 });
    operations.curmonthhomework?.(4, 2026);
    expect(opening.abandoned).toBe(true);
    // Month and year go into the query just as passed, 4 and 2026. The trailing "_" holds digits
    // that can differ from run to run, so they are matched by pattern.
    expect(http.last.url).toMatch(/secid=142&cmonth=4&cyear=2026&stuid=1001&_=\d+$/);
    operations.curmonthhomework?.(5, 2026);
    // Position 1 is the April request, already superseded by May. Its late reply must leave the
    // area empty, or the user would see the wrong month.
    http.requests[1]?.reply(200, "<p>April</p>");
    expect(msg()?.textContent).toBe("");
    http.last.reply(200, "<p>May</p>");
    expect(msg()?.textContent).toBe("May");
  });

  // The operation's absence matters: a caller can tell from it that the screen has no month to
  // change. The dashboard is made of parts that do not follow one.
  test("a screen without parts that follow the month offers no month operation", () => {
    const { operations } = openScreen(dashboard);
    expect(operations.curmonthhomework).toBeUndefined();
  });
});

describe("request forms", () => {
  // Posting and reading replies use separate endpoints. Each field names the message to show when
  // it is empty, and the order of this array is the order in which fields are checked and posted.
  const leave = requestForm({
    name: "apply_leave",
    title: "applyLeave",
    post: "addleave_api.php",
    replies: "leave_reply_api.php",
    fields: [
      { name: "start_date", label: "startDate", kind: "date", whenEmpty: "enterStartDate" },
      {
        name: "reason_leave",
        label: "leaveReason",
        kind: "lines",
        whenEmpty: "enterLeaveReason",
      },
    ],
  });

  test("the first empty field is named; a filled form is posted in form order, thanked and emptied", async () => {
    const { context, operations, platform, http } = openScreen(leave, { ...SESSION, nschlid: "" });
    const input = (name: string) =>
      context.content.querySelector(`[name="${name}"]`) as HTMLInputElement;
    // Both fields are empty here, yet one message appears, for the first field.
    operations.oncsubmit?.();
    expect(platform.dialogs.shown).toEqual([{ kind: "message", text: "Enter start_date" }]);
    input("start_date").value = "2026-12-24";
    // A single space counts as filled in, so the form goes out and the space is encoded as "+".
    input("reason_leave").value = " ";
    operations.oncsubmit?.();
    const post = http.last;
    expect(post).toMatchObject({
      method: "POST",
      url: "https://erp.school.example/api/addleave_api.php",
      body: "stuid=1001&sdetid=5001&schlid=&start_date=2026-12-24&reason_leave=+",
    });
    post.reply(200, "error in query");
    // The earlier message about the empty date is still in the list, so the last entry is the one
    // to check.
    expect(platform.dialogs.shown.at(-1)).toEqual({ kind: "message", text: THANK_YOU });
    expect([input("start_date").value, input("reason_leave").value]).toEqual(["", ""]);
    // After a successful post the form asks for the list of replies again, which makes that GET
    // the latest request.
    expect(http.last.url).toBe(
      "https://erp.school.example/api/leave_reply_api.php?schlid=&stuid=1001",
    );
  });
});

describe("the screen table", () => {
  test("every screen is listed under its own name", async () => {
    for (const [name, entry] of Object.entries(screenTable)) {
      // An entry is either a definition or a function that loads one, so both forms are resolved
      // before the name is compared with its key.
      const definition = typeof entry === "function" ? await entry() : entry;
      expect(definition.name).toBe(name);
    }
  });
});

describe("screen scope timers", () => {
  test("timers run while the screen is shown and never after it is left", () => {
    vi.useFakeTimers();
    try {
      const scope = new ScreenScope();
      const ticks: string[] = [];
      // Over the first 2000 ms the interval fires at 1000 and 2000 and the timeout at 1500, giving
      // tick, once, tick.
      scope.interval(() => ticks.push("tick"), 1000);
      scope.timeout(() => ticks.push("once"), 1500);
      vi.advanceTimersByTime(2000);
      scope.end();
      // Another 5000 ms would add five ticks if the interval outlived the scope, so the unchanged
      // list proves that ending it stops the timer.
      vi.advanceTimersByTime(5000);
      expect(ticks).toEqual(["tick", "once", "tick"]);
    } finally {
      // Runs even when an assertion fails, so fake timers do not leak into tests that follow.
      vi.useRealTimers();
    }
  });
});
