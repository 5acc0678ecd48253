/*
 * Walks the app through sign-in, menu visits, a guard's redirect and a switch of student, then
 * goes back and checks where the browser lands. Where a test loads about:blank first, that entry
 * lies beneath the app in the history, so reaching it again proves the app was left. The array
 * from watchDrawnScreens is emptied before a back step, so what it holds afterwards was drawn from
 * that step on.
 */
import { expect, test } from "vitest";
import { appUrl, openApp, schoolRequests, signIn, usePhone, watchDrawnScreens } from "./browser";

const phone = usePhone();

test("back from home after signing in leaves the app without showing the login or the code again", async () => {
  const { page } = phone();
  const drawn = await watchDrawnScreens(page);
  await page.goto("about:blank");
  await signIn(page);
  // Signing in draws screens of its own. The array is emptied in place because the watcher keeps
  // filling this same one.
  drawn.length = 0;
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
  expect(drawn).toEqual([]);
});

test("back while the next screen's module is still loading returns to the screen shown, and the next back leaves the app", async () => {
  const { page } = phone();
  const drawn = await watchDrawnScreens(page);
  // The profile's module is held back, as on a slow phone, until the test lets it go.
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route handler
  // starts waiting on `held`.
  const held = new Promise<void>((settle) => {
    release = settle;
  });
  let asked = false;
  await page.route(/\/assets\/dashboard-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await page.goto("about:blank");
  await signIn(page);
  await page.locator("a.tile", { hasText: "Dashboard" }).click();
  await page.waitForURL(/#\/dashboard$/);
  // Proves the module was requested and is still held. Had it been loaded earlier, the back step
  // would not meet a pending screen at all.
  expect(asked).toBe(true);
  drawn.length = 0;
  await page.goBack();
  await page.waitForURL(/#\/index$/);
  // The wait is set up before the release, otherwise the response could slip past unseen.
  const arrived = page.waitForResponse(/\/assets\/dashboard-[^/]*\.js$/);
  release();
  await arrived;
  // The module has arrived and the page had a frame to act on it: home is still the screen shown.
  await page.evaluate(
    () => new Promise((settle) => requestAnimationFrame(() => setTimeout(settle))),
  );
  expect(await page.locator("[data-screen]").getAttribute("data-screen")).toBe("index");
  expect(page.url()).toMatch(/#\/index$/);
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
  expect(drawn).toEqual([]);
});

test("back from the login after a sign-out leaves the app, drawing no screen and asking the school nothing", async () => {
  const { page } = phone();
  const drawn = await watchDrawnScreens(page);
  await page.goto("about:blank");
  await signIn(page);
  // Fees has no guard: reached again, it would ask the school with "null" values.
  const menu = page.getByRole("navigation", { name: "Menu" });
  for (const [label, screen] of [
    ["Fees", "fees"],
    ["Dashboard", "dashboard"],
    ["Circular", "circular"],
    ["Signout", "login"],
  ]) {
    await page.getByRole("button", { name: "Menu" }).click();
    await menu.getByRole("link", { name: label, exact: true }).click();
    await page.waitForURL(new RegExp(`#/${screen}$`));
  }
  await page.getByLabel("User ID").waitFor();
  // Counted once the login form is up, so requests made by the screens visited count towards the
  // baseline and not the back step.
  const asked = (await schoolRequests()).length;
  drawn.length = 0;
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
  expect(drawn).toEqual([]);
  expect((await schoolRequests()).length).toBe(asked);
});

test("a guard's redirect takes the place of the guarded screen in the history", async () => {
  const { page } = phone();
  await page.goto("about:blank");
  await openApp(page, "dashboard");
  await page.waitForURL(/#\/login$/);
  // about:blank and the login make two. A redirect that added an entry would make three, and back
  // would reach the guarded screen and be sent to the login again.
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
  // Home lies in the history twice, once from the Home link and once from the switch, so the first
  // back still shows #/index and the second reaches #/fees.
  await page.goBack();
  await page.waitForURL(/#\/index$/);
  await page.goBack();
  await page.waitForURL(/#\/fees$/);
  expect(await switches()).toBe(1);
  expect(page.url().startsWith(appUrl())).toBe(true);
});
