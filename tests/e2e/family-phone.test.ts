/*
 * Checks what the app does for a family with several children on one phone: a colour for each
 * child, the child named before paying, an inbox of push messages, and marks on what is new in a
 * list. The tests act as a parent would, mostly through the student list on the home screen, and
 * read colours as the browser computes them. What is remembered is tested by leaving and
 * returning, by reloading and by signing out, after which the stored entries checked here must be
 * gone.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { demo, openApp, signIn, storeOf, usePhone } from "./browser";

const phone = usePhone();

/**
 * Written exactly as `getComputedStyle` reports them, since they are compared as strings. The
 * first three are the colours the children start with, in list order; the fourth is one the parent
 * picks.
 */
const BLUE = "rgb(29, 78, 216)";
const GREEN = "rgb(4, 120, 87)";
const PLUM = "rgb(134, 25, 143)";
const BRICK = "rgb(185, 28, 28)";

const headerColour = (page: Page) =>
  page.locator(".app-header").evaluate((header) => getComputedStyle(header).backgroundColor);

const appKeys = async (page: Page) =>
  Object.keys(await storeOf(page)).filter((key) => key.startsWith("pellamy."));

/** Opens the student list on the home screen and waits for its rows. */
async function openStudentList(page: Page) {
  // The control is a toggle: tapped while the list is open, it closes it. The list therefore has
  // to be closed when this is called.
  await page.getByRole("button", { name: "switch" }).click();
  // Rows count from zero, so this waits for the third child and with it the whole family.
  await page.locator(".dropdown-row").nth(2).waitFor();
}

async function switchTo(page: Page, name: string) {
  // The list exists on the home screen, so other screens go there first.
  if (!page.url().endsWith("#/index")) await openApp(page, "index");
  await openStudentList(page);
  await page.locator("#myDropdown").getByRole("link", { name }).click();
  await page.waitForURL(/#\/index$/);
  // The address may have been `#/index` all along, so the child's name on the screen is what
  // proves the switch.
  await expect.poll(() => page.locator("#stuname").textContent()).toContain(name);
}

/** Sends a push message the way the browser build receives one. */
const push = (page: Page, detail: { title: string; body: string; topic: string; sentAt: number }) =>
  page.evaluate((detail) => {
    // The event is created inside the page, because just the plain `detail` data can cross over
    // from the test.
    window.dispatchEvent(new CustomEvent("pellamy:push", { detail }));
  }, detail);

test("each child keeps a colour of their own across openings and switches, the parent may change it, and a sign-out forgets it", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await expect.poll(() => headerColour(page)).toBe(BLUE);
  await openStudentList(page);
  // A row's text includes the label of its colour control, which is removed to leave the child's
  // name.
  expect(
    await page
      .locator(".dropdown-row")
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.textContent?.replace("Colour", "").trim(),
          getComputedStyle(row).borderLeftColor,
        ]),
      ),
  ).toEqual([
    ["Aarav Sharma", BLUE],
    ["Diya Sharma", GREEN],
    ["Kabir Sharma", PLUM],
  ]);
  // Closes the list again. Left open, it would be shut by the tap in `switchTo`, which would then
  // wait for rows in vain.
  await page.getByRole("button", { name: "switch" }).click();

  await switchTo(page, "Diya Sharma");
  expect(await headerColour(page)).toBe(GREEN);
  // The reload discards everything held in memory, so the colour and the chosen child must both
  // come from what was stored.
  await page.reload();
  await expect.poll(() => headerColour(page)).toBe(GREEN);
  await openApp(page, "attendance");
  await expect.poll(() => headerColour(page)).toBe(GREEN);

  // Diya's colour changed from her row: the header follows at once and keeps it.
  await openApp(page, "index");
  await openStudentList(page);
  await page.getByRole("button", { name: "Colour: Diya Sharma" }).click();
  const palette = page.getByRole("group", { name: "Colour for Diya Sharma" });
  // The palette opens with the present colour pressed, which ties the stored value to its name.
  expect(await palette.getByRole("button", { pressed: true }).getAttribute("aria-label")).toBe(
    "Green",
  );
  await palette.getByRole("button", { name: "Brick" }).click();
  await expect.poll(() => headerColour(page)).toBe(BRICK);
  // The list stays open after a colour is picked, so it is closed here for the same reason as
  // before.
  await page.getByRole("button", { name: "switch" }).click();
  await switchTo(page, "Aarav Sharma");
  expect(await headerColour(page)).toBe(BLUE);
  await switchTo(page, "Diya Sharma");
  expect(await headerColour(page)).toBe(BRICK);

  await openApp(page, "signout");
  await page.waitForURL(/#\/login$/);
  expect(await appKeys(page)).not.toContain("pellamy.children");
  await signIn(page);
  await switchTo(page, "Diya Sharma");
  // Green and not brick: the parent's choice went with the sign-out and Diya is back to the colour
  // she started with.
  expect(await headerColour(page)).toBe(GREEN);
  expect(errors).toEqual([]);
});

