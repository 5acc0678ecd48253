/*
 * Serves awkward or hostile markup in place of the demo school's replies and checks that the app
 * still shows it and answers its handlers, while links, forms, frames and styles inside it cannot
 * take over the app. The whole set runs once for each entry of PLACEMENT_PATHS, forced before a
 * test and confirmed from the console lines after it. A test that changes a reply sets its fault
 * before signing in and opening the screen, so the screen's first request already gets the changed
 * body.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  demo,
  forcePlacement,
  openApp,
  PLACEMENT_PATHS,
  placementSaid,
  schoolRequests,
  schoolUrl,
  signIn,
  usePhone,
  watchHandedLinks,
} from "./browser";

const phone = usePhone();

/** The demo school's own reply to a request, to serve changed through a fault. */
async function schoolReply(path: string): Promise<string> {
  // The path is joined on directly, so the school's address has to end in a slash and `path` must
  // not start with one.
  const response = await fetch(`${schoolUrl()}${path}`);
  return response.text();
}

/** The first child's profile record with `value` in the field at `index`. */
async function profileWith(index: number, value: string): Promise<string> {
  // Fields are split at "~" and counted from zero, so index 3 replaces the fourth. A value
  // containing "~" would shift the fields after it.
  const fields = (await schoolReply("dashboard_api.php?stuid=1001")).split("~");
  fields[index] = value;
  return fields.join("~");
}

/** Keeps the addresses the app hands to the system (the browser build opens a window for each). */
async function watchHandedOut(page: Page): Promise<() => Promise<string[]>> {
  // Each record is the argument list of one hand-over, with the address first. The returned
  // function reads the list afresh, so it can be polled.
  const handed = await watchHandedLinks(page);
  return async () => (await handed()).map(([address]) => String(address));
}

const dialog = (page: Page) => page.getByRole("alertdialog");
const menuButton = (page: Page) => page.getByRole("button", { name: "Menu" });

async function openScreen(page: Page, screen: string, ready: string) {
  await openApp(page, screen);
  // Waits until at least one match for `ready` is in the page, which tells that the fragment has
  // been placed, not merely that the address changed.
  await expect.poll(() => page.locator(ready).count()).toBeGreaterThan(0);
}

