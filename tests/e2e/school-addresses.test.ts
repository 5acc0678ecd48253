/*
 * Checks what the app does with addresses found in the school's replies: some lead back into the
 * app, some cannot be decoded, some are relative to the school. The replies are set through the
 * demo school's faults before the app asks for them, then the links are clicked. The app's own
 * sign-out serves as the probe, since following it would end at the login screen. The outcome is
 * read from the app's address and stored student id, the links handed to the system, and the
 * requests the school received.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { expect, onTestFinished, test } from "vitest";
import {
  appUrl,
  demo,
  openApp,
  schoolRequests,
  schoolUrl,
  signIn,
  usePhone,
  watchHandedLinks,
} from "./browser";

const phone = usePhone();

/**
 * Without allow-top-navigation a framed page cannot move the app's own window, and windows it
 * opens stay under the same limits. The tests compare the whole string, so the order of the words
 * counts.
 */
const SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups";
/** The app's own sign-out, as a school's markup could name it. */
const ownSignout = () => `${appUrl()}#/signout`;

/** The addresses the app handed to the system, in order. */
async function watchHandedOut(page: Page): Promise<() => Promise<string[]>> {
  const handed = await watchHandedLinks(page);
  // Each record starts with the address; the rest of it is dropped so that plain strings can be
  // compared.
  return async () => (await handed()).map(([address]) => String(address));
}

/** The parent is still signed in and on the screen: nothing moved the app. */
async function stillOn(page: Page, screen: string): Promise<void> {
  // The pattern ends at the screen's name, so an address with anything after it fails.
  expect(page.url()).toMatch(new RegExp(`#/${screen}$`));
  expect(await page.evaluate(() => localStorage.getItem("stuid"))).toBe("1001");
  expect(await page.locator("#stuname").textContent()).toBe("Aarav Sharma Class-5 B");
}

/** Opens the result screen showing `fragment` in place of the school's own. */
async function resultWith(page: Page, fragment: string, ready: string): Promise<void> {
  // The fault comes before the sign-in, so the first result the screen asks for is already the
  // fragment. It is awaited as attached, not visible, because an element may be in the page
  // without showing.
  await demo("faults", { endpoint: "exam_result_api.php", body: fragment });
  await signIn(page);
  await openApp(page, "result");
  await page.locator(ready).first().waitFor({ state: "attached" });
}

