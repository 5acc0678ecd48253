/*
 * Drives the app's content screens through a real page and checks what a parent sees against what
 * the demo school was asked. A test takes its page from `phone()`, signs in, opens a screen and
 * waits for the school's fragment to replace the loading text in `#msg` before it touches anything
 * inside. Replies are bent through `demo("faults", ...)`, which sets an error, a dropped
 * connection, a delay or another body for one endpoint, so it has to come before the visit that
 * should feel it. Requests are read back from the school's own record. Tests that hold `errors`
 * end by expecting that list to be empty.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { demo, openApp, schoolRequests, signIn, usePhone } from "./browser";

const phone = usePhone();

/**
 * Compared with the whole text of `#msg`, so it has to equal the app's wording character for
 * character. With a differing text, `fragmentShown` would return while the screen is still
 * loading.
 */
const LOADING = "Loading, please wait...";
const title = (page: Page) => page.locator(".header-title").textContent();
/**
 * Found by id alone, because the element differs by screen: a `ul` for the circulars, a `div` for
 * the other content screens.
 */
const msg = (page: Page) => page.locator("#msg");
/**
 * The in-app browser and the pop-up are both dialogs and are told apart by their accessible names.
 * The live class test relies on that, as it expects one of them and rules out the other.
 */
const browserWindow = (page: Page) => page.getByRole("dialog", { name: "Browser" });
const popup = (page: Page) => page.getByRole("dialog", { name: "Pop-up" });

/**
 * Query values are compared as strings, the form in which they arrive in a request's address.
 */
const CLASS = { schlid: "12", clsid: "35", egroup: "2", secid: "142" };
const STUDENT = { ...CLASS, stuid: "1001", sdetid: "5001" };

/** The query of the last request the school received for an endpoint. */
async function lastQuery(endpoint: string) {
  // The record is read oldest first, so the last match is the newest request. With no request yet
  // the result is undefined rather than an error, which lets a caller poll until the request turns
  // up.
  const requests = (await schoolRequests()).filter((request) => request.path === endpoint);
  return requests.at(-1)?.query;
}

/** Waits until the screen shows the school's fragment rather than the loading text. */
async function fragmentShown(page: Page) {
  // This waits for the loading text to go and promises no more: an empty area passes too. Tests
  // that need particular content check for it afterwards.
  await expect.poll(() => msg(page).textContent(), { timeout: 10_000 }).not.toBe(LOADING);
}

/** The content screens, the way a parent reaches each, and what its fragment is made of. */
const ways: [
  screen: string,
  heading: string,
  endpoint: string,
  way: "tile" | "menu" | "fees menu",
][] = [
  ["academic_notes", "Academic Notes", "academic_notes_api.php", "menu"],
  ["academic_video", "Academic Video", "academic_video_api.php", "fees menu"],
  ["live_class", "Live Class", "live_class_api.php", "tile"],
  ["online_exam", "Online Exam", "online_exam_api.php", "tile"],
  ["syllabus", "Syllabus", "syllabus_api.php", "tile"],
  ["circular", "Circular", "circular_api.php", "tile"],
  ["daily_timetable", "Daily Time Table", "daily_timetable_api.php", "tile"],
  ["exam", "Exam Time Table", "exam_timetable_api.php", "tile"],
  ["result", "Result", "exam_result_api.php", "tile"],
  ["gallery", "News Update", "exam_gallery_api.php", "tile"],
  ["video", "Video", "exam_video_api.php", "menu"],
];

/**
 * A tile's label can differ from the heading of the screen it opens, as "Daily TIMETABLE" does
 * from "Daily Time Table", so the labels have a table of their own. A screen marked "tile" in
 * `ways` needs an entry here, or the tile locator has no text to narrow it to one tile.
 */
const tileLabels: Record<string, string> = {
  live_class: "Live Class",
  online_exam: "Online Exam",
  syllabus: "Syllabus",
  circular: "Circular",
  daily_timetable: "Daily TIMETABLE",
  exam: "Exam Time Table",
  result: "Result",
  gallery: "News Update",
};
const menuLabels: Record<string, string> = {
  academic_notes: "Academic Notes",
  academic_video: "Academic Video",
  video: "Video",
};

