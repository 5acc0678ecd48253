// @ts-check
// `npm run bench`: the app against its floor, figure by figure, on this machine. Builds the app
// for a loopback front of the demo school, drives the machine's Chromium, prints a table and
// writes the figures as JSON. Timings are noisy: this is never part of `npm test`.
import { execFileSync } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { cpus, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { startDemoSchool } from "../demo-school/server.mjs";
import { launchChromium } from "../scripts/chromium.mjs";
import { buildApp, bundleModule, projectRoot } from "./app-build.mjs";
import { feeFragmentWithRows } from "./fee-fragment.mjs";
import { FEE_ROW_COUNTS, SWITCH_COUNTS, tapFigures } from "./figures.mjs";
import { FIRST_SCREEN_BUDGET_BYTES, firstScreenFiles, gzipTotal } from "./first-screen.mjs";
import { monthFigures } from "./month-calendar.mjs";
import {
  frames,
  mainThreadMs,
  memoryOf,
  moveTo,
  openSide,
  PHONE,
  pointOf,
  signIn,
  slowDown,
  timeEvent,
  within,
} from "./pages.mjs";
import {
  CONTENT_ENDPOINTS,
  clearArea,
  contentFragmentOf,
  MARKUP_MODULE,
  placeOnce,
  withoutHandlers,
} from "./placement.mjs";
import { installColdStartProbe } from "./probe.mjs";
import { figureOf, formatComparison, formatReport } from "./report.mjs";
import { schoolFront, serveFolder } from "./servers.mjs";

/** @typedef {import("./report.mjs").Figure} Figure */
/** @typedef {import("./report.mjs").Note} Note */
/** @typedef {import("./figures.mjs").TapFigure} TapFigure */
/** @typedef {import("./pages.mjs").Side} Side */

const benchFolder = dirname(fileURLToPath(import.meta.url));
const MEASUREMENTS = [
  "size",
  "cold-start",
  ...tapFigures.map((figure) => figure.id),
  "memory",
  "placement",
  "fee-ops",
  "month",
];
const USAGE = `npm run bench -- [--runs N] [--cpu RATE] [--only NAME,...] [--switches N]
                      [--json FILE] [--compare FILE] [--before REV]
  --runs N        interleaved runs of app and floor per figure (default 11)
  --cpu RATE      CPU slowdown through DevTools emulation, 4 for a mid-range phone (default 1)
  --only NAMES    only these measurements: ${MEASUREMENTS.join(", ")}; "tap" for every tap figure
  --switches N    switches before the last memory reading (default ${SWITCH_COUNTS.at(-1)})
  --json FILE     where the figures go (default reports/bench.json)
  --compare FILE  a JSON written earlier, shown next to today's figures
  --before REV    placement also measured with the markup code of this git revision`;
// A test of the login screen drawn, in the app and in its static copy alike.
const LOGIN_READY = 'form[name="login"] button.primary-button';

const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "11" },
    cpu: { type: "string", default: "1" },
    only: { type: "string", multiple: true },
    switches: { type: "string" },
    json: { type: "string", default: "reports/bench.json" },
    compare: { type: "string" },
    before: { type: "string" },
    help: { type: "boolean" },
  },
});
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
const runs = Number(args.runs);
const cpu = Number(args.cpu);
const lastSwitch = Number(args.switches ?? SWITCH_COUNTS.at(-1));
const only = (args.only ?? []).flatMap((names) => names.split(",")).filter(Boolean);
const unknown = only.filter((name) => name !== "tap" && !MEASUREMENTS.includes(name));
if (!(runs >= 1) || !(cpu >= 1) || !(lastSwitch >= 10) || unknown.length > 0) {
  console.error(unknown.length > 0 ? `Unknown measurement: ${unknown.join(", ")}\n` : "");
  console.error(USAGE);
  process.exit(2);
}
const chosen = (/** @type {string} */ name) =>
  only.length === 0 ||
  only.includes(name) ||
  (only.includes("tap") && tapFigures.some((figure) => figure.id === name));
// Everything waits longer on a slowed-down CPU.
const patience = 20_000 * cpu;