test("before paying, the fee screen names the child next to the pay-now control, in the child's colour", async () => {
  const { page } = phone();
  await signIn(page);
  await switchTo(page, "Diya Sharma");
  await openApp(page, "fees");
  const payNow = page.getByRole("button", { name: "Pay now" });
  await payNow.waitFor();
  // The sibling directly before the button is read, so the line has to stand right next to it. If
  // there is none, the result holds nulls and the comparison fails with a readable difference.
  const line = await payNow.evaluate((control) => {
    const before = control.previousElementSibling as HTMLElement | null;
    return [before?.textContent, before && getComputedStyle(before).backgroundColor];
  });
  expect(line).toEqual(["Paying for Diya Sharma Class-8 A", GREEN]);
});

test("the inbox keeps each message the phone showed, counts the unread on the bell, marks them read once seen, and goes at sign-out", async () => {
  const { page, errors } = phone();
  await signIn(page);
  const bell = page.locator(".header-bell");
  expect(await bell.getAttribute("aria-label")).toBe("Messages");
  // Months count from zero, so this is 2 January, 07:42 local time. The list is expected to show
  // that same clock time, so the test and the page need the same time zone.
  const sentAt = new Date(2027, 0, 2, 7, 42).getTime();
  await push(page, { title: "Sports day", body: "Friday, house colours.", topic: "12~35", sentAt });
  // Sent 60,000 milliseconds later, hence 07:43 in the list. This three-part topic carries a
  // student's id and is shown as "For Diya Sharma"; the two-part topic of the others names no
  // child.
  await push(page, {
    title: "Fees received",
    body: "Thank you.",
    topic: "PLY01~1002~9876543210",
    sentAt: sentAt + 60_000,
  });
  // The same message shown twice is one.
  await push(page, { title: "Sports day", body: "Friday, house colours.", topic: "12~35", sentAt });
  // Three pushes give two unread, because the repeated one is not counted again.
  await expect.poll(() => bell.getAttribute("aria-label")).toBe("Messages, 2 unread");

  await page.getByRole("link", { name: "Messages, 2 unread" }).click();
  await page.waitForURL(/#\/messages$/);
  const items = page.locator(".message-list > li");
  // The later message comes first. Both still say "Unread" on this visit, even though the bell's
  // count is cleared by it, so the parent can see what was new.
  await expect
    .poll(() => items.allInnerTexts())
    .toEqual([
      expect.stringMatching(
        /^2 Jan, 07:43\s+Unread\s+Fees received\s+Thank you\.\s+For Diya Sharma$/,
      ),
      expect.stringMatching(/^2 Jan, 07:42\s+Unread\s+Sports day\s+Friday, house colours\.$/),
    ]);
  await expect.poll(() => bell.getAttribute("aria-label")).toBe("Messages");

  // One arriving while the inbox is open joins it at the top.
  await push(page, {
    title: "Bus late",
    body: "Route 3",
    topic: "12~35",
    sentAt: sentAt + 120_000,
  });
  await expect.poll(() => items.first().innerText()).toContain("Bus late");
  expect(await items.first().locator(".new-badge").textContent()).toBe("Unread");
  // A message arriving in the open inbox is marked in the list but not counted on the bell, as it
  // is already in view.
  await expect.poll(() => bell.getAttribute("aria-label")).toBe("Messages");

  // Seen: the next visit, by the side menu, shows them all read.
  await openApp(page, "dashboard");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator(".side-menu").getByRole("link", { name: "Messages" }).click();
  await page.waitForURL(/#\/messages$/);
  await expect.poll(() => items.count()).toBe(3);
  expect(await page.locator(".message-list .new-badge").count()).toBe(0);
  // The bell tapped on the inbox itself reads it again; back still leads to where the parent was.
  await page.getByRole("link", { name: "Messages", exact: true }).first().click();
  await expect.poll(() => items.count()).toBe(3);
  // One step back must reach the dashboard, so tapping the bell on the inbox may not add an entry
  // to the history.
  await page.goBack();
  await page.waitForURL(/#\/dashboard$/);

  await openApp(page, "signout");
  await page.waitForURL(/#\/login$/);
  expect(await appKeys(page)).not.toContain("pellamy.inbox");
  await signIn(page);
  expect(await page.locator(".header-bell").getAttribute("aria-label")).toBe("Messages");
  // The emptied inbox is opened after signing in again, so the messages must be gone from the
  // screen and not just from the store.
  await openApp(page, "messages");
  await expect.poll(() => page.getByText("No messages yet.").isVisible()).toBe(true);
  expect(await items.count()).toBe(0);
  expect(errors).toEqual([]);
});

test("a second look at a list marks what arrived since the first, and the first look of a sibling marks nothing", async () => {
  const { page } = phone();
  // Builds the school's reply from bare titles, so two looks can differ by exactly one item.
  const circulars = (...titles: string[]) =>
    titles.map((title) => `<li class="circular"><strong>${title}</strong></li>`).join("");
  await signIn(page);
  await demo("faults", {
    endpoint: "circular_api.php",
    body: circulars("Fee reminder", "Bus timings"),
  });
  await openApp(page, "circular");
  await page.getByText("Bus timings").waitFor();
  // With no earlier look to compare with, nothing counts as new, neither by badge nor in the
  // status line.
  expect(await page.getByText("New", { exact: true }).count()).toBe(0);
  expect(await page.getByRole("status").filter({ hasText: "since your last look" }).count()).toBe(
    0,
  );

  await demo("faults", {
    endpoint: "circular_api.php",
    body: circulars("Sports day", "Fee reminder", "Bus timings"),
  });
  await openApp(page, "index");
  await openApp(page, "circular");
  await page.getByText("Sports day").waitFor();
  // Three circulars now against two at the first look leaves one that is new.
  await expect
    .poll(() => page.getByRole("status").filter({ hasText: "since your last look" }).textContent())
    .toBe("1 new since your last look");
  // One entry for each item, empty where there is no badge, so the mark must sit on "Sports day"
  // and nowhere else.
  expect(
    await page
      .locator("#msg > li")
      .evaluateAll((items) =>
        items.map((item) => item.querySelector(".new-badge")?.textContent ?? ""),
      ),
  ).toEqual(["New", "", ""]);

  // The school still sends the same three circulars, including the one just marked for her
  // brother. No badge here means that looks are remembered for each child separately.
  await switchTo(page, "Diya Sharma");
  await openApp(page, "circular");
  await page.getByText("Sports day").waitFor();
  expect(await page.getByText("New", { exact: true }).count()).toBe(0);
});
