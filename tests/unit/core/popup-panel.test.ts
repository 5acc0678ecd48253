/*
 * Tests how links in a screen's content open the pop-up panel, what the panel shows, how it is
 * zoomed, dragged and closed, and how a screen address splits into a name and a query. Two helpers
 * build a fake screen, fill its content and then attach the code being tested. Both return a
 * `panel` function that searches anew on every call, because the panel comes and goes; null means
 * that none is open. The log is mocked for the file and cleared after each test, since one test
 * compares its complete list of calls.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { popupLinks } from "../../../src/core/fragment/operation-sets";
import { type PopupSettings, popupViewer } from "../../../src/core/fragment/popup-panel";
import { ownQuery, parseLocation } from "../../../src/core/frame/router";
import { debugLog } from "../../../src/core/platform/debug-log";
import { fakeScreen } from "../../support/screen-context";

vi.mock("../../../src/core/platform/debug-log", () => ({ debugLog: vi.fn() }));
afterEach(() => vi.mocked(debugLog).mockClear());

/**
 * The session entries are passed to the fake screen. Without a `curl` entry a relative target has
 * no school address to be joined to, which the tests for refused targets depend on.
 */
function screenWithLinks(markup: string, session: Record<string, string> = {}) {
  const { context } = fakeScreen(session);
  const { root: screen, content } = context;
  content.innerHTML = markup;
  popupLinks(context);
  const panel = () => screen.querySelector('[role="dialog"][aria-label="Pop-up"]');
  return { screen, content, panel };
}

describe("pop-up links", () => {
  test("a link to an element of the screen shows that element in the panel, and Close puts it back", () => {
    const { screen, panel } = screenWithLinks(
      `<a class="default_popup" href="#notice">Notice</a><div id="notice"><b>Holiday</b></div>`,
    );
    screen.querySelector("a")?.click();
    expect(panel()?.querySelector("#notice b")?.textContent).toBe("Holiday");
    panel()?.querySelector("button")?.click();
    expect(panel()).toBeNull();
    // The adjacent-sibling selector checks the exact place: the notice must again stand directly
    // after its link, not just somewhere in the screen.
    expect(screen.querySelector("a + #notice")).not.toBeNull();
  });

  // The picture is recognised although its extension is in capitals and a query follows it. An
  // address without a picture extension goes into a frame.
  test.each([
    ["https://erp.school.example/photos/trip.JPG?size=2", "img"],
    ["https://erp.school.example/notes/page.php", "iframe"],
  ])("a link to %s opens it in the panel", (address, shown) => {
    const { screen, panel } = screenWithLinks(
      `<p><a class="default_popup" href="${address}"><span>Open</span></a></p>`,
    );
    screen.querySelector("span")?.click();
    expect(panel()?.querySelector(shown)?.getAttribute("src")).toBe(address);
    panel()?.querySelector("button")?.click();
  });

  // Each target fails for its own reason: a script address, an id that no element has, a relative
  // page without a school address, and an empty value.
  test.each(["javascript:alert(1)", "#missing", "notes.php", ""])(
    "a target %j shows no panel",
    (target) => {
      const { screen, panel } = screenWithLinks(
        `<a class="default_popup" href="${target}">Open</a>`,
      );
      screen.querySelector("a")?.click();
      expect(panel()).toBeNull();
    },
  );

  // "#%zz" is not valid percent-encoding, and decoding it with decodeURIComponent would throw. It
  // has to end as a logged refusal like the app's own addresses and the data address, so that the
  // second link still works.
  test.each([
    "#%zz",
    `${location.origin}/#/signout`,
    "https://localhost/#/signout",
    "capacitor://localhost/#/signout",
    "data:text/html,<p>x</p>",
  ])("a target %j is refused as nothing to show, and the next link still opens", (target) => {
    const { screen, panel } = screenWithLinks(
      `<a class="default_popup" id="bad" href="${target}">Bad</a>` +
        `<a class="default_popup" id="good" href="#notice">Good</a><p id="notice">Notice</p>`,
    );
    screen.querySelector<HTMLElement>("#bad")?.click();
    // Exactly one entry is expected, with the target as it was written in the link and not in a
    // resolved form.
    expect(vi.mocked(debugLog).mock.calls).toEqual([["pop-up: nothing to show for", target]]);
    expect(panel()).toBeNull();
    screen.querySelector<HTMLElement>("#good")?.click();
    expect(panel()?.querySelector("#notice")).not.toBeNull();
  });

  test("a relative target is the school's page, framed in the sandbox", () => {
    const { screen, panel } = screenWithLinks(
      `<a class="default_popup" href="notes.php">Open</a>`,
      {
        curl: "https://erp.school.example/api/",
      },
    );
    screen.querySelector("a")?.click();
    const frame = panel()?.querySelector("iframe");
    // The session's `curl` serves as the base: ".../api/" and "notes.php" give
    // ".../api/notes.php".
    expect(frame?.getAttribute("src")).toBe("https://erp.school.example/api/notes.php");
    // The permissions are compared as one string, so adding, dropping or reordering any of them
    // fails here.
    expect(frame?.getAttribute("sandbox")).toBe(
      "allow-scripts allow-same-origin allow-forms allow-popups",
    );
  });

  test("a link without the class is left to the app's link handling", () => {
    const { screen, panel } = screenWithLinks(
      `<a href="https://erp.school.example/x.png">Open</a>`,
    );
    // The event has to be cancelable. Otherwise `defaultPrevented` would stay false even if the
    // pop-up code had tried to take the click.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    screen.querySelector("a")?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    expect(panel()).toBeNull();
  });
});

