/*
 * Drives the two bus maps and the live tracking page against the demo school, judging them by what
 * the page shows and by the requests the school has logged. Replies of the position endpoint are
 * chosen through demo, before the screen that asks for them is opened or reloaded. Where a reload
 * timer matters, the page's clock is installed before sign-in and stepped with runFor, and the
 * length of positionAsks then tells whether a reload took place. Replies and drawing come later
 * than the step that causes them, so expectations on them are polled.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  appUrl,
  demo,
  moveTo,
  openApp,
  schoolRequests,
  schoolUrl,
  signIn,
  usePhone,
} from "./browser";

const phone = usePhone();
const NO_POSITION = "No bus position for this child.";

const marker = (page: Page) => page.locator("#map .leaflet-marker-icon");
const markerTitle = (page: Page) => marker(page).getAttribute("title");
/**
 * The log grows over a test, so callers compare its length before and after a step, or take its
 * last entry for the newest request.
 */
const positionAsks = async () =>
  (await schoolRequests()).filter((request) => request.path === "transport_locationapi.php");

/** The tile of the web map's grid at `zoom` that holds a place. */
function tileOf(latitude: number, longitude: number, zoom: number) {
  // At zoom 15 the world is 32768 tiles wide and as many high. For latitude 10.5 and longitude
  // 20.25, x is 200.25 / 360 * 32768 = 18227.2, so column 18227, and y comes to about 15422.9, so
  // row 15422.
  const scale = 2 ** zoom;
  // The row follows the Web Mercator projection, which needs the latitude in radians and counts
  // rows from the north downwards.
  const rad = (latitude * Math.PI) / 180;
  return {
    x: Math.floor(((longitude + 180) / 360) * scale),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale),
  };
}

/** Where each tile lies on the map, by its address: it shifts when the map's centre does. */
function tileLayout(page: Page) {
  // Address and transform are joined because a small move of the centre can keep the same tiles
  // and change only their offsets. Sorting makes two layouts comparable whatever order the tiles
  // were added in.
  return page
    .locator("#map img.leaflet-tile")
    .evaluateAll((tiles) =>
      tiles
        .map((tile) => `${tile.getAttribute("src")} ${(tile as HTMLElement).style.transform}`)
        .sort(),
    );
}

/** Every address the page asked for that is neither the app nor the demo school. */
function watchOutside(page: Page): string[] {
  const outside: string[] = [];
  // The listener hears only later requests, so it must be attached before the page does its work.
  // The returned array goes on filling; read it at the end of the test.
  page.on("request", (request) => {
    const url = request.url();
    if (!url.startsWith(appUrl()) && !url.startsWith(schoolUrl()) && !url.startsWith("data:"))
      outside.push(url);
  });
  return outside;
}

/** Signs in with a controlled clock, then opens a screen from the fees screen. */
async function openWithClock(page: Page, screen: string) {
  // Timers the app sets before the clock is installed would not answer to runFor, hence the place
  // ahead of sign-in.
  await page.clock.install();
  await signIn(page);
  // Puts the fees screen into the history, so that going back from the map has a known place to
  // land.
  await openApp(page, "fees");
  await moveTo(page, screen);
  await page.waitForURL(new RegExp(`#/${screen}$`));
}

test("the bus is a titled marker at the record's place, on tiles of the school's own around it at zoom 15", async () => {
  const { page, errors } = phone();
  const outside = watchOutside(page);
  // The fields are parted by "~": date, time, latitude, longitude and a fifth that the marker's
  // title leaves out. The place is the one handed to tileOf below.
  await demo("faults", {
    endpoint: "transport_locationapi.php",
    body: "12-01-2026~08:15 AM~10.5~20.25~MH12 QW 4821",
  });
  await signIn(page);
  await openApp(page, "transport");
  await expect.poll(() => markerTitle(page)).toBe("Date : 12-01-2026 Time : 08:15 AM");
  expect(await marker(page).count()).toBe(1);
  expect(await page.locator(".header-title").textContent()).toBe("Bus Tracking");
  expect(await page.locator("#stuname").textContent()).toBe("Aarav Sharma Class-5 B");
  const [asked] = await positionAsks();
  expect(asked?.query).toEqual({ stuid: "1001", sdetid: "5001" });

  const centre = tileOf(10.5, 20.25, 15);
  const tilePath = `tiles/15/${centre.x}/${centre.y}.png`;
  // The marker can be up before the tile requests have reached the school, so the log is polled
  // for the centre tile before the whole set is examined.
  await expect
    .poll(async () => (await schoolRequests()).some((request) => request.path === tilePath))
    .toBe(true);
  const tiles = (await schoolRequests()).filter((request) => request.path.startsWith("tiles/"));
  for (const { path } of tiles) {
    // "tiles/15/18227/15422.png" splits into five parts. The first turns into NaN and is skipped
    // by the leading comma; the next three are zoom, column and row.
    const [, zoom, x, y] = path.split(/[/.]/).map(Number);
    expect(zoom).toBe(15);
    expect(Math.abs((x ?? 0) - centre.x)).toBeLessThanOrEqual(3);
    expect(Math.abs((y ?? 0) - centre.y)).toBeLessThanOrEqual(5);
  }
  // The marker stands at the middle of the map.
  const map = await page.locator("#map").boundingBox();
  const pin = await marker(page).boundingBox();
  if (!map || !pin) throw new Error("no map or marker on screen");
  // The pin points with the middle of its bottom edge, so its half width is added across but its
  // full height down. Less than 2 pixels of difference is allowed.
  expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
  expect(Math.abs(pin.y + pin.height - (map.y + map.height / 2))).toBeLessThan(2);
  expect(outside).toEqual([]);
  expect(errors).toEqual([]);
});

