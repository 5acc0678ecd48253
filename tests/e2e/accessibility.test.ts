import axe from "axe-core";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { screenNames } from "../../src/core/frame/screen-names";
import { confirmCode, demo, openApp, signIn, typeCredentials, usePhone } from "./browser";

const phone = usePhone();

/** The requests of the page (its frames' too) that have not ended yet. */
function openRequests(page: Page): () => number {
  const open = new Set<unknown>();
  page.on("request", (request) => open.add(request));
  page.on("requestfinished", (request) => open.delete(request));
  page.on("requestfailed", (request) => open.delete(request));
  return () => open.size;
}

/**
 * Waits until the screen has drawn what the school sent: no request under way, no loading text,
 * placeholder or busy bar, the mask gone and the fonts in.
 */
async function settled(page: Page, open: () => number): Promise<void> {
  const quiet = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      const app = document.getElementById("app");
      const waiting = [...document.querySelectorAll(".content")].some((content) =>
        content.textContent?.includes("Loading, please wait..."),
      );
      const busy = [...document.querySelectorAll(".busy-indicator")].some((bar) =>
        bar.checkVisibility(),
      );
      return (
        app?.getAttribute("aria-busy") !== "true" &&
        !waiting &&
        !busy &&
        document.querySelector('[data-reply="awaited"]') === null
      );
    });
  await expect.poll(async () => open() === 0 && (await quiet()), { timeout: 15_000 }).toBe(true);
  // The replies' handlers have run once the next frames are drawn.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

/**
 * The shown controls smaller than a touch allows: 44 × 44 px for the app's own, 24 × 24 px for
 * those of the school's markup. Each as "screen: control width×height".
 */
function smallControls(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const controls = document.querySelectorAll(
      "a[href], a[data-call-click], button, input:not([type=hidden]), select, textarea, summary, [role=button], [data-call-click]",
    );
    const small: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      const { width, height } = control.getBoundingClientRect();
      if (width === 0 || height === 0) continue;
      const least = control.closest("[data-markup]") ? 24 : 44;
      if (width >= least && height >= least) continue;
      const name = (control.textContent || (control as HTMLInputElement).value || "").trim();
      const label = control.id ? `#${control.id}` : `"${name.slice(0, 24)}"`;
      small.push(
        `${where}: ${control.tagName.toLowerCase()} ${label} ${Math.round(width)}×${Math.round(height)} (at least ${least})`,
      );
    }
    return small;
  }, where);
}

/**
 * Shown elements of the screen that reach past the right edge of the phone's screen, where no
 * scroller or clipping box of their own holds them. Each as "screen: element right edge".
 */
function overflowing(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const width = document.documentElement.clientWidth;
    const within = (element: Element) => element.getBoundingClientRect().right <= width + 0.5;
    const out: string[] = [];
    for (const element of document.querySelectorAll(".screen *")) {
      if (within(element) || !element.checkVisibility()) continue;
      let held = false;
      for (let box = element.parentElement; box && box.id !== "app"; box = box.parentElement) {
        if (getComputedStyle(box).overflowX !== "visible" && within(box)) held = true;
      }
      const right = Math.round(element.getBoundingClientRect().right);
      if (!held)
        out.push(`${where}: ${element.tagName.toLowerCase()}.${element.className} ${right}`);
    }
    return out;
  }, where);
}

/** axe-core's serious and critical findings on the page as it is now, one line per element. */
async function seriousFindings(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(() =>
    // The school's pages in frames are the school's own; the app's page is checked here.
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      iframes: false,
      resultTypes: ["violations"],
    }),
  );
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map((node) => `${where}: ${violation.id} at ${node.target.join(" ")}`),
    );
}

type Look = (where: string) => Promise<void>;

