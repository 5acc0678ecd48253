/*
 * Drives the app in a browser against a demo school whose endpoints can be told to drop, delay or
 * garble a reply. The tests on kept copies sign in, open a screen so that its reply is stored, set
 * a fault and open a screen again. What then shows is read from the fee tiles, the alert and the
 * copy line. The order matters: a fault set before the first opening would leave no copy to show.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  demo,
  expectMaskDown,
  openApp,
  schoolRequests,
  signIn,
  storeOf,
  usePhone,
} from "./browser";

/**
 * What the phone keeps of the school's replies is shown only for the child and on the screen
 * it was asked for; when the school cannot answer and nothing of this screen's own is kept, the
 * screen says so and offers to ask again.
 */

const phone = usePhone();

const OFFLINE = "Offline: showing the copy saved on this phone.";
const UNREACHABLE = "The school could not be reached.";
/**
 * Reads the tiles once, without waiting, so a caller polls it unless the values must already be
 * there.
 */
const tiles = (page: Page) => page.locator(".amount-value").allTextContents();
/**
 * Message and button label come joined without a space, which is why the tests expect the sentence
 * directly followed by "Try again".
 */
const alerts = (page: Page) => page.getByRole("alert").allTextContents();
/**
 * A count of 0 holds whether the line is absent or only hidden.
 */
const copyLine = (page: Page) => page.locator(".copy-line:not([hidden])");
const dialog = (page: Page) => page.getByRole("alertdialog");
/**
 * A given `how` replaces the default whole: with { delay: 1500 } the reply comes late and is not
 * dropped.
 */
const fault = (endpoint: string, how: Record<string, unknown> = { drop: true }) =>
  demo("faults", { endpoint, ...how });
/**
 * Names the endpoint with no fault beside it, which the tests rely on to let the school answer
 * again.
 */
const clear = (endpoint: string) => demo("faults", { endpoint });

/**
 * Waits for the child's name as well as the address, so that the next screen is not opened while
 * the former child is still shown.
 */
async function switchTo(page: Page, stuid: string, label: string) {
  await openApp(page, `switch?stuid=${stuid}`);
  await page.waitForURL(/#\/index$/);
  await expect.poll(() => page.locator("#stuname").textContent()).toBe(label);
}

test("a sibling's fees never show under another child, nor can they be paid there", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "fees");
  await expect.poll(() => tiles(page)).toEqual(["0", "37000", "250", "37250"]);
  // The table is awaited too, so that finding none under the other child later means something.
  await expect.poll(() => page.locator("#tblid").count()).toBe(1);

  await switchTo(page, "1002", "Diya Sharma Class-8 A");
  // Both requests of the fees screen fail, yet a single notice is expected, not one for each.
  for (const endpoint of ["exam_fee_api.php", "exam_fee_amt_api.php"]) await fault(endpoint);
  await openApp(page, "fees");
  await expect.poll(() => alerts(page)).toEqual([`${UNREACHABLE}Try again`]);
  expect(await page.locator(".content").innerText()).not.toContain("37000");
  expect(await page.locator("#tblid").count()).toBe(0);
  expect(await copyLine(page).count()).toBe(0);
  // The store keys the school's replies live under are Aarav's still, untouched.
  expect((await storeOf(page)).hello3).toBe("0~37000~250~37250");

  // Back as Aarav, the same copy shows, said to be one; paying from it sends nothing.
  await switchTo(page, "1001", "Aarav Sharma Class-5 B");
  // The faults are still set, so these figures can only come from the store.
  await openApp(page, "fees");
  await expect.poll(() => copyLine(page).textContent()).toBe(OFFLINE);
  expect(await tiles(page)).toEqual(["0", "37000", "250", "37250"]);
  await page.selectOption("#s1", "All");
  await page.getByRole("button", { name: "Pay now" }).click();
  await expect
    .poll(() => dialog(page).textContent())
    .toContain("Connect to pay: this is the copy saved on this phone.");
  // With live fees, OK is the step that leads on to the payment window, so the school's requests
  // are read only after it is pressed.
  await dialog(page).getByRole("button", { name: "OK" }).click();
  const posted = (await schoolRequests()).filter(
    (request) => request.path === "fees_paynow_api.php",
  );
  expect(posted).toEqual([]);
  expect(errors).toEqual([]);
});

test("a slow school shows the other child nothing while it is asked, and the fresh fees after", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "fees");
  await expect.poll(() => tiles(page)).toEqual(["0", "37000", "250", "37250"]);
  await switchTo(page, "1002", "Diya Sharma Class-8 A");
  for (const endpoint of ["exam_fee_api.php", "exam_fee_amt_api.php"])
    await fault(endpoint, { delay: 1500 });
  await openApp(page, "fees");
  // Read once, before the delayed replies can arrive. The four tiles are there but blank; Aarav's
  // figures here would be the failure.
  expect(await tiles(page)).toEqual(["", "", "", ""]);
  expect(await copyLine(page).count()).toBe(0);
  await expect
    .poll(() => tiles(page), { timeout: 10_000 })
    .toEqual(["1500", "34800", "150", "36450"]);
  expect(errors).toEqual([]);
});