test("every content tile and menu entry shows the school's fragment for the child's class", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // One signed-in page serves all the rows. Each round starts again from the home or fee screen,
  // so a row does not depend on where the one before it ended.
  for (const [screen, heading, endpoint, way] of ways) {
    if (way === "tile") {
      await openApp(page, "index");
      await page.locator(".tile", { hasText: tileLabels[screen] }).click();
    } else {
      // Both menu ways use the same menu labels; they differ in the screen on which the menu is
      // opened.
      await openApp(page, way === "fees menu" ? "fees" : "index");
      await page.getByRole("button", { name: "Menu" }).click();
      // The exact match matters for "Video", which would otherwise also match "Academic Video" and
      // leave the click with two candidates.
      await page
        .getByRole("navigation", { name: "Menu" })
        .getByRole("link", { name: menuLabels[screen], exact: true })
        .click();
    }
    // The pattern holds the name between `#/` and the end of the address. For the row "video" it
    // therefore does not accept `#/academic_video`.
    await page.waitForURL(new RegExp(`#/${screen}$`));
    expect(await title(page)).toBe(heading);
    await fragmentShown(page);
    // The two timetables are asked for by class, the rest by student. The prefix is "exam_time"
    // and not "exam" because `exam_result_api.php`, `exam_gallery_api.php` and
    // `exam_video_api.php` also start with "exam" and do carry the student's ids.
    const scope =
      endpoint.startsWith("daily") || endpoint.startsWith("exam_time") ? CLASS : STUDENT;
    // The whole query is compared, so a timetable request that also sent `stuid` would fail here,
    // just as a missing field would.
    expect(await lastQuery(endpoint)).toEqual(scope);
    // The circulars are items of the list; every other fragment is the school's block.
    if (screen === "circular") {
      expect(await page.locator("ul#msg > li").count()).toBeGreaterThan(1);
    } else {
      // The exam timetable first shows the copy it shares with the daily one, until its reply.
      await expect.poll(() => page.locator("div#msg .pds h3").textContent()).toBe(heading);
    }
  }
  expect(errors).toEqual([]);
});

test("an accordion header opens its panel to its full height and closes it again", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "academic_notes");
  await fragmentShown(page);
  const header = page.locator(".accordion", { hasText: "Mathematics" });
  // The `+` picks the element directly after the matching header, which is how a header and its
  // panel belong together in the fragment.
  const panel = page.locator(".accordion:has-text('Mathematics') + .panel");
  // All three values are read in one call inside the page, so the inline height and the content's
  // full height belong to the same moment.
  const state = () =>
    panel.evaluate((element: HTMLElement) => ({
      active: element.previousElementSibling?.classList.contains("active"),
      maxHeight: element.style.maxHeight,
      full: `${element.scrollHeight}px`,
    }));
  // This is the height as drawn, which may lag behind the inline style while the panel moves. That
  // is why it is polled after a tap, while `state` is read at once.
  const height = () => panel.evaluate((element) => element.getBoundingClientRect().height);

  expect(await height()).toBe(0);
  await header.click();
  const open = await state();
  // `full` is matched with itself here; the comparison bears on the class and on the inline height
  // being exactly the content's height.
  expect(open).toEqual({ active: true, maxHeight: open.full, full: open.full });
  await expect.poll(height).toBeGreaterThan(20);
  expect(await panel.locator("h4").first().isVisible()).toBe(true);

  // The second tap closes it to the fragment's own closed height.
  await header.click();
  // An empty inline `maxHeight` means the script withdrew its own value, so the stylesheet decides
  // the closed height again.
  expect(await state()).toMatchObject({ active: false, maxHeight: "" });
  await expect.poll(height).toBe(0);
  expect(errors).toEqual([]);
});

