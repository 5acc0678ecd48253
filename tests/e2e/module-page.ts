import type { Page } from "playwright-core";
import { bundleModule } from "../../bench/app-build.mjs";

const ORIGIN = "https://pellamy.test";

/** Opens a blank page of an origin of its own whose script puts a module's exports on `window[name]`. */
export async function openModulePage(page: Page, entry: string, name: string): Promise<void> {
  const code = await bundleModule(entry, name);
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