test("the map follows the bus every minute, and stops once the parent has left the screen", async () => {
  const { page, errors } = phone();
  await openWithClock(page, "transport");
  await expect.poll(() => markerTitle(page)).toMatch(/^Date : .+ Time : .+$/);
  const first = await markerTitle(page);
  const firstPlace = await tileLayout(page);
  expect(await positionAsks()).toHaveLength(1);

  // One second short of the minute there must be no second request; the next 1.5 seconds carry the
  // clock to 60.5 and past the mark.
  await page.clock.runFor(59_000);
  expect(await positionAsks()).toHaveLength(1);
  await page.clock.runFor(1_500);
  await expect.poll(async () => (await positionAsks()).length).toBe(2);
  await expect.poll(() => markerTitle(page)).not.toBe(first);
  // The marker stays at the middle of a map centred on the new place: the streets move under it.
  await expect.poll(() => tileLayout(page)).not.toEqual(firstPlace);

  // The refresh control reloads at once.
  await page.getByRole("button", { name: "Refresh" }).click();
  // The clock is not stepped between the click and this third request, so the request cannot be
  // put down to a further minute going by.
  await expect.poll(async () => (await positionAsks()).length).toBe(3);

  // Reloads take the screen's own place in the history: back leaves the map.
  await page.goBack();
  // Had each reload added a history entry, one step back would land on the map again instead of on
  // the fees.
  await page.waitForURL(/#\/fees$/);
  // Three more minutes would bring three more requests if the timer had outlived its screen.
  await page.clock.runFor(180_000);
  expect(await positionAsks()).toHaveLength(3);
  expect(page.url()).toMatch(/#\/fees$/);
  expect(errors).toEqual([]);
});

test("with the school unreachable the map stays empty and silent, and the next reload tries again", async () => {
  const { page } = phone();
  await demo("faults", { endpoint: "transport_locationapi.php", status: 503 });
  await openWithClock(page, "transport");
  await expect.poll(async () => (await positionAsks()).length).toBe(1);
  // Absence can only be judged after some time: these two seconds give a marker or an alert the
  // chance to appear.
  await page.clock.runFor(2_000);
  expect(await marker(page).count()).toBe(0);
  expect(await page.getByRole("alertdialog").count()).toBe(0);

  // Named without a status or a body, the endpoint answers with a usable record again, as the
  // marker below shows.
  await demo("faults", { endpoint: "transport_locationapi.php" });
  await page.clock.runFor(60_000);
  await expect.poll(() => marker(page).count()).toBe(1);
});

test("a record whose place is no number draws nothing and says there is no position", async () => {
  const { page } = phone();
  await signIn(page);
  // The three cases are a latitude that is a word, a record that ends before its longitude, and an
  // empty reply.
  for (const body of ["12-01-2026~08:15~north~20.25", "12-01-2026~08:15~10.5", ""]) {
    await demo("faults", { endpoint: "transport_locationapi.php", body });
    // Passing through the index makes each round open the map anew. The request count is taken
    // here because the log still holds the earlier rounds.
    await openApp(page, "index");
    const asked = (await positionAsks()).length;
    await openApp(page, "transport");
    await expect.poll(async () => (await positionAsks()).length).toBe(asked + 1);
    // The reply may still be on its way to the page when the school has logged the request, so a
    // wrongly drawn marker gets half a second to show itself.
    await page.waitForTimeout(500);
    expect(await marker(page).count()).toBe(0);
    expect(await page.locator("#map .leaflet-tile").count()).toBe(0);
    expect(await page.getByRole("status").filter({ hasText: NO_POSITION }).isVisible()).toBe(true);
    expect(await page.locator("#map").isVisible()).toBe(false);
  }
});

test("a child without a bus: no grey map but a word, under a header that keeps Home and Refresh", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "switch?stuid=1003");
  await page.waitForURL(/#\/index$/);
  await openApp(page, "transport");
  await expect.poll(() => page.locator(".bus-none").textContent()).toBe(NO_POSITION);
  expect(await page.locator("#stuname").textContent()).toBe("Kabir Sharma Class-2 C");
  expect(await page.locator("#map").isVisible()).toBe(false);
  expect(await page.locator(".bus-time").isVisible()).toBe(false);
  const header = page.locator(".app-header");
  expect(await header.getByRole("button", { name: "Refresh" }).isVisible()).toBe(true);
  await header.getByRole("link", { name: "Home" }).click();
  await page.waitForURL(/#\/index$/);
  expect(errors).toEqual([]);
});

test("the bus's time stands beside the map as text, how long ago by the phone's clock", async () => {
  const { page } = phone();
  // Months count from 0, so this is 12 January. From 08:15:00 to 08:18:30 is three and a half
  // minutes, which the text must give as 3: part minutes are dropped. The half minute left over
  // keeps a slow run from reaching 4.
  await page.clock.install({ time: new Date(2026, 0, 12, 8, 18, 30) });
  await demo("faults", {
    endpoint: "transport_locationapi.php",
    body: "12-01-2026~08:15:00~10.5~20.25",
  });
  await signIn(page);
  await openApp(page, "transport");
  await expect.poll(() => marker(page).count()).toBe(1);
  expect(await page.locator(".bus-time").textContent()).toBe("Position at 08:15, 3 minutes ago");
  // The text stands over the map, not over the marker's place.
  const time = await page.locator(".bus-time").boundingBox();
  const map = await page.locator("#map").boundingBox();
  // The lower edge of the text, its top plus its height, may touch the map's upper edge but not
  // pass it.
  expect((time?.y ?? 0) + (time?.height ?? 0)).toBeLessThanOrEqual(map?.y ?? 0);
  expect((map?.y ?? 0) + (map?.height ?? 0)).toBeLessThanOrEqual(844);
  expect(await page.locator(".app-header").getByRole("link", { name: "Home" }).count()).toBe(1);
});

test("the fixed vehicle's map asks its server by device number every 30 seconds and leads to the bus map", async () => {
  const { page, errors } = phone();
  await openWithClock(page, "transportn");
  await expect.poll(() => marker(page).count()).toBe(1);
  const [asked] = await positionAsks();
  expect(asked?.query).toEqual({ imei: "358920104575678" });
  expect(await page.locator(".header-title").textContent()).toBe("Transport");
  const entries = await page.locator("#side-menu .menu-entry").allTextContents();
  expect(entries).toEqual([
    "Dashboard",
    "Calendar",
    "Attendance",
    "Homework",
    "Academic Notes",
    "Apply Leave",
    "Daily Timetable",
    "Fees",
    "Exam",
    "Circular",
    "FeedBack",
    "Change Password",
    "Signout",
  ]);
  expect(await page.locator("#side-menu #school_name").count()).toBe(0);
  // The open menu lies over the map, its marker and its controls.
  await page.getByRole("button", { name: "Menu" }).click();
  const pin = await marker(page).boundingBox();
  // elementFromPoint gives the topmost element at a point 5 pixels inside the marker's corner. It
  // must belong to the menu, and polling allows for the time the menu takes to open.
  await expect
    .poll(() =>
      page.evaluate(
        ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest("#side-menu") !== null,
        [(pin?.x ?? 0) + 5, (pin?.y ?? 0) + 5],
      ),
    )
    .toBe(true);
  // Closes the menu again, since it would cover the controls that are clicked further down.
  await page.getByRole("button", { name: "Menu" }).click();
  expect(await page.locator("#side-menu #cname").textContent()).toBe("Aarav Sharma Class-5 B");

  // Half a second past the 30-second period, so exactly one reload is due.
  await page.clock.runFor(30_500);
  await expect.poll(async () => (await positionAsks()).length).toBe(2);
  await page.getByRole("button", { name: "Bus Tracking" }).click();
  await page.waitForURL(/#\/transport$/);
  await expect
    .poll(async () => (await positionAsks()).at(-1)?.query)
    .toEqual({
      stuid: "1001",
      sdetid: "5001",
    });
  expect(errors).toEqual([]);
});

test("live tracking frames the tracking page for the parent's device", async () => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "location");
  const frame = page.locator("iframe#iframe_a");
  expect(await frame.getAttribute("src")).toBe(
    `${schoolUrl()}LiveTrack.aspx?user=demo&role=parent&account=PDS&device=9876543210`,
  );
  // Looks inside the frame: a right address alone would not show that the tracking page had
  // loaded.
  await expect.poll(() => page.frameLocator("#iframe_a").locator("#last-report").count()).toBe(1);
  expect(await page.locator("#stuname").textContent()).toBe("Aarav Sharma Class-5 B");

  // Without a device in the session the page is asked for the device "null".
  await page.evaluate(() => localStorage.removeItem("device"));
  // The detour by way of the index has the tracking screen opened afresh, so that its address is
  // put together without the removed entry.
  await openApp(page, "index");
  await openApp(page, "location");
  expect(await page.locator("iframe#iframe_a").getAttribute("src")).toMatch(/&device=null$/);
});