test("a video panel opens over the others and its frame stops playing when it is closed", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "academic_video");
  await fragmentShown(page);
  // Yields the ids of the panels actually displayed, so one check covers both which panel opened
  // and that no other one is open with it.
  const shownPanels = () =>
    page
      .locator(".popup")
      .evaluateAll((panels) =>
        panels.filter((panel) => getComputedStyle(panel).display !== "none").map(({ id }) => id),
      );
  // The playing state is read from the document inside the frame, not from the app, so it shows
  // what the player itself did.
  const player = (frame: string) =>
    page.frameLocator(`#${frame}`).locator("body").getAttribute("data-state");
  const watch = (subject: number) =>
    page.locator(".accordion").nth(subject).locator("+ .panel").getByText("Watch").first();
  const close = (panel: string) => page.locator(`#${panel}`).getByText("Close", { exact: true });
  // The address is noted before any panel is closed, because closing changes it and the later
  // comparison needs the original.
  const first = (await page.locator("#f1").getAttribute("src")) ?? "";

  // The Watch control lies in a folded panel, so its header has to be tapped first.
  await page.locator(".accordion").first().click();
  await watch(0).click();
  expect(await shownPanels()).toEqual(["v1"]);
  expect(await player("f1")).toBe("playing");
  await close("v1").click();
  expect(await shownPanels()).toEqual([]);
  // Closing changes the frame's address and the frame loads again, so the paused state arrives a
  // moment later and has to be polled.
  await expect.poll(() => player("f1")).toBe("paused");

  await page.locator(".accordion").nth(1).click();
  await watch(1).click();
  // The second subject's panel number is left open: any `v` with digits will do as long as it is
  // not `v1`. An undefined id would already fail the match, so the empty fallback below merely
  // satisfies the type.
  const [other] = await shownPanels();
  expect(other).toMatch(/^v\d+$/);
  expect(other).not.toBe("v1");
  await close(other ?? "").click();

  // A second close of the same panel appends the text once more.
  await watch(0).click();
  expect(await shownPanels()).toEqual(["v1"]);
  await close("v1").click();
  // Traced through: the first close of `v1` adds one `?autoplay=0`, closing the other subject's
  // panel leaves `f1` alone, and the second close of `v1` adds the next, which makes two.
  expect(await page.locator("#f1").getAttribute("src")).toBe(`${first}?autoplay=0?autoplay=0`);
  await expect.poll(() => player("f1")).toBe("paused");
  expect(errors).toEqual([]);
});

test("pop-up links open the notice, a picture and a page over the screen, each closed again", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // Both screens offer the same three kinds of link, so one sequence is run on each.
  for (const screen of ["daily_timetable", "syllabus"]) {
    await openApp(page, screen);
    await fragmentShown(page);
    await page.getByRole("link", { name: "Read the notice" }).click();
    await expect.poll(() => popup(page).locator(".notice").isVisible()).toBe(true);
    await popup(page).getByRole("button", { name: "Close" }).click();
    // The count is taken rather than the visibility: a closed pop-up leaves the page altogether,
    // so the next link starts with a new one.
    expect(await popup(page).count()).toBe(0);
    // The notice is back in the fragment, hidden there again.
    expect(await page.locator("#msg #notice-1").isVisible()).toBe(false);

    await page.getByRole("link", { name: "View picture" }).first().click();
    const picture = popup(page).locator("img");
    // `naturalWidth` stays 0 until the picture has loaded, and also if it cannot be loaded. A
    // visible but broken image would therefore not pass.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await popup(page).getByRole("button", { name: "Close" }).click();

    await page.getByRole("link", { name: "Open page" }).first().click();
    const frame = popup(page).locator("iframe");
    await expect.poll(() => frame.getAttribute("src")).toContain("notice_view.php");
    await popup(page).getByRole("button", { name: "Close" }).click();
    expect(await popup(page).count()).toBe(0);
    // The pop-ups lie over the screen without navigating, so the address has to be unchanged after
    // all three.
    expect(page.url()).toMatch(new RegExp(`#/${screen}$`));
  }
  expect(errors).toEqual([]);
});

test("the syllabus guide video plays in its panel, opened and closed by its own controls", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "syllabus");
  await fragmentShown(page);
  // Unlike on the video screen, no accordion header is tapped before this control.
  await page.getByText("Watch", { exact: true }).first().click();
  await expect.poll(() => page.locator("#v1").isVisible()).toBe(true);
  await page.locator("#v1").getByText("Close", { exact: true }).click();
  await expect.poll(() => page.locator("#v1").isVisible()).toBe(false);
  // Closed once since the screen opened, the frame's address ends in the suffix that a close
  // appends.
  expect(await page.locator("#f1").getAttribute("src")).toMatch(/\?autoplay=0$/);
  expect(errors).toEqual([]);
});

