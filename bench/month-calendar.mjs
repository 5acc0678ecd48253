// @ts-check
// The month grid's figures: the event feed read, its events indexed and a month drawn, at several
// feed sizes, in the machine's Chromium, against one frame's budget; with the next month drawn
// from the index, a month that no event touches, and a bare pass over the same events.
// `npm run bench` takes them through `monthFigures`; alone it prints a table:
//   node bench/month-calendar.mjs [--rounds 9] [--sizes 500,1000,2000]
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { build } from "vite";
import { launchChromium } from "../scripts/chromium.mjs";
import { slowDown } from "./pages.mjs";

/** One frame at 60 Hz: a feed read and a month drawn within it keep the grid's move smooth. */
export const FRAME_MS = 16;

/** @typedef {import("./month-calendar.ts").SizeResult} SizeResult */

/** The month grid's benchmark, built for the browser: its script and its styles. */
async function buildMonthBench() {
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
    .flatMap((file) =>
      file.type === "asset" && file.fileName.endsWith(".css") ? [file.source] : [],
    )
    .map(String)
    .join("\n");
  return { script, css };
}

/**
 * Runs the month grid's benchmark in a new page of `browser`.
 * @param {import("playwright-core").Browser} browser
 * @param {{ sizes: number[], rounds: number, cpu?: number, page?: import("playwright-core").BrowserContextOptions }} options
 * @returns {Promise<SizeResult[]>}
 */
async function runInBrowser(browser, { sizes, rounds, cpu = 1, page: pageOptions }) {
  const { script, css } = await buildMonthBench();
  const context = await browser.newContext(
    pageOptions ?? { viewport: { width: 390, height: 844 } },
  );
  try {
    const page = await context.newPage();
    await slowDown(await context.newCDPSession(page), cpu);
    await page.setContent("<!doctype html><html lang=en><head></head><body></body></html>");
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: script });
    return await page.evaluate(
      ([sizes, rounds]) =>
        /** @type {{ runMonthBench(sizes: number[], rounds: number): SizeResult[] }} */ (
          /** @type {unknown} */ (window)
        ).runMonthBench(sizes, rounds),
      /** @type {[number[], number]} */ ([sizes, rounds]),
    );
  } finally {
    await context.close();
  }
}

/**
 * The month grid's figures for `npm run bench`: at each feed size, the feed read and its month
 * drawn against one frame's budget (the floor column), then the parts of it on their own.
 * @param {{ runs: number, cpu: number, browser: import("playwright-core").Browser, phone: import("playwright-core").BrowserContextOptions, eventCounts: number[] }} bench
 * @returns {Promise<import("./report.mjs").Measured[]>}
 */
export async function monthFigures(bench) {
  const results = await runInBrowser(bench.browser, {
    sizes: bench.eventCounts,
    rounds: bench.runs,
    cpu: bench.cpu,
    page: bench.phone,
  });
  return results.flatMap(({ events, inMonth, rounds }) => {
    const size = `${events.toLocaleString("en")} events`;
    const readAndDraw = rounds.parse.map(
      (parse, index) => parse + (rounds.indexAndDraw[index] ?? 0),
    );
    return [
      {
        id: `month.read-draw.${events}`,
        label: `Event feed read, indexed and its month drawn, ${size} (${inMonth} in the month; floor: one frame, ${FRAME_MS} ms)`,
        unit: /** @type {const} */ ("ms"),
        app: readAndDraw,
        baseline: readAndDraw.map(() => FRAME_MS),
      },
      {
        id: `month.read.${events}`,
        label: `Event feed read, ${size}`,
        unit: /** @type {const} */ ("ms"),
        app: rounds.parse,
      },
      {
        id: `month.draw-next.${events}`,
        label: `Next month drawn from the index, ${size}`,
        unit: /** @type {const} */ ("ms"),
        app: rounds.drawNext,
      },
      {
        id: `month.draw-empty.${events}`,
        label: `A month no event touches drawn, ${size}`,
        unit: /** @type {const} */ ("ms"),
        app: rounds.drawEmpty,
      },
      {
        id: `month.bare.${events}`,
        label: `A bare pass over the events, ${size}`,
        unit: /** @type {const} */ ("ms"),
        app: rounds.barePass,
      },
    ];
  });
}

/** Run alone: a table of milliseconds per call, with the ratios to the bare pass. */
async function main() {
  const { values } = parseArgs({
    options: {
      rounds: { type: "string", default: "9" },
      sizes: { type: "string", default: "500,1000,2000" },
    },
  });
  const sizes = values.sizes.split(",").map(Number);
  const rounds = Number(values.rounds);
  const browser = await launchChromium();
  try {
    const results = await runInBrowser(browser, { sizes, rounds });
    console.log(
      `Month grid, Chromium ${browser.version()}, median of ${rounds} interleaved rounds, ms per call`,
    );
    console.table(
      results.map((result) => ({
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
      })),
    );
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