/** @type {Figure[]} */
const figures = [];
/** @type {Note[]} */
const notes = [];
let tokens = 700000;
/** A new token, digits only so that it also reads as an amount. */
const nextToken = () => String(++tokens);

const school = await startDemoSchool({ port: 0, quiet: true });
const front = await schoolFront(school.url);
const outDir = await mkdtemp(join(tmpdir(), "pellamy-bench-"));
/** @type {import("playwright-core").Browser | undefined} */
let browser;
/** @type {{ close(): Promise<unknown> } | undefined} */
let site;

try {
  console.error("Building the app…");
  const bundle = await buildApp({ outDir, settings: { PELLAMY_SCHOOL_URL: front.url } });
  const indexHtml = await readFile(join(outDir, "index.html"), "utf8");
  await writeFloorPage(indexHtml);
  const served = await serveFolder(outDir);
  site = served;
  const appUrl = served.url;
  const chromiumBrowser = await launchChromium();
  browser = chromiumBrowser;
  const bench = await startSides(chromiumBrowser, appUrl);

  /** @type {string[] | undefined} */
  let loadedBeforeLogin;
  if (chosen("cold-start")) {
    loadedBeforeLogin = await measure("cold-start", () =>
      coldStart(chromiumBrowser, appUrl, indexHtml),
    );
  }
  for (const figure of tapFigures) {
    if (chosen(figure.id)) await measure(figure.id, () => tapFigure(bench, figure));
  }
  if (chosen("memory")) await measure("memory", () => memory(bench));
  if (chosen("placement")) {
    await measure("placement", () => placement(chromiumBrowser, bench, appUrl, indexHtml));
  }
  if (chosen("fee-ops")) await measure("fee-ops", () => feeOperations(bench));
  if (chosen("month")) await measure("month", () => monthGridFigures(chromiumBrowser));
  if (chosen("size")) firstScreen(bundle, loadedBeforeLogin);
  for (const [side, name] of [
    [bench.app, "app"],
    [bench.floor, "floor page"],
  ]) {
    const errors = [...new Set(/** @type {Side} */ (side).errors)];
    if (errors.length > 0) notes.push({ id: "errors", text: `${name}: ${errors.join(" | ")}` });
  }
  await report(chromiumBrowser.version());
} finally {
  await browser?.close();
  await site?.close();
  await front.close();
  await school.close();
  await rm(outDir, { recursive: true, force: true });
}

/**
 * Runs one measurement; a failure is noted and the others go on.
 * @template T
 * @param {string} id
 * @param {() => Promise<T>} work
 * @returns {Promise<T | undefined>}
 */
async function measure(id, work) {
  console.error(`Measuring ${id}…`);
  try {
    return await work();
  } catch (error) {
    notes.push({ id, text: `left out: ${/** @type {Error} */ (error).message.split("\n")[0]}` });
    return undefined;
  } finally {
    front.forget();
  }
}

/**
 * A page with the built page's head but none of its scripts (the policy, the viewport and the
 * stylesheets), and `body`.
 * @param {string} indexHtml
 * @param {string} body
 */
function pageWithHead(indexHtml, body) {
  const head = /<head>[\s\S]*<\/head>/.exec(indexHtml)?.[0];
  if (!head) throw new Error("the built index.html has no head");
  const bare = head
    .replace(/\s*<script\b[^>]*><\/script>/g, "")
    .replace(/\s*<link rel="modulepreload"[^>]*>/g, "");
  return `<!doctype html>\n<html lang="en">\n${bare}\n${body}\n</html>\n`;
}

/** Writes the floor page beside the app, so that it has the app's origin and policy. */
async function writeFloorPage(/** @type {string} */ indexHtml) {
  await copyFile(join(benchFolder, "floor.js"), join(outDir, "__bench-floor.js"));
  const body = `<body>
<div id="app"><button id="tap" type="button">Tap</button><div id="screen"></div></div>
<script type="module" src="./__bench-floor.js"></script>
</body>`;
  await writeFile(join(outDir, "__bench-floor.html"), pageWithHead(indexHtml, body));
}

/**
 * The signed-in app and the floor page, each in a profile of its own.
 * @param {import("playwright-core").Browser} browser
 * @param {string} appUrl
 */
