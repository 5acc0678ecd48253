/*
 * Compares two ways of turning server markup into nodes, the library's and the WebView's own, by
 * running both in the same browser page and matching the resulting strings. Markup comes from
 * random trees, hand-picked cases, a corpus of hostile pieces and the fragments the school serves.
 * Every test opens the module page first, then hands its markup to bothPaths, which returns one
 * pair of strings for each text. A null on the WebView side is skipped for random and corpus
 * markup, but fails the hand-picked cases and the school's fragments.
 */
import fc from "fast-check";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { feeFragmentWithRows } from "../../bench/fee-fragment.mjs";
import { CONTENT_ENDPOINTS, MARKUP_MODULE } from "../../bench/placement.mjs";
import { addresses, vectors } from "../support/hostile-markup";
import { schoolUrl, usePhone } from "./browser";
import { openModulePage } from "./module-page";

/**
 * The WebView's own sanitizer and the library must leave server markup as the same nodes: the
 * same elements, attributes and recorded calls, byte for byte once serialised.
 */

const phone = usePhone();

/**
 * One text's result from both paths, as strings, because DOM nodes cannot be returned from the
 * page to the test.
 */
interface Serialised {
  library: string;
  /** Null when the markup is outside what the WebView's path places. */
  webview: string | null;
}

/** Each markup through both paths, serialised. */
function bothPaths(page: Page, markups: readonly string[]): Promise<Serialised[]> {
  // This function runs inside the page and sees nothing of the test's scope, so the texts go in as
  // its argument. The results keep the order of the texts, which lets callers destructure the
  // first.
  return page.evaluate((list) => {
    const markup = (window as unknown as { markup: typeof import("../../src/core/markup/markup") })
      .markup;
    const serialised = (nodes: DocumentFragment | undefined) => {
      // No nodes at all becomes null, which stays distinct from an empty string: that one means
      // the markup was placed and nothing of it remained.
      if (!nodes) return null;
      // A fragment has no innerHTML of its own, so its nodes are moved into a detached div and
      // read from there.
      const holder = document.createElement("div");
      holder.append(nodes);
      return holder.innerHTML;
    };
    return list.map((text) => ({
      library: serialised(markup.sanitizeBy("library", text)) ?? "",
      webview: serialised(markup.sanitizeBy("webview", text)),
    }));
  }, markups);
}

async function openMarkupPage(): Promise<Page> {
  const { page } = phone();
  await openModulePage(page, MARKUP_MODULE, "markup");
  return page;
}

// Markup built from the pieces that each of the rules looks at.
const INSIDE = ["div", "p", "a", "form", "input", "button", "iframe", "style", "table", "td"];
const MORE_INSIDE = ["span", "select", "option", "img", "area", "map", "textarea", "label"];
const OUTSIDE = ["script", "svg", "math", "template", "title", "noscript", "x-panel", "base"];
const NAMES = [
  "id",
  "name",
  "class",
  "href",
  "src",
  "action",
  "formaction",
  "style",
  "value",
  "title",
  "type",
  "width",
  "for",
  "is",
  "data-x",
  "data-call-click",
  "onclick",
  "onchange",
  "onload",
  "aria-label",
  "aria-made-up",
  "fill",
  "xlink:href",
  "attributename",
  "srcdoc",
  "target",
  "sandbox",
  "usemap",
  "ONCLICK",
  "data-inline-onclick",
];
/**
 * Ordinary values stand beside script and data addresses in mixed case and with stray blanks,
 * sequences that could end a tag or a style, and names of DOM properties that a form field could
 * shadow.
 */
const VALUES = [
  "",
  " padded ",
  "x",
  "javascript:a()",
  " java\tscript:b('c')",
  "JAVASCRIPT:void(0)",
  "data:image/png;base64,AA",
  "data:text/html,x",
  "https://x.example/a",
  "#/signout",
  "a:b",
  "/>",
  "]>",
  "</style>",
  "getElementById",
  "attributes",
  "nodeName",
  "body",
  "1",
  "a(b())",
  "return confirmpstus('R-1')",
  "getfcalcu(this.value)",
  "href",
  "#x",
  "&amp;",
  "vbscript:x",
  "tel:123",
];
const TEXTS = ["t", "&lt;b&gt;", "a<b", " ", "&amp;", "<", ">", "]]>", "a{color:red}", "&#0;"];

/**
 * A double quote inside a value is escaped so that it cannot end the attribute early. Names are
 * drawn independently, so one element may carry the same attribute twice, of which the HTML parser
 * keeps the first.
 */
const attribute = fc
  .tuple(fc.constantFrom(...NAMES), fc.constantFrom(...VALUES))
  .map(([name, value]) => ` ${name}="${value.replaceAll('"', "&quot;")}"`);

/**
 * Trees and elements refer to each other by name, which gives nesting that the small depth setting
 * keeps shallow. Tag weights of 6, 3 and 1 add up to 10, so about six elements in ten come from
 * INSIDE, three from MORE_INSIDE and one from OUTSIDE. Void tags such as input are written with
 * children and an end tag as well; the parser drops that end tag and makes the children siblings.
 */
const { tree } = fc.letrec((tie) => ({
  tree: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constantFrom(...TEXTS),
    tie("element"),
  ),
  element: fc
    .tuple(
      fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...INSIDE) },
        { weight: 3, arbitrary: fc.constantFrom(...MORE_INSIDE) },
        { weight: 1, arbitrary: fc.constantFrom(...OUTSIDE) },
      ),
      fc.array(attribute, { maxLength: 4 }),
      fc.array(tie("tree"), { maxLength: 3 }),
    )
    .map(
      ([tag, attributes, children]) =>
        `<${tag}${attributes.join("")}>${(children as string[]).join("")}</${tag}>`,
    ),
}));

