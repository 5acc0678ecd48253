/*
 * Holds address judging to a table in which one raw address meets three purposes, since a tap, a
 * page and a picture may each take different addresses. Two fixed points serve the tables: BASE,
 * against which relative addresses resolve, and OWN, the origin the tests run on, which stands for
 * the app itself. Further tables cover the resolved address, references within the page and the
 * app's own files. The last test reads the source tree as text instead of calling code, so it
 * depends on the folder the run starts in.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, test } from "vitest";
import {
  type AddressPurpose,
  isAppFile,
  judgeAddress,
  referencedId,
} from "../../../src/core/requests/school-address";

/**
 * The closing slash matters: "files/hw.pdf" resolves to /api/files/hw.pdf and "../photos/1.jpg" to
 * /photos/1.jpg. Without it, URL resolution would drop "api" from the first.
 */
const BASE = "https://erp.school.example/api/";
const OWN = location.origin;

describe("where a school address may lead", () => {
  // Address, then what it is for a link, a page and a picture ("none" or the address judged).
  const cases: [string, string, string, string][] = [
    ["https://erp.school.example/files/a.pdf", "web", "web", "web"],
    ["HTTP://Erp.School.Example/x", "web", "web", "web"],
    ["files/hw.pdf", "web", "web", "web"],
    ["//other.example/x", "web", "web", "web"],
    ["tel:+911234567890", "system", "none", "none"],
    ["MAILTO:office@school.example", "system", "none", "none"],
    ["sms:+911234567890", "system", "none", "none"],
    ["geo:18.5,73.8", "system", "none", "none"],
    ["market://details?id=com.school", "system", "none", "none"],
    ["itms://itunes.apple.com/app/id1", "system", "none", "none"],
    ["itms-apps://apps.apple.com/app/id1", "system", "none", "none"],
    ["data:image/png;base64,iVBORw0KGgo=", "none", "none", "picture"],
    ["data:text/html,<script>x()</script>", "none", "none", "none"],
    ["javascript:alert(1)", "none", "none", "none"],
    ["java\tscript:alert(1)", "none", "none", "none"],
    ["\u0001javascript:alert(1)", "none", "none", "none"],
    ["\u0000https://localhost/#/signout", "none", "none", "none"],
    [" vbscript:x", "none", "none", "none"],
    ["file:///data/data/app/shared_prefs.xml", "none", "none", "none"],
    ["blob:https://erp.school.example/1", "none", "none", "none"],
    ["ftp://erp.school.example/a", "none", "none", "none"],
    ["upi://pay?pa=school@bank", "none", "none", "none"],
    ["", "none", "none", "none"],
    ["   ", "none", "none", "none"],
    ["#", "none", "none", "none"],
    ["#/signout", "none", "none", "none"],
    ["#%zz", "none", "none", "none"],
    // The app itself, on this page and on a phone: a frame or tap there could sign the parent out.
    [`${OWN}/#/signout`, "none", "none", "none"],
    [`${OWN}/index.html`, "none", "none", "none"],
    ["https://localhost/#/signout", "none", "none", "none"],
    ["capacitor://localhost/#/signout", "none", "none", "none"],
    ["https://[broken/x", "none", "none", "none"],
    ["https://erp.school.example/%zz", "web", "web", "web"],
    ["\ud800", "web", "web", "web"],
  ];
  // Same order as the last three columns of a case, because the judged kinds are compared with
  // them by position.
  const purposes: AddressPurpose[] = ["link", "page", "picture"];

  test.each(cases)("%j is %s as a link, %s as a page, %s as a picture", (raw, ...kinds) => {
    const judged = purposes.map((purpose) => judgeAddress(raw, { base: BASE, purpose }).kind);
    expect(judged).toEqual(kinds);
  });

  test.each([
    ["files/hw.pdf", `${BASE}files/hw.pdf`],
    ["../photos/1.jpg", "https://erp.school.example/photos/1.jpg"],
    ["?page=2", `${BASE}?page=2`],
    [" https://erp.school.example/a b \n", "https://erp.school.example/a%20b"],
    ["tel:+91 12 34", "tel:+91 12 34"],
  ])("%j leads to %s", (raw, url) => {
    expect(judgeAddress(raw, { base: BASE, purpose: "link" }).url).toBe(url);
  });

  // "tel:" parses as an address but cannot carry a relative path, so it serves no better as a base
  // than undefined or "null". An absolute address needs no base and still comes out as "web".
  test.each([undefined, "null", "", "tel:"])(
    "a relative address with the base %j leads nowhere, an absolute one still does",
    (base) => {
      expect(judgeAddress("files/hw.pdf", { base, purpose: "link" })).toEqual({ kind: "none" });
      expect(judgeAddress("https://erp.school.example/a", { base, purpose: "link" }).kind).toBe(
        "web",
      );
    },
  );

  // The relative text looks harmless on its own. Joined to this base it becomes the app's own
  // index.html with the sign-out route, so judging has to follow resolution.
  test("a base of the app's own place reads no relative address into the app", () => {
    expect(judgeAddress("index.html#/signout", { base: `${OWN}/`, purpose: "page" }).kind).toBe(
      "none",
    );
  });
});

describe("references within the page", () => {
  // Percent codes are decoded before the id is returned, and codes that cannot be decoded give
  // undefined instead of throwing. A full address with a fragment names no id here, even though it
  // ends in #notice.
  test.each([
    ["#notice", "notice"],
    ["#r%C3%A9sum%C3%A9", "résumé"],
    ["#%zz", undefined],
    ["#", undefined],
    ["notice", undefined],
    ["https://erp.school.example/#notice", undefined],
  ])("%j names the id %j", (raw, id) => {
    expect(referencedId(raw)).toBe(id);
  });
});

describe("the app's own files", () => {
  test.each([
    ["img/icons/fees.png", true],
    [`${OWN}/graphics/x.svg`, true],
    ["https://erp.school.example/tracker.png", false],
    ["https://[broken", false],
  ])("%j is one: %s", (raw, own) => {
    expect(isAppFile(raw)).toBe(own);
  });
});

/** Every source file of the app, as its path under the repository and its text. */
function sources(folder: string): [string, string][] {
  // flatMap removes one level of nesting, so the pairs from subfolders join one flat list while
  // each pair of path and text stays whole.
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(?:ts|mjs|js|html)$/.test(entry.name)
      ? [[relative(process.cwd(), path), readFileSync(path, "utf8")] as [string, string]]
      : [];
  });
}

test("frames are made in one place only, which sandboxes them all", () => {
  // A frame made by the DOM, by the app's element helper, or from markup text.
  const makesFrame = /createElement\(\s*["'`]iframe|\bh\(\s*["'`]iframe|<iframe/i;
  // The pattern has no g flag, so test() carries no position over from one file to the next. It
  // reads plain text, so a mention of <iframe in a comment counts as a maker too.
  const makers = sources("src")
    .filter(([, text]) => makesFrame.test(text))
    .map(([path]) => path);
  expect(makers).toEqual(["src/core/markup/framed-page.ts"]);
  // The sanitizer lets the school's frames through only to the same maker.
  const sanitizer = readFileSync("src/core/markup/markup.ts", "utf8");
  // These two patterns match the sanitizer's source literally; renaming adoptFrame or respacing
  // the list breaks the test even if behaviour stays the same.
  expect(sanitizer).toMatch(/ADD_TAGS: \["iframe"\]/);
  expect(sanitizer).toMatch(/node\.nodeName === "IFRAME"\) adoptFrame\(node\)/);
});
