/*
 * Walks the browser history back and checks where each step lands. Two tests load about:blank
 * first, so leaving the app shows as that address. The third also counts the school's switch
 * requests, which tells a return to a drawn screen from a second run of the switch.
 */
import { expect, test } from "vitest";
import { appUrl, openApp, schoolRequests, signIn, usePhone } from "./browser";

const phone = usePhone();

test("back from home after signing in leaves the app without showing the login or the code again", async () => {
  const { page } = phone();
  const drawn: string[] = [];
  await page.exposeFunction("screenDrawn", (name: string) => drawn.push(name));
  await page.addInitScript(() => {
    const report = (window as unknown as { screenDrawn(name: string): void }).screenDrawn;
    // The observer is in place before the page's own scripts run. It reports an added node that
    // itself carries data-screen, not one nested inside an added parent.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.screen) report(node.dataset.screen);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("about:blank");
  await signIn(page);
  // Drops what sign-in drew. The array is emptied in place because screenDrawn keeps pushing to
  // this same one.
  drawn.length = 0;
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
  expect(drawn).toEqual([]);
});

test("a guard's redirect takes the place of the guarded screen in the history", async () => {
  const { page } = phone();
  await page.goto("about:blank");
  await openApp(page, "dashboard");
  await page.waitForURL(/#\/login$/);
  // The blank page and the login make 2; a redirect that added an entry would leave the dashboard
  // between them and make 3.
  expect(await page.evaluate(() => history.length)).toBe(2);
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("back from home after a switch of student goes on past the switch, asking the school nothing", async () => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "fees");
  await page.getByRole("link", { name: "Home" }).click();
  await page.waitForURL(/#\/index$/);
  await page.getByRole("button", { name: "switch" }).click();
  await page.getByRole("link", { name: "Diya Sharma" }).click();
  await expect.poll(() => page.locator("#stuname").textContent()).toContain("Diya");
  const switches = async () =>
    (await schoolRequests()).filter((request) => request.path === "switch_api.php").length;
  expect(await switches()).toBe(1);
  await page.goBack();
  await page.waitForURL(/#\/index$/);
  await page.goBack();
  await page.waitForURL(/#\/fees$/);
  expect(await switches()).toBe(1);
  expect(page.url().startsWith(appUrl())).toBe(true);
});
