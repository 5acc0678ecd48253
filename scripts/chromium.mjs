// @ts-check
// The machine's Chromium, as the end-to-end tests, the benchmark and the icon drawing drive it.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium } from "playwright-core";

/** The machine's Chromium: CHROMIUM_PATH, else Debian's binary, else `chromium` on PATH. */
export function findChromium() {
  for (const candidate of [process.env.CHROMIUM_PATH, "/usr/lib/chromium/chromium"]) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("No Chromium found: set CHROMIUM_PATH or install Debian's chromium package");
  }
}

/** Chromium sends no requests of its own; its sandbox is left out only when run as root. */
export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}