async function startSides(browser, appUrl) {
  const app = await openSide(browser, `${appUrl}#/login`, cpu);
  await signIn(app.page, appUrl, school.url);
  const floor = await openSide(browser, `${appUrl}__bench-floor.html`, cpu);
  return { app, floor, appUrl, found: new Map() };
}

/** @typedef {Awaited<ReturnType<typeof startSides>>} Bench */

/** Waits for the school to be quiet and the page to have drawn. */
async function settle(/** @type {Side} */ side) {
  await front.idle();
  await frames(side);
}

/**
 * Runs `once` for app and baseline in turn, the order swapped every run, after one run of each
 * that is not counted (it fills the caches and warms the code).
 * @template T
 * @param {() => Promise<T>} app
 * @param {() => Promise<T>} baseline
 */
async function interleaved(app, baseline) {
  await app();
  await baseline();
  /** @type {{ app: T[], baseline: T[] }} */
  const results = { app: [], baseline: [] };
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      results.app.push(await app());
      results.baseline.push(await baseline());
    } else {
      results.baseline.push(await baseline());
      results.app.push(await app());
    }
  }
  return results;
}

// ---------------------------------------------------------------------------------------------
// Cold start

/**
 * Cold start to an interactive `login`, against a static copy of the screen (the app's page
 * with the login drawn and no script). Resolves to the files the app asked for before login
 * was interactive.
 * @param {import("playwright-core").Browser} browser
 * @param {string} appUrl
 * @param {string} indexHtml
 */
async function coldStart(browser, appUrl, indexHtml) {
  const drawn = await browser.newPage(PHONE);
  await drawn.goto(appUrl);
  await drawn.waitForSelector(LOGIN_READY);
  await drawn.waitForFunction(() => !document.getElementById("app")?.hasAttribute("aria-busy"));
  const body = await drawn.evaluate(() => document.body.outerHTML);
  await drawn.close();
  await writeFile(join(outDir, "__bench-login.html"), pageWithHead(indexHtml, body));

  /** @type {Set<string>} */
  const files = new Set();
  const open = async (/** @type {string} */ url) => {
    const context = await browser.newContext(PHONE);
    try {
      await context.addInitScript(installColdStartProbe, LOGIN_READY);
      const page = await context.newPage();
      await slowDown(await context.newCDPSession(page), cpu);
      await page.goto(url, { waitUntil: "commit" });
      const shown = await within(
        page.evaluate(
          () =>
            /** @type {Promise<{ painted: number, files: string[] }>} */ (
              /** @type {any} */ (window).__coldStart
            ),
        ),
        patience,
        "login was not drawn",
      );
      if (url === appUrl) for (const file of shown.files) files.add(new URL(file).pathname);
      return shown.painted;
    } finally {
      await context.close();
    }
  };
  const times = await interleaved(
    () => open(appUrl),
    () => open(`${appUrl}__bench-login.html`),
  );
  figures.push(
    figureOf({
      id: "cold-start",
      label: "Cold start to an interactive `login` (floor: a static copy of the screen)",
      unit: "ms",
      ...times,
    }),
  );
  return [...files];
}

// ---------------------------------------------------------------------------------------------
// Tap → content

/**
 * @typedef {object} Found
 * @property {Map<string, { body: string, type: string }>} originals each endpoint's reply
 * @property {Map<string, string>} urls each endpoint's address as the screen asked for it
 */

/**
 * Opens the figure's screen once to see which requests it sends, and fetches their replies from
 * the demo school; a reason instead when the screen or the school is not there yet.
 * @param {Bench} bench
 * @param {TapFigure} figure
 * @returns {Promise<Found | string>}
 */