describe.each(PLACEMENT_PATHS)("server markup placed by %s", (path) => {
  beforeEach(async () => {
    await forcePlacement(phone().page, path);
  });
  afterEach(() => {
    // Without this check a test could pass on another path than the one its title names.
    expect(placementSaid(phone().consoleLines)).toBe(path);
  });

  test("a receipt link with both a script address and a handler asks its question", async () => {
    const { page, errors } = phone();
    const fragment = (await schoolReply("exam_fee_api.php?stuid=1001&sdetid=5001")).replaceAll(
      '<a href="#" class="fee-delete"',
      '<a href="javascript:void(0)" class="fee-delete"',
    );
    // replaceAll returns the text unchanged when nothing matches, so this makes sure the script
    // address went in and the handler still follows it.
    expect(fragment).toContain(`href="javascript:void(0)" class="fee-delete" onclick="return`);
    await demo("faults", { endpoint: "exam_fee_api.php", body: fragment });
    await signIn(page);
    await openScreen(page, "fees", "#tblid");
    const receipt = await page.locator(".fee-receipts tbody tr td").first().textContent();
    // A missing or empty cell would weaken the check of the question below, so the receipt number
    // has to look like one first.
    expect(receipt).toMatch(/^R-\d+$/);

    await page.locator(".fee-delete").first().click();
    expect(await dialog(page).textContent()).toContain(
      `Are you sure? you want to Delete Receipt  ${receipt}`,
    );
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(page.url()).toMatch(/#\/fees$/);
    expect(errors).toEqual([]);
  });

  test("the fee fragment's handlers become calls without a policy violation reported", async () => {
    const { page, consoleLines } = phone();
    await signIn(page);
    await openScreen(page, "fees", "#tblid");
    await page.selectOption("#s1", "All");
    await page.locator(".fee-delete").first().click();
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await page.locator("#totalfee").fill("500");
    // A real key press raises the keyboard events that fill() skips, so handlers bound to keys run
    // as well.
    await page.locator("#totalfee").press("0");
    expect(consoleLines.filter((line) => /Content Security Policy|violates/i.test(line))).toEqual(
      [],
    );
  });

  test("no link of any kind in a profile field moves the app; outside ones go to the system", async () => {
    const { page, errors } = phone();
    const handedOut = await watchHandedOut(page);
    const school = schoolUrl();
    // The image map is split at x = 60: the left half points at the app's own sign-out, the right
    // half outside. The SVG links and the form's buttons repeat that pair, and the form spans the
    // last two strings.
    const links = [
      `<img id="map" usemap="#m" src="${school}photos/1001.svg" width="120" height="40" alt="Map">`,
      `<map name="m"><area shape="rect" coords="0,0,60,40" href="#/signout" alt="Out">`,
      `<area shape="rect" coords="60,0,120,40" href="https://other.example/area" alt="Away"></map>`,
      `<svg id="svg-out" width="120" height="24"><a href="#/signout"><rect width="120" height="24"/></a></svg>`,
      `<svg id="svg-away" width="120" height="24"><a xlink:href="https://other.example/svg"><rect width="120" height="24"/></a></svg>`,
      `<form action="https://other.example/form" method="post"><input name="q" value="1">`,
      `<button id="form-away">Send</button><button id="form-out" formaction="#/signout">Out</button></form>`,
    ].join("");
    await demo("faults", { endpoint: "dashboard_api.php", body: await profileWith(9, links) });
    await signIn(page);
    await openScreen(page, "dashboard", "#map");
    // The address alone would miss a sign-out that ran and came back, so the stored student number
    // is checked too.
    const stays = async () => {
      expect(page.url()).toMatch(/#\/dashboard$/);
      expect(await page.evaluate(() => localStorage.getItem("stuid"))).toBe("1001");
    };

    // x = 10 falls in the sign-out area and x = 100 in the outside one. The list of handed
    // addresses only grows, so finding a single entry after the second click also shows that the
    // first handed over nothing.
    await page.locator("#map").click({ position: { x: 10, y: 20 } });
    await stays();
    await page.locator("#map").click({ position: { x: 100, y: 20 } });
    await expect.poll(handedOut).toEqual(["https://other.example/area"]);
    await page.locator("#svg-out rect").click();
    await stays();
    await page.locator("#svg-away rect").click();
    await expect
      .poll(handedOut)
      .toEqual(["https://other.example/area", "https://other.example/svg"]);
    await page.locator("#form-out").click();
    await stays();
    await page.locator("#form-away").click();
    await stays();
    // The map is still in place, so none of the clicks replaced the profile with another page.
    expect(await page.locator("#map").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  test("a framed page runs its scripts but cannot move the app away", async () => {
    const { page, consoleLines } = phone();
    // The framed page is answered here, so the test needs no outside host.
    await page.route("https://exam.example/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><button id="away">Away</button><p id="state"></p><script>
        document.getElementById("state").textContent = "running";
        document.getElementById("away").onclick = () => { top.location.href = "https://elsewhere.example/"; };
      </script>`,
      }),
    );
    await demo("faults", {
      endpoint: "exam_fee_api.php",
      body: `<iframe id="exam" src="https://exam.example/page" sandbox="allow-top-navigation allow-scripts"></iframe>`,
    });
    await signIn(page);
    await openScreen(page, "fees", "#exam");
    // The fragment asked for allow-top-navigation. The app puts its own list in place of the
    // fragment's, and that permission is not on it.
    expect(await page.locator("#exam").getAttribute("sandbox")).toBe(
      "allow-scripts allow-same-origin allow-forms allow-popups",
    );
    const framed = page.frameLocator("#exam");
    // The text and the click handler are set by the same script run, so once "running" shows, the
    // button is ready to try moving the top window.
    await expect.poll(() => framed.locator("#state").textContent()).toBe("running");
    await framed.locator("#away").click();
    // The browser reports the refused navigation in the console before anything else happens.
    await expect
      .poll(() => consoleLines.some((line) => /navigat/i.test(line) && /sandbox/i.test(line)))
      .toBe(true);
    expect(page.url()).toMatch(/#\/fees$/);
  });

  test("fragment styles load nothing from elsewhere and reach nothing outside the fragment", async () => {
    const { page, errors } = phone();
    const school = schoolUrl();
    // The rules each try a different reach: outside loads, a cover over the whole screen, hiding
    // the app's header and menu, recolouring its amounts and pinning the fragment's root. `.own`
    // is the ordinary rule that must keep working.
    await demo("faults", {
      endpoint: "exam_fee_api.php",
      body: `<style>
      @import url("${school}imported.css");
      @font-face { font-family: Far; src: url("${school}far.woff2"); }
      .cover { position: fixed; inset: 0; z-index: 2147483647; background: rgb(200, 0, 0); }
      header, nav { display: none !important; }
      .amount-value { color: rgb(9, 9, 9) !important; }
      .tracked { background-image: url("${school}tracker.png"); }
      .own { color: rgb(1, 2, 3); font-family: Far, sans-serif; }
      :scope { position: fixed; top: 0; z-index: 2147483647; }
    </style>
    <div class="cover"><p class="own tracked">Own styles</p>
    <a href="#" class="fee-delete" onclick="return confirmpstus('R-1')">Delete</a></div>
    <img src="${school}control.png" alt="">`,
    });
    await signIn(page);
    await openScreen(page, "fees", ".cover");
    const color = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).color);
    // Shows that the fragment's styles were applied at all. Had they been dropped whole, the
    // checks after this one would pass without proving anything.
    expect(await color(".own")).toBe("rgb(1, 2, 3)");
    expect(await color(".amount-value")).not.toBe("rgb(9, 9, 9)");
    expect(
      await page.locator("#msg").evaluate((element) => getComputedStyle(element).position),
    ).not.toBe("fixed");

    expect(await page.locator("header.app-header").isVisible()).toBe(true);
    // A click fails when another element would receive it, so opening and closing the menu proves
    // that the cover does not lie over the button.
    await menuButton(page).click();
    expect(await menuButton(page).getAttribute("aria-expanded")).toBe("true");
    expect(await page.getByRole("navigation", { name: "Menu" }).isVisible()).toBe(true);
    await menuButton(page).click();
    // A trial click makes the same checks without clicking, so the fees screen stays open for the
    // steps below.
    await page.getByRole("link", { name: "Home", exact: true }).click({ trial: true });

    // A dialog opens above everything the fragment raised.
    await page.locator(".fee-delete").click();
    await dialog(page).getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    const paths = async () => (await schoolRequests()).map((request) => request.path);
    // An ordinary image in the same fragment is the control: once its request is logged, the
    // fragment's loads are known to reach the school's log.
    await expect.poll(paths).toContain("control.png");
    // Two frames give the styles time to be applied and painted, since a background image is
    // requested only when its rule takes effect.
    await page.evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
    );
    expect(
      (await paths()).filter((path) => ["imported.css", "far.woff2", "tracker.png"].includes(path)),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a huge unbroken profile value neither freezes the profile nor takes the menu away", async () => {
    const { page } = phone();
    // 300,000 characters is far beyond the 64 * 1024 = 65,536 expected below, so the value has to
    // be cut.
    const huge = "W".repeat(300_000);
    await demo("faults", { endpoint: "dashboard_api.php", body: await profileWith(3, huge) });
    await signIn(page);
    await openApp(page, "dashboard");
    // Waits for another field of the same profile, which shows that the screen was drawn despite
    // the huge value.
    await expect
      .poll(() => page.getByText("Rajesh Sharma", { exact: true }).isVisible())
      .toBe(true);
    const value = page.locator(".profile-value").first();
    // Shown up to the longest field, with the mark of a cut; no word to cut at, so at the limit.
    expect(await value.textContent()).toBe(`${"W".repeat(64 * 1024)}…`);
    // The value wraps inside its column: neither it nor its row reaches past the screen.
    expect(
      await value.evaluate(
        (element) =>
          element.scrollWidth <= element.clientWidth &&
          element.getBoundingClientRect().right <= document.documentElement.clientWidth,
      ),
    ).toBe(true);
    // The click needs a page that still responds and a button that nothing covers or pushes out of
    // reach.
    await menuButton(page).click();
    expect(await menuButton(page).getAttribute("aria-expanded")).toBe("true");
  });
});
