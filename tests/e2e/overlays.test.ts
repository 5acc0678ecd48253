/*
 * Signs in, opens a screen and something drawn over it, then goes back in the browser's history to
 * check that the top layer closes before the screen is left. The address after each step shows
 * whether that step was spent on the overlay or on the screen. A table supplies every overlay's
 * own way to open and its own test for being open, so that one body can run them. Two further
 * cases close the overlay by a tap instead, and there a single step back must already leave the
 * screen.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { demo, openApp, signIn, usePhone, watchDrawnScreens } from "./browser";

const phone = usePhone();

test("the back key closes the top overlay first: a question, then the payment window, then the screen", async () => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "fees");
  await expect.poll(() => page.locator("#tblid").count()).toBe(1);
  await page.selectOption("#s1", "All");
  // The delay has to be in place before Pay now is pressed. It holds the answer for 10 seconds, so
  // the payment window is still waiting when the back key is tried on it.
  await demo("faults", { endpoint: "dataFrom.php", delay: 10_000 });
  await page.getByRole("button", { name: "Pay now" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  // Counting hidden matches too makes the later count of 0 mean that the window is gone from the
  // page, not merely out of sight.
  const browserWindow = page.getByRole("dialog", { name: "Browser", includeHidden: true });
  await expect.poll(() => browserWindow.count()).toBe(1);
  await page.goBack();
  await expect.poll(() => browserWindow.count()).toBe(0);
  // The window's end returns to the fees afresh, as closing it does.
  await page.waitForURL(/#\/fees$/);

  // The fees were drawn again, so their table must be back before a delete link in it can be
  // pressed.
  await expect.poll(() => page.locator("#tblid").count()).toBe(1);
  await page.locator("a.fee-delete").first().click();
  await expect.poll(() => page.getByRole("alertdialog").count()).toBe(1);
  await page.goBack();
  await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
  // The address has not moved: this step back was spent on the question alone.
  expect(page.url()).toMatch(/#\/fees$/);
  // The fees shown afresh took the entry of those the payment began on: back leaves them.
  await page.goBack();
  await page.waitForURL(/#\/index$/);
});

test("a menu closed by a tap leaves no entry behind: the next back leaves the screen", async () => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "dashboard");
  await page.getByRole("button", { name: "Menu" }).click();
  // The same button opens and closes the menu, so this second press is the tap that closes it.
  await page.getByRole("button", { name: "Menu" }).click();
  await page.goBack();
  await page.waitForURL(/#\/index$/);
});

// Each overlay a fragment or a screen opens: how to open it, and whether it is open.
const overlays: [
  string,
  string,
  (page: Page) => Promise<unknown>,
  (page: Page) => Promise<boolean>,
][] = [
  [
    "the notice in a pop-up panel",
    "syllabus",
    (page) => page.getByRole("link", { name: "Read the notice" }).first().click(),
    async (page) => (await page.getByRole("dialog", { name: "Pop-up" }).count()) > 0,
  ],
  [
    "a page in a pop-up panel",
    "syllabus",
    (page) => page.getByRole("link", { name: "Open page" }).first().click(),
    async (page) => (await page.getByRole("dialog", { name: "Pop-up" }).count()) > 0,
  ],
  [
    "the guide video's panel",
    "syllabus",
    (page) => page.getByText("Watch", { exact: true }).first().click(),
    (page) => page.locator("#v1").isVisible(),
  ],
  [
    "the worksheet in the picture viewer",
    "homework",
    (page) => page.getByRole("link", { name: "View worksheet" }).first().click(),
    async (page) => (await page.getByRole("dialog", { name: "Pop-up" }).count()) > 0,
  ],
  [
    "the student list",
    "index",
    (page) => page.getByRole("button", { name: "switch" }).click(),
    (page) => page.locator("#myDropdown").isVisible(),
  ],
];

test.each(overlays)(
  "with %s open on %s, the back key closes it and stays; the next back leaves the screen",
  async (_, screen, open, isOpen) => {
    const { page, errors } = phone();
    // Watching starts before sign-in, and the array returned goes on filling as screens are drawn.
    const drawn = await watchDrawnScreens(page);
    await signIn(page);
    await openApp(page, "dashboard");
    // The dashboard must really be shown first, because it is the entry that the second step back
    // has to land on.
    await page.locator(".banner-name").waitFor();
    await openApp(page, screen);
    // Being in the document is enough here, since the first match need not be visible.
    await page.locator("#msg > *, .tile").first().waitFor({ state: "attached" });
    await open(page);
    await expect.poll(() => isOpen(page)).toBe(true);
    // Emptied in place, because the watcher holds this same array. What it contains afterwards was
    // drawn by the step back and not by opening the screens.
    drawn.length = 0;
    await page.goBack();
    await expect.poll(() => isOpen(page)).toBe(false);
    expect(page.url()).toMatch(new RegExp(`#/${screen}$`));
    // The screen beneath was left as it stood: closing the overlay drew nothing anew.
    expect(drawn).toEqual([]);
    await page.goBack();
    await page.waitForURL(/#\/dashboard$/);
    expect(errors).toEqual([]);
  },
);

test("a video panel closed by the back key stops its video, as its close control does", async () => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "syllabus");
  await page.getByText("Watch", { exact: true }).first().click();
  await expect.poll(() => page.locator("#v1").isVisible()).toBe(true);
  // Read while the panel is open, because closing it changes the address. For an address A the
  // frame must afterwards hold A?autoplay=0.
  const address = await page.locator("#f1").getAttribute("src");
  await page.goBack();
  await expect.poll(() => page.locator("#v1").isVisible()).toBe(false);
  expect(await page.locator("#f1").getAttribute("src")).toBe(`${address}?autoplay=0`);
});

test.each<[string, string, (page: Page) => Promise<unknown>, (page: Page) => Promise<unknown>]>([
  [
    "the notice's pop-up panel, closed by its button",
    "syllabus",
    (page) => page.getByRole("link", { name: "Read the notice" }).first().click(),
    (page) =>
      page.getByRole("dialog", { name: "Pop-up" }).getByRole("button", { name: "Close" }).click(),
  ],
  [
    "the student list, put away by a tap beside it",
    "index",
    (page) => page.getByRole("button", { name: "switch" }).click(),
    (page) => page.mouse.click(200, 600),
  ],
])("%s leaves no entry behind: the next back leaves the screen", async (_, screen, open, close) => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "dashboard");
  await page.locator(".banner-name").waitFor();
  await openApp(page, screen);
  await page.locator("#msg > *, .tile").first().waitFor({ state: "attached" });
  await open(page);
  await close(page);
  await page.goBack();
  // Had the closed overlay kept a history entry, the single step back would have used it up, the
  // address would still name the screen and this wait would time out.
  await page.waitForURL(/#\/dashboard$/);
});