test("no school link, pop-up, session or form leads into the app; outside ones go to the system", async () => {
  const { page, errors } = phone();
  const handedOut = await watchHandedOut(page);
  const own = ownSignout();
  const school = schoolUrl();
  // The same sign-out address is tried in every form used here: link, image map, SVG link, pop-up,
  // script call, form and frame. "%zz" is no valid percent escape, so decoding it throws.
  const fragment = [
    `<p><a id="a-own" href="${own}">own</a> <a id="a-hash" href="#/signout">hash</a>`,
    ` <a id="a-away" href="https://other.example/a">away</a> <a id="a-rel" href="notice.php?id=4">notice</a></p>`,
    `<img id="map" usemap="#m" src="${school}photos/1001.svg" width="120" height="40" alt="Map">`,
    `<map name="m"><area shape="rect" coords="0,0,60,40" href="${own}" alt="Own">`,
    `<area shape="rect" coords="60,0,120,40" href="https://other.example/area" alt="Away"></map>`,
    `<svg id="svg-own" width="120" height="24"><a href="${own}"><rect width="120" height="24"/></a></svg>`,
    `<p><a class="default_popup" id="p-own" href="${own}">own page</a>`,
    ` <a class="default_popup" id="p-local" href="https://localhost/#/signout">phone page</a>`,
    ` <a class="default_popup" id="p-bad" href="#%zz">bad</a></p>`,
    `<p><a id="r-own" href="javascript:result_popup('${own}')">own result</a>`,
    ` <a id="r-bad" href="javascript:result_popup('#%zz')">bad result</a></p>`,
    `<form action="${own}" method="post" onsubmit="return check()"><input name="q" value="1">`,
    `<button id="form-own">Send</button></form>`,
    `<iframe id="f-own" src="${own}"></iframe>`,
  ].join("");
  await resultWith(page, fragment, "#a-own");
  const popups = page.getByRole("dialog", { name: "Pop-up" });
  const windows = page.locator(".iab");
  // Placed after the fragment has been drawn from its fault and before the first click, so that
  // what follows starts from a fresh demo school.
  await demo("reset", {});

  // The state is checked after each click, so a failure points at the link that caused it.
  for (const selector of ["#a-own", "#a-hash", "#svg-own rect", "#p-own", "#p-local", "#p-bad"]) {
    await page.locator(selector).click();
    await stillOn(page, "result");
    expect(await popups.count()).toBe(0);
  }
  // These would open the in-app browser rather than a pop-up, so its windows are counted instead.
  for (const selector of ["#r-own", "#r-bad", "#form-own"]) {
    await page.locator(selector).click();
    await stillOn(page, "result");
    expect(await windows.count()).toBe(0);
  }
  // The map is split at x = 60: 10 falls in the left area, the app's own, while 100 further down
  // falls in the right one, which leads outside.
  await page.locator("#map").click({ position: { x: 10, y: 20 } });
  await stillOn(page, "result");
  // The frame stays in place with its sandbox but has lost its address, so it loads nothing.
  expect(await page.locator("#f-own").getAttribute("src")).toBeNull();
  expect(await page.locator("#f-own").getAttribute("sandbox")).toBe(SANDBOX);

  // Outside ones, also one relative to the school's address, go to the system's browser.
  await page.locator("#a-away").click();
  await page.locator("#map").click({ position: { x: 100, y: 20 } });
  await page.locator("#a-rel").click();
  // The whole list is compared in order, which also proves that none of the app's own addresses
  // was handed out. The relative link is resolved against the school's address, not the app's.
  await expect
    .poll(handedOut)
    .toEqual(["https://other.example/a", "https://other.example/area", `${school}notice.php?id=4`]);
  await stillOn(page, "result");
  // Nothing of it reached the school: no form was sent anywhere.
  expect((await schoolRequests()).filter((request) => request.method === "POST")).toEqual([]);
  expect(errors).toEqual([]);
});

/**
 * An exam page on a server of this machine, as a school's would be on its network; a page the
 * test fulfilled itself would count as one from the internet, which may not lead to a local one.
 */
