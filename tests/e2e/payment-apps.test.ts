import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  appUrl,
  openApp,
  schoolRequests,
  schoolUrl,
  signIn,
  usePhone,
  watchHandedLinks,
} from "./browser";

const phone = usePhone();

const browserWindow = (page: Page) => page.getByRole("dialog", { name: "Browser" });
const dialog = (page: Page) => page.getByRole("alertdialog");

/**
 * Serves the demo school under the app's own address, as a school that hosts the app beside its
 * pages does, so that the app can see the links of the payment page in its window.
 */
async function schoolBesideApp(page: Page): Promise<string> {
  const front = `${appUrl()}school/`;
  await page.route(`${front}**`, async (route) => {
    const url = schoolUrl() + route.request().url().slice(front.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  return front;
}

test("a UPI link on the payment page goes to the system, and the payment window stays for the result", async () => {
  const { page, errors, consoleLines } = phone();
  const handed = await watchHandedLinks(page);
  const tried: string[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith("http")) tried.push(request.url());
  });
  const front = await schoolBesideApp(page);
  await signIn(page);
  await page.evaluate((curl) => localStorage.setItem("curl", curl), front);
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
  await frame.getByRole("link", { name: "Pay by UPI app" }).click();
  await expect
    .poll(() => consoleLines.find((line) => line.includes("handed to the system")))
    .toMatch(
      new RegExp(`upi://pay\\?pa=fees\\.pellamydemo%40upi&pn=.*&am=\\d+\\.00&tn=.*&tr=${pid}`),
    );
  // A desktop has no payment app: nothing is opened, nothing loaded in the window.
  expect(consoleLines.some((line) => line.includes("handed to no app here"))).toBe(true);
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
