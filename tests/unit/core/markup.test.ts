// @vitest-environment jsdom
// The sanitizer is checked in jsdom, a DOM it supports; happy-dom walks and names nodes differently.
import { describe, expect, test } from "vitest";
import { placeMarkup, sanitize } from "../../../src/core/markup/markup";
import { recordedCalls } from "../../../src/core/markup/recorded-calls";

/** Places server markup in a content area of its own, off the page. */
function placed(markup: string): HTMLElement {
  const msg = document.createElement("div");
  msg.id = "msg";
  placeMarkup(msg, markup);
  return msg;
}

function find<T extends Element>(root: ParentNode, selector: string): T {
  // Throwing names the selector that failed, and spares the callers a null check.
  const element = root.querySelector<T>(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element;
}

/**
 * Takes in the root's own attributes as well as those of its descendants.
 */
const attributeNames = (root: Element) =>
  [root, ...Array.from(root.querySelectorAll("*"))].flatMap((element) =>
    element.getAttributeNames(),
  );

describe("placing server markup", () => {
  test("replaces what the content area held", () => {
    const msg = placed("<p>first</p>");
    placeMarkup(msg, "<p>second</p>");
    expect(msg.textContent).toBe("second");
  });

  test("keeps a form and fields whose names are also form properties", () => {
    const names = ["name", "action", "submit", "length", "title", "stuid"];
    const msg = placed(
      `<form name="payform" id="payform" action="https://erp.school.example/pay.php" method="post">${names
        .map((name) => `<input type="hidden" name="${name}" value="${name}-value">`)
        .join("")}<select name="s1"><option value="Apr">April</option></select></form>`,
    );
    // Fields called name and action take the place of the form's own properties of those names, so
    // the form is read through getAttribute.
    const form = find<HTMLFormElement>(msg, "form");
    expect([form.getAttribute("name"), form.getAttribute("action")]).toEqual([
      "payform",
      "https://erp.school.example/pay.php",
    ]);
    for (const name of names) {
      expect(form.elements.namedItem(name)).toHaveProperty("value", `${name}-value`);
    }
    expect(form.elements.namedItem("s1")).toBeInstanceOf(HTMLSelectElement);
  });

  test("keeps the fragment's style attributes", () => {
    const msg = placed(`<div class="panel" style="color: red">Term 1</div>`);
    expect(find(msg, ".panel").getAttribute("style")).toBe("color: red");
  });

  // Chromium reads and scopes a fragment's style sheets (checked end to end); this DOM reads none.
  test("a style sheet that cannot be read is dropped, never placed as it came", () => {
    // The whole sheet goes, not only its rule, while the paragraph beside it stays.
    const msg = placed(`<style>header { display: none }</style><p>Term 1</p>`);
    expect(msg.querySelectorAll("style")).toHaveLength(0);
    expect(find(msg, "p").textContent).toBe("Term 1");
  });

  test("keeps a video frame with a web address, sandboxed and allowed full screen", () => {
    const msg = placed(
      `<iframe src="https://video.example/embed/v1" frameborder="0"></iframe>` +
        `<iframe src="https://exam.example/" sandbox="allow-top-navigation allow-scripts"></iframe>`,
    );
    const frames = Array.from(msg.querySelectorAll("iframe"));
    expect(frames.map((frame) => frame.getAttribute("src"))).toEqual([
      "https://video.example/embed/v1",
      "https://exam.example/",
    ]);
    for (const frame of frames) {
      // The second frame asks for allow-top-navigation, yet both end with the same list: the
      // sandbox is set outright, not merged with what the server sent.
      expect(frame.getAttribute("sandbox")).toBe(
        "allow-scripts allow-same-origin allow-forms allow-popups",
      );
      expect(frame.hasAttribute("allowfullscreen")).toBe(true);
    }
  });

  test.each([
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///data/data/app/shared_prefs.xml",
    "//video.example/embed/v1",
    // The app itself, framed with its own origin, would share its store and could sign out.
    `${location.origin}/index.html#/signout`,
  ])("drops the address of a frame that is not an outside web page: %s", (src) => {
    // A double quote in an address would end the src attribute early, so it is written as a
    // character reference.
    const msg = placed(`<iframe src="${src.replaceAll('"', "&quot;")}"></iframe>`);
    // Only the address is dropped; the frame element stays. An address starting with // is refused
    // too, as it names no scheme of its own.
    expect(find(msg, "iframe").hasAttribute("src")).toBe(false);
  });

  test("removes every script, also after other removed content", () => {
    const msg = placed(
      `<script>window.__ran = 1</script><p>a<script>window.__ran = 2</script>b</p>` +
        `<div><object data="x"></object><span><script src="https://evil.example/x.js"></script></span></div>`,
    );
    // Taking nodes out during a walk can make the walk lose its place, so one script sits in a
    // span right after an object that is removed as well.
    expect(msg.querySelectorAll("script, object")).toHaveLength(0);
    // The text on both sides of the removed script survives.
    expect(find(msg, "p").textContent).toBe("ab");
  });

  test("never keeps an on… attribute, recorded or not", () => {
    const msg = placed(
      `<button onclick="getfcalcu(this.value)">ok</button>` +
        `<button onclick="window.__ran=1">forged</button>` +
        `<img src="x.png" onerror="window.__ran=2" onload="getload()">` +
        `<div onmouseover="getload()"><svg><circle onclick="getload()"></circle></svg></div>` +
        `<form onsubmit="return validateForm()"><input ONCHANGE="calcuamt(this.value)"></form>`,
    );
    // The first button's call can be recorded, and even so its onclick must go. The HTML parser
    // lowercases attribute names, so the check for "on" also covers ONCHANGE.
    expect(attributeNames(msg).filter((name) => name.startsWith("on"))).toEqual([]);
  });

  test("a handler that is no plain call is not recorded", () => {
    const msg = placed(
      `<button id="a" onclick="window.__ran=1">a</button><button id="b" onclick="f(this.form)">b</button>`,
    );
    // An assignment is no call at all, while f(this.form) is a call with an argument that the
    // parser refuses. Either way nothing is recorded.
    expect(recordedCalls(find(msg, "#a"), "click")).toBeUndefined();
    expect(recordedCalls(find(msg, "#b"), "click")).toBeUndefined();
  });

  test("drops a recorded call that arrives from the server", () => {
    // The forged value has the same shape as a genuine record, so its content cannot give it away;
    // it has to go because it came with the markup.
    const forged = JSON.stringify({ calls: [{ name: "atomPay", args: [] }], returns: "nothing" });
    const msg = placed(
      `<button id="forged" data-call-click='${forged}'>pay</button>` +
        `<form data-call-submit='${forged}'></form>` +
        `<button id="both" data-call-click='${forged}' onclick="getload()">load</button>`,
    );
    expect(find(msg, "#forged").hasAttribute("data-call-click")).toBe(false);
    expect(find(msg, "form").hasAttribute("data-call-submit")).toBe(false);
    // The button that brings both keeps only what its own onclick yields: getload, not the forged
    // atomPay.
    expect(recordedCalls(find(msg, "#both"), "click")).toEqual({
      handler: { calls: [{ name: "getload", args: [] }], returns: "nothing" },
    });
  });
});

test("markup placed again comes out as it did the first time, whatever became of the first", () => {
  const markup =
    `<style>.row { color: red }</style><form name="a"><input type="checkbox" id="chk-1" ` +
    `onclick="calcuamt(this.value)" value="500"><a href="javascript:getload()">load</a></form>`;
  const first = placed(markup);
  // Taken before the first copy is altered below, so it stays a true picture of a fresh placement.
  const firstHtml = first.innerHTML;
  const firstCalls = recordedCalls(find(first, "#chk-1"), "click");
  // Without this check, two missing records would be equal further down and the comparison would
  // prove nothing.
  expect(firstCalls?.handler?.calls).toHaveLength(1);
  // Changing a value and adding text to the first copy would show up in the later ones if they
  // shared any nodes with it.
  find<HTMLInputElement>(first, "#chk-1").setAttribute("value", "0");
  find(first, "form").append("changed");
  // Two rounds, so a result that is only right for the first repeat is caught as well.
  for (let again = 0; again < 2; again++) {
    const next = placed(markup);
    expect(next.innerHTML).toBe(firstHtml);
    expect(recordedCalls(find(next, "#chk-1"), "click")).toEqual(firstCalls);
    expect(find(next, "#chk-1")).not.toBe(find(first, "#chk-1"));
  }
});

describe("a value with no tag and no character reference", () => {
  // Each value as the sanitizer's parse places it, against placeMarkup, which may set plain text.
  const nodesOf = (element: Element) =>
    Array.from(element.childNodes, (node) => [node.nodeName, node.textContent]);
  // An HTML parser may alter carriage returns, a NUL and character references, so setting such a
  // value as plain text could differ from parsing it. The other untagged rows hold characters that
  // look special but stand for themselves.
  test.each([
    ["a name", "Aarav Sharma"],
    ["nothing", ""],
    ["blanks", "  \t "],
    ["a greater-than sign and quotes", `5 > 3 "Mother's" name`],
    ["a line feed", "12 Park Road\nPune"],
    ["carriage returns", "12 Park Road\r\nPune\rIndia"],
    ["a NUL", "Class\u00005"],
    ["a character reference", "Fees &amp; dues"],
    ["a tag", "<b>Aarav</b> Sharma"],
  ])("%s is placed as the sanitizer parses it", (_, value) => {
    const parsed = document.createElement("dd");
    parsed.replaceChildren(sanitize(value));
    const placed = document.createElement("dd");
    // The earlier text shows that a plain value also replaces the content and is not added to it.
    placed.append("what the label held");
    placeMarkup(placed, value);
    expect(nodesOf(placed)).toEqual(nodesOf(parsed));
    // The mark has to be there whichever way the value was placed, so plain text carries it too.
    expect(placed.hasAttribute("data-markup")).toBe(true);
  });
});

test("markup cannot hide the document's own functions behind a name or an id", () => {
  const host = document.createElement("div");
  // Named elements only show up as properties of the document while they are in it, so the host
  // must be attached for the clash to be possible.
  document.body.append(host);
  placeMarkup(
    host,
    `<img name="getElementById" src="x.png"><form name="forms" id="querySelector"><input name="action" value="kept"></form><img id="cookie">`,
  );
  expect(typeof document.getElementById).toBe("function");
  expect(typeof document.querySelector).toBe("function");
  // An img or form name can hide a document property, so names that clash are dropped. An input's
  // name has no such effect and is kept, as the form needs it to send the field.
  expect(host.querySelector("img")?.hasAttribute("name")).toBe(false);
  expect(host.querySelector("form")?.hasAttribute("name")).toBe(false);
  expect(host.querySelector("input")?.getAttribute("name")).toBe("action");
  // The document is shared by the tests here, so the host is taken out again.
  host.remove();
});
