/*
 * Drives the app's contact, download, document and notes screens in a browser page and compares
 * what is drawn with the requests the school logged and with the copy in localStorage. Screens
 * share the one storage key that `kept` reads, so several tests open two of them in turn to see
 * whose list survives a failure. Tests sign in first, and set a fault before opening the screen
 * that should meet it. The helpers read the page at once, so a poll or `asked` comes before them.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { demo, openApp, schoolRequests, signIn, usePhone, watchHandedLinks } from "./browser";

const phone = usePhone();

const items = (page: Page) => page.locator("ul#msg > li.item");
const titles = (page: Page) => page.locator("ul#msg > li.item .item-title").allTextContents();
/**
 * Returns the raw stored text, which keeps two cases apart: null when nothing is stored, and the
 * string "null" when a JSON null was stored.
 */
const kept = (page: Page) => page.evaluate(() => localStorage.getItem("syllabus1"));

/**
 * Waits until the app has sent `count` requests of an endpoint and has drawn their replies. The
 * stamp tells the app's requests apart: the browser itself sends one again when its connection
 * was dropped.
 */
async function asked(page: Page, endpoint: string, count = 1) {
  // Counts distinct stamps, not log entries: stamps 7, 7 and 9 give 2, as the second 7 is the
  // browser's repeat.
  const sent = async () =>
    new Set((await schoolRequests()).filter((r) => r.path === endpoint).map((r) => r.query._)).size;
  // The match is exact and the count covers earlier visits too, so a test that opens a screen
  // twice must ask for 2 the second time.
  await expect.poll(sent).toBe(count);
  // The log shows that a request arrived, not that its reply was drawn, hence the short pause.
  await page.waitForTimeout(300);
}

/**
 * Gives one triple per picture: the `src` as written in the markup, whether image data has arrived
 * (`naturalWidth` stays 0 for a missing or broken picture), and the laid-out width in CSS pixels.
 * It does not wait for matches, so callers first poll until the items are there.
 */
const pictureLoaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((pictures) =>
      pictures.map((img) => [
        img.getAttribute("src"),
        (img as HTMLImageElement).naturalWidth > 0,
        img.getBoundingClientRect().width,
      ]),
    );

