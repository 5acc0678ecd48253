import type { Page, Request } from "playwright-core";
import { expect, test } from "vitest";
import {
  confirmCode,
  DEMO_PARENT,
  demo,
  openApp,
  signIn,
  storeOf,
  typeCredentials,
  usePhone,
} from "./browser";

const phone = usePhone();

/** What only the first parent's child, Aarav, shows: his header line and his record's values. */
const FIRST_PARENTS = ["Aarav", "Class-5 B", "GR-2019-0412", "2725140041201", "Tagore House"];

/** The marks of the first parent that the page shows or holds in its markup. */
const marksShown = (page: Page) =>
  page.evaluate(
    (marks) => marks.filter((mark) => document.documentElement.outerHTML.includes(mark)),
    FIRST_PARENTS,
  );

async function chooseFromMenu(page: Page, label: string, screen: string) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("link", { name: label, exact: true })
    .click();
  await page.waitForURL(new RegExp(`#/${screen}$`));
}

// The demo school has one family: the second parent signs in with the password that the first
// parent's change left to another child of the school's list.
test("two parents on one phone: the second never meets a name, a number or a saved fragment of the first", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "change-password");
  await page.getByLabel("Existing Password").fill(DEMO_PARENT.password);
  await page.getByLabel("Enter New Password").fill("first-parent-7");
  await page.getByLabel("Confirm Password").fill("first-parent-7");
  await page.getByRole("button", { name: "Update" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  await page.waitForURL(/#\/index$/);

  const screens = [
    ["Dashboard", "dashboard", "dashboard_api.php", ".banner-name"],
    ["Fees", "fees", "exam_fee_api.php", "#tblid"],
    ["Circular", "circular", "circular_api.php", "#msg > *"],
  ] as const;
  for (const [label, screen, , shown] of screens) {
    await chooseFromMenu(page, label, screen);
    await page.locator(shown).first().waitFor({ state: "attached" });
  }
  expect(await marksShown(page)).not.toEqual([]);

  // The first parent signs out while the profile is still on its way.
  await demo("faults", { endpoint: "dashboard_api.php", delay: 3000 });
  // Abandoned, the request fails in the page at once; kept, its reply comes in later.
  const late = new Promise<void>((settle) => {
    const profile = (request: Request) => request.url().includes("dashboard_api.php") && settle();
    page.on("requestfailed", profile);
    page.on("requestfinished", profile);
  });
  await chooseFromMenu(page, "Dashboard", "dashboard");
  await chooseFromMenu(page, "Signout", "login");
  await page.getByLabel("User ID").waitFor();
  expect(await marksShown(page)).toEqual([]);
  expect(await page.getByRole("dialog").count()).toBe(0);
  await late;

  // The second parent's phone cannot reach the school for what the first one saw: only a copy
  // kept on the phone or in memory could show anything there.
  // The demo school has one family: the student list, which would name the first parent's
  // children to the second, is refused too.
  for (const endpoint of [...screens.map(([, , endpoint]) => endpoint), "welcome_multi_api.php"])
    await demo("faults", { endpoint, status: 500 });
  await typeCredentials(page, DEMO_PARENT.password);
  await page.waitForURL(/#\/login_otp$/);
  await confirmCode(page);
  expect((await storeOf(page)).stuid).toBe("1002");
  for (const [label, screen] of screens) {
    await chooseFromMenu(page, label, screen);
    await expect.poll(() => page.locator("#stuname").textContent()).toBe("Diya Sharma Class-8 A");
    expect(await marksShown(page)).toEqual([]);
  }
  // The first parent's late reply found no screen and no store to write to.
  const stored = JSON.stringify(await storeOf(page));
  expect(FIRST_PARENTS.filter((mark) => stored.includes(mark))).toEqual([]);
  expect(errors).toEqual([]);
});
