import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from "vitest";
import { launchChromium } from "../../scripts/chromium.mjs";
import { messages } from "../../src/core/text/messages";
import type { Language, MessageKey } from "../../src/core/text/texts";
import type { Stand } from "./global-setup";

let held: Stand | undefined;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Takes a stand's lock, or takes it over from a process that has ended without giving it back. */
function take(stand: Stand): boolean {
  try {
    mkdirSync(stand.lock);
  } catch {
    const holder = Number(readFileSync(join(stand.lock, "pid"), { encoding: "utf8", flag: "a+" }));
    if (holder === 0 || alive(holder)) return false;
  }
  writeFileSync(join(stand.lock, "pid"), String(process.pid));
  process.once("exit", () => rmSync(stand.lock, { recursive: true, force: true }));
  return true;
}

/**
 * This test process's school and app. Each process holds one stand of its own for its life, so
 * files running side by side never share a school (whose state the tests reset).
 */
function stand(): Stand {
  if (held) return held;
  held = inject("stands").find(take);
  if (!held) throw new Error("every demo school is held by another test process");
  return held;
}

export const appUrl = () => stand().appUrl;
export const schoolUrl = () => stand().schoolUrl;

/** Calls a control endpoint of the demo school. */
export async function demo<T = unknown>(name: string, body?: unknown): Promise<T> {
  const response = await fetch(`${schoolUrl()}__demo/${name}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`demo ${name}: ${response.status}`);
  return (await response.json()) as T;
}

export interface SchoolRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, string> | null;
}

export const schoolRequests = () => demo<SchoolRequest[]>("requests");

export interface AppPage {
  page: Page;
  /** The app's console lines, for the debug log. */
  consoleLines: string[];
  /** Script errors of the page; a passing test leaves none. */
  errors: Error[];
}

/**
 * One browser for a test file, and for every test a fresh profile on a phone-sized screen, so
 * each starts from an empty store; the demo school is reset between tests.
 */
export function usePhone(): () => AppPage {
  let browser: Browser;
  let current: AppPage | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await demo("reset", {});
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const errors: Error[] = [];
    page.on("console", (message: ConsoleMessage) => consoleLines.push(message.text()));
    page.on("pageerror", (error) => errors.push(error));
    current = { page, consoleLines, errors };
  });
  afterEach(async () => {
    await current?.page.context().close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error("no page outside a test");
    return current;
  };
}

/** Opens the app at a screen address (`login`, `switch?stuid=5`). */
export async function openApp(page: Page, address = ""): Promise<void> {
  await page.goto(address ? `${appUrl()}#/${address}` : appUrl());
}

export const DEMO_PARENT = { userId: "9876543210", password: "12345" };

/** The one-time code the demo school last "sent by SMS". */
export async function lastCode(): Promise<string> {
  const outbox = await demo<{ code: string }[]>("outbox");
  const last = outbox.at(-1);
  if (!last) throw new Error("the demo school sent no code");
  return last.code;
}

/** A text of the app as a parent reads it: the English as written, or the table's Hindi. */
export const named = (key: MessageKey, english: string, language: Language = "en") =>
  language === "en" ? english : messages[key][language];

/** Types the demo parent's user ID and a password on the open login screen, and presses login. */
export async function typeCredentials(
  page: Page,
  password = DEMO_PARENT.password,
  userId = DEMO_PARENT.userId,
  language: Language = "en",
): Promise<void> {
  await page.getByLabel(named("userId", "User ID", language)).fill(userId);
  await page.getByPlaceholder(named("password", "Password", language)).fill(password);
  await page
    .getByRole("button", { name: named("loginButton", "Login Into Your Account", language) })
    .click();
}

/** Confirms the code last sent on the open code screen, ending on the home screen; the code. */
export async function confirmCode(page: Page, language: Language = "en"): Promise<string> {
  const code = await lastCode();
  await page.getByLabel(named("enterOtp", "Enter OTP", language)).fill(code);
  await page.getByRole("button", { name: named("checkOtp", "Check OTP", language) }).click();
  await page.waitForURL(/#\/index$/);
  return code;
}

/** Signs the demo parent in and confirms the code, ending on the home screen; the code. */
export async function signIn(page: Page, password = DEMO_PARENT.password): Promise<string> {
  await openApp(page, "login");
  await typeCredentials(page, password);
  await page.waitForURL(/#\/login_otp$/);
  return confirmCode(page);
}

/** Opens the login and waits for it: it stores the school's address, as on every start. */
export async function openLogin(page: Page): Promise<void> {
  await openApp(page, "login");
  await page.getByRole("button", { name: "Login Into Your Account" }).waitFor();
}

/** Opens a public screen the way the app can: the login screen has stored the school's address. */
export async function openPublic(page: Page, screen: string): Promise<void> {
  await openLogin(page);
  await openApp(page, screen);
}

/** Moves the loaded app to a screen address (`index`, `switch?stuid=5`) by its hash alone. */
export const moveTo = (page: Page, address: string) =>
  page.evaluate((hash) => {
    location.hash = hash;
  }, `#/${address}`);

/** The request path of a school address (`login_api.php`). */
export const pathOf = (url: string) => new URL(url).pathname.slice(1);

/** A screen address to start from that sends nothing. */
export const NEUTRAL = "enquiry2";

/** Everything the page's store holds. */
export const storeOf = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/** The mask is down and the root no longer busy. */
export async function expectMaskDown(page: Page): Promise<void> {
  await expect.poll(() => page.locator("#app").getAttribute("aria-busy")).toBe(null);
}

/** Records, in the page, each call that hands an address to the system (the browser build's links). */
export async function watchHandedLinks(page: Page): Promise<() => Promise<unknown[][]>> {
  await page.addInitScript(() => {
    const watched = window as unknown as { handed: unknown[][] };
    watched.handed = [];
    window.open = (...args: unknown[]) => {
      watched.handed.push(args);
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { handed: unknown[][] }).handed);
}

/** Records, in the page, its script errors and unhandled rejections, for `pageFaults`. */
export async function recordPageFaults(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { seenFaults: seen });
    window.addEventListener("error", (event) => seen.push(`error: ${event.message}`));
    window.addEventListener("unhandledrejection", (event) =>
      seen.push(`rejection: ${String(event.reason)}`),
    );
  });
}

/** The script errors and unhandled rejections the page has seen since the last call. */
export async function pageFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = (window as unknown as { seenFaults: string[] }).seenFaults;
    return seen.splice(0);
  });
}