test("a result opens in the in-app browser and its end returns home", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "result");
  await fragmentShown(page);
  await page.getByText("View result", { exact: true }).click();
  await expect.poll(() => browserWindow(page).isVisible()).toBe(true);
  // The frame may still be loading when its window is already visible, so the request is polled.
  // The result page is asked for with the student's id alone, without the class fields.
  await expect.poll(() => lastQuery("result_view.php")).toEqual({ stuid: "1001" });
  // This button belongs to the page shown inside the frame, so the end of the result is signalled
  // from there and the app answers by going home.
  await page.frameLocator(".iab-frame").getByRole("button", { name: "Done" }).click();
  await page.waitForURL(/#\/index$/);
  expect(errors).toEqual([]);
});

test("an online exam opens in the in-app browser and its end returns to the online exams", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // The exam is first opened from the notes, to show that its end leads to the online exams and
  // not back to the screen it was started from.
  await openApp(page, "academic_notes");
  await fragmentShown(page);
  await page.getByText("Practice test", { exact: true }).click();
  await expect.poll(() => browserWindow(page).isVisible()).toBe(true);
  // The search is limited to the window's own bar and frame holder, so this is the app's Close;
  // the second exam below is ended from inside the frame instead.
  await page.locator(".iab").getByRole("button", { name: "Close" }).click();
  await page.waitForURL(/#\/online_exam$/);
  await fragmentShown(page);

  const open = page.locator(".accordion + .panel").filter({ hasText: "Start test" }).first();
  // The panel is found by its content, and its header from there. On this axis `[1]` is the
  // nearest preceding sibling, which is the header directly above the panel.
  await open.locator("xpath=preceding-sibling::*[1]").click();
  await open.getByText("Start test", { exact: true }).click();
  await expect.poll(() => browserWindow(page).isVisible()).toBe(true);
  const exam = page.frameLocator(".iab-frame");
  await exam.getByRole("button", { name: "Finish" }).click();
  await page.waitForURL(/#\/online_exam$/);
  // The exam was started from this same screen, so the address may match before the exam has
  // ended. The vanished window is what proves the end.
  await expect.poll(() => browserWindow(page).count()).toBe(0);
  expect(errors).toEqual([]);
});

test("the live classes open in pop-ups, and no control there opens the in-app browser", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "live_class");
  await fragmentShown(page);
  await page.locator(".accordion").first().click();
  await page.getByRole("link", { name: "Join class" }).first().click();
  await expect.poll(() => popup(page).locator("iframe").count()).toBe(1);
  await popup(page).getByRole("button", { name: "Close" }).click();

  const exam = "online_exam_view.php?exam=EXM-501";
  // The reply is replaced by a fragment whose button hands an online exam's address to
  // `live_class`, which is the case that must not bring up the in-app browser.
  await demo("faults", {
    endpoint: "live_class_api.php",
    body: `<button id="join" onclick="live_class('${exam}')">Join</button>`,
  });
  // Going by way of the home screen makes the live classes load afresh, now with the replaced
  // fragment.
  await openApp(page, "index");
  await openApp(page, "live_class");
  await page.locator("#join").click();
  // Something that must not happen cannot be polled for, so the page gets a moment in which a
  // window could have appeared.
  await page.waitForTimeout(300);
  expect(await browserWindow(page).count()).toBe(0);
  expect(page.url()).toMatch(/#\/live_class$/);
  expect(errors).toEqual([]);
});

