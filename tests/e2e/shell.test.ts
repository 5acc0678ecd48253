/*
 * Drives the frame around the screens in a real browser: the side menu, the header, the home grid,
 * the public bar and the loading mask. Most tests sign in first, which leaves them on the home
 * screen at `#/index`, and then move by tile, menu entry, keyboard or address. A move changes only
 * the hash, so what a test plants in the document, such as the flag of `watchBusy`, lasts from
 * screen to screen. What settles after a move is polled; what must already hold by then is read
 * once, so the order of the waits and the plain reads matters.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  demo,
  expectMaskDown,
  openApp,
  openPublic,
  schoolRequests,
  signIn,
  usePhone,
} from "./browser";

const phone = usePhone();

const title = (page: Page) => page.locator(".header-title").textContent();

/** Records whether the app's root was ever busy (the loading mask up) from now on. */
async function watchBusy(page: Page) {
  // The observer has to be in place before the move it is to witness, so callers await this first.
  // A mask that comes up and goes down between two looks from the test still leaves its mark.
  await page.evaluate(() => {
    const app = document.getElementById("app") as HTMLElement & { wasBusy?: boolean };
    // Starting from false lets one test call this twice on the same page. Only a change of
    // `aria-busy` after this point sets the flag.
    app.wasBusy = false;
    new MutationObserver(() => {
      if (app.getAttribute("aria-busy") === "true") app.wasBusy = true;
    }).observe(app, { attributes: true, attributeFilter: ["aria-busy"] });
  });
  // The caller gets a reader to call once the move is over. The flag sits on the `#app` element,
  // so it is lost if the document is loaded anew.
  return () =>
    page.evaluate(
      () => (document.getElementById("app") as HTMLElement & { wasBusy?: boolean }).wasBusy,
    );
}

/**
 * Label and screen, in the order shown; the tests compare the labels as an ordered list. The two
 * can differ: "News Update" leads to `gallery`.
 */
const usualMenu = [
  ["Dashboard", "dashboard"],
  ["Calendar", "calendar"],
  ["Attendance", "attendance"],
  ["Homework", "homework"],
  ["Academic Notes", "academic_notes"],
  ["Apply Leave", "apply_leave"],
  ["Daily Timetable", "daily_timetable"],
  ["Fees", "fees"],
  ["News Update", "gallery"],
  ["Video", "video"],
  ["Syllabus", "syllabus"],
  ["Circular", "circular"],
  ["Contact us", "contact"],
  ["Messages", "messages"],
  ["Change Password", "change-password"],
  ["Signout", "signout"],
];
/**
 * A copy, so that the insertions below leave `usualMenu` as it is.
 */
const extendedMenu = [...usualMenu];
extendedMenu.splice(5, 0, ["Academic Video", "academic_video"]);
// This index counts the entry just inserted: with Academic Video at 5, Apply Leave is at 6 and
// Daily Timetable at 7, so Download lands at 8, right before Fees.
extendedMenu.splice(8, 0, ["Download", "download"]);

test("the side menu lists its entries, two more on fees and syllabus, each leading where it says", async () => {
  const { page, errors } = phone();
  await signIn(page);
  const entries = () => page.locator("#side-menu .menu-entry").allTextContents();
  expect(await entries()).toEqual(usualMenu.map(([label]) => label));
  for (const screen of ["fees", "syllabus"]) {
    await openApp(page, screen);
    await expect.poll(entries).toEqual(extendedMenu.map(([label]) => label));
  }
  // Signout is left out because following it would end the session this walk needs.
  for (const [label, screen] of extendedMenu.filter(([, screen]) => screen !== "signout")) {
    // Each turn starts from the fees screen, since the menu carries the two added entries there.
    await openApp(page, "fees");
    await page.getByRole("button", { name: "Menu" }).click();
    // The search is kept to the menu, as the page may have other links of that name. Without
    // `exact`, "Video" would match "Academic Video" as well.
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("link", { name: label, exact: true })
      .click();
    await page.waitForURL(new RegExp(`#/${screen}$`));
  }
  expect(errors).toEqual([]);
});

