/*
 * Checks how the app's layout bears doubled text and whether it holds still when less motion is
 * asked for. The first test walks the screens in two languages, the second compares font sizes
 * before and after the root size doubles, and the third reads the computed transitions and
 * animations. The first two share tileColumns, which counts the distinct left edges of the home
 * tiles: one edge means one column, two edges mean two tiles a row.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { screenNames } from "../../src/core/frame/screen-names";
import type { Language } from "../../src/core/text/texts";
import { openApp, signIn, usePhone } from "./browser";
import { clippedOrCovered, everyScreen, overflowing, speak, textSize } from "./screen-walk";

const phone = usePhone();

/** The left edges of the shown home tiles, each once. */
const tileColumns = (page: Page) =>
  page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll(".tile")]
        .filter((tile) => tile.checkVisibility())
        .map((tile) => Math.round(tile.getBoundingClientRect().left)),
    ),
  ]);

test.each<Language>(["en", "hi"])(
  "at twice the text size in %s, no control of the app's own is clipped or covered on any screen or overlay, and nothing runs past the screen",
  async (language) => {
    const { page, errors } = phone();
    await textSize(page, 200);
    if (language !== "en") await speak(page, language);
    // Faults are gathered during the walk and judged after it, so a single run reports them from
    // the whole walk rather than stopping at the first.
    const faults: string[] = [];
    let columns: number[] = [];
    const seen = await everyScreen(
      page,
      async (where) => {
        faults.push(...(await clippedOrCovered(page, where)));
        faults.push(...(await overflowing(page, where)));
        // Home tiles are measured only while the walk stands on the index. If it never got there
        // the list would stay empty and the expectation of one column would fail.
        if (where === "index") columns = await tileColumns(page);
      },
      language,
    );
    // Guards the empty fault list below: a screen that was skipped would have no faults either.
    // Further names in the walk's list are allowed.
    expect(seen).toEqual(expect.arrayContaining([...screenNames]));
    expect(faults).toEqual([]);
    // The home tiles stand in one column.
    expect(columns).toHaveLength(1);
    expect(errors).toEqual([]);
  },
);

test("the phone's text size reaches the app's own text; at the usual size the tiles stand two a row", async () => {
  const { page } = phone();
  await signIn(page);
  const sizes = () =>
    page.evaluate(() =>
      [".tile-label", ".header-student", ".header-title"].map((selector) => {
        const element = document.querySelector(selector);
        return element ? Number.parseFloat(getComputedStyle(element).fontSize) : 0;
      }),
    );
  const usual = await sizes();
  expect(await tileColumns(page)).toHaveLength(2);
  await page.evaluate(() => {
    // Percentages on the root element scale sizes given in rem, while a size fixed in pixels would
    // stay put. A label of 14 pixels, for example, has to come out at 28.
    document.documentElement.style.fontSize = "200%";
  });
  const [tile = 0, student = 0, title = 0] = usual;
  // The title grows too, as far as a narrow header holds it.
  const [largeTile, largeStudent, largeTitle] = await sizes();
  expect([largeTile, largeStudent]).toEqual([tile * 2, student * 2]);
  expect(largeTitle).toBeGreaterThan(title);
  expect(await tileColumns(page)).toHaveLength(1);
});

test("with less motion asked for, the menu, the veil, the spinners and the accordions do not move", async () => {
  const { page } = phone();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signIn(page);
  await openApp(page, "academic_notes");
  // The probes look at elements of this screen, and one that is not there yet would be reported as
  // missing.
  await page.locator(".accordion").first().waitFor();
  const moving = () =>
    page.evaluate(() => {
      const probe = (selector: string, pseudo?: string) => {
        const element = document.querySelector(selector);
        // An absent element yields a text of its own, so a renamed selector fails the test instead
        // of passing as motionless.
        if (!element) return `${selector}: missing`;
        const style = getComputedStyle(element, pseudo);
        // Computed durations are a comma-separated list: "0s, 0.2s" is read as 0 and 0.2, and the
        // second makes it count as moving.
        const moves = (durations: string) =>
          durations.split(",").some((duration) => Number.parseFloat(duration) > 0);
        return moves(style.transitionDuration) ||
          (style.animationName !== "none" && moves(style.animationDuration))
          ? `${selector}${pseudo ?? ""} moves`
          : "";
      };
      return [
        probe(".side-menu"),
        probe(".menu-backdrop"),
        probe("#loading"),
        probe(".loading-icon"),
        probe(".accordion", "::after"),
        probe("[data-markup] .panel"),
      ].filter(Boolean);
    });
  expect(await moving()).toEqual([]);
  // The counter-check: with motion allowed again the same probes must report movement, which shows
  // that the empty list above was not due to probes that detect nothing.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  expect(await moving()).toEqual(
    expect.arrayContaining([".side-menu moves", ".loading-icon moves"]),
  );
});
