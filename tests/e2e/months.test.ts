/*
 * Follows the calendar, attendance and homework screens as the month changes. The events in the
 * grid come from a feed that the calendar and homework tests see requested once, while the list,
 * summary or homework beside the grid is requested again for each month. Expected texts are mostly
 * fetched from the school during the test, and those look-ups carry a stamp that `requestsTo`
 * leaves out of its counts. `signedInOn` comes first in each test, so that the phone and the
 * school agree on September 2026.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { demo, openApp, saveCopy, schoolRequests, schoolUrl, signIn, usePhone } from "./browser";

const phone = usePhone();

/** The day the school and the phone both take as today. */
const TODAY = { text: "2026-09-15", date: new Date(2026, 8, 15, 10, 0) };
/**
 * The same ids appear in the requests the app sends after signing in, so look-ups made with them
 * answer for the signed-in pupil's class.
 */
const CLASS = "schlid=12&clsid=35";

async function signedInOn(page: Page) {
  // Set before signing in, so the app never sees the real date; the school is told the same day
  // afterwards.
  await page.clock.setFixedTime(TODAY.date);
  await signIn(page);
  await demo("today", { date: TODAY.text });
}

const caption = (page: Page) => page.locator("#mycalendar caption").textContent();
const marks = (page: Page) => page.locator("#mycalendar .month-event");
const cell = (page: Page, date: string) => page.locator(`#mycalendar td[data-date="${date}"]`);
const press = (page: Page, name: "Previous month" | "Next month") =>
  page.getByRole("button", { name }).click();
/**
 * Counts pop-up alerts. Failure tests expect 0, because a failed month is told within the screen
 * or not at all.
 */
const alerts = (page: Page) => page.getByRole("alertdialog").count();

/** Marks the test's own look-ups at the school, so that they are not counted as the app's. */
const LOOK_UP = "look-up";

/** The requests of one endpoint that the app sent to the school, oldest first. */
async function requestsTo(path: string) {
  return (await schoolRequests()).filter(
    (request) => request.path === path && request.query._ !== LOOK_UP,
  );
}

/** What the school itself answers at an address, for comparing with the screen. */
async function schoolReply(address: string): Promise<string> {
  // The stamp is appended with "&", so the address must already contain a query.
  return (await fetch(`${schoolUrl()}${address}&_=${LOOK_UP}`)).text();
}

async function calendarTitles(month?: number, year?: number): Promise<string[]> {
  // Months count from 1 here. Without one the address names no month, as in the app's opening
  // request, and the school answers for its own today.
  const when = month ? `&cmonth=${month}&cyear=${year}` : "";
  const list = JSON.parse(await schoolReply(`calender_api.php?${CLASS}${when}`));
  return (list as { calender: string }[]).map((entry) => entry.calender);
}

const listTitles = (page: Page) => page.locator("ul#msg li.item .entry-title").allTextContents();

async function swipe(page: Page, dx: number) {
  const box = await page.locator("#mycalendar table").boundingBox();
  if (!box) throw new Error("no month grid to swipe");
  const y = box.y + box.height / 2;
  // Starts half the distance before the middle so that the path is centred on the grid: for dx =
  // -160 the finger goes from 80 px right of the middle to 80 px left of it.
  const x = box.x + box.width / 2 - dx / 2;
  // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Lifting the finger is sent with no touch points, as none is left on the screen.
  const touch = async (type: "touchStart" | "touchMove" | "touchEnd", at?: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: at === undefined ? [] : [{ x: at, y }],
    });
  await touch("touchStart", x);
  // Five even steps, for dx = -160 at 32, 64, 96, 128 and 160 px to the left, give the page a
  // movement to follow instead of one jump.
  for (let step = 1; step <= 5; step++) await touch("touchMove", x + (dx * step) / 5);
  await touch("touchEnd");
  await cdp.detach();
}

