// @vitest-environment node
import { gzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { buildApp } from "../../bench/app-build.mjs";
import {
  type BundleItem,
  FIRST_SCREEN_BUDGET_BYTES,
  firstScreenFiles,
  gzipTotal,
} from "../../bench/first-screen.mjs";

/**
 * Builds the least of a bundler chunk that firstScreenFiles is tested on. The code names its own
 * file, so the contents differ and a test can work out the compressed size again. Stylesheets go
 * into viteMetadata.importedCss, where Vite records the ones a chunk needs.
 */
function chunk(
  fileName: string,
  parts: { entry?: true; imports?: string[]; css?: string[]; modules?: string[] },
): BundleItem {
  return {
    type: "chunk",
    fileName,
    code: `/* ${fileName} */`,
    isEntry: parts.entry === true,
    imports: parts.imports ?? [],
    moduleIds: parts.modules ?? [],
    viteMetadata: { importedCss: new Set(parts.css ?? []) },
  };
}

const sheet = (fileName: string): BundleItem => ({
  type: "asset",
  fileName,
  source: `/* ${fileName} */`,
});

describe("the files of the first screen", () => {
  // The entry imports a shared chunk; login is loaded on demand and imports one of its own;
  // the fee screen is loaded on demand too, later.
  const bundle = [
    chunk("entry.js", { entry: true, imports: ["shared.js"], css: ["app.css"] }),
    chunk("shared.js", { modules: ["/repo/src/core/dom.ts"] }),
    chunk("login.js", {
      imports: ["shared.js", "fields.js"],
      css: ["login.css"],
      modules: ["/repo/src/account/login.ts"],
    }),
    chunk("fields.js", {}),
    chunk("fees.js", {
      imports: ["shared.js"],
      css: ["fees.css"],
      modules: ["/repo/src/fees/fees.ts"],
    }),
    sheet("app.css"),
    sheet("login.css"),
    sheet("fees.css"),
    sheet("montserrat.woff2"),
  ];

  // Traced: entry.js brings shared.js and app.css; login.js brings fields.js, login.css and
  // shared.js a second time, which is listed once. No static import reaches fees.js, and the font
  // is in no chunk's importedCss. The order counts as well: scripts by name, then stylesheets by
  // name.
  test("are the entry and the login chunk with their static imports and stylesheets, not the screens loaded later", () => {
    expect(firstScreenFiles(bundle).map((file) => file.file)).toEqual([
      "entry.js",
      "fields.js",
      "login.js",
      "shared.js",
      "app.css",
      "login.css",
    ]);
  });

  test("are weighed gzip-compressed, each once", () => {
    const files = firstScreenFiles(bundle);
    const shared = files.find((file) => file.file === "shared.js");
    // The level must be the one firstScreenFiles compresses with, or the two lengths could differ.
    expect(shared?.gzip).toBe(gzipSync("/* shared.js */", { level: 9 }).length);
    expect(gzipTotal(files)).toBe(files.reduce((sum, file) => sum + file.gzip, 0));
  });

  test("cannot be told when no chunk holds the login screen", () => {
    // Without this error a build whose login chunk is not recognised would be weighed by its entry
    // alone and pass the budget too easily.
    expect(() => firstScreenFiles([chunk("entry.js", { entry: true })])).toThrow(/login/);
  });
});

describe("the first screen's size", () => {
  // One build, started while the tests are collected, serves both tests below. Each awaits the
  // same promise, so a failed build fails both, and each has the long timeout because either may
  // be the one that waits.
  const built = buildApp();

  test("the Hindi texts and the Devanagari font load only once Hindi is shown", async () => {
    const bundle = await built;
    const first = new Set(firstScreenFiles(bundle).map((file) => file.file));
    // An asset held as bytes, such as a font, reads as empty here and is judged by its file name
    // further down.
    const text = (item: BundleItem) =>
      item.type === "chunk" ? item.code : typeof item.source === "string" ? item.source : "";
    // Devanagari letters beyond the menu's own name for Hindi.
    const hindi = (item: BundleItem) => /[\u0900-\u097f]/.test(text(item).replaceAll("हिन्दी", ""));
    const loaded = bundle.filter((item) => first.has(item.fileName));
    expect(loaded.filter(hindi).map((item) => item.fileName)).toEqual([]);
    expect(loaded.filter((item) => /noto-sans-devanagari/i.test(text(item)))).toEqual([]);
    const later = bundle.filter((item) => !first.has(item.fileName));
    expect(later.filter(hindi).map((item) => item.fileName)).toEqual([
      expect.stringMatching(/hindi-texts/),
    ]);
    // Proves the font is still built. If it were missing altogether, the check that the first
    // screen never mentions it would pass for the wrong reason.
    expect(later.some((item) => /noto-sans-devanagari-devanagari-400/.test(item.fileName))).toBe(
      true,
    );
  }, 120_000);

  test("the JS and CSS loaded before login is interactive stay within the budget, gzip", async () => {
    const files = firstScreenFiles(await built);
    const listing = files.map((file) => `${file.file} ${file.gzip} B`).join(", ");
    // An empty list would weigh 0 and meet any budget, so both kinds must be present first.
    expect(files.map((file) => file.kind)).toEqual(expect.arrayContaining(["js", "css"]));
    expect(gzipTotal(files), `first screen: ${listing}`).toBeLessThanOrEqual(
      FIRST_SCREEN_BUDGET_BYTES,
    );
  }, 120_000);
});