/** Overlays that a screen opens, each looked at while it is open. */
const overlays: Partial<Record<string, (page: Page, look: Look) => Promise<void>>> = {
  index: async (page, look) => {
    await page.getByRole("button", { name: "switch" }).click();
    await page.locator(".dropdown-entry").first().waitFor();
    await look("index, the student list");
    await page.getByRole("button", { name: "Colour" }).first().click();
    await page
      .getByRole("group", { name: /^Colour for/ })
      .first()
      .waitFor();
    await look("index, a child's palette");
    await page.getByRole("button", { name: "switch" }).click();
  },
  messages: async (page, look) => {
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent("pellamy:push", {
          detail: {
            title: "Sports day",
            body: "Bring the house colours.",
            topic: "PLY01~1001~9876543210",
            sentAt: Date.now(),
          },
        }),
      ),
    );
    await page.getByRole("heading", { name: "Sports day" }).waitFor();
    await look("messages, a message");
  },
  dashboard: async (page, look) => {
    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator(".side-menu.is-open").waitFor();
    await look("dashboard, the side menu");
    await page.getByRole("button", { name: "Menu" }).click();
  },
  "change-password": async (page, look) => {
    await page.getByRole("button", { name: "Update" }).click();
    await page.getByRole("alertdialog").waitFor();
    await look("change-password, a dialog");
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
  },
  gallery: async (page, look) => {
    await page.getByRole("link", { name: "Read the notice" }).first().click();
    await page.getByRole("dialog", { name: "Pop-up" }).waitFor();
    await look("gallery, a pop-up");
    await page
      .getByRole("dialog", { name: "Pop-up" })
      .getByRole("button", { name: "Close" })
      .click();
  },
  homework: async (page, look) => {
    await page.getByRole("link", { name: "View worksheet" }).first().click();
    await page.getByRole("dialog", { name: "Pop-up" }).waitFor();
    await look("homework, the picture viewer");
    await page
      .getByRole("dialog", { name: "Pop-up" })
      .getByRole("button", { name: "Close" })
      .click();
  },
  fees: async (page, look) => {
    await page.selectOption("#s1", "All");
    await page.getByRole("button", { name: "Pay now" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await page.getByRole("dialog", { name: "Browser" }).waitFor();
    await look("fees, the payment window");
    await page
      .getByRole("dialog", { name: "Browser" })
      .getByRole("button", { name: "Close" })
      .click();
    await page.getByRole("dialog", { name: "Browser" }).waitFor({ state: "detached" });
  },
};

/** The screens a parent reaches without a session, then, signed in, every other one. */
const signedOut = ["login", "forgot", "about", "courses", "enquiry", "contactus", "enquiry2"];
const signedIn = screenNames.filter(
  (name) => !signedOut.includes(name) && !["login_otp", "signout"].includes(name),
);

/**
 * Opens every screen of the app as the demo parent, the code's screen on the way and signing
 * out last, and looks at each settled screen and at the overlays it opens.
 */
async function everyScreen(page: Page, look: Look): Promise<string[]> {
  const open = openRequests(page);
  const seen: string[] = [];
  const visit = async (name: string) => {
    await settled(page, open);
    await look(name);
    seen.push(name);
    await overlays[name]?.(page, async (where) => {
      await settled(page, open);
      await look(where);
    });
  };
  for (const name of signedOut) {
    await openApp(page, name);
    await visit(name);
  }
  await openApp(page, "login");
  await typeCredentials(page);
  await page.waitForURL(/#\/login_otp$/);
  await visit("login_otp");
  await confirmCode(page);
  for (const name of signedIn) {
    await openApp(page, name);
    await visit(name);
  }
  await openApp(page, "signout");
  await page.waitForURL(/#\/login$/);
  await visit("signout");
  return seen;
}

/**
 * Walks every screen at a phone's size, in the phone's light or dark theme; what it finds too
 * small, or axe-core finds serious.
 */
async function walkAt(
  width: number,
  height: number,
  withAxe: boolean,
  colorScheme: "light" | "dark" = "light",
) {
  const { page, errors } = phone();
  await page.setViewportSize({ width, height });
  await page.emulateMedia({ colorScheme });
  const small: string[] = [];
  const findings: string[] = [];
  const wide: string[] = [];
  const seen = await everyScreen(page, async (where) => {
    small.push(...(await smallControls(page, where)));
    wide.push(...(await overflowing(page, where)));
    if (withAxe) findings.push(...(await seriousFindings(page, where)));
  });
  expect(seen).toEqual(expect.arrayContaining([...screenNames]));
  expect(wide).toEqual([]);
  expect(errors).toEqual([]);
  return { small, findings };
}

test("at 390 × 844 axe-core finds nothing serious, every shown control takes a touch and nothing overflows, on every screen and overlay", async () => {
  const { small, findings } = await walkAt(390, 844, true);
  expect(small).toEqual([]);
  expect(findings).toEqual([]);
}, 240_000);

test("in the dark theme at 390 × 844 axe-core finds nothing serious on every screen and overlay: every text and control keeps its contrast", async () => {
  const { findings } = await walkAt(390, 844, true, "dark");
  expect(findings).toEqual([]);
}, 240_000);

test("at 360 × 640 every shown control takes a touch and nothing overflows, on every screen and overlay", async () => {
  const { small } = await walkAt(360, 640, false);
  expect(small).toEqual([]);
}, 240_000);

test("at 360 × 640 the placeholders of awaited records widen nothing past the screen", async () => {
  const { page } = phone();
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page);
  const records: [screen: string, endpoint: string][] = [
    ["dashboard", "dashboard_api.php"],
    ["attendance", "attendance_api.php"],
    ["fees", "exam_fee_amt_api.php"],
  ];
  const wide: string[] = [];
  for (const [screen, endpoint] of records) {
    await demo("faults", { endpoint, delay: 3000 });
    await openApp(page, screen);
    await expect.poll(() => page.locator('[data-reply="awaited"]').count()).toBeGreaterThan(0);
    wide.push(...(await overflowing(page, screen)));
  }
  expect(wide).toEqual([]);
});