test("the calendar shows the month's events and its list, and both follow the month back and forth", async () => {
  const { page, errors } = phone();
  await signedInOn(page);
  await page
    .getByRole("link", { name: /^calendar$/i })
    .first()
    .click();
  await page.waitForURL(/#\/calendar$/);
  await expect.poll(() => caption(page)).toBe("September 2026");
  await expect.poll(() => marks(page).count()).toBeGreaterThan(0);
  expect(await page.getByRole("table", { name: "September 2026" }).count()).toBe(1);
  expect(await cell(page, "2026-09-15").getAttribute("aria-current")).toBe("date");
  for (const day of ["19", "24", "30"])
    expect(await cell(page, `2026-09-${day}`).textContent()).toContain("Half-Yearly Examination");
  expect(await cell(page, "2026-09-06").textContent()).toContain("Anant Chaturdashi");
  await expect.poll(() => listTitles(page)).toEqual(await calendarTitles());
  const first = page.locator("ul#msg li.item").first();
  expect(await first.locator(".entry-day").textContent()).toBe("Saturday, 11:00");
  expect(await first.locator(".entry-date").textContent()).toBe("05-09-2026");

  await press(page, "Next month");
  // Read without polling: the grid must change with the press itself, while the list below waits
  // for its reply and is polled.
  expect(await caption(page)).toBe("October 2026");
  await expect.poll(() => listTitles(page)).toEqual(await calendarTitles(10, 2026));
  expect(await cell(page, "2026-10-02").textContent()).toContain("Gandhi Jayanti");
  // Keyboard: the same button, focused, by Enter; then back across two months.
  await page.getByRole("button", { name: "Previous month" }).focus();
  // The second Enter works only if the button still has the focus after the first one has redrawn
  // the month: October, September, August.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  expect(await caption(page)).toBe("August 2026");
  await expect.poll(() => listTitles(page)).toEqual(await calendarTitles(8, 2026));
  const months = (await requestsTo("calender_api.php")).map(({ query }) =>
    query.cmonth ? `${query.cmonth}/${query.cyear}` : "opening",
  );
  // The first request names no month. September is asked for by number on the way back, even
  // though the calendar passes straight through it.
  expect(months).toEqual(["opening", "10/2026", "9/2026", "8/2026"]);
  // One feed request served all the months visited, and it carries neither a month nor a stamp.
  expect((await requestsTo("calender_apixml.php")).map(({ query }) => query)).toEqual([
    { schlid: "12", clsid: "35" },
  ]);
  expect(errors).toEqual([]);
});

test("a swipe moves the month; back leaves, and the calendar opens afresh on this month", async () => {
  const { page, errors } = phone();
  await signedInOn(page);
  // Gives the history an entry before the calendar for the later step back to return to.
  await openApp(page, "index");
  await openApp(page, "calendar");
  await expect.poll(() => marks(page).count()).toBeGreaterThan(0);
  // A swipe to the left goes to the next month, one to the right to the previous.
  await swipe(page, -160);
  await expect.poll(() => caption(page)).toBe("October 2026");
  await swipe(page, 160);
  // The second swipe may come before October's or September's list has arrived; the checks below
  // look at where both lead, from October to August.
  await swipe(page, 160);
  await expect.poll(() => caption(page)).toBe("August 2026");
  await expect.poll(() => listTitles(page)).toEqual(await calendarTitles(8, 2026));

  // One step back reaches the index, so the month changes have added no history entries of their
  // own.
  await page.goBack();
  await page.waitForURL(/#\/index$/);
  await page.goForward();
  await page.waitForURL(/#\/calendar$/);
  // The month reached before is not remembered: grid and list both start again from today's.
  await expect.poll(() => caption(page)).toBe("September 2026");
  await expect.poll(() => listTitles(page)).toEqual(await calendarTitles());
  expect(errors).toEqual([]);
});

test("quick month changes: the list of the latest month asked for is the one shown", async () => {
  const { page } = phone();
  await signedInOn(page);
  await openApp(page, "calendar");
  await expect.poll(() => listTitles(page)).toEqual(await calendarTitles());
  // Holds the replies back long enough for both taps to fall before the first one arrives.
  await demo("faults", { endpoint: "calender_api.php", delay: 800 });
  // Two quick taps of a finger, as a parent in a hurry gives them.
  const next = await page.getByRole("button", { name: "Next month" }).boundingBox();
  if (!next) throw new Error("no Next month button");
  await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2);
  // Uses the position measured before the first tap, so the button must stay in place when the
  // month changes.
  await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2);
  expect(await caption(page)).toBe("November 2026");
  // The old list is gone as soon as the month changes, so September's entries never stand under
  // November's caption while the reply is awaited.
  expect(await listTitles(page)).toEqual([]);
  await expect
    .poll(() => listTitles(page), { timeout: 5000 })
    .toEqual(await calendarTitles(11, 2026));
  // Waits beyond the 800 ms delay, so that a late reply for October would have arrived and shown
  // itself by now.
  await page.waitForTimeout(1000);
  expect(await listTitles(page)).toEqual(await calendarTitles(11, 2026));
});

test("a failed month shows the calendar list last received, and an event's notice opens outside", async () => {
  const { page } = phone();
  await signedInOn(page);
  await openApp(page, "calendar");
  const september = await calendarTitles();
  await expect.poll(() => listTitles(page)).toEqual(september);
  await demo("faults", { endpoint: "calender_api.php", drop: true });
  await press(page, "Next month");
  // September's list comes back under October's grid, as the copy kept from the last good reply.
  await expect.poll(() => listTitles(page)).toEqual(september);
  expect(await page.evaluate(() => localStorage.getItem("calendar1"))).toContain(september[0]);
  expect(await alerts(page)).toBe(0);

  // Listens for the new page before the click that opens it, so that it cannot be missed.
  const opened = page.context().waitForEvent("page");
  // The feed had already arrived with the first month, so October's days have their events
  // although the list request failed.
  await cell(page, "2026-10-10").click();
  await page
    .locator("#mycalendar .month-day-list")
    .getByRole("link", { name: /parent-teacher meeting/ })
    .click();
  expect((await opened).url()).toContain("notice_view.php?id=results");
  expect(await page.url()).toMatch(/#\/calendar$/);
});

test("attendance: the last summary shows at once, the month's follows, a failed month keeps it", async () => {
  const { page, errors } = phone();
  await signedInOn(page);
  // The elements run percentage, present, absent, leave, days, which differs from the order in the
  // school's reply.
  const labels = () =>
    Promise.all(["a1", "a2", "a3", "a4", "a5"].map((id) => page.locator(`#${id}`).textContent()));
  // The fields are present, absent, leave, percentage and days: 19 + 1 + 0 = 20 days, and 19 of 20
  // is 95%.
  await saveCopy(page, "attendance", "19~1~0~95~20", "attendance");
  // Keeps the fresh reply away while the saved figures are checked.
  await demo("faults", { endpoint: "attendance_api.php", delay: 1500 });
  await openApp(page, "attendance");
  await expect.poll(() => page.locator("#a1").count()).toBe(1);
  expect(await labels()).toEqual(["95% Attendance", "19", "1", "0", "20"]);

  const fresh = await schoolReply("attendance_api.php?stuid=1001&sdetid=5001");
  const [present, absent, leave, percent, days] = fresh.split("~");
  await expect
    .poll(labels, { timeout: 5000 })
    .toEqual([`${percent}% Attendance`, present, absent, leave, days]);
  // The reply is stored as it came, not as the parts shown on the screen.
  expect(await page.evaluate(() => localStorage.getItem("attendance"))).toBe(fresh);
  await expect.poll(() => marks(page).count()).toBeGreaterThan(0);
  expect(await cell(page, "2026-09-14").textContent()).toMatch(/Present|Absent|Leave/);

  // Set again without a delay, so the next months are answered promptly.
  await demo("faults", { endpoint: "attendance_api.php" });
  await press(page, "Previous month");
  const august = await schoolReply("attendance_api.php?stuid=1001&sdetid=5001&cmonth=8&cyear=2026");
  await expect
    .poll(() => page.locator("#a1").textContent())
    .toBe(`${august.split("~")[3]}% Attendance`);
  const last = (await requestsTo("attendance_api.php")).at(-1);
  expect(last?.query).toEqual({ stuid: "1001", sdetid: "5001", cmonth: "8", cyear: "2026" });

  await demo("faults", { endpoint: "attendance_api.php", status: 500 });
  await press(page, "Previous month");
  // Nothing on the screen changes when July fails, so the wait goes by requests: the opening one,
  // August and July make 3. The test's own look-ups are not among them.
  await expect.poll(async () => (await requestsTo("attendance_api.php")).length).toBe(3);
  await page.waitForTimeout(300);
  expect(await page.locator("#a1").textContent()).toBe(`${august.split("~")[3]}% Attendance`);
  // The failed month must not overwrite the copy, because the next visit starts from it.
  expect(await page.evaluate(() => localStorage.getItem("attendance"))).toBe(august);
  expect(await alerts(page)).toBe(0);

  // The month's summary, kept, is the first thing the next visit shows.
  await demo("faults", { endpoint: "attendance_api.php", drop: true });
  await openApp(page, "index");
  await openApp(page, "attendance");
  await expect
    .poll(() => page.locator("#a1").textContent())
    .toBe(`${august.split("~")[3]}% Attendance`);
  expect(errors).toEqual([]);
});

test("homework: the indicator runs while it comes, the month's homework follows, a failed month says so", async () => {
  const { page, errors } = phone();
  await signedInOn(page);
  const busy = page.getByRole("progressbar", { name: "Loading homework" });
  const heading = () => page.locator("#msg h3").textContent();
  // The delay keeps the indicator on the screen long enough to be seen.
  await demo("faults", { endpoint: "homework_api_new.php", delay: 1000 });
  await openApp(page, "homework");
  await expect.poll(() => busy.isVisible()).toBe(true);
  await expect.poll(heading, { timeout: 5000 }).toBe("Homework for September 2026");
  expect(await busy.isVisible()).toBe(false);
  await expect.poll(() => marks(page).count()).toBeGreaterThan(0);

  await demo("faults", { endpoint: "homework_api_new.php" });
  await press(page, "Next month");
  await expect.poll(heading).toBe("Homework for October 2026");
  const october = (await requestsTo("homework_api_new.php")).at(-1)?.query;
  // Compares just these fields, so the request may carry others as well.
  expect(october).toMatchObject({ cmonth: "10", cyear: "2026", stuid: "1001", secid: "142" });

  await demo("faults", { endpoint: "homework_api_new.php", status: 500 });
  await press(page, "Next month");
  await expect
    .poll(() => page.getByRole("alert").textContent())
    .toBe("The school could not be reached.Try again");
  // Unlike attendance, homework clears the last month's content on failure, so October's tasks
  // cannot be taken for November's.
  expect(await page.locator("#msg").textContent()).toBe("");
  expect(await busy.isVisible()).toBe(false);
  expect(await alerts(page)).toBe(0);
  // Three months were visited on one feed request.
  expect((await requestsTo("homework_apixml.php")).map(({ query }) => query)).toEqual([
    { schlid: "12", clsid: "35", egroup: "2", secid: "142" },
  ]);
  expect(errors).toEqual([]);
});

test("homework pictures open over the screen in the viewer, which moves by its header and closes", async () => {
  const { page, errors } = phone();
  await signedInOn(page);
  await openApp(page, "homework");
  await expect.poll(() => page.locator("#msg a:has(img)").count()).toBeGreaterThan(0);
  const viewer = page.getByRole("dialog", { name: "Pop-up" });
  await page.locator("#msg a:has(img)").first().click();
  await expect.poll(() => viewer.isVisible()).toBe(true);
  const picture = viewer.locator(".popup-image");
  // The width stays 0 until the picture has loaded, so this waits for the picture itself and not
  // just for its element.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await viewer.locator(".popup-loading").isVisible()).toBe(false);
  const ownPictures = await viewer
    .locator(".popup-header img")
    .evaluateAll((images: HTMLImageElement[]) =>
      images.map((img) => img.complete && img.naturalWidth > 0),
    );
  // The expected array is as long as the actual one, so a failure shows which of the header's
  // pictures did not load.
  expect(ownPictures).toEqual(ownPictures.map(() => true));
  expect(page.url()).toMatch(/#\/homework$/);

  const before = await viewer.boundingBox();
  const grip = viewer.locator(".popup-grip");
  const start = await grip.boundingBox();
  if (!before || !start) throw new Error("the viewer is not laid out");
  await page.mouse.move(start.x + 10, start.y + 10);
  await page.mouse.down();
  // Goes from 10 to 90 px below the grip's top, 80 px straight down, in several moves as a drag
  // would give.
  await page.mouse.move(start.x + 10, start.y + 90, { steps: 4 });
  await page.mouse.up();
  const after = await viewer.boundingBox();
  // Rounded because layout positions can be fractions of a pixel.
  expect(Math.round((after?.y ?? 0) - before.y)).toBe(80);

  await viewer.getByRole("button", { name: "Close" }).click();
  expect(await viewer.count()).toBe(0);
  // Opens the viewer from another kind of link, after it was removed once, and closes it by
  // keyboard this time.
  await page.locator("#msg .default_popup").first().click();
  await expect.poll(() => viewer.isVisible()).toBe(true);
  await page.keyboard.press("Escape");
  await expect.poll(() => viewer.count()).toBe(0);
  expect(errors).toEqual([]);
});

// Pairs each screen with the feed that fills its grid; the list or summary beside it has an
// endpoint of its own, which stays without a fault here.
test.each([
  ["calendar", "calender_apixml.php"],
  ["attendance", "attendance_apixml.php"],
  ["homework", "homework_apixml.php"],
] as const)(
  "on %s a feed that fails leaves a grid without events and says nothing",
  async (screen, feed) => {
    const { page, errors } = phone();
    await signedInOn(page);
    await demo("faults", { endpoint: feed, status: 500 });
    await openApp(page, screen);
    await expect.poll(async () => (await requestsTo(feed)).length).toBe(1);
    // An empty grid looks the same before and after the failure, so the test allows time for the
    // reply to be handled.
    await page.waitForTimeout(300);
    expect(await caption(page)).toBe("September 2026");
    // The days are drawn without the feed: all 30 of September are there.
    expect(await page.locator("#mycalendar td[data-date]").count()).toBe(30);
    expect(await marks(page).count()).toBe(0);
    // The second kind of failure is a reply that arrives but is not the feed, so checking the
    // status alone would not catch it.
    await demo("faults", { endpoint: feed, body: "<b>Warning</b>: the feed is not ready" });
    await openApp(page, "index");
    await openApp(page, screen);
    await expect.poll(async () => (await requestsTo(feed)).length).toBe(2);
    await page.waitForTimeout(300);
    expect(await marks(page).count()).toBe(0);
    // The grid must still change months after both failures.
    await press(page, "Next month");
    expect(await caption(page)).toBe("October 2026");
    expect(await alerts(page)).toBe(0);
    expect(errors).toEqual([]);
  },
);