async function discover(bench, figure) {
  const known = bench.found.get(figure.id);
  if (known) return known;
  const { app } = bench;
  front.forget();
  await moveTo(app, figure.from);
  await settle(app);
  await fetch(`${school.url}__demo/reset`, { method: "POST", body: "{}" });
  const point = await pointOf(app, figure.tap);
  if (!point)
    return `nothing to tap on \`${figure.from}\` (${figure.tap.text ?? figure.tap.selector})`;
  await app.page.mouse.click(point.x, point.y);
  await app.page.waitForSelector(`#screen > [data-screen="${figure.screen}"]`, {
    state: "attached",
  });
  await new Promise((wait) => setTimeout(wait, 300 * cpu));
  await front.idle(100);
  const requests = /** @type {{ path: string, query: Record<string, string> }[]} */ (
    await (await fetch(`${school.url}__demo/requests`)).json()
  );
  /** @type {Found} */
  const found = { originals: new Map(), urls: new Map() };
  for (const endpoint of Object.keys(figure.replies)) {
    const sent = requests.findLast((request) => request.path === endpoint);
    if (!sent) {
      return `not built yet: \`${figure.screen}\` sent no request to ${endpoint} (it still shows a placeholder)`;
    }
    const query = new URLSearchParams(sent.query).toString();
    const address = query ? `${endpoint}?${query}` : endpoint;
    const reply = await fetch(`${school.url}${address}`);
    if (reply.status !== 200) {
      return `the demo school does not answer ${endpoint} yet (status ${reply.status})`;
    }
    let body = await reply.text();
    if (figure.rows && "append" in (figure.replies[endpoint] ?? {})) {
      body = feeFragmentWithRows(body, figure.rows);
    }
    found.originals.set(endpoint, {
      body,
      type: reply.headers.get("content-type") ?? "text/plain",
    });
    found.urls.set(endpoint, `${front.url}${address}`);
  }
  bench.found.set(figure.id, found);
  return found;
}

/**
 * The reply with the token in its place.
 * @param {string} body
 * @param {import("./figures.mjs").TokenPlace} place
 * @param {string} token
 */
function withToken(body, place, token) {
  if ("append" in place) return `${body}<span id="bench-token" hidden>${token}</span>`;
  if (!("as" in place)) return body;
  const value = place.as === "markup" ? `<span id="bench-token">${token}</span>` : token;
  if ("field" in place) {
    const fields = body.split("~");
    while (fields.length <= place.field) fields.push("");
    fields[place.field] = value;
    return fields.join("~");
  }
  const parsed = JSON.parse(body);
  const list = Array.isArray(parsed) && parsed.length > 0 ? parsed : [{}];
  list[list.length - 1] = { ...list.at(-1), [place.member]: value };
  return JSON.stringify(list);
}

/** Sets the figure's replies, each carrying `token`. */
function replyWith(/** @type {TapFigure} */ figure, /** @type {Found} */ found, token = "") {
  for (const [endpoint, place] of Object.entries(figure.replies)) {
    const original = found.originals.get(endpoint);
    if (original) front.reply(endpoint, withToken(original.body, place, token), original.type);
  }
}

/**
 * One tap on the app, from the figure's `from` screen.
 * @param {Bench} bench
 * @param {TapFigure} figure
 * @param {Found} found
 * @param {{ light?: boolean }} [options] light: the time only, without metrics
 */
async function tapApp(bench, figure, found, { light = false } = {}) {
  const { app } = bench;
  const token = nextToken();
  if (!light) {
    await moveTo(app, figure.from);
    await settle(app);
  }
  replyWith(figure, found, token);
  if (figure.cache === "none") {
    await app.page.evaluate((keys) => {
      for (const key of keys) localStorage.removeItem(key);
    }, figure.caches ?? []);
  }
  return tapAndTime(app, figure.tap, figure.done, token, light);
}

/**
 * One tap on the floor page, which fetches and places the same replies.
 * @param {Bench} bench
 * @param {TapFigure} figure
 * @param {Found} found
 * @param {Partial<import("./figures.mjs").FloorPart>} [change] changes to every part
 */
async function tapFloor(bench, figure, found, change = {}) {
  const { floor } = bench;
  const token = nextToken();
  replyWith(figure, found, token);
  const parts = figure.floor.map(({ endpoint, ...part }) => ({
    ...part,
    ...change,
    url: found.urls.get(endpoint),
  }));
  await floor.page.evaluate(
    (recipe) => {
      /** @type {any} */ (window).__floor.set(recipe);
      document.getElementById("screen")?.replaceChildren();
    },
    { parts },
  );
  await settle(floor);
  return tapAndTime(floor, { selector: "#tap" }, figure.done, token, false);
}

