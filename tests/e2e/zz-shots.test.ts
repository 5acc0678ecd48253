/*
 * Takes pictures of the home, fees, messages, circular and calendar screens, first in the light
 * colour scheme and then in the dark. It expects nothing of what it sees and fails only when a
 * step throws or the time limit passes. Each round signs in at its start and signs out at its end,
 * so the second begins as the first did.
 */
import { test } from "vitest";
import { openApp, signIn, usePhone } from "./browser";

const phone = usePhone();

test("shots", async () => {
  const { page } = phone();
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page);
    await page.evaluate(() => {
      // The third value is the message's age in milliseconds: 3600e3 is one hour and 86400e3 one
      // day, taken off the present time below.
      for (const [title, topic, ago] of [
        ["Sports day on Friday", "PLY01~1002~9876543210", 3600e3],
        ["Fees reminder", "12~35", 86400e3],
      ] as const)
        window.dispatchEvent(
          new CustomEvent("pellamy:push", {
            detail: {
              title,
              body: "Please read the circular about it.",
              topic,
              sentAt: Date.now() - ago,
            },
          }),
        );
    });
    await page.getByRole("button", { name: "switch" }).click();
    await page.locator(".dropdown-entry").first().waitFor();
    // nth counts from 0, so this is the second button of that name.
    await page.getByRole("button", { name: "Colour" }).nth(1).click();
    await page.screenshot({ path: `/tmp/shots/${scheme}-index.png` });
    await page.getByRole("button", { name: "Colour" }).nth(1).click();
    await page.locator(".dropdown-entry").nth(1).click();
    // Fixed pauses let a screen settle, since no expectation here would wait for it.
    await page.waitForTimeout(800);
    await openApp(page, "fees");
    await page.waitForTimeout(1500);
    await page.selectOption("#s1", "All");
    // A screenshot covers just the visible part of the page by default, so this element has to be
    // scrolled into view first.
    await page.locator(".paying-for").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/shots/${scheme}-fees.png` });
    await openApp(page, "messages");
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/shots/${scheme}-messages.png` });
    await openApp(page, "circular");
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/shots/${scheme}-circular.png` });
    await openApp(page, "calendar");
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/shots/${scheme}-calendar.png` });
    await openApp(page, "signout");
    await page.waitForTimeout(500);
  }
}, 120000);
