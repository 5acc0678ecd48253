// Builds the month grid's benchmark for the browser, runs it in the machine's Chromium and prints
// milliseconds per call with the ratio to a bare pass over the same events.
// Usage: npm run bench [-- --rounds 9 --sizes 500,1000,2000]
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium } from "playwright-core";
import { build } from "vite";

const { values } = parseArgs({
  options: {
    rounds: { type: "string", default: "9" },
    sizes: { type: "string", default: "500,1000,2000" },
  },
});
const sizes = values.sizes.split(",").map(Number);
const rounds = Number(values.rounds);

function chromiumPath() {
  for (const candidate of [process.env.CHROMIUM_PATH, "/usr/lib/chromium/chromium"]) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

const root = fileURLToPath(new URL("..", import.meta.url));
const output = await build({
  root,
  configFile: false,
  logLevel: "warn",
  define: { __PELLAMY_SETTINGS__: JSON.stringify({ debugLog: false }) },
  build: {
    write: false,
    target: "es2022",
    lib: { entry: "bench/month-calendar.ts", formats: ["iife"], name: "monthBench" },
    cssCodeSplit: false,
  },
});
/** @typedef {{ type: "chunk", code: string } | { type: "asset", fileName: string, source: string | Uint8Array }} OutputFile */
const files = /** @type {{ output: OutputFile[] }[]} */ ([output].flat()).flatMap(
  (each) => each.output,
);
const script = files.find((file) => file.type === "chunk")?.code ?? "";
const css = files
  .flatMap((file) => (file.type === "asset" && file.fileName.endsWith(".css") ? [file.source] : []))
  .map(String)
  .join("\n");

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent("<!doctype html><html lang=en><head></head><body></body></html>");
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: script });
  /** @typedef {import("./month-calendar.ts").SizeResult} SizeResult */
  const results = await page.evaluate(
    ([sizes, rounds]) =>
      /** @type {{ runMonthBench(sizes: number[], rounds: number): SizeResult[] }} */ (
        /** @type {unknown} */ (window)
      ).runMonthBench(sizes, rounds),
    /** @type {[number[], number]} */ ([sizes, rounds]),
  );
  const version = browser.version();
  console.log(
    `Month grid, Chromium ${version}, median of ${rounds} interleaved rounds, ms per call`,
  );
  const rows = results.map((result) => ({
    events: result.events,
    "in month": result.inMonth,
    "read feed": result.parse.toFixed(3),
    "index + draw": result.indexAndDraw.toFixed(3),
    "draw next month": result.drawNext.toFixed(3),
    "draw empty month": result.drawEmpty.toFixed(3),
    "bare pass": result.barePass.toFixed(4),
    "read ÷ bare": Math.round(result.parse / result.barePass),
    "index+draw ÷ bare": Math.round(result.indexAndDraw / result.barePass),
    "draw ÷ bare": Math.round(result.drawNext / result.barePass),
  }));
  console.table(rows);
} finally {
  await browser.close();
}