test("the menu opens and closes by its button, by a tap beside it and by the back key", async () => {
  const { page } = phone();
  await signIn(page);
  const button = page.getByRole("button", { name: "Menu" });
  const nav = page.getByRole("navigation", { name: "Menu" });
  // Open means both that the button announces it and that the menu can be seen; either alone would
  // let the two drift apart unnoticed.
  const isOpen = async () =>
    (await button.getAttribute("aria-expanded")) === "true" && (await nav.isVisible());

  await button.click();
  await expect.poll(isOpen).toBe(true);
  expect(await nav.locator("#school_name").textContent()).toBe("Pellamy Demo School");
  expect(await nav.locator("#cname").textContent()).toBe("Aarav Sharma Class-5 B");
  expect(await page.evaluate(() => document.body.classList.contains("menu-open"))).toBe(true);
  await button.click();
  await expect.poll(isOpen).toBe(false);

  await button.click();
  // The point must lie beside the open menu. A wider menu or a narrower phone would call for other
  // coordinates.
  await page.mouse.click(370, 600);
  await expect.poll(isOpen).toBe(false);

  await button.click();
  await expect.poll(isOpen).toBe(true);
  await page.goBack();
  await expect.poll(isOpen).toBe(false);
  // The back key was spent on closing the menu, so the address is still that of the home screen.
  expect(page.url()).toMatch(/#\/index$/);
  expect(await page.evaluate(() => document.body.classList.contains("menu-open"))).toBe(false);
});

test("between screens framed alike, the header and the menu serve each screen as a new frame would", async () => {
  const { page, errors } = phone();
  await signIn(page);
  const button = page.getByRole("button", { name: "Menu" });
  const nav = page.getByRole("navigation", { name: "Menu" });
  const isOpen = async () =>
    (await button.getAttribute("aria-expanded")) === "true" && (await nav.isVisible());
  // Names what stands at the right of the header: the label of each element, or its class where it
  // has no label. Home gives `dropdown`, the other screens visited here give `Home`.
  const headerEnd = () =>
    page
      .locator(".header-end > *")
      .evaluateAll((all) =>
        all.map((element) => element.getAttribute("aria-label") ?? element.className),
      );
  // With nothing focused the active element is the body, for which `closest` finds `null`, so the
  // answer is false.
  const focusedInFrame = () =>
    page.evaluate(() => document.activeElement?.closest("header, nav") !== null);
  const menuScroll = () => page.locator("#side-menu").evaluate((menu) => menu.scrollTop);
  const student = "Aarav Sharma Class-5 B";
  expect(await headerEnd()).toEqual(["dropdown"]);

  // Home → Dashboard → Home → Contact us, each from the screen itself (the menu stays closed);
  // the way home by the keyboard, from the focused Home button.
  const home = page.locator(".app-header").getByRole("link", { name: "Home" });
  // Each entry holds the move, the screen it leads to, the heading and the end of the header. The
  // moves form a chain, each starting where the one before ended, so their order cannot be changed
  // freely. Home and Dashboard share the heading "Dashboard", which is why the address is awaited
  // first.
  for (const [move, screen, heading, end] of [
    [
      () => page.locator("a.tile", { hasText: "Dashboard" }).click(),
      "dashboard",
      "Dashboard",
      ["Home"],
    ],
    [
      () => home.focus().then(() => page.keyboard.press("Enter")),
      "index",
      "Dashboard",
      ["dropdown"],
    ],
    [
      () => page.locator("a.tile", { hasText: "Contact Us" }).click(),
      "contact",
      "Contact us",
      ["Home"],
    ],
  ] as const) {
    // The menu was scrolled down on the screen left: a new frame's menu starts at its top.
    await button.click();
    await expect.poll(isOpen).toBe(true);
    await nav.evaluate((menu) => menu.scrollBy(0, 400));
    await page.mouse.click(370, 600);
    await expect.poll(isOpen).toBe(false);
    await move();
    await page.waitForURL(new RegExp(`#/${screen}$`));
    await expect.poll(() => page.locator(".header-title").textContent()).toBe(heading);
    expect(await page.locator("#stuname").textContent()).toBe(student);
    expect(await headerEnd()).toEqual(end);
    expect(await focusedInFrame()).toBe(false);
    // One menu, one backdrop and one header make three. A frame left over from the previous screen
    // would raise the count.
    expect(await page.locator("#side-menu, .menu-backdrop, .app-header").count()).toBe(3);

    await button.click();
    await expect.poll(isOpen).toBe(true);
    // Before the move the menu was scrolled down by up to 400 pixels, so a zero here shows that
    // the position was not carried over.
    expect(await menuScroll()).toBe(0);
    expect(await nav.locator("#cname").textContent()).toBe(student);
    await page.goBack();
    await expect.poll(isOpen).toBe(false);
    // Closing by the back key must not also undo the move just made.
    expect(page.url()).toMatch(new RegExp(`#/${screen}$`));
  }

  // An entry chosen from the open menu: the next screen's menu is closed.
  await button.click();
  await nav.getByRole("link", { name: "Dashboard", exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  await expect.poll(isOpen).toBe(false);
  expect(await page.evaluate(() => document.body.classList.contains("menu-open"))).toBe(false);
  // Opening again with a single press shows that the button and the menu agree on being closed
  // after the move.
  await button.click();
  await expect.poll(isOpen).toBe(true);
  await page.mouse.click(370, 600);
  await expect.poll(isOpen).toBe(false);
  expect(errors).toEqual([]);
});

test("a menu scrolled, closed and left in one moment, before its scroll is reported, starts at its top on the next screen", async () => {
  const { page } = phone();
  await signIn(page);
  const button = page.getByRole("button", { name: "Menu" });
  await button.click();
  await expect.poll(() => button.getAttribute("aria-expanded")).toBe("true");
  // One task: the scroll event the browser owes comes only with the next frame, after the move.
  await page.evaluate(() => {
    document.querySelector("#side-menu")?.scrollBy(0, 400);
    document.querySelector<HTMLElement>(".menu-backdrop")?.click();
    // `querySelector` takes the first tile, which is Dashboard. These are DOM clicks, so they run
    // at once within the task, without the waits Playwright would put between them.
    document.querySelector<HTMLElement>("a.tile")?.click();
  });
  await page.waitForURL(/#\/dashboard$/);
  await button.click();
  await expect.poll(() => button.getAttribute("aria-expanded")).toBe("true");
  expect(await page.locator("#side-menu").evaluate((menu) => menu.scrollTop)).toBe(0);
});

test("a public bar entry chosen by the keyboard marks the new screen and keeps no focus in the bar", async () => {
  const { page, errors } = phone();
  await openPublic(page, "about");
  const bar = page.getByRole("navigation", { name: "School" });
  // The page is already on About, so About comes last and each step is a true change of screen.
  for (const label of ["Courses", "Contact", "About"]) {
    await bar.getByRole("link", { name: label, exact: true }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator(".header-title").textContent()).toBe(label);
    // The whole list of marked entries is compared, so a mark left on the previous entry fails the
    // test too.
    expect(await bar.locator('[aria-current="page"]').allTextContents()).toEqual([label]);
    expect(await bar.locator(".is-current").allTextContents()).toEqual([label]);
    expect(await page.evaluate(() => document.activeElement?.closest("nav") ?? null)).toBe(null);
  }
  expect(errors).toEqual([]);
});

test("the home grid shows its tiles in capitals, hides the third row, and each tile opens its screen", async () => {
  const { page } = phone();
  await signIn(page);
  // `:visible` leaves out the tiles of the hidden row, so the labels here and the addresses below
  // cover the same tiles in the same order.
  const tiles = page.locator(".tile:visible");
  // `innerText` gives the text as styled, capitals included, where `textContent` would give it as
  // written in the markup.
  expect(await tiles.allInnerTexts()).toEqual([
    "DASHBOARD",
    "CALENDAR",
    "ATTENDANCE",
    "HOMEWORK",
    "LIVE CLASS",
    "ONLINE EXAM",
    "SYLLABUS",
    "CIRCULAR",
    "APPLY LEAVE",
    "DAILY TIMETABLE",
    "NEWS UPDATE",
    "FEES",
    "EXAM TIME TABLE",
    "RESULT",
    "FEEDBACK",
    "CONTACT US",
  ]);
  expect(await page.getByRole("link", { name: "Academic Notes" }).isVisible()).toBe(false);
  const targets = await tiles.evaluateAll((links) =>
    links.map((link) => link.getAttribute("href")),
  );
  expect(targets).toEqual([
    "#/dashboard",
    "#/calendar",
    "#/attendance",
    "#/homework",
    "#/live_class",
    "#/online_exam",
    "#/syllabus",
    "#/circular",
    "#/apply_leave",
    "#/daily_timetable",
    "#/gallery",
    "#/fees",
    "#/exam",
    "#/result",
    "#/feedback",
    "#/contact",
  ]);
  await page.getByRole("link", { name: "Result" }).click();
  await page.waitForURL(/#\/result$/);
  expect(await title(page)).toBe("Result");
  await page.getByRole("link", { name: "Home" }).click();
  await page.waitForURL(/#\/index$/);
});

test("a menu entry shows the loading mask until the next screen is ready; a tile does not", async () => {
  const { page } = phone();
  await signIn(page);
  const mask = page.getByRole("progressbar", { name: "Loading" });
  // The mask of the sign-in has to be down before the watch begins, or its changes could be taken
  // for those of the tile.
  await expect.poll(() => mask.isVisible()).toBe(false);
  let wasBusy = await watchBusy(page);
  await page.getByRole("link", { name: "Calendar" }).click();
  await page.waitForURL(/#\/calendar$/);
  // That something does not happen cannot be polled for, so a mask that comes late is given 400 ms
  // to show itself.
  await page.waitForTimeout(400);
  expect(await wasBusy()).toBe(false);

  // A second watch sets the flag back to false before the menu entry is tried.
  wasBusy = await watchBusy(page);
  await page.getByRole("button", { name: "Menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("link", { name: "Circular" })
    .click();
  await page.waitForURL(/#\/circular$/);
  expect(await wasBusy()).toBe(true);
  await expectMaskDown(page);
  expect(await mask.isVisible()).toBe(false);
});

test("every screen opens at its address with its title; later screens ask the school nothing yet", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // Clears the record of requests, so that those of the sign-in do not count below.
  await demo("reset", {});
  const titled: [string, string][] = [
    ["index", "Dashboard"],
    ["calendar", "CALENDAR"],
    ["academic_notes", "Academic Notes"],
    ["academic_video", "Academic Video"],
    ["apply_leave", "Apply Leave"],
    ["daily_timetable", "Daily Time Table"],
    ["download", "Download"],
    ["document", "Documents"],
    ["notes", "Circular"],
    ["fees", "Fees Details"],
    ["gallery", "News Update"],
    ["video", "Video"],
    ["circular", "Circular"],
    ["contact", "Contact us"],
    ["live_class", "Live Class"],
    ["online_exam", "Online Exam"],
    ["exam", "Exam Time Table"],
    ["result", "Result"],
    ["feedback", "Feedback"],
    ["about", "About"],
    ["courses", "Courses"],
    ["enquiry", "Enquiry"],
    ["contactus", "Contact"],
    ["forgot", "Forgot Password"],
    ["login_otp", "Enter OTP"],
  ];
  // `login_otp` sends the visitor to the login when no code is stored; with one in place it stays
  // open and its title can be read.
  await page.evaluate(() => localStorage.setItem("kv_otp", "123456"));
  for (const [screen, expected] of titled) {
    await openApp(page, screen);
    await expect.poll(() => title(page)).toBe(expected);
    expect(page.url()).toMatch(new RegExp(`#/${screen}$`));
  }
  // The paths that may be asked for, not those that must be: one that is never requested is no
  // failure, while a path outside the list is.
  const built = [
    "welcome_multi_api.php",
    "exam_fee_api.php",
    "exam_fee_amt_api.php",
    "leave_reply_api.php",
    "feedback_reply_api.php",
    "aboutus_api.php",
    "courses_api.php",
    "enquiry_student.php",
    "contactus_api.php",
    ...["academic_notes", "academic_video", "live_class", "online_exam", "circular"].map(
      (name) => `${name}_api.php`,
    ),
    ...["daily_timetable", "exam_timetable", "exam_result", "exam_gallery", "exam_video"].map(
      (name) => `${name}_api.php`,
    ),
    ...["download_split", "document", "homework", "contact"].map((name) => `${name}_api.php`),
    "calender_api.php",
    "calender_apixml.php",
  ];
  const asked = (await schoolRequests()).map((request) => request.path);
  // The frames of the video panels load the school's players themselves.
  expect(asked.filter((path) => !built.includes(path) && !path.startsWith("videos/"))).toEqual([]);
  expect(errors).toEqual([]);
});

test("the close button of login_otp shows the mask and returns to the login", async () => {
  const { page } = phone();
  // An open page of the app is needed before its `localStorage` can be written, and the code must
  // be there before `login_otp` opens.
  await openApp(page, "forgot");
  await page.evaluate(() => localStorage.setItem("kv_otp", "123456"));
  await openApp(page, "login_otp");
  const wasBusy = await watchBusy(page);
  await page.getByRole("link", { name: "Close" }).click();
  await page.waitForURL(/#\/login$/);
  // The flag stays set after the mask has gone, so reading it only once the login is reached loses
  // nothing.
  expect(await wasBusy()).toBe(true);
});