async function examServer(html: string): Promise<string> {
  // Every path gets the same page, so "frame" and "popup" in the addresses merely tell the two
  // uses apart.
  const server = createServer((_, response) => {
    response.writeHead(200, { "Content-Type": "text/html" });
    response.end(html);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  // Runs when the test fails too, so no server is left listening.
  onTestFinished(() => new Promise<void>((closed) => server.close(() => closed())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

test("a framed school page that sends its frame or a window to the app's sign-out signs nobody out", async () => {
  const { page, errors } = phone();
  const own = ownSignout();
  // JSON.stringify puts the address in double quotes, so the onclick attributes need single ones.
  const exam = await examServer(
    `<!doctype html><button id="away" onclick='location.href = ${JSON.stringify(own)}'>Frame</button>
    <button id="open" onclick='window.open(${JSON.stringify(own)})'>Window</button>`,
  );
  await resultWith(
    page,
    `<iframe id="exam" src="${exam}frame"></iframe><a class="default_popup" id="pop" href="${exam}popup">Open</a>`,
    "#exam",
  );
  expect(await page.locator("#exam").getAttribute("sandbox")).toBe(SANDBOX);

  // The page opens a window of its own at the app's sign-out: the copy there starts nothing.
  const opened = page.context().waitForEvent("page");
  // The wait for the new window was started before this click and is awaited after it, so the
  // event cannot be missed.
  await page.frameLocator("#exam").locator("#open").click();
  const other = await opened;
  await other.waitForLoadState("networkidle");
  expect(other.url()).toBe(own);
  // The app's page has loaded, as #screen exists, but no screen was drawn in it.
  expect(await other.locator("#screen").evaluate((screen) => screen.childElementCount)).toBe(0);
  await other.close();
  await stillOn(page, "result");

  // The fragment's frame, and the pop-up's, go to the app's sign-out themselves.
  await page.frameLocator("#exam").locator("#away").click();
  await page.locator("#pop").click();
  const popup = page.getByRole("dialog", { name: "Pop-up" });
  expect(await popup.locator("iframe").getAttribute("sandbox")).toBe(SANDBOX);
  await popup.frameLocator("iframe").locator("#away").click();
  // Two frames are expected, the fragment's and the pop-up's. The main frame never counts, since
  // it stays on the result screen.
  await expect.poll(() => page.frames().filter((frame) => frame.url() === own).length).toBe(2);
  await page.waitForLoadState("networkidle");
  for (const frame of page.frames().filter((each) => each.url() === own)) {
    expect(await frame.locator("#screen").evaluate((screen) => screen.childElementCount)).toBe(0);
  }
  await stillOn(page, "result");
  expect(errors).toEqual([]);
});

test("a download with an address relative to the school's opens outside the app", async () => {
  const { page, errors } = phone();
  const handedOut = await watchHandedOut(page);
  await demo("faults", {
    endpoint: "download_split_api.php",
    body: JSON.stringify([
      { ctitle: "Holiday homework", download: "files/hw.pdf" },
      { ctitle: "Away", download: ownSignout() },
    ]),
  });
  await signIn(page);
  await openApp(page, "download");
  const links = page.locator("ul#msg a.download");
  await expect.poll(() => links.count()).toBe(2);
  await links.filter({ hasText: "Holiday homework" }).click();
  await expect.poll(handedOut).toEqual([`${schoolUrl()}files/hw.pdf`]);
  await links.filter({ hasText: "Away" }).click();
  await stillOn(page, "download");
  // The list is unchanged from before the second click: the download naming the app's sign-out
  // went nowhere.
  expect(await handedOut()).toEqual([`${schoolUrl()}files/hw.pdf`]);
  expect(errors).toEqual([]);
});

test("a student id no address can carry leaves the rest of the family listed", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // The lone surrogate is written as JSON's escape, which the list reads back as one.
  await demo("faults", {
    endpoint: "welcome_multi_api.php",
    body: '[{"stuid":"1001","name":"Aarav Sharma"},{"stuid":"\\ud800","name":"Broken"},{"stuid":"1002","name":"Diya Sharma"}]',
  });
  // The fault was set after the sign-in, so the page is loaded again to make the app ask for the
  // family list anew.
  await page.reload();
  await page.getByRole("button", { name: "switch" }).click();
  const list = page.locator("#myDropdown");
  await expect
    .poll(() => list.getByRole("link").allInnerTexts())
    .toEqual(["Aarav Sharma", "Diya Sharma"]);
  // The entry left out is not announced either: the list carries no status message.
  expect(await list.getByRole("status").count()).toBe(0);
  await list.getByRole("link", { name: "Diya Sharma" }).click();
  await page.waitForURL(/#\/index$/);
  await expect.poll(() => page.locator("#stuname").textContent()).toBe("Diya Sharma Class-8 A");
  expect(errors).toEqual([]);
});

test("a pop-up target that does not decode opens nothing, and the screen's other pop-ups still do", async () => {
  const { page, errors } = phone();
  await resultWith(
    page,
    `<a class="default_popup" id="bad" href="#%zz">Bad</a> <a class="default_popup" id="good" href="#notice">Read</a><div id="notice"><p>Sports day</p></div>`,
    "#bad",
  );
  const popup = page.getByRole("dialog", { name: "Pop-up" });
  // The link that cannot be decoded goes first, so the second click shows that its failure did not
  // stop the other pop-up from working.
  await page.locator("#bad").click();
  expect(await popup.count()).toBe(0);
  await page.locator("#good").click();
  await expect.poll(() => popup.getByText("Sports day").isVisible()).toBe(true);
  await stillOn(page, "result");
  expect(errors).toEqual([]);
});
