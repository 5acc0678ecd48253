import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { screenNames } from "../../src/core/frame/screen-names";
import {
  DEMO_PARENT,
  demo,
  expectMaskDown,
  moveTo,
  openApp,
  schoolRequests,
  schoolUrl,
  signIn,
  usePhone,
} from "./browser";

const phone = usePhone();

const dialog = (page: Page) => page.getByRole("alertdialog");

test("with the debug log on, sign-in, code check, password change and payment log no secret", async () => {
  const { page, consoleLines, errors } = phone();
  const secrets: string[] = [];
  const firstCode = await signIn(page);
  secrets.push(DEMO_PARENT.password, firstCode);

  // The password is changed to one no other text holds, then used to sign in again.
  const fresh = "Wq7-unmistakable";
  await openApp(page, "change-password");
  await page.getByLabel("Existing Password").fill(DEMO_PARENT.password);
  await page.getByLabel("Enter New Password").fill(fresh);
  await page.getByLabel("Confirm Password").fill(fresh);
  await page.getByRole("button", { name: "Update" }).click();
  await expect.poll(() => dialog(page).textContent()).toContain("Password Successfully Changed");
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await openApp(page, "signout");
  await page.waitForURL(/#\/login$/);
  // The second sign-in brings a code of its own, which joins the list together with the new
  // password.
  secrets.push(fresh, await signIn(page, fresh));
  // The login reply, as the school sends it, but for the code that changes with each.
  const reply = await (
    await fetch(
      `${schoolUrl()}login_api.php?userid=${DEMO_PARENT.userId}&pwd=${encodeURIComponent(fresh)}`,
    )
  ).text();
  const record = reply.split("~");
  // The first sixteen parts are joined again and sought as one run of text. For the reply a, b, c
  // this would be "a~b~c", so a lone short part that turns up in a log line by chance does not
  // count.
  secrets.push(record.slice(0, 16).join("~"), "login_api.php");

  await openApp(page, "fees");
  await page.locator("#tblid").waitFor({ state: "attached" });
  await page.selectOption("#s1", "9");
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  await expect.poll(() => dialog(page).textContent()).toMatch(/Transaction ID : TXN\d+/);
  // If no number were found, the empty text would be contained in any console line, so the loop
  // below would fail rather than pass unnoticed.
  const transaction = /TXN\d+/.exec((await dialog(page).textContent()) ?? "")?.[0] ?? "";
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect.poll(() => page.getByRole("dialog", { name: "Browser" }).isVisible()).toBe(true);
  secrets.push(transaction, "dataFrom.php");

  // A silent console would pass the search without proving anything, so there must be something to
  // search.
  expect(consoleLines.length).toBeGreaterThan(0);
  for (const secret of secrets) {
    // The secret sought is passed as the message, which tells a failed run which one was found.
    expect(
      consoleLines.filter((line) => line.includes(secret)),
      secret,
    ).toEqual([]);
  }
  expect(errors).toEqual([]);
});

/** Every screen, opened by its address; the sign-out last, as it ends the session. */
const everyScreen = [
  ...screenNames.filter((name) => !["signout", "switch"].includes(name)),
  "switch?stuid=1002",
  "signout",
];

test("a device that refuses every write: each screen goes on, and says so in the debug log only", async () => {
  const { page, consoleLines, errors } = phone();
  await signIn(page);
  await demo("reset", {});
  // The replacement lives in the page's current document, so it lasts only while the screens
  // change without a reload. Reading and removing still work.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
  const before = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  for (const screen of everyScreen) {
    await moveTo(page, screen);
    await page.waitForLoadState("networkidle");
    await expectMaskDown(page);
    // One screen on the page means the previous one was taken away even though its writes failed.
    expect(await page.locator(".screen").count(), screen).toBe(1);
    expect(await page.getByRole("alertdialog").count(), screen).toBe(0);
  }
  // Screens that keep a copy tried, were refused, and said so; nothing reached the device.
  const refused = consoleLines.filter((line) => line.includes("the device refused to write"));
  for (const key of ["hello1", "hello3", "hello4", "syllabus1", "calendar1", "attendance", "dash1"])
    expect(refused.some((line) => line.includes(` ${key}`))).toBe(true);
  // The sign-out removes what it can; nothing was written anew.
  const after = await page.evaluate(() => Object.entries(localStorage));
  // A key is sought with its quotes, so "dash1" is not mistaken for part of a longer key. Keys
  // that have vanished are fine; only new ones fail.
  expect(after.filter(([key]) => !before.includes(`"${key}"`))).toEqual([]);
  expect(errors).toEqual([]);
});

// A stored value cut inside a surrogate pair (a name saved half-way by an older writer) cannot be
// percent-encoded as it stands; the screen's request still goes, with the broken unit as U+FFFD.
test.each([
  ["daily_timetable", "nsecid", "daily_timetable_api.php", "secid"],
  ["fees", "sdetid", "exam_fee_api.php", "sdetid"],
  ["payment?pid=TXN1", "stuid", "dataFrom.php", "stuid"],
  ["location", "device", "LiveTrack.aspx", "device"],
])("%s asks the school when its %s holds a lone surrogate", async (screen, key, path, param) => {
  const { page, errors } = phone();
  await signIn(page);
  const kept = await page.evaluate((name) => localStorage.getItem(name), key);
  await page.evaluate(
    (name) => localStorage.setItem(name, `${localStorage.getItem(name)}\ud800`),
    key,
  );
  await demo("reset", {});
  await moveTo(page, screen);
  await expect
    .poll(async () => (await schoolRequests()).find((request) => request.path === path)?.query)
    .toMatchObject({ [param]: `${kept}\ufffd` });
  await expectMaskDown(page);
  expect(errors).toEqual([]);
});