/** Puts a copy on the phone as the app saves one: the text under its key, and whose it is. */
export const saveCopy = (page: Page, key: string, text: string, screen: string, stuid = "1001") =>
  page.evaluate(
    ([key, text, owner]) => {
      localStorage.setItem(key, text);
      localStorage.setItem(`pellamy.copy.${key}`, owner);
    },
    [key, text, JSON.stringify({ stuid, screen })] as const,
  );

/** The two ways the app sanitizes server markup: the WebView's own sanitizer, or the library. */
export const PLACEMENT_PATHS = ["webview", "library"] as const;
export type PlacementPath = (typeof PLACEMENT_PATHS)[number];

/** Takes the WebView's own sanitizer from the page before the app starts, for "library". */
export async function forcePlacement(page: Page, path: PlacementPath): Promise<void> {
  if (path === "library") {
    await page.addInitScript(() => {
      delete (window as { Sanitizer?: unknown }).Sanitizer;
    });
  }
}

/** Which way the app said, in its debug log, that it sanitizes server markup. */
export function placementSaid(consoleLines: readonly string[]): PlacementPath | undefined {
  const line = consoleLines.find((text) => text.includes("markup: sanitized by"));
  if (!line) return undefined;
  return line.includes("the WebView") ? "webview" : "library";
}

/**
 * Records, across the page's loads, every screen drawn (by its `data-screen` name) in the order
 * drawn; empty the array to start afresh.
 */
export async function watchDrawnScreens(page: Page): Promise<string[]> {
  const drawn: string[] = [];
  await page.exposeFunction("screenDrawn", (name: string) => drawn.push(name));
  await page.addInitScript(() => {
    const report = (window as unknown as { screenDrawn(name: string): void }).screenDrawn;
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === "attributes" && change.target instanceof HTMLElement)
          report(change.target.dataset.screen ?? "");
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.screen) report(node.dataset.screen);
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["data-screen"],
    });
  });
  return drawn;
}
