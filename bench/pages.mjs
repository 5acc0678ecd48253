// @ts-check
import { installProbe } from "./probe.mjs";

/** A phone-sized page, as the end-to-end tests use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** The demo parent of the demo school. */
const DEMO_PARENT = { userId: "9876543210", password: "12345" };

/**
 * A page under measurement, with its DevTools session.
 * @typedef {object} Side
 * @property {import("playwright-core").BrowserContext} context
 * @property {import("playwright-core").Page} page
 * @property {import("playwright-core").CDPSession} cdp
 * @property {string[]} errors script errors the page raised
 */

/**
 * Opens a page at `url` in a fresh profile, with the probe installed, the main-thread metrics
 * on and the CPU slowed down `cpu` times.
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {number} cpu
 * @returns {Promise<Side>}
 */
export async function openSide(browser, url, cpu) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await slowDown(cdp, cpu);
  /** @type {string[]} */
  const errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(url);
  return { context, page, cdp, errors };
}

/** Slows the page's CPU down `rate` times, as a mid-range phone would be at 4. */
export async function slowDown(/** @type {import("playwright-core").CDPSession} */ cdp, rate = 1) {
  if (rate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Signs the demo parent in through the app's own screens, ending on `index`.
 * @param {import("playwright-core").Page} page
 * @param {string} appUrl
 * @param {string} schoolUrl the demo school itself, for the code it "sent by SMS"
 */
export async function signIn(page, appUrl, schoolUrl) {
  await page.goto(`${appUrl}#/login`);
  await page.fill("#userid", DEMO_PARENT.userId);
  await page.fill("#pwd", DEMO_PARENT.password);
  await page.click("text=Login Into Your Account");
  await page.waitForURL(/#\/login_otp$/);
  const outbox = /** @type {{ code: string }[]} */ (
    await (await fetch(`${schoolUrl}__demo/outbox`)).json()
  );
  await page.fill("#otp", outbox.at(-1)?.code ?? "");
  await page.click("text=Check OTP");
  await page.waitForURL(/#\/index$/);
}

/** Moves the app to a screen by its address, and waits for its frame. */
export async function moveTo(/** @type {Side} */ side, /** @type {string} */ screen) {
  await side.page.evaluate((name) => {
    if (location.hash !== `#/${name}`) location.hash = `#/${name}`;
  }, screen);
  await side.page.waitForSelector(`#screen > [data-screen="${screen}"]`, {
    state: "attached",
    timeout: 10_000,
  });
}

/** Waits for two frames to be drawn. */
export async function frames(/** @type {Side} */ side) {
  await side.page.evaluate(
    () =>
      new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(null)))),
  );
}

/**
 * Brings the element into view and gives the middle of it; null when there is none to tap.
 * @param {Side} side
 * @param {import("./figures.mjs").TapTarget} target
 * @returns {Promise<{ x: number, y: number } | null>}
 */
export function pointOf(side, target) {
  return side.page.evaluate(({ selector, text }) => {
    const element = [...document.querySelectorAll(selector)].find(
      (candidate) =>
        text === undefined ||
        (candidate.querySelector(".tile-label") ?? candidate).textContent?.trim() === text,
    );
    if (!element) return null;
    element.scrollIntoView({ block: "center" });
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, target);
}

/** Script, style and layout time of the page's main thread so far, in milliseconds. */
export async function mainThreadMs(/** @type {Side} */ side) {
  const { metrics } = await side.cdp.send("Performance.getMetrics");
  const value = (/** @type {string} */ name) =>
    metrics.find((metric) => metric.name === name)?.value ?? 0;
  return (value("ScriptDuration") + value("RecalcStyleDuration") + value("LayoutDuration")) * 1000;
}

/**
 * Rejects when `promise` has not settled within `ms`.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what
 * @returns {Promise<T>}
 */
export function within(promise, ms, what) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms / 1000} s`)), ms);
  });
  return /** @type {Promise<T>} */ (
    Promise.race([promise, late]).finally(() => clearTimeout(timer))
  );
}

/**
 * The probe's timing of the next `type` event, armed before `act` makes it happen.
 * @param {Side} side
 * @param {string} type
 * @param {string | null} done an in-page test `(token) => boolean`, or null for the event's handlers
 * @param {string} token
 * @param {() => Promise<unknown>} act
 * @param {number} timeoutMs
 * @returns {Promise<{ start: number, handled?: number, content: number }>}
 */
export async function timeEvent(side, type, done, token, act, timeoutMs) {
  await side.page.evaluate(
    `window.__bench.arm(${JSON.stringify(type)}, ${done ?? "null"}, ${JSON.stringify(token)})`,
  );
  await act();
  return within(
    side.page.evaluate(() => /** @type {any} */ (window).__bench.result),
    timeoutMs,
    "the content did not show",
  );
}

/** Heap in use after collecting garbage, DOM nodes and event listeners of the page. */
export async function memoryOf(/** @type {Side} */ side) {
  for (let round = 0; round < 2; round++) await side.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await side.cdp.send("Runtime.getHeapUsage");
  const { nodes, jsEventListeners } = await side.cdp.send("Memory.getDOMCounters");
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}