// Each row names the screen that stores a copy, the screen opened next, and the endpoint of that
// second screen, which is the one made to fail. The first two rows try one pair in both
// directions.
test.each([
  ["daily_timetable", "exam", "exam_timetable_api.php"],
  ["exam", "daily_timetable", "daily_timetable_api.php"],
  ["download", "contact", "contact_api.php"],
  ["contact", "document", "document_api.php"],
])(
  "the copy %s keeps is not shown on %s, which says the school could not be reached",
  async (first, second, endpoint) => {
    const { page, errors } = phone();
    await signIn(page);
    await openApp(page, first);
    await expect.poll(() => page.locator("#msg").innerText()).not.toBe("");
    const firstText = await page.locator("#msg").innerText();
    await fault(endpoint);
    await openApp(page, second);
    await expect.poll(() => alerts(page)).toEqual([`${UNREACHABLE}Try again`]);
    // Only the first 40 characters are looked for, so even a part of the other screen's text is
    // caught.
    expect(await page.locator(".content").innerText()).not.toContain(firstText.slice(0, 40));
    expect(await copyLine(page).count()).toBe(0);
    expect(errors).toEqual([]);
  },
);

test("the screen that saved a shared copy shows it offline, said to be one", async () => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "exam");
  await expect.poll(() => page.locator("#msg h4").count()).toBeGreaterThan(0);
  const fresh = await page.locator("#msg").innerText();
  await fault("exam_timetable_api.php");
  // Leaving for index makes the next opening of exam a new one, which asks the school and meets
  // the fault.
  await openApp(page, "index");
  await openApp(page, "exam");
  await expect.poll(() => copyLine(page).textContent()).toBe(OFFLINE);
  expect(await page.locator("#msg").innerText()).toBe(fresh);
  expect(await page.getByRole("alert").count()).toBe(0);
});

test("Try again after a failure asks the school afresh and shows what it sends", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // A status of 500 is reported just like a dropped request: no usable reply came.
  await fault("circular_api.php", { status: 500 });
  await openApp(page, "circular");
  const alert = page.getByRole("alert");
  await expect.poll(() => alert.textContent()).toBe(`${UNREACHABLE}Try again`);
  expect(await page.locator(".content").innerText()).not.toContain("Loading, please wait...");
  await expectMaskDown(page);

  // Still failing: the notice comes back.
  await alert.getByRole("button", { name: "Try again" }).click();
  await expect.poll(() => alert.count()).toBe(1);
  await clear("circular_api.php");
  await alert.getByRole("button", { name: "Try again" }).click();
  await expect.poll(() => page.locator("#msg li.circular").count()).toBeGreaterThan(0);
  expect(await alert.count()).toBe(0);
  const asked = (await schoolRequests()).filter((request) => request.path === "circular_api.php");
  // The three are the opening, the retry that failed and the retry that worked; a failed request
  // is counted as well.
  expect(asked).toHaveLength(3);
  expect(errors).toEqual([]);
});

test("a reply the school sent but the list cannot use is said to be unreadable", async () => {
  const { page } = phone();
  await signIn(page);
  // This is valid JSON but an object where the screen needs a list, so the notice differs from the
  // one for an unreachable school.
  await fault("document_api.php", { body: '{"error":"busy"}' });
  await openApp(page, "document");
  await expect
    .poll(() => page.getByRole("alert").textContent())
    .toBe("The school's reply could not be read.Try again");
});

test.each([
  ["attendance", "attendance_api.php"],
  ["calendar", "calender_api.php"],
])(
  "on %s the offline line goes with a fresh month after a failed opening",
  async (screen, endpoint) => {
    const { page } = phone();
    await signIn(page);
    await openApp(page, screen);
    await expect.poll(() => page.locator(".month-caption").count()).toBe(1);
    // A drawn month does not prove a stored one. The fault must wait until a key with this
    // screen's ending exists, or the second opening would have no copy to show.
    await expect
      .poll(async () =>
        Object.keys(await storeOf(page)).some((key) =>
          key.endsWith(screen === "attendance" ? "attendance" : "calendar1"),
        ),
      )
      .toBe(true);
    await fault(endpoint);
    await openApp(page, "index");
    await openApp(page, screen);
    await expect.poll(() => copyLine(page).textContent()).toBe(OFFLINE);
    await clear(endpoint);
    await page.getByRole("button", { name: "Next month" }).click();
    await expect.poll(() => copyLine(page).count()).toBe(0);
  },
);

test("a month asked for over a pending one leaves no Updating… behind", async () => {
  const { page } = phone();
  // A month of school days on both clocks: a holiday month has no percentage to wait for.
  await page.clock.setFixedTime(new Date(2026, 8, 15, 10, 0));
  await signIn(page);
  // Both clocks must name the same day: months count from 0 in the Date above, so its 8 is
  // September, as here.
  await demo("today", { date: "2026-09-15" });
  await openApp(page, "attendance");
  await expect.poll(() => page.locator("#a1").textContent()).toMatch(/\d+% Attendance/);
  // The delay outlasts the test, so the next month's request is still pending when the previous
  // month is asked for.
  await fault("attendance_api.php", { delay: 60_000 });
  await page.getByRole("button", { name: "Next month" }).click();
  await expect.poll(() => copyLine(page).textContent()).toBe("Updating…");
  await clear("attendance_api.php");
  await page.getByRole("button", { name: "Previous month" }).click();
  await expect.poll(() => copyLine(page).count()).toBe(0);
  await expect.poll(() => page.locator("#a1").textContent()).toMatch(/\d+% Attendance/);
});

test.each(["enquiry", "about"])(
  "#/%s opened before the login ever loaded shows its page",
  async (screen) => {
    // There is no sign-in here: the screen is the first thing this phone opens.
    const { page, errors } = phone();
    await openApp(page, screen);
    await expect
      .poll(() => page.locator("#msg").innerText())
      .not.toMatch(/^(|Loading, please wait\.\.\.)$/);
    // The attribute must be gone altogether; a value of "false" would not pass.
    await expect.poll(() => page.locator("#app").getAttribute("aria-busy")).toBe(null);
    expect(errors).toEqual([]);
  },
);
