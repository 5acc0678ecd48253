/*
 * Checks what one step back takes away when something lies over a screen. Both tests sign in, open
 * a screen by its address, raise an overlay and go back, then read the address to tell a closed
 * overlay from a left screen.
 */
import { expect, test } from "vitest";
import { demo, openApp, signIn, usePhone } from "./browser";

const phone = usePhone();

test("the back key closes the top overlay first: a question, then the payment window, then the screen", async () => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "fees");
  await expect.poll(() => page.locator("#tblid").count()).toBe(1);
  await page.selectOption("#s1", "All");
  // Holding the reply for ten seconds leaves the payment window still waiting when the back step
  // comes.
  await demo("faults", { endpoint: "dataFrom.php", delay: 10_000 });
  await page.getByRole("button", { name: "Pay now" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  // Hidden windows are counted too, so zero means the window is gone, not merely out of sight.
  const browserWindow = page.getByRole("dialog", { name: "Browser", includeHidden: true });
  await expect.poll(() => browserWindow.count()).toBe(1);
  await page.goBack();
  await expect.poll(() => browserWindow.count()).toBe(0);
  // The window's end returns to the fees afresh, as closing it does.
  await page.waitForURL(/#\/fees$/);

  await expect.poll(() => page.locator("#tblid").count()).toBe(1);
  await page.locator("a.fee-delete").first().click();
  await expect.poll(() => page.getByRole("alertdialog").count()).toBe(1);
  await page.goBack();
  await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
  expect(page.url()).toMatch(/#\/fees$/);
});

test("a menu closed by a tap leaves no entry behind: the next back leaves the screen", async () => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "dashboard");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Menu" }).click();
  // An entry left by the menu would use up this step, and the address would stay on dashboard.
  await page.goBack();
  await page.waitForURL(/#\/index$/);
});
