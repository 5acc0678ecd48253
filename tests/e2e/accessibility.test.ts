/*
 * Checks the app's layout and accessibility in a real browser, by walking its screens at two phone
 * sizes, in two languages and in both colour themes. One shared walk gathers the findings and
 * itself asserts what must hold in each setting; the lists it returns are judged by the test that
 * asked for them. The last test stands apart: it holds replies back to measure screens while they
 * still wait.
 */
import { expect, test } from "vitest";
import { screenNames } from "../../src/core/frame/screen-names";
import type { Language } from "../../src/core/text/texts";
import { demo, openApp, signIn, usePhone } from "./browser";
import {
  clippedOrCovered,
  everyScreen,
  overflowing,
  seriousFindings,
  smallControls,
  speak,
} from "./screen-walk";

const phone = usePhone();

/**
 * Walks every screen at a phone's size in a language and the phone's light or dark theme; what
 * it finds too small, what axe-core finds serious, the text that does not fit its control, and
 * the document's language on each.
 */
async function walkAt(
  width: number,
  height: number,
  withAxe: boolean,
  {
    language = "en",
    colorScheme = "light",
  }: { language?: Language; colorScheme?: "light" | "dark" } = {},
) {
  const { page, errors } = phone();
  await page.setViewportSize({ width, height });
  await page.emulateMedia({ colorScheme });
  // The language is set before the walk, which finds controls by their text in that same language.
  if (language !== "en") await speak(page, language);
  const small: string[] = [];
  const findings: string[] = [];
  const wide: string[] = [];
  const clipped: string[] = [];
  // A set, so a walk with one language throughout leaves one entry; a screen without the attribute
  // would add null.
  const marked = new Set<string | null>();
  const seen = await everyScreen(
    page,
    async (where) => {
      small.push(...(await smallControls(page, where)));
      wide.push(...(await overflowing(page, where)));
      clipped.push(...(await clippedOrCovered(page, where)));
      marked.add(await page.locator("html").getAttribute("lang"));
      if (withAxe) findings.push(...(await seriousFindings(page, where)));
    },
    language,
  );
  // The walk may report more than the named screens, but a screen it missed fails here, so empty
  // lists cannot come from a walk that stopped short.
  expect(seen).toEqual(expect.arrayContaining([...screenNames]));
  expect(wide).toEqual([]);
  expect(errors).toEqual([]);
  expect([...marked]).toEqual([language]);
  return { small, findings, clipped };
}

test("at 390 × 844 axe-core finds nothing serious, every shown control takes a touch and nothing overflows, on every screen and overlay", async () => {
  const { small, findings, clipped } = await walkAt(390, 844, true);
  expect(small).toEqual([]);
  expect(findings).toEqual([]);
  expect(clipped).toEqual([]);
}, 240_000);

test("in Hindi at 390 × 844, the document marked hi, axe-core finds nothing serious and no text overflows its control, on every screen and overlay", async () => {
  const { small, findings, clipped } = await walkAt(390, 844, true, { language: "hi" });
  expect(small).toEqual([]);
  expect(findings).toEqual([]);
  expect(clipped).toEqual([]);
});

test("in the dark theme at 390 × 844 axe-core finds nothing serious on every screen and overlay: every text and control keeps its contrast", async () => {
  const { findings } = await walkAt(390, 844, true, { colorScheme: "dark" });
  expect(findings).toEqual([]);
}, 240_000);

test("at 360 × 640 every shown control takes a touch and nothing overflows, on every screen and overlay", async () => {
  const { small } = await walkAt(360, 640, false);
  expect(small).toEqual([]);
}, 240_000);

test("at 360 × 640 the placeholders of awaited records widen nothing past the screen", async () => {
  const { page } = phone();
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page);
  const records: [screen: string, endpoint: string][] = [
    ["dashboard", "dashboard_api.php"],
    ["attendance", "attendance_api.php"],
    ["fees", "exam_fee_amt_api.php"],
  ];
  const wide: string[] = [];
  for (const [screen, endpoint] of records) {
    // The fault is in place before the screen opens, so that its request meets the three-second
    // delay and the placeholders stay up long enough to measure.
    await demo("faults", { endpoint, delay: 3000 });
    await openApp(page, screen);
    // Without this wait the width could be taken before any placeholder is drawn, and the test
    // would pass on an empty screen.
    await expect.poll(() => page.locator('[data-reply="awaited"]').count()).toBeGreaterThan(0);
    wide.push(...(await overflowing(page, screen)));
  }
  expect(wide).toEqual([]);
});