test("the contacts list the school's numbers with their icons, and a tap dials one", async () => {
  const { page, errors } = phone();
  const handed = await watchHandedLinks(page);
  await signIn(page);
  await page.locator(".tile", { hasText: "Contact Us" }).click();
  await page.waitForURL(/#\/contact$/);
  await expect.poll(() => items(page).count()).toBeGreaterThan(3);
  const query = (await schoolRequests()).find((r) => r.path === "contact_api.php")?.query;
  // Compares the keys as an ordered list, so an extra parameter or a changed order fails as well
  // as a missing one.
  expect(Object.keys(query ?? {})).toEqual(["stuid", "_"]);
  expect(query?.stuid).toBe("1001");
  expect((await titles(page))[0]).toMatch(/^Class teacher: /);
  const icons = await pictureLoaded(page, ".contact-icon");
  expect(icons.every(([, loaded, width]) => loaded && width === 50)).toBe(true);

  const reception = items(page).filter({ hasText: "Reception" });
  // The number is read from the screen, which ties the dialled address to exactly the text the
  // parent sees.
  const number = await reception.locator(".item-line").textContent();
  await reception.locator(".item-title").click();
  expect(await handed()).toEqual([[`tel:${number}`, "_blank", "noopener,noreferrer"]]);
  expect(page.url()).toMatch(/#\/contact$/);
  expect(errors).toEqual([]);
});

test("a download opens its file outside the app; the documents show their marks", async () => {
  const { page, errors } = phone();
  const handed = await watchHandedLinks(page);
  await signIn(page);
  await openApp(page, "download");
  await expect.poll(() => items(page).count()).toBeGreaterThan(2);
  expect(await page.getByRole("tab").allTextContents()).toEqual(["Download"]);
  const marks = await pictureLoaded(page, ".download-mark");
  expect(marks.every(([, loaded, width]) => loaded && width === 15)).toBe(true);
  const first = items(page).first().locator("a");
  // The no-break space stands between the mark and the text; the list drawn from the kept copy,
  // tested further down, has neither.
  expect(await first.textContent()).toMatch(/^\u00a0\S/);
  const address = await first.getAttribute("href");
  await first.click();
  expect(await handed()).toEqual([[address, "_blank", "noopener,noreferrer"]]);
  // The school serves the file behind the address.
  expect((await fetch(address ?? "")).status).toBe(200);

  await openApp(page, "document");
  await expect.poll(() => items(page).count()).toBeGreaterThan(1);
  expect(await page.getByRole("tab").allTextContents()).toEqual(["Documents"]);
  const statuses = await pictureLoaded(page, ".document-mark");
  // The set folds repeats, so both pictures must occur at least once and no third one may.
  expect(new Set(statuses.map(([src]) => src))).toEqual(
    new Set(["img/icons/Yes.png", "img/icons/No.png"]),
  );
  expect(statuses.every(([, loaded, width]) => loaded && width === 100)).toBe(true);
  expect(errors).toEqual([]);
});

test("with the school down, the contacts never show the downloads kept last; the downloads do", async () => {
  const { page, errors } = phone();
  const handed = await watchHandedLinks(page);
  await signIn(page);
  await openApp(page, "download");
  await expect.poll(() => items(page).count()).toBeGreaterThan(2);
  const downloads = await page.locator("ul#msg a").allTextContents();
  const copy = await kept(page);
  // An absent copy parses to null here and fails the length check; otherwise there must be one
  // kept entry per link.
  expect(JSON.parse(copy ?? "null")).toHaveLength(downloads.length);

  await demo("faults", { endpoint: "contact_api.php", drop: true });
  await openApp(page, "contact");
  await expect
    .poll(() => page.getByRole("alert").textContent())
    .toBe("The school could not be reached.Try again");
  expect(await items(page).count()).toBe(0);
  // The failed contact request must leave the shared key as the downloads wrote it, since the next
  // step reads that copy back.
  expect(await kept(page)).toBe(copy);

  // Back at the downloads with the school down too: the kept items, without the picture, still open.
  await demo("faults", { endpoint: "download_split_api.php", status: 503 });
  await openApp(page, "download");
  await expect
    .poll(() => page.locator("ul#msg a").allTextContents())
    .toEqual(downloads.map((text) => text.replace(/^\u00a0/, "")));
  expect(await page.locator("ul#msg img").count()).toBe(0);
  await items(page).first().locator("a").click();
  // The log of handed links covers the whole test, so this also shows that drawing the lists
  // opened nothing by itself.
  expect((await handed()).map(([address]) => address)).toEqual([
    JSON.parse(copy ?? "[]")[0].download,
  ]);
  expect(errors).toEqual([]);
});

test("a JSON null is kept as null and shows no contact; a later failure shows none either", async () => {
  const { page } = phone();
  await signIn(page);
  // Puts a real list under the shared key first; finding "null" there later then proves that the
  // contact reply replaced it.
  await openApp(page, "download");
  await expect.poll(() => items(page).count()).toBeGreaterThan(0);
  await demo("faults", { endpoint: "contact_api.php", body: "null" });
  await openApp(page, "contact");
  // An empty list looks the same before and after the reply, so the wait goes by the request
  // instead of the screen.
  await asked(page, "contact_api.php");
  expect(await kept(page)).toBe("null");
  expect(await items(page).count()).toBe(0);

  await demo("faults", { endpoint: "document_api.php", drop: true });
  await openApp(page, "document");
  // A dropped connection may make the browser send the request twice; both carry one stamp and
  // count as 1.
  await asked(page, "document_api.php");
  expect(await items(page).count()).toBe(0);
  expect(await kept(page)).toBe("null");
});

// Neither body parses as JSON, unlike the bare null above, which is a valid reply and replaces the
// kept list.
test.each([
  ["a body that is no JSON", "<b>Warning</b>: mysqli_connect(): Access denied"],
  ["an empty body", ""],
])("a contact reply with %s shows the kept list and keeps it", async (_, body) => {
  const { page } = phone();
  await signIn(page);
  await openApp(page, "contact");
  await expect.poll(() => items(page).count()).toBeGreaterThan(3);
  const contacts = await titles(page);
  const copy = await kept(page);
  await demo("faults", { endpoint: "contact_api.php", body });
  // Leaving for the index makes the next opening a new visit with a request of its own, the second
  // that `asked` waits for.
  await openApp(page, "index");
  await openApp(page, "contact");
  await asked(page, "contact_api.php", 2);
  expect(await titles(page)).toEqual(contacts);
  expect(await kept(page)).toBe(copy);
});

// Turning a lone surrogate into part of an address with `encodeURIComponent` throws a URIError, so
// one such icon name could stop the whole list from being drawn.
test("a contact whose icon name holds a lone surrogate is listed with the others", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // The escape stays in the reply's text; the app's JSON reading makes it a lone surrogate.
  const body =
    '[{"ctitle":"Reception","mobno":"02025431100","img":"\\ud800"},' +
    '{"ctitle":"Library","mobno":"02025431112","img":"library.png"}]';
  await demo("faults", { endpoint: "contact_api.php", body });
  await openApp(page, "contact");
  await expect.poll(() => titles(page)).toEqual(["Reception", "Library"]);
  expect(errors).toEqual([]);
});

test("the notes list the class's homework under a menu of their own", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "notes");
  await expect.poll(() => items(page).count()).toBeGreaterThan(1);
  expect(await page.locator(".header-title").textContent()).toBe("Circular");
  expect(await page.locator("#stuname").textContent()).toBe("");
  const line = await items(page).first().locator(".item-line").textContent();
  // The line ends in two no-break spaces and a day-month-year date, with some text before them.
  expect(line).toMatch(/\S\u00a0\u00a0\d{2}-\d{2}-\d{4}$/);
  expect((await schoolRequests()).find((r) => r.path === "homework_api.php")?.query).toMatchObject({
    schlid: "12",
    clsid: "35",
    egroup: "2",
    secid: "142",
  });

  // Of the menu's entries only these lead to screens of the app; the others lead nowhere.
  const leading: [string, string][] = [
    ["Calendar", "calendar"],
    // The login screen passes a parent whose code was confirmed on to the home screen.
    ["Login", "index"],
    ["Remember Password", "forgot"],
    ["News Update", "gallery"],
    ["Contact", "contact"],
  ];
  const menu = page.getByRole("navigation", { name: "Menu" });
  await page.getByRole("button", { name: "Menu" }).click();
  const entries = await menu.locator(".menu-entry").allTextContents();
  // Filtering keeps the menu's own order, so the comparison fails on a missing, doubled or moved
  // entry.
  expect(entries.filter((entry) => leading.some(([label]) => label === entry))).toEqual(
    leading.map(([label]) => label),
  );
  // The menu was opened once before this loop, so it also has to stay usable after a tap on an
  // entry that leads nowhere.
  for (const entry of entries.filter((each) => !leading.some(([label]) => label === each))) {
    await menu.getByText(entry, { exact: true }).click();
    expect(page.url()).toMatch(/#\/notes$/);
  }
  // Following a link leaves the notes, so each round opens the screen and its menu again.
  for (const [label, screen] of leading) {
    await openApp(page, "notes");
    await page.getByRole("button", { name: "Menu" }).click();
    await menu.getByRole("link", { name: label, exact: true }).click();
    await page.waitForURL(new RegExp(`#/${screen}$`));
  }
  expect(errors).toEqual([]);
});