/**
 * Taps the target and times the tap to the fresh content laid out; unless light, also the
 * main-thread work of the switch (until the school and the page are quiet) and its longest task.
 * @param {Side} side
 * @param {import("./figures.mjs").TapTarget} target
 * @param {string} done
 * @param {string} token
 * @param {boolean} light
 */
async function tapAndTime(side, target, done, token, light) {
  const point = await pointOf(side, target);
  if (!point) throw new Error(`nothing to tap (${target.text ?? target.selector})`);
  const before = light ? 0 : await mainThreadMs(side);
  const shown = await timeEvent(
    side,
    "click",
    done,
    token,
    () => side.page.mouse.click(point.x, point.y),
    patience,
  );
  const time = shown.content - shown.start;
  if (light) return { time, work: 0, longest: 0 };
  await settle(side);
  const work = (await mainThreadMs(side)) - before;
  const longest = await side.page.evaluate(
    (start) => /** @type {any} */ (window).__bench.longestSince(start),
    shown.start,
  );
  return { time, work, longest: /** @type {number} */ (longest) };
}

/** @param {Bench} bench @param {TapFigure} figure */
async function tapFigure(bench, figure) {
  const found = await discover(bench, figure);
  if (typeof found === "string") {
    notes.push({ id: figure.id, text: found });
    return;
  }
  const results = await interleaved(
    () => tapApp(bench, figure, found),
    () => tapFloor(bench, figure, found),
  );
  const series = (/** @type {"time" | "work" | "longest"} */ key) => ({
    app: results.app.map((result) => result[key]),
    baseline: results.baseline.map((result) => result[key]),
  });
  const subject = figure.label;
  figures.push(
    figureOf({
      id: `tap.${figure.id}`,
      label: figure.tapLabel ?? `Tap → content, ${subject}`,
      unit: "ms",
      ...series("time"),
    }),
    figureOf({
      id: `work.${figure.id}`,
      label: `Main-thread work per switch (script + style + layout), ${subject}`,
      unit: "ms",
      ...series("work"),
    }),
  );
  if (figure.longTask) {
    figures.push(
      figureOf({
        id: `longest.${figure.id}`,
        label: `Longest task over 50 ms (0: none) in a switch, ${subject}`,
        unit: "ms",
        ...series("longest"),
      }),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Memory

/**
 * Heap (garbage collected first), DOM nodes and listeners after 10 and after many switches:
 * from `index` to each screen built and back.
 * @param {Bench} bench
 */
async function memory(bench) {
  const home = tapFigures.find((figure) => figure.id === "index");
  if (!home) throw new Error("no figure returns to index");
  const homeFound = await discover(bench, home);
  if (typeof homeFound === "string") throw new Error(homeFound);
  /** @type {[TapFigure, Found][]} */
  const away = [];
  for (const figure of tapFigures) {
    if (figure.from !== "index" || figure.rows || figure.cache === "none") continue;
    const found = await discover(bench, figure);
    if (typeof found !== "string") away.push([figure, found]);
  }
  const { app } = bench;
  await moveTo(app, "index");
  // Copies left by other figures (a 2,000-row fragment, say) would weigh on the first switches.
  const caches = [...new Set(tapFigures.flatMap((figure) => figure.caches ?? []))];
  await app.page.evaluate((keys) => {
    for (const key of keys) localStorage.removeItem(key);
  }, caches);
  await settle(app);
  const marks = [SWITCH_COUNTS[0] ?? 10, lastSwitch + (lastSwitch % 2)];
  /** @type {Awaited<ReturnType<typeof memoryOf>>[]} */
  const readings = [];
  for (let switches = 0; switches < (marks.at(-1) ?? 0); ) {
    const [figure, found] = away[(switches / 2) % away.length] ?? [];
    if (!figure || !found) throw new Error("no screen to switch to");
    await tapApp(bench, figure, found, { light: true });
    await front.idle();
    await tapApp(bench, home, homeFound, { light: true });
    await front.idle();
    switches += 2;
    if (marks.includes(switches)) readings.push(await memoryOf(app));
  }
  const [first, last] = readings;
  if (!first || !last) return;
  const screens = away.map(([figure]) => `\`${figure.screen}\``).join(", ");
  const rows = /** @type {const} */ ([
    ["heap", "Heap in use", "bytes"],
    ["nodes", "DOM nodes", "count"],
    ["listeners", "Event listeners", "count"],
  ]);
  for (const [key, name, unit] of rows) {
    figures.push(
      figureOf({
        id: `memory.${key}.${marks[0]}`,
        label: `${name} after ${marks[0]} switches (${screens} and back)`,
        unit,
        app: [first[key]],
      }),
      figureOf({
        id: `memory.${key}.many`,
        label: `${name} after ${marks[1]} switches`,
        unit,
        app: [last[key]],
      }),
      figureOf({
        id: `memory.${key}.growth`,
        label: `${name}, growth from ${marks[0]} to ${marks[1]} switches`,
        unit,
        app: [last[key] - first[key]],
      }),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Placement

/**
 * The markup code of an earlier revision, bundled, or undefined without `--before`. Copied
 * into the project's node_modules, so that it finds the libraries it imports.
 */
async function earlierMarkupCode() {
  if (!args.before) return undefined;
  const folder = await mkdtemp(join(projectRoot, "node_modules", ".bench-before-"));
  try {
    const archive = execFileSync("git", ["archive", args.before, "src"], { cwd: projectRoot });
    execFileSync("tar", ["-x", "-C", folder], { input: archive });
    return await bundleModule(join(folder, "src/core/markup/markup.ts"), "before");
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Placing the 2,000-row fee fragment and a 206 KB content fragment by each path of the app,
 * against a bare innerHTML of the same markup in the same page: script time, and with layout.
 * @param {import("playwright-core").Browser} browser
 * @param {Bench} bench
 * @param {string} appUrl
 * @param {string} indexHtml
 */
async function placement(browser, bench, appUrl, indexHtml) {
  const fees = tapFigures.find((figure) => figure.id === "placing");
  if (!fees) throw new Error("no figure places the long fee fragment");
  const found = await discover(bench, fees);
  if (typeof found === "string") throw new Error(found);
  const fee = found.originals.get("exam_fee_api.php")?.body;
  if (!fee) throw new Error("no fee fragment");
  const scope = "schlid=12&clsid=35&egroup=2&secid=142&stuid=1001&sdetid=5001";
  const contents = await Promise.all(
    CONTENT_ENDPOINTS.map(async (endpoint) =>
      (await fetch(`${school.url}${endpoint}?${scope}`)).text(),
    ),
  );
  const content = contentFragmentOf(contents);

  await writeFile(join(outDir, "__bench-markup.js"), await bundleModule(MARKUP_MODULE, "markup"));
  const before = await earlierMarkupCode();
  if (before) await writeFile(join(outDir, "__bench-before.js"), before);
  const scripts = ["__bench-markup.js", ...(before ? ["__bench-before.js"] : [])]
    .map((file) => `<script src="./${file}"></script>`)
    .join("\n");
  const body = `<body>\n<div id="app"><main><div id="msg" data-markup></div></main></div>\n${scripts}\n</body>`;
  await writeFile(join(outDir, "__bench-placement.html"), pageWithHead(indexHtml, body));
  const side = await openSide(browser, `${appUrl}__bench-placement.html`, cpu);
  try {
    /** @type {import("./placement.mjs").Way[]} */
    const ways = ["webview", "library", ...(before ? /** @type {const} */ (["before"]) : [])];
    for (const [key, name, markup] of /** @type {const} */ ([
      ["fee", "the 2,000-row fee fragment (1.4 MB)", fee],
      ["content", `a content fragment of ${Math.round(content.length / 1024)} KB`, content],
    ])) {
      const stripped = withoutHandlers(markup);
      const once = async (/** @type {import("./placement.mjs").Way} */ way) => {
        await side.page.evaluate(clearArea);
        await frames(side);
        return side.page.evaluate(placeOnce, {
          way,
          markup: way === "floor" ? stripped : markup,
        });
      };
      /** @type {Map<string, { script: number, laidOut: number }[]>} */
      const results = new Map([["floor", []], ...ways.map((way) => [way, []])]);
      const order = ["floor", ...ways];
      for (const way of order) await once(/** @type {any} */ (way));
      for (let run = 0; run < runs; run++) {
        // Each run in another order, so that no way always follows the same one.
        const turn = order.map((_, index) => order[(index + run) % order.length]);
        for (const way of turn) results.get(way ?? "")?.push(await once(/** @type {any} */ (way)));
      }
      const labels = {
        webview: "the WebView's own sanitizer",
        library: "the library in fragment mode",
        before: `the placement of ${args.before}`,
      };
      for (const way of ways) {
        for (const [span, spanName] of /** @type {const} */ ([
          ["script", "script time"],
          ["laidOut", "with layout"],
        ])) {
          figures.push(
            figureOf({
              id: `placement.${key}.${way}.${span === "script" ? "script" : "layout"}`,
              label: `Placing ${name}, ${labels[way]}, ${spanName} (floor: bare innerHTML)`,
              unit: "ms",
              app: (results.get(way) ?? []).map((result) => result[span]),
              baseline: (results.get("floor") ?? []).map((result) => result[span]),
            }),
          );
        }
      }
    }
  } finally {
    if (side.errors.length > 0) notes.push({ id: "placement", text: side.errors.join(" | ") });
    await side.context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Fee operations

/**
 * Ticking a box and choosing "All" on fee fragments of 250 to 2,000 rows, against a bare pass
 * over the same rows on the floor page.
 * @param {Bench} bench
 */
async function feeOperations(bench) {
  const fees = tapFigures.find((figure) => figure.id === "fees");
  if (!fees) throw new Error("no figure opens fees");
  const found = await discover(bench, fees);
  if (typeof found === "string") throw new Error(found);
  const fragment = found.originals.get("exam_fee_api.php");
  if (!fragment) throw new Error("no fee fragment");

  for (const rows of FEE_ROW_COUNTS) {
    /** @type {Found} */
    const long = {
      ...found,
      originals: new Map([
        ...found.originals,
        ["exam_fee_api.php", { ...fragment, body: feeFragmentWithRows(fragment.body, rows) }],
      ]),
    };
    await moveTo(bench.app, fees.from);
    await settle(bench.app);
    await tapApp(bench, fees, long, { light: true });
    await tapFloor(bench, fees, long, { stripHandlers: true });
    for (const side of [bench.app, bench.floor]) await settle(side);

    const tick = async (/** @type {Side} */ side) => {
      const point = await side.page.evaluate(() => {
        const open = [...document.querySelectorAll('input[id^="chk-"]')].filter(
          (box) => box instanceof HTMLInputElement && !box.disabled,
        );
        const box = open[Math.floor(open.length / 2)];
        if (!box) return null;
        box.scrollIntoView({ block: "center" });
        const { left, top, width, height } = box.getBoundingClientRect();
        return { x: left + width / 2, y: top + height / 2 };
      });
      if (!point) throw new Error("no fee row to tick");
      const timed = await timeEvent(
        side,
        "click",
        null,
        "",
        () => side.page.mouse.click(point.x, point.y),
        patience,
      );
      return spans(timed);
    };
    const selectAll = async (/** @type {Side} */ side) => {
      const timed = await timeEvent(
        side,
        "change",
        null,
        "",
        () => side.page.selectOption("#s1", "All"),
        patience,
      );
      await side.page.selectOption("#s1", "No");
      await frames(side);
      return spans(timed);
    };
    const ticks = await interleaved(
      () => tick(bench.app),
      () => tick(bench.floor),
    );
    const selections = await interleaved(
      () => selectAll(bench.app),
      () => selectAll(bench.floor),
    );
    const count = rows.toLocaleString("en");
    for (const [key, name, results] of /** @type {const} */ ([
      ["tick", "tick a box", ticks],
      ["all", 'choose "All"', selections],
    ])) {
      const series = (/** @type {"script" | "laidOut"} */ span) => ({
        app: results.app.map((result) => result[span]),
        baseline: results.baseline.map((result) => result[span]),
      });
      figures.push(
        figureOf({
          id: `fee-ops.${key}.${rows}`,
          label: `Fee operation: ${name}, ${count} rows, to laid out (floor: a bare pass over the rows)`,
          unit: "ms",
          ...series("laidOut"),
        }),
        figureOf({
          id: `fee-ops.${key}.${rows}.script`,
          label: `Fee operation: ${name}, ${count} rows, its handlers alone`,
          unit: "ms",
          ...series("script"),
        }),
      );
    }
  }
}

/**
 * An operation's time: its handlers alone, and until the outcome is laid out.
 * @param {{ start: number, handled?: number, content: number }} timed
 */
function spans(timed) {
  return {
    script: (timed.handled ?? timed.content) - timed.start,
    laidOut: timed.content - timed.start,
  };
}

// ---------------------------------------------------------------------------------------------
// Event feed and month grid

/**
 * The event feed parsed and a month drawn at 500, 1,000, 2,000 and 20,000 events (a school
 * whose feed holds every day of several years for every pupil).
 * @param {import("playwright-core").Browser} browser
 */
async function monthGridFigures(browser) {
  const measured = await monthFigures({
    runs,
    cpu,
    browser,
    phone: PHONE,
    eventCounts: [500, 1000, 2000, 20_000],
  });
  figures.push(...measured.map(figureOf));
}

// ---------------------------------------------------------------------------------------------
// First-screen bytes

/**
 * The first screen's files, gzip, each and together against the budget; and a note when the
 * page asked for other files than the size check counts.
 * @param {import("./first-screen.mjs").BundleItem[]} bundle
 * @param {string[] | undefined} loaded paths the page asked for before login was interactive
 */
function firstScreen(bundle, loaded) {
  const files = firstScreenFiles(bundle);
  for (const file of files) {
    figures.push(
      figureOf({
        id: `size.${file.file.replace(/-[\w-]{8}(?=\.\w+$)/, "")}`,
        label: `First-screen ${file.kind.toUpperCase()} \`${file.file}\`, gzip`,
        unit: "bytes",
        app: [file.gzip],
      }),
    );
  }
  figures.push(
    figureOf({
      id: "size.total",
      label: "First-screen JS + CSS, gzip (floor: the budget of the size check; target 20 KB)",
      unit: "bytes",
      app: [gzipTotal(files)],
      baseline: [FIRST_SCREEN_BUDGET_BYTES],
    }),
  );
  if (!loaded) return;
  const asked = loaded.filter((path) => /\.(js|css)$/.test(path) && !path.includes("__bench"));
  const counted = files.map((file) => `/${file.file}`);
  const uncounted = asked.filter((path) => !counted.includes(path));
  const unasked = counted.filter((path) => !asked.includes(path));
  if (uncounted.length > 0 || unasked.length > 0) {
    notes.push({
      id: "size",
      text: `before login was interactive the page asked for ${asked.join(", ")}; the size check counts ${counted.join(", ")}`,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Report

/** Prints the table (and the comparison), and writes the JSON. */
async function report(/** @type {string} */ chromiumVersion) {
  const meta = {
    date: new Date().toISOString(),
    commit: git(["rev-parse", "--short", "HEAD"]),
    changed: git(["status", "--porcelain"]) !== "",
    chromium: chromiumVersion,
    node: process.version,
    cores: cpus().length,
    cpu,
    runs,
  };
  console.log(
    `\nPellamy benchmark: commit ${meta.commit}${meta.changed ? " (with changes)" : ""}, Chromium ${meta.chromium}, CPU slowdown ${cpu}×, ${runs} interleaved runs.`,
  );
  console.log(
    "Medians; ratio of the medians, and the middle half of the ratios of the paired runs.\n",
  );
  console.log(formatReport(figures, notes));
  if (args.compare) {
    const before = JSON.parse(await readFile(resolve(args.compare), "utf8"));
    console.log(`\nCompared with ${args.compare} (commit ${before.meta?.commit}):\n`);
    console.log(formatComparison(before, figures));
  }
  const out = resolve(projectRoot, args.json ?? "reports/bench.json");
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, `${JSON.stringify({ meta, figures, notes }, null, 2)}\n`);
  console.log(`\nFigures written to ${out}`);
}

function git(/** @type {string[]} */ gitArgs) {
  try {
    return execFileSync("git", gitArgs, { cwd: projectRoot, encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}
