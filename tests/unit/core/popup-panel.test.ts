import { describe, expect, test } from "vitest";
import { popupLinks } from "../../../src/core/operation-sets";
import { ownQuery, parseLocation } from "../../../src/core/router";
import { fakeScreen } from "../../support/screen-context";

function screenWithLinks(markup: string) {
  const { context } = fakeScreen();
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
    expect(screen.querySelector("a + #notice")).not.toBeNull();
  });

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

  test("a link without the class is left to the app's link handling", () => {
    const { screen, panel } = screenWithLinks(
      `<a href="https://erp.school.example/x.png">Open</a>`,
    );
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    screen.querySelector("a")?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    expect(panel()).toBeNull();
  });
});

describe("screen addresses", () => {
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
