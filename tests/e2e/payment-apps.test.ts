import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { openApp, schoolRequests, signIn, usePhone, watchHandedLinks } from "./browser";

const phone = usePhone();

const browserWindow = (page: Page) => page.getByRole("dialog", { name: "Browser" });
const dialog = (page: Page) => page.getByRole("alertdialog");

test("the payment page offers the transaction to a UPI app, and the payment window stays for the result", async () => {
  const { page, errors } = phone();
  const handed = await watchHandedLinks(page);
  const tried: string[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith("http")) tried.push(request.url());
  });
  await signIn(page);
  await openApp(page, "fees");
  await expect.poll(() => page.locator("#tblid").count()).toBe(1);
  await page.selectOption("#s1", "9");
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  await expect.poll(() => dialog(page).textContent()).toMatch(/Transaction ID : TXN\d+/);
  const pid = /TXN\d+/.exec((await dialog(page).textContent()) ?? "")?.[0];
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect.poll(() => browserWindow(page).isVisible()).toBe(true);

  const frame = page.frameLocator(".iab-frame");
  const upi = frame.getByRole("link", { name: "Pay by UPI app" });
  expect(await upi.getAttribute("href")).toMatch(
    new RegExp(`^upi://pay\\?pa=fees\\.pellamydemo%40upi&pn=.*&am=\\d+\\.00&tn=.*&tr=${pid}`),
  );
  // The school's page is of another origin: a desktop browser cannot see a tap in it. On a
  // phone the in-app browser reports the address, which goes to the system's payment app, and
  // the window stays for the result.
  expect(await handed()).toEqual([]);
  expect(tried).toEqual([]);
  expect(await frame.getByRole("button", { name: "Pay" }).isVisible()).toBe(true);
  expect(page.url()).toMatch(/#\/fees$/);

  // Back from the payment app, the school's page reports the result and the dues are fresh.
  await frame.getByRole("button", { name: "Pay" }).click();
  await expect.poll(() => browserWindow(page).count()).toBe(0);
  await page.waitForURL(/#\/fees$/);
  await expect
    .poll(
      async () =>
        (await schoolRequests()).filter((request) => request.path === "exam_fee_api.php").length,
    )
    .toBe(2);
  expect(errors).toEqual([]);
});
