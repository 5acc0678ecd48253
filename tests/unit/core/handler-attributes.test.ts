/*
 * Checks that event handler attributes in server markup are renamed in the text itself, before a
 * browser parses it. The first table lists markup where a handler or base element must be renamed,
 * the second lists look-alikes that must come back unchanged. The remaining tests check that
 * scanning resumes after raw text and comments, and that parsing the result still gives the
 * expected elements.
 */
import { describe, expect, test } from "vitest";
import { renameHandlers } from "../../../src/core/markup/handler-attributes";

describe("renaming the handlers of server markup", () => {
  // Inside SVG or MathML, style and title are ordinary elements, so tags within them are real. In
  // the MathML row, reading the style as raw text would swallow the img and leave its onerror in
  // place. The prefix goes in front of the name as written, so ONCLICK keeps its capitals.
  test.each([
    ["a quoted handler", `<a onclick="go()">x</a>`, `<a data-inline-onclick="go()">x</a>`],
    ["an unquoted one", `<a onclick=go() title=t>`, `<a data-inline-onclick=go() title=t>`],
    ["written in capitals", `<A ONCLICK='go()'>`, `<A data-inline-ONCLICK='go()'>`],
    ["after a slash", `<a/onclick="go()">`, `<a/data-inline-onclick="go()">`],
    [
      "straight after a quoted value",
      `<a title="t"onclick="go()">`,
      `<a title="t"data-inline-onclick="go()">`,
    ],
    ["without a value", `<input onfocus>`, `<input data-inline-onfocus>`],
    ["in an end tag", `</a onclick="x">`, `</a data-inline-onclick="x">`],
    [
      "in foreign content",
      `<svg onload="x()"><a onclick="y()"/></svg>`,
      `<svg data-inline-onload="x()"><a data-inline-onclick="y()"/></svg>`,
    ],
    [
      "in what reads as a style sheet once MathML has begun",
      `<math><mglyph><style></math><img src onerror=x()>`,
      `<math><mglyph><style></math><img src data-inline-onerror=x()>`,
    ],
    [
      "in what reads as a title once SVG has begun, the raw text ending where it did",
      `<svg><title><a onclick=x></title><b onclick=y>`,
      `<svg><title><a data-inline-onclick=x></title><b data-inline-onclick=y>`,
    ],
    [
      "a base element, as a whole",
      `<base href="https://x/">`,
      `<data-inline-base href="https://x/">`,
    ],
    [
      "each of several",
      `<b onmouseover=a onmouseout=b>`,
      `<b data-inline-onmouseover=a data-inline-onmouseout=b>`,
    ],
  ])("%s is renamed", (_, markup, renamed) => {
    expect(renameHandlers(markup)).toBe(renamed);
  });

  // In HTML, the content of textarea, title and style is text up to the matching end tag, and
  // plaintext never ends. A quoted value may hold brackets or handler-like words without ending
  // the tag or starting an attribute.
  test.each([
    ["text", `Set onclick="x" here & <b>there</b>`],
    ["a value that reads like a handler", `<a title=' onclick="x"' href="onclick">`],
    ["a value with a closing bracket in it", `<a title="a > b onclick=x">y</a>`],
    ["an attribute that only starts similarly", `<a aonclick="x" data-on="y">`],
    ["a comment", `<!-- <a onclick="x"> -->`],
    ["a comment closed by --!>", `<!-- <a onclick="x"> --!>`],
    ["a bogus comment", `<!DOCTYPE html onclick><?xml onclick?>`],
    ["the text of a textarea", `<textarea><a onclick="x"></textarea>`],
    ["a style sheet", `<style>a[onclick] { color: red } /* <b onclick=x> */</style>`],
    ["a title", `<title><i onclick=x></title >`],
    ["plain text to the end", `<plaintext><a onclick=x>`],
    ["an opening bracket of no tag", `1 < 2 onclick=x`],
  ])("%s stays as it is", (_, markup) => {
    expect(renameHandlers(markup)).toBe(markup);
  });

  test("markup after raw text and comments is read as tags again", () => {
    expect(renameHandlers(`<!-- c --><textarea>t</textarea><a onclick="x">`)).toBe(
      `<!-- c --><textarea>t</textarea><a data-inline-onclick="x">`,
    );
    // The text <!--> is already a complete, empty comment, so the link after it is a real tag.
    expect(renameHandlers(`<!--><a onclick=x>`)).toBe(`<!--><a data-inline-onclick=x>`);
  });

  test("the browser parses renamed markup into the same elements, handlers aside", () => {
    const markup = `<p title="1 > 0"onclick=a>x<input onkeyup="b"><svg><a onclick=d /></svg>`;
    const holder = document.createElement("div");
    holder.innerHTML = renameHandlers(markup);
    // Writes each element in document order as its name followed by its attribute names. Values
    // are left out, so only the structure and the renaming are compared.
    const names = Array.from(holder.querySelectorAll("*"), (element) =>
      [element.localName, ...Array.from(element.attributes, (a) => a.name)].join(" "),
    );
    // The paragraph keeps both attributes although its title holds a > and no blank separates the
    // title from the handler.
    expect(names).toEqual([
      "p title data-inline-onclick",
      "input data-inline-onkeyup",
      "svg",
      "a data-inline-onclick",
    ]);
  });
});
