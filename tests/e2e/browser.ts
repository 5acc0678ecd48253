import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, inject } from "vitest";
import { launchChromium } from "../../scripts/chromium.mjs";

interface Stand {
  appUrl: string;
  schoolUrl: string;
  /** A folder that exists while a test process holds the stand. */
  lock: string;
}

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

/** Signs the demo parent in and confirms the code, ending on the home screen. */
export async function signIn(page: Page): Promise<void> {
  await openApp(page, "login");
  await page.getByLabel("User ID").fill(DEMO_PARENT.userId);
  await page.getByPlaceholder("Password").fill(DEMO_PARENT.password);
  await page.getByRole("button", { name: "Login Into Your Account" }).click();
  await page.waitForURL(/#\/login_otp$/);
  await page.getByLabel("Enter OTP").fill(await lastCode());
  await page.getByRole("button", { name: "Check OTP" }).click();
  await page.waitForURL(/#\/index$/);
}
