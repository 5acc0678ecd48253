/*
 * Measures whether the app stays clear of a phone's system bars when it is drawn from edge to
 * edge. `emulateInsets` must run before the first page is opened; after that `controlsUnderInsets`
 * lists the reachable controls that overlap the top or bottom strip, and `underStatusBar` reads
 * the colour actually painted there. The first test walks through public screens, signed-in
 * screens, the menu, a dialog and the payment window, and judges them together at the end. The
 * second checks the offline line and the colour under the status bar.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { demo, expectMaskDown, openApp, openPublic, signIn, usePhone } from "./browser";

const phone = usePhone();

/**
 * Has to equal the height of the page that `phone()` hands out, since the lower limit is reckoned
 * from it. With these three numbers a control is clear between 24 and 796.
 */
const HEIGHT = 844;
const TOP = 24;
const BOTTOM = 48;

/** The insets of a phone with a status bar and a gesture bar, as the variables the native side sets. */
async function emulateInsets(page: Page) {
  // An init script runs in documents loaded after this call, so a page that is already open would
  // keep its old insets.
  await page.addInitScript(
    ([top, bottom]) => {
      // When the init script runs, the head may not exist yet. Appended once the document is
      // parsed, this `:root` rule also comes after the ones in the head and wins over those of
      // equal weight.
      document.addEventListener("DOMContentLoaded", () => {
        const style = document.createElement("style");
        style.textContent = `:root { --safe-area-inset-top: ${top}px; --safe-area-inset-bottom: ${bottom}px; }`;
        document.head.append(style);
      });
    },
    [TOP, BOTTOM],
  );
}

/**
 * The app's own controls that a tap reaches and that lie partly under an inset. The frame's
 * fixed parts are checked where they stand; the content at the end of its scroll, where its last
 * controls come to rest.
 */
function controlsUnderInsets(page: Page) {
  // The function runs inside the page and cannot see this module's constants, so the numbers are
  // passed in and the selectors are defined within.
  return page.evaluate(
    ([height, top, bottom]: readonly [number, number, number]) => {
      const CONTROLS =
        "a[href], button, input:not([type=hidden]), select, textarea, [role=button], summary";
      // The parts of the frame that stay in place; the side menu scrolls, and is seen at its end.
      const FRAME = ".app-header, .public-bar, .iab-bar, .leaflet-control, .dialog";
      const under = (scope: "frame" | "all") =>
        [...document.querySelectorAll<HTMLElement>(CONTROLS)].flatMap((control) => {
          const box = control.getBoundingClientRect();
          // Controls that are not displayed have an empty box, and those wholly outside the view
          // cannot be tapped; neither counts as overlapping.
          if (box.width === 0 || box.height === 0) return [];
          if (box.bottom <= 0 || box.top >= height) return [];
          // The probe point is the control's centre, drawn back into the view if need be. A
          // control from 800 to 900 has its centre at 850, so it is probed at 843, the last row of
          // pixels.
          const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
          const y = Math.min(Math.max(box.top + box.height / 2, 0), height - 1);
          const hit = document.elementFromPoint(x, y);
          // A control covered by something else, such as a dialog or the open menu, does not
          // receive the tap and is left out. A hit on an icon or text inside the control counts as
          // the control.
          if (!hit || !(control === hit || control.contains(hit))) return [];
          if (scope === "frame" && !control.closest(FRAME)) return [];
          // Half a pixel of tolerance absorbs fractional layout: a top edge of 23.5 and a bottom
          // edge of 796.5 still pass.
          const clear = box.top >= top - 0.5 && box.bottom <= height - bottom + 0.5;
          if (clear) return [];
          const name = control.getAttribute("aria-label") || control.textContent?.trim() || "";
          return [
            `${control.tagName.toLowerCase()} "${name.slice(0, 30)}" ${Math.round(box.top)}-${Math.round(box.bottom)}`,
          ];
        });
      // At the top just the frame's parts are judged, because content there can still be scrolled
      // clear of the bars.
      window.scrollTo(0, 0);
      const atTop = under("frame");
      const scrollers = [document.documentElement, ...document.querySelectorAll(".side-menu")];
      // Asking for more than the furthest position is fine: the browser stops at the end of the
      // scroll.
      for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
      const atEnd = under("all");
      for (const scroller of scrollers) scroller.scrollTop = 0;
      // A fixed control found in both passes gives the same text, position included, and is
      // reported once.
      return [...new Set([...atTop, ...atEnd])];
    },
    [HEIGHT, TOP, BOTTOM] as const,
  );
}

