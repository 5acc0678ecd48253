import axe from "axe-core";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { screenNames } from "../../src/core/frame/screen-names";
import type { Language } from "../../src/core/text/texts";
import { confirmCode, named, openApp, typeCredentials } from "./browser";

/**
 * A walk through every screen of the app and the overlays they open, looking at each as it
 * settles, and what a look may find.
 */

/** The requests of the page (its frames' too) that have not ended yet. */
export function openRequests(page: Page): () => number {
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
export async function settled(
  page: Page,
  open: () => number,
  language: Language = "en",
): Promise<void> {
  const quiet = () =>
    page.evaluate(
      async (loading) => {
        await document.fonts.ready;
        const app = document.getElementById("app");
        const waiting = [...document.querySelectorAll(".content")].some((content) =>
          content.textContent?.includes(loading),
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
      },
      named("loading", "Loading, please wait...", language),
    );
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
export function smallControls(page: Page, where: string): Promise<string[]> {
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
export function overflowing(page: Page, where: string): Promise<string[]> {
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
export async function seriousFindings(page: Page, where: string): Promise<string[]> {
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

export type Look = (where: string) => Promise<void>;

/** Overlays that a screen opens, each looked at while it is open. */
const overlays: Partial<
  Record<string, (page: Page, look: Look, language: Language) => Promise<void>>
> = {
  index: async (page, look, language) => {
    await page.getByRole("button", { name: named("switchStudent", "switch", language) }).click();
    await page.locator(".dropdown-entry").first().waitFor();
    await look("index, the student list");
    await page
      .getByRole("button", { name: named("colourButton", "Colour", language) })
      .first()
      .click();
    await page
      .getByRole("group", {
        name: new RegExp(
          `^${named("colourChoice", "Colour for {name}", language).replace("{name}", ".+")}$`,
        ),
      })
      .first()
      .waitFor();
    await look("index, a child's palette");
    await page.getByRole("button", { name: named("switchStudent", "switch", language) }).click();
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
  dashboard: async (page, look, language) => {
    await page.getByRole("button", { name: named("menu", "Menu", language) }).click();
    await page.locator(".side-menu.is-open").waitFor();
    await look("dashboard, the side menu");
    await page.getByRole("button", { name: named("menu", "Menu", language) }).click();
  },
  "change-password": async (page, look, language) => {
    await page.getByRole("button", { name: named("update", "Update", language) }).click();
    await page.getByRole("alertdialog").waitFor();
    await look("change-password, a dialog");
    await page
      .getByRole("alertdialog")
      .getByRole("button", { name: named("ok", "OK", language) })
      .click();
  },
  gallery: async (page, look, language) => {
    await page.getByRole("link", { name: "Read the notice" }).first().click();
    await page.getByRole("dialog", { name: named("popup", "Pop-up", language) }).waitFor();
    await look("gallery, a pop-up");
    await page
      .getByRole("dialog", { name: named("popup", "Pop-up", language) })
      .getByRole("button", { name: named("close", "Close", language) })
      .click();
  },
  homework: async (page, look, language) => {
    await page.getByRole("link", { name: "View worksheet" }).first().click();
    await page.getByRole("dialog", { name: named("popup", "Pop-up", language) }).waitFor();
    await look("homework, the picture viewer");
    await page
      .getByRole("dialog", { name: named("popup", "Pop-up", language) })
      .getByRole("button", { name: named("close", "Close", language) })
      .click();
  },
  fees: async (page, look, language) => {
    await page.selectOption("#s1", "All");
    await page.getByRole("button", { name: "Pay now" }).click();
    await page
      .getByRole("alertdialog")
      .getByRole("button", { name: named("ok", "OK", language) })
      .click();
    await page.getByRole("dialog", { name: named("browser", "Browser", language) }).waitFor();
    await look("fees, the payment window");
    await page
      .getByRole("dialog", { name: named("browser", "Browser", language) })
      .getByRole("button", { name: named("close", "Close", language) })
      .click();
    await page
      .getByRole("dialog", { name: named("browser", "Browser", language) })
      .waitFor({ state: "detached" });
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
export async function everyScreen(
  page: Page,
  look: Look,
  language: Language = "en",
): Promise<string[]> {
  const open = openRequests(page);
  const seen: string[] = [];
  const visit = async (name: string) => {
    await settled(page, open, language);
    await look(name);
    seen.push(name);
    await overlays[name]?.(
      page,
      async (where) => {
        await settled(page, open, language);
        await look(where);
      },
      language,
    );
  };
  for (const name of signedOut) {
    await openApp(page, name);
    await visit(name);
  }
  await openApp(page, "login");
  await typeCredentials(page, undefined, undefined, language);
  await page.waitForURL(/#\/login_otp$/);
  await visit("login_otp");
  await confirmCode(page, language);
  for (const name of signedIn) {
    await openApp(page, name);
    await visit(name);
  }
  await openApp(page, "signout");
  await page.waitForURL(/#\/login$/);
  await visit("signout");
  return seen;
}

/** Shows the app in `language` from the next page loaded on, as a parent's choice would. */
export async function speak(page: Page, language: Language): Promise<void> {
  await page.addInitScript((chosen) => localStorage.setItem("pellamy.language", chosen), language);
}

/** Draws the app with the phone's text at `percent` % from the next page loaded on. */
export async function textSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size) => {
    // The page's root element may not be parsed yet when a new page starts.
    const apply = () => {
      document.documentElement.style.fontSize = `${size}%`;
    };
    if (document.documentElement) apply();
    else document.addEventListener("readystatechange", apply, { once: true });
  }, percent);
}

/**
 * The app's own controls whose text does not fit them: cut by a box that clips (wider or taller
 * than it shows), or reaching past the control's own edges; and controls another element covers
 * where a finger would tap them. Each as "screen: control what". The school's markup is the
 * school's, and the grid's bars are cut at a word by design (their day lists the names in full).
 */
export function clippedOrCovered(page: Page, where: string): Promise<string[]> {
  return page.evaluate((where) => {
    const CONTROLS =
      "a[href], button, input:not([type=hidden]), select, textarea, label, [role=button], h1, h2, th, caption, dt, .tile-label";
    const overlay = [
      ...document.querySelectorAll(
        "dialog[open], .iab:not([hidden]), .side-menu.is-open, .dropdown-list:not([hidden])",
      ),
    ].at(-1);
    const scope = overlay ?? document.querySelector(".screen") ?? document.body;
    const found: string[] = [];
    const named = (control: Element) => {
      const text = (control.textContent || control.getAttribute("aria-label") || "").trim();
      return `${control.tagName.toLowerCase()}${control.id ? `#${control.id}` : ""} "${text.slice(0, 30)}"`;
    };
    for (const control of scope.querySelectorAll(CONTROLS)) {
      if (control.closest("[data-markup], .month-event, .leaflet-container")) continue;
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Text cut by the control itself or by what holds it within the control.
      for (const part of [control, ...control.querySelectorAll("*")]) {
        const style = getComputedStyle(part);
        const clips = style.overflowX !== "visible" || style.overflowY !== "visible";
        if (!clips || part.tagName === "INPUT" || part.tagName === "TEXTAREA") continue;
        if (part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1) {
          found.push(`${where}: ${named(control)} clipped`);
          break;
        }
      }
      // Text reaching past the control's edges.
      const range = document.createRange();
      range.selectNodeContents(control);
      const text = range.getBoundingClientRect();
      if (
        text.width > 0 &&
        (text.left < box.left - 1 ||
          text.right > box.right + 1 ||
          text.top < box.top - 1 ||
          text.bottom > box.bottom + 1)
      ) {
        found.push(`${where}: ${named(control)} text past its edges`);
      }
      // Something else on top where the control's middle is.
      control.scrollIntoView({ block: "center", inline: "center" });
      const middle = control.getBoundingClientRect();
      const top = document.elementFromPoint(
        middle.x + middle.width / 2,
        middle.y + middle.height / 2,
      );
      const label = control.tagName === "LABEL" ? (control as HTMLLabelElement).control : null;
      if (top && !control.contains(top) && !top.contains(control) && top !== label) {
        found.push(
          `${where}: ${named(control)} covered by ${top.tagName.toLowerCase()}.${top.className}`,
        );
      }
    }
    window.scrollTo(0, 0);
    return found;
  }, where);
}