describe("the two placement paths", { timeout: 240_000 }, () => {
  let samples: Serialised[] = [];
  let page: Page;

  beforeAll(() => {
    samples = [];
  });

  test("the WebView's own sanitizer is at work in this Chromium", async () => {
    page = await openMarkupPage();
    // The array of one text gives one result. The handler must come out as a recorded call, and a
    // null here would show that the WebView path is not running at all.
    const [placed] = await bothPaths(page, ['<p onclick="getfcalcu(1)">Fees</p>']);
    expect(placed?.webview).toMatch(/^<p data-call-click="[^"]*getfcalcu[^"]*">Fees<\/p>$/);
    expect(placed?.webview).toBe(placed?.library);
  });

  test("give the same nodes for any markup made of what the rules look at", async () => {
    page = await openMarkupPage();
    await fc.assert(
      fc.asyncProperty(fc.array(tree, { minLength: 1, maxLength: 6 }), async (parts) => {
        const markup = parts.join("");
        const [placed] = await bothPaths(page, [markup]);
        if (!placed) throw new Error("nothing placed");
        // Kept before the comparison, so that texts the WebView path declines are counted as well.
        samples.push(placed);
        if (placed.webview !== null) expect(placed.webview).toBe(placed.library);
      }),
      { numRuns: 400 },
    );
    // Most of the markup made is within the WebView path's reach: the comparison compared.
    const compared = samples.filter((sample) => sample.webview !== null).length;
    // With 400 samples, at least 134 must have had a WebView result. Without this the test could
    // pass by skipping nearly everything.
    expect(compared).toBeGreaterThan(samples.length / 3);
  });

  test.each([
    [
      "handlers of three events, recorded in the library's order",
      `<input id="t" onclick="getfcalcu(1)" onchange="calcuamt()" onfocus="calcudis()">`,
    ],
    [
      "a form a field shadows, by name and by id",
      `<form id="a"><input name="attributes"></form><form><input id="nodeName"></form><form><button name="setAttribute">b</button></form><form name="ok"><input name="action"></form>`,
    ],
    [
      "an animated attribute that names href",
      `<div attributename="href">x</div><div attributename=" xhref ">y</div>`,
    ],
    [
      "raw text that reads as markup",
      `<style>a<b {color:red}</style><p>after</p><iframe src="https://x.example/">a<b </iframe>`,
    ],
    ["a customized built-in element", `<div is="x-panel"><p>inside</p></div><p>after</p>`],
    [
      "padded values, trimmed but for value",
      `<a href=" https://x.example/ " title=" t "><input value=" v "></a>`,
    ],
    [
      "values the address rule refuses",
      `<div width="a:b" title="a:b">x</div><a href="data:image/png,AA">d</a><img src="data:image/png,AA"><a href="tel:1">t</a>`,
    ],
    [
      "values that break out of markup",
      `<p title="a/>b">x</p><p title="]>">y</p><p class="</style>">z</p>`,
    ],
    [
      "forged calls and names that shadow the document",
      `<a data-call-click="{}" href="#">f</a><img name="getElementById" src="x"><form name="querySelector"></form>`,
    ],
    [
      "script addresses recorded as calls",
      `<a href="javascript:getfcalcu('All')">j</a><form action="javascript:void(0)"><button formaction=" JavaScript:calcuamt()">b</button></form>`,
    ],
  ])("give the same nodes for %s", async (_, markup) => {
    page = await openMarkupPage();
    const [placed] = await bothPaths(page, [markup]);
    // These cases are chosen to lie within the WebView path, so a null is a failure here and not a
    // skip.
    expect(placed?.webview).not.toBeNull();
    expect(placed?.webview).toBe(placed?.library);
  });

  test("give the same nodes for every piece of the injection corpus, alone and together", async () => {
    page = await openMarkupPage();
    const corpus = [...vectors, ...addresses];
    // The pieces are also joined into one text, where a tag left open by one can swallow those
    // that follow. The numbered wrapper tells which piece a difference came from.
    const together = corpus.map((piece, index) => `<div data-v="${index}">${piece}</div>`).join("");
    const placed = await bothPaths(page, [...corpus, together]);
    const differing = placed.filter(
      (sample) => sample.webview !== null && sample.webview !== sample.library,
    );
    // Comparing the list itself, rather than its length, prints both strings of every differing
    // sample.
    expect(differing).toEqual([]);
  });

  test("place the school's fee fragment and content fragments by the WebView, as the library does", async () => {
    page = await openMarkupPage();
    const fee = await (await fetch(`${schoolUrl()}exam_fee_api.php?stuid=1001&sdetid=5001`)).text();
    const scope = "schlid=12&clsid=35&egroup=2&secid=142&stuid=1001&sdetid=5001";
    const contents = await Promise.all(
      CONTENT_ENDPOINTS.map(async (path) => (await fetch(`${schoolUrl()}${path}?${scope}`)).text()),
    );
    // The fee fragment goes in twice, as served and enlarged by the benchmark's helper called with
    // 300, followed by one fragment for each content endpoint.
    const placed = await bothPaths(page, [fee, feeFragmentWithRows(fee, 300), ...contents]);
    for (const sample of placed) {
      // A short error answer would serialise alike on both paths and prove nothing, so the length
      // is checked first.
      expect(sample.library.length).toBeGreaterThan(1000);
      expect(sample.webview).not.toBeNull();
      expect(sample.webview).toBe(sample.library);
    }
  });
});