/** The colour the phone shows right under the status bar, read from a picture of the screen. */
async function underStatusBar(page: Page): Promise<string> {
  // One pixel is enough: at 8 across and 4 down it lies well inside the 24 pixel strip.
  const picture = await page.screenshot({ clip: { x: 8, y: 4, width: 1, height: 1 } });
  // The picture goes back into the page so that the browser decodes it and a canvas gives up the
  // pixel. The result is written as `getComputedStyle` writes an opaque colour, so the two can be
  // compared as strings.
  return page.evaluate(
    async (source) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const drawing = canvas.getContext("2d");
      drawing?.drawImage(image, 0, 0);
      const [red, green, blue] = drawing?.getImageData(0, 0, 1, 1).data ?? [];
      return `rgb(${red}, ${green}, ${blue})`;
    },
    `data:image/png;base64,${picture.toString("base64")}`,
  );
}

test("no control of the app's own lies under the status or gesture bar, on any kind of screen", async () => {
  const { page, errors } = phone();
  await emulateInsets(page);
  // Findings are collected by screen and judged after the walk, so the checks themselves do not
  // cut the walk short.
  const seen: Record<string, string[]> = {};
  const look = async (name: string) => {
    // This has to come before measuring: anything still covering the screen would take the probe's
    // hit, and the controls beneath would be passed over.
    await expectMaskDown(page);
    seen[name] = await controlsUnderInsets(page);
  };

  // The public screens are visited before signing in, the rest after it.
  await openPublic(page, "login");
  await look("login");
  for (const screen of ["forgot", "about", "enquiry", "contactus"]) {
    await openApp(page, screen);
    await look(screen);
  }
  await signIn(page);
  for (const screen of [
    "index",
    "dashboard",
    "fees",
    "apply_leave",
    "feedback",
    "change-password",
    "calendar",
    "contact",
    "circular",
    "transport",
  ]) {
    await openApp(page, screen);
    await look(screen);
  }

  await openApp(page, "index");
  await expectMaskDown(page);
  await page.getByRole("button", { name: /menu/i }).first().click();
  await expect.poll(() => page.locator(".side-menu.is-open").count()).toBe(1);
  // The class is there as soon as the menu starts to open; the pause lets it come to rest, since
  // boxes measured on the way would be wrong.
  await page.waitForTimeout(450);
  seen["side menu"] = await controlsUnderInsets(page);
  await page.keyboard.press("Escape");

  await openApp(page, "fees");
  await expectMaskDown(page);
  // With nothing chosen yet, the tap brings up an alert, which serves as the sample dialog. Below,
  // after a choice in `#s1`, the alert's OK leads on to the payment window.
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  await page.getByRole("alertdialog").waitFor();
  seen["a dialog"] = await controlsUnderInsets(page);
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();

  await page.selectOption("#s1", "9");
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  await page.getByRole("dialog", { name: "Browser" }).waitFor();
  seen["the payment window"] = await controlsUnderInsets(page);

  // The name stands on both sides of the comparison so that a failure says which screen it came
  // from.
  for (const [name, under] of Object.entries(seen))
    expect({ name, under }).toEqual({ name, under: [] });
  expect(errors).toEqual([]);
});

test("the offline line and the status bar's colour keep clear and match the header", async () => {
  const { page } = phone();
  await emulateInsets(page);
  await signIn(page);
  // This first visit runs with the school answering, so there is a copy to show once both fee
  // endpoints are dropped.
  await openApp(page, "fees");
  await expectMaskDown(page);
  for (const endpoint of ["exam_fee_api.php", "exam_fee_amt_api.php"])
    await demo("faults", { endpoint, drop: true });
  await openApp(page, "index");
  await openApp(page, "fees");
  await expect.poll(() => page.locator(".copy-line.is-offline").count()).toBe(1);
  const header = await page
    .locator(".app-header")
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(await underStatusBar(page)).toBe(header);
  expect(await controlsUnderInsets(page)).toEqual([]);
  const line = await page.locator(".copy-line").boundingBox();
  // If the line had no box, `y` would be undefined and the check would fail rather than pass.
  expect(line?.y).toBeGreaterThanOrEqual(TOP);

  // A screen without the header still shows the app's header colour under the status bar.
  await openApp(page, "signout");
  await page.waitForURL(/#\/login$/);
  await expectMaskDown(page);
  // The variable's raw value need not be in `rgb()` form. Setting it on a throwaway element lets
  // the browser resolve it into the form that `underStatusBar` returns.
  const appColour = await page.evaluate(() => {
    const probe = document.createElement("i");
    probe.style.color = "var(--indigo)";
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
  expect(await underStatusBar(page)).toBe(appColour);
});