describe("pop-up viewer", () => {
  // Each setting can be seen in the panel: `graphics` starts the addresses of the viewer's own
  // pictures, `outline` becomes the class "outline-rounded-white", `wrapperClass` goes on the
  // wrapper, and the two numbers become the body's size in pixels.
  const settings: PopupSettings = {
    graphics: "graphics/",
    outline: "rounded-white",
    wrapperClass: "draggable-header",
    width: 250,
    height: 400,
  };
  const PHOTO = "https://erp.school.example/uploads/hw-maths.JPG";
  const PAGE = "https://erp.school.example/uploads/worksheet.php";

  function screenWithViewer(markup: string) {
    const { context, platform } = fakeScreen();
    context.content.innerHTML = markup;
    // The viewer is set up in two steps: the settings give a function, and that function is then
    // applied to the screen's context.
    popupViewer(settings)(context);
    const panel = () =>
      context.root.querySelector<HTMLElement>('[role="dialog"][aria-label="Pop-up"]');
    // The event is returned so that a test can read whether the viewer cancelled it. It bubbles,
    // so a tap on a picture inside a link still reaches the link.
    const tap = (selector: string) => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      context.content.querySelector(selector)?.dispatchEvent(event);
      return event;
    };
    return { panel, tap, platform };
  }

  test("a link to a picture opens it over the screen, outlined, with the viewer's own pictures", () => {
    const { panel, tap } = screenWithViewer(
      `<p>Maths <a href="${PHOTO}"><img src="${PHOTO}"></a></p>`,
    );
    expect(tap("a img").defaultPrevented).toBe(true);
    expect(panel()?.classList).toContain("outline-rounded-white");
    expect(panel()?.querySelector(".popup-wrapper")?.classList).toContain("draggable-header");
    expect(panel()?.querySelector(".popup-image")?.getAttribute("src")).toBe(PHOTO);
    const own = [...(panel()?.querySelectorAll("img:not(.popup-image)") ?? [])];
    // `every` is true for an empty list, so the count is checked first. Without it the next line
    // would pass for a panel with no pictures of its own.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((img) => img.getAttribute("src")?.startsWith("graphics/popup-"))).toBe(true);
    panel()?.querySelector<HTMLElement>('button[aria-label="Close"]')?.click();
    expect(panel()).toBeNull();
  });

  test("a default_popup link opens its page at the default size of 250 by 400", () => {
    const { panel, tap } = screenWithViewer(
      `<a class="default_popup" href="${PAGE}">Worksheet</a>`,
    );
    tap("a");
    const body = panel()?.querySelector<HTMLElement>(".popup-body");
    expect(body?.querySelector("iframe")?.getAttribute("src")).toBe(PAGE);
    expect([body?.style.width, body?.style.height]).toEqual(["250px", "400px"]);
  });

  test.each([
    ["a page without the class", `<a href="${PAGE}">Worksheet</a>`],
    ["a picture a control has already taken", `<a href="${PHOTO}" class="taken">Chart</a>`],
  ])("a link to %s is left alone", (_, markup) => {
    const { panel, tap } = screenWithViewer(markup);
    // This listener sits on the link itself and cancels the click before it bubbles further, so
    // the viewer must respect a click that is already cancelled. In the first row nothing has the
    // class, and the line does nothing.
    document.querySelector(".taken")?.addEventListener("click", (event) => event.preventDefault());
    tap("a");
    expect(panel()).toBeNull();
  });

  test("the picture's own size shows on Zoom, and fitted again", () => {
    const { panel, tap } = screenWithViewer(`<a href="${PHOTO}">Photo</a>`);
    tap("a");
    const zoom = panel()?.querySelector<HTMLElement>('button[aria-label="Zoom"]');
    zoom?.click();
    expect(zoom?.getAttribute("aria-pressed")).toBe("true");
    expect(panel()?.querySelector(".popup-body")?.classList).toContain("is-zoomed");
    // The same button switches back, so its second click must remove the class that the first one
    // added.
    zoom?.click();
    expect(panel()?.querySelector(".popup-body")?.classList).not.toContain("is-zoomed");
  });

  test("dragging the header moves the panel; a drag that starts on a button does not", () => {
    const { panel, tap } = screenWithViewer(
      `<a class="default_popup" href="${PAGE}">Worksheet</a>`,
    );
    tap("a");
    const header = panel()?.querySelector<HTMLElement>(".popup-header");
    const pointer = (
      type: string,
      x: number,
      y: number,
      target: Element | null | undefined = header,
    ) =>
      target?.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }),
      );
    pointer("pointerdown", 100, 100);
    pointer("pointermove", 160, 170);
    pointer("pointerup", 160, 170);
    // The offset is the pointer's travel since the press: 160 - 100 = 60 across and 170 - 100 = 70
    // down.
    expect(panel()?.style.translate).toBe("60px 70px");
    // The pointer was released, so this move must not shift the panel, although it goes to the
    // same header.
    pointer("pointermove", 300, 300);
    expect(panel()?.style.translate).toBe("60px 70px");
    // This press starts on a button and bubbles up to the header, which must not take it for a
    // drag. The move that follows goes to the header and leaves the offset at 60 and 70.
    pointer("pointerdown", 100, 100, panel()?.querySelector("button"));
    pointer("pointermove", 200, 200);
    expect(panel()?.style.translate).toBe("60px 70px");
  });

  test("the header cannot be dragged off the screen", () => {
    const { panel, tap } = screenWithViewer(
      `<a class="default_popup" href="${PAGE}">Worksheet</a>`,
    );
    tap("a");
    const header = panel()?.querySelector<HTMLElement>(".popup-header");
    header?.dispatchEvent(
      new PointerEvent("pointerdown", { clientX: 10, clientY: 10, pointerId: 1 }),
    );
    // Unlimited, this would shift the panel by -5000 - 10 = -5010 in both directions. The limit
    // has to hold y at 0 and keep x above -5000.
    header?.dispatchEvent(
      new PointerEvent("pointermove", { clientX: -5000, clientY: -5000, pointerId: 1 }),
    );
    // The default of 0 covers a style with a single value, where the second part is absent. A
    // style that was never set gives NaN for x, which fails the comparison below, so a drag
    // without effect cannot pass.
    const [x = 0, y = 0] = (panel()?.style.translate ?? "")
      .split(" ")
      .map((part) => Number.parseFloat(part));
    expect(y).toBe(0);
    expect(x).toBeGreaterThan(-5000);
  });
});

describe("screen addresses", () => {
  // The query ends at a second question mark, so "?more" is cut off. It also stays encoded:
  // turning %26 into "&" here would split the one value of `stuid` into two parameters. An empty
  // hash gives an empty name and an empty query.
  test.each([
    ["#/switch?stuid=5", "switch", "stuid=5"],
    ["#/switch?stuid=7%20%26x?more", "switch", "stuid=7%20%26x"],
    ["#/payment?pid=TXN1&x=1", "payment", "pid=TXN1&x=1"],
    ["#/index", "index", ""],
    ["", "", ""],
  ])("%j is the screen %j with the query %j", (hash, name, query) => {
    const location = parseLocation(hash);
    expect(location.name).toBe(name);
    expect(ownQuery(location.address)).toBe(query);
  });
});