test("the two timetables share one store key, and neither shows the other's copy", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "daily_timetable");
  await fragmentShown(page);
  // The stored copy is kept whole, so that the failed exam visit below can be shown to leave it
  // untouched.
  const daily = await page.evaluate(() => localStorage.getItem("hello1"));
  expect(daily).toContain("timetable");

  // With the exam's reply dropped and the daily copy lying under the shared key, the exam screen
  // has to report the failure instead of showing that copy.
  await demo("faults", { endpoint: "exam_timetable_api.php", drop: true });
  await openApp(page, "exam");
  await expect
    .poll(() => page.getByRole("alert").textContent())
    .toBe("The school could not be reached.Try again");
  expect(await page.locator("table.timetable").count()).toBe(0);
  expect(await title(page)).toBe("Exam Time Table");
  expect(await page.evaluate(() => localStorage.getItem("hello1"))).toBe(daily);

  // Slow this time: the daily timetable shows neither the loading text nor the exam's copy.
  await demo("faults", { endpoint: "exam_timetable_api.php" });
  // With the drop lifted the exam timetable loads, so the daily screen is next opened after the
  // other one has used the shared key.
  await openApp(page, "exam");
  await expect.poll(() => page.locator("table.exam-timetable").count()).toBe(1);
  // The delay leaves a stretch of 1.5 seconds in which whatever the screen shows before the reply
  // can be recorded.
  await demo("faults", { endpoint: "daily_timetable_api.php", delay: 1500 });
  // Deliberately not awaited here: the promise settles when the daily table appears, which needs
  // the `openApp` that follows. The observer has to be in place before that call, and it survives
  // because changing screens does not reload the document.
  const seen = page.evaluate(
    () =>
      new Promise<string[]>((settle) => {
        const texts: string[] = [];
        const watch = new MutationObserver(() => {
          const area = document.getElementById("msg");
          // Each change notes the table's class, or the area's text if it has no table. The exam's
          // copy would be recorded as "exam-timetable" and the loading text as itself.
          if (area) texts.push(area.querySelector("table")?.className ?? area.textContent ?? "");
          // The class selector does not match "exam-timetable", which is a different class name,
          // so the exam's table cannot end the recording early.
          if (area?.querySelector("table.timetable")) settle(texts);
        });
        // The whole screen is observed and `#msg` is looked up anew on each change, so the
        // recording still works if that element is replaced.
        watch.observe(document.getElementById("screen") as HTMLElement, {
          childList: true,
          subtree: true,
          characterData: true,
        });
      }),
  );
  await openApp(page, "daily_timetable");
  const texts = await seen;
  expect(texts).not.toContain(LOADING);
  expect(texts).not.toContain("exam-timetable");
  expect(texts.at(-1)).toBe("timetable");
  expect(errors).toEqual([]);
});

test("a first visit to a timetable with the school unreachable shows an empty area", async () => {
  const { page } = phone();
  await signIn(page);
  await demo("faults", { endpoint: "daily_timetable_api.php", drop: true });
  await openApp(page, "daily_timetable");
  // The school's record includes requests whose connection it drops, so this shows that the visit
  // really asked before the empty area is judged.
  await expect
    .poll(async () => (await schoolRequests()).some((r) => r.path === "daily_timetable_api.php"))
    .toBe(true);
  await page.waitForTimeout(300);
  expect(await msg(page).innerHTML()).toBe("");
  // A failed first visit leaves nothing under the shared key, which the next visit could otherwise
  // take for a copy.
  expect(await page.evaluate(() => localStorage.getItem("hello1"))).toBeNull();
});

// The first item of each row fills the `%s` in the test's name; the second is spread into the
// fault, so a new kind of failure needs one more row.
test.each([
  ["a server error", { status: 500 }],
  ["a dropped connection", { drop: true }],
])("with %s a screen without a copy says so in place of the loading text", async (_, fault) => {
  const { page } = phone();
  await signIn(page);
  await demo("faults", { endpoint: "academic_notes_api.php", ...fault });
  await openApp(page, "academic_notes");
  await expect
    .poll(async () => (await schoolRequests()).some((r) => r.path === "academic_notes_api.php"))
    .toBe(true);
  await expect
    .poll(() => page.getByRole("alert").textContent())
    .toBe("The school could not be reached.Try again");
  // The whole content area is read, not just `#msg`, so the loading text may not linger beside the
  // message either.
  expect(await page.locator(".content").innerText()).not.toContain(LOADING);
});

test("back at the notes, the screen opens afresh with its panels closed", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "academic_notes");
  await fragmentShown(page);
  await page.locator(".accordion").first().click();
  await page.getByRole("button", { name: "Menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("link", { name: "Syllabus" })
    .click();
  await page.waitForURL(/#\/syllabus$/);
  await fragmentShown(page);
  // Counted just before going back, so that exactly one further request can be expected: the
  // return asks the school again instead of reviving the old screen.
  const asked = (await schoolRequests()).filter((r) => r.path === "academic_notes_api.php").length;
  await page.goBack();
  await page.waitForURL(/#\/academic_notes$/);
  await fragmentShown(page);
  expect((await schoolRequests()).filter((r) => r.path === "academic_notes_api.php")).toHaveLength(
    asked + 1,
  );
  expect(await page.locator(".accordion.active").count()).toBe(0);
  // A header tapped after the return still opens its panel.
  await page.locator(".accordion").first().click();
  expect(await page.locator(".accordion.active").count()).toBe(1);
  expect(errors).toEqual([]);
});
