/*
 * Drives the app in a real browser through changes of language and checks the texts shown, the
 * stored choice, the phone's own locale, a failed load and the back key. Most tests sign in,
 * switch through the side menu with `choose`, then wait for the page's `lang` or a translated
 * heading before reading anything, since the switch ends some time after the tap. Expected Hindi
 * is taken from the `messages` table, so a reworded translation needs no change here.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { messages } from "../../src/core/text/messages";
import { appUrl, expectMaskDown, openApp, signIn, storeOf, usePhone } from "./browser";

const phone = usePhone();

/** The side menu's button for a language, named in that language. */
async function choose(page: Page, menuName: string, language: "English" | "हिन्दी") {
  // The menu button's own name is translated, so the caller passes it in the language now shown:
  // "Menu" from English, `messages.menu.hi` on the way back.
  await page.getByRole("button", { name: menuName, exact: true }).click();
  await page.locator(".side-menu.is-open").waitFor();
  await page.getByRole("button", { name: language }).click();
}

/** What the app's frame and the screen say, the school's markup apart and as a list of texts. */
const ownTexts = (page: Page) =>
  page.evaluate(() => {
    const texts: string[] = [];
    // The walk follows document order, so two lists are equal only if the same texts stand in the
    // same places.
    const walker = document.createTreeWalker(
      document.querySelector(".screen") ?? document.body,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // `closest` starts at the parent itself, so text directly inside a marked element is left
      // out too.
      if (node.parentElement?.closest("[data-markup]")) continue;
      const text = node.textContent?.trim();
      if (text) texts.push(text);
    }
    // Labels come after all the text, in brackets, so that "[Menu]" from a label is never taken
    // for a visible "Menu".
    for (const element of document.querySelectorAll(".screen [aria-label]")) {
      if (!element.closest("[data-markup]")) texts.push(`[${element.getAttribute("aria-label")}]`);
    }
    return texts;
  });

test("हिन्दी in the side menu turns the app's own texts into Hindi and back, the school's markup as it was", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "circular");
  // Without this wait the markup kept for comparison could be read before the list has arrived.
  await page.locator("#msg li").first().waitFor();
  const english = await ownTexts(page);
  const schoolMarkup = await page.locator("#msg").innerHTML();
  expect(english).toEqual(expect.arrayContaining(["Circular", "Dashboard", "[Menu]", "[Home]"]));

  await choose(page, "Menu", "हिन्दी");
  await expect.poll(() => page.locator("html").getAttribute("lang")).toBe("hi");
  await page.locator("#msg li").first().waitFor();
  const hindi = await ownTexts(page);
  expect(hindi).toEqual(
    expect.arrayContaining([messages.circular.hi, messages.dashboard.hi, `[${messages.menu.hi}]`]),
  );
  // On an array this looks for a whole entry equal to "Dashboard", not for the word inside a
  // longer text.
  expect(hindi).not.toContain("Dashboard");
  expect(await page.locator("#msg").innerHTML()).toBe(schoolMarkup);
  expect(await page.title()).toBe(`${messages.circular.hi} · Pellamy`);
  // The Devanagari letters come in the app's own face.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', "हिन्दी")))
    .toBe(true);

  await choose(page, messages.menu.hi, "English");
  await expect.poll(() => page.locator("html").getAttribute("lang")).toBe("en");
  await page.locator("#msg li").first().waitFor();
  expect(await ownTexts(page)).toEqual(english);
  expect(errors).toEqual([]);
});

test("the choice is the phone's: it outlives a reload and a sign-out", async () => {
  const { page } = phone();
  await signIn(page);
  await choose(page, "Menu", "हिन्दी");
  await expect.poll(() => page.locator("html").getAttribute("lang")).toBe("hi");
  await page.reload();
  await page.getByRole("heading", { name: messages.dashboard.hi }).waitFor();
  await openApp(page, "signout");
  await page.getByRole("button", { name: messages.loginButton.hi }).waitFor();
  expect(await page.locator("html").getAttribute("lang")).toBe("hi");
  expect(await storeOf(page)).toEqual(expect.objectContaining({ "pellamy.language": "hi" }));
});

test.each([
  ["hi-IN", "hi", messages.loginButton.hi],
  ["en-IN", "en", "Login Into Your Account"],
])("a phone in %s opens the login in %s", async (locale, lang, button) => {
  const browser = phone().page.context().browser();
  if (!browser) throw new Error("no browser");
  // A locale is fixed when a context is made, so this needs its own, which also starts with no
  // stored choice.
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl()}#/login`);
    await page.getByRole("button", { name: button }).waitFor();
    expect(await page.locator("html").getAttribute("lang")).toBe(lang);
  } finally {
    // Only the context is closed, even after a failure; the browser belongs to the shared phone.
    await context.close();
  }
});

test.each([
  ["the Hindi texts", /hindi-texts-.*\.js$/],
  ["the language's code", /language-switch-.*\.js$/],
])("when %s cannot be had, the app stays in English and goes on", async (_, file) => {
  const { page, errors } = phone();
  await signIn(page);
  // Set before the choice, so the file's request fails as it would on a lost connection.
  await page.route(file, (route) => route.abort());
  await choose(page, "Menu", "हिन्दी");
  // The screen is drawn again once the attempt has ended.
  await expectMaskDown(page);
  await page.getByRole("heading", { name: "Dashboard" }).waitFor();
  expect(await page.locator("html").getAttribute("lang")).toBe("en");
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.locator(".side-menu.is-open").waitFor();
  expect(await page.getByRole("button", { name: "English" }).getAttribute("aria-pressed")).toBe(
    "true",
  );
  expect(errors).toEqual([]);
});

test("after a language is chosen, the back key leaves the screen as it would have before", async () => {
  const { page } = phone();
  await signIn(page);
  // Opening the screen by its link leaves the index just behind it in the history.
  await page.getByRole("link", { name: "Circular" }).first().click();
  await page.waitForURL(/#\/circular$/);
  await choose(page, "Menu", "हिन्दी");
  await page.getByRole("heading", { name: messages.circular.hi }).waitFor();
  // One step back must reach the index: had the choice added a history entry, this would stay on
  // the circular screen and the wait would time out.
  await page.goBack();
  await page.waitForURL(/#\/index$/);
  await page.getByRole("heading", { name: messages.dashboard.hi }).waitFor();
});
