import type { Page } from "playwright-core";
import { build } from "vite";
import { projectRoot } from "../../bench/app-build.mjs";
import { readBuildSettings } from "../../build-settings";

const ORIGIN = "https://pellamy.test";

/**
 * Bundles one of the app's modules into a script that sets its exports on `window[name]`,
 * built with the default settings of a school's build.
 */
async function bundle(entry: string, name: string): Promise<string> {
  const result = await build({
    root: projectRoot,
    configFile: false,
    logLevel: "warn",
    define: {
      __PELLAMY_SETTINGS__: JSON.stringify(readBuildSettings({})),
    },
    build: {
      write: false,
      minify: false,
      lib: { entry, name, formats: ["iife"], fileName: () => "module.js" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as {
    output: { type: string; code?: string }[];
  }[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === "chunk");
  if (!chunk?.code) throw new Error(`${entry} bundled into nothing`);
  return chunk.code;
}

/** Opens a blank page of an origin of its own whose script puts a module's exports on `window[name]`. */
export async function openModulePage(page: Page, entry: string, name: string): Promise<void> {
  const code = await bundle(entry, name);
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/module.js") {
      return route.fulfill({ contentType: "text/javascript", body: code });
    }
    return route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en"><body><script src="/module.js"></script></body></html>',
    });
  });
  await page.goto(`${ORIGIN}/`);
}
