// @vitest-environment jsdom
// Member values are placed through the app's sanitizer, which is checked in jsdom.
import { describe, expect, test } from "vitest";
import { contact, documents, download, notes } from "../../../src/info/lists";
import { savedCopies } from "../../support/screen-context";
import { BASE, openScreen, tap } from "./open-screen";

/** Opens a list screen and answers its request with `elements`; a kept list may be given. */
function listed(
  definition: typeof contact,
  elements: unknown,
  outcome: "fresh" | "failed" = "fresh",
) {
  // The saved list is laid down before the screen opens, for child 1001, who is also the session's
  // student. A fresh run starts without one, so its items can come from the reply alone.
  const kept: Record<string, string> =
    outcome === "failed"
      ? savedCopies(definition.name, "1001", { syllabus1: JSON.stringify(elements) })
      : {};
  const screen = openScreen(definition, kept);
  if (outcome === "fresh") screen.platform.http.last.reply(200, JSON.stringify(elements));
  else screen.platform.http.last.drop();
  // Taken after the reply or the drop, because the array is a snapshot and would miss items drawn
  // later.
  const items = Array.from(screen.context.root.querySelectorAll<HTMLElement>("ul#msg > li.item"));
  return { ...screen, items };
}

/**
 * Gives [src, width] pairs in document order. `getAttribute` returns the address as written, not
 * resolved against the page, and null where no width is set.
 */
const pictures = (item: Element) =>
  Array.from(item.querySelectorAll("img"), (img) => [
    img.getAttribute("src"),
    img.getAttribute("width"),
  ]);

describe("contacts", () => {
  const office = { ctitle: "School <b>Office</b>", mobno: "02025431234", img: "reception.png" };

  test("a contact shows its name, the number after a telephone, and its icon at the right", () => {
    // The second number is a JSON number, not a string, and must still show as its digits.
    const { items } = listed(contact, [office, { ctitle: "Transport desk", mobno: 9822001122 }]);
    const [first, second] = items;
    expect(first?.querySelector(".item-title b")?.textContent).toBe("Office");
    expect(first?.querySelector(".item-line")?.textContent).toBe("02025431234");
    expect(pictures(first as HTMLElement)).toEqual([
      ["img/icons/phone.svg", null],
      ["img/icons/reception.png", "50"],
    ]);
    expect(second?.querySelector(".item-line")?.textContent).toBe("9822001122");
  });

  test.each(["fresh", "failed"] as const)(
    "a tap on a %s contact hands tel: and the number to the dialer",
    (outcome) => {
      const { items, platform } = listed(contact, [office], outcome);
      const title = items[0]?.querySelector(".item-title");
      if (!title) throw new Error("no contact shown");
      // False means the click's default action was cancelled, so the link is not followed a second
      // time beside the dialer.
      expect(tap(title)).toBe(false);
      expect(platform.links.opened).toEqual(["tel:02025431234"]);
    },
  );

  test("an icon name stays a file of the app's icons folder", () => {
    // Slashes, "?" and "=" are percent-encoded, so "../../evil.png?x=1" becomes one path segment
    // that cannot climb out of the folder or start a query. Index 1 is the contact's icon; the
    // telephone comes first.
    const { items } = listed(contact, [{ ctitle: "x", mobno: "1", img: "../../evil.png?x=1" }]);
    expect(pictures(items[0] as HTMLElement)[1]?.[0]).toBe("img/icons/..%2F..%2Fevil.png%3Fx%3D1");
  });
});

describe("documents and downloads", () => {
  // The status itself names the picture: "Yes" leads to Yes.png at width 100.
  test.each([
    ["Yes", [["img/icons/Yes.png", "100"]]],
    ["No", [["img/icons/No.png", "100"]]],
  ])("a document with the status %s shows the shipped mark", (dstatus, shown) => {
    const { items } = listed(documents, [{ dtype: "Birth certificate", dstatus }]);
    expect(items[0]?.querySelector(".item-title")?.textContent).toBe("Birth certificate");
    expect(pictures(items[0] as HTMLElement)).toEqual(shown);
  });

  test.each([
    [documents, "Documents"],
    [download, "Download"],
  ])("the list has its single tab %s above it", (definition, label) => {
    // An empty list is enough here, as the tab must show even without items.
    const { context } = listed(definition, []);
    const tabs = Array.from(
      context.root.querySelectorAll('[role="tab"]'),
      (tab) => tab.textContent,
    );
    expect(tabs).toEqual([label]);
    // The "+" asks for the list to be the very next sibling of the tab bar, not merely somewhere
    // after it.
    expect(context.root.querySelector('[role="tablist"] + ul#msg')).not.toBeNull();
  });

  const file = { ctitle: "Holiday homework", download: "https://erp.school.example/files/hw.pdf" };

  test("a fresh download shows the down picture and a blank before its title", () => {
    const { items } = listed(download, [file]);
    const link = items[0]?.querySelector("a");
    expect(pictures(items[0] as HTMLElement)).toEqual([["img/icons/down.png", "15"]]);
    // The blank is a no-break space, so an ordinary space would fail this comparison.
    expect(link?.textContent).toBe("\u00a0Holiday homework");
    expect(link?.hasAttribute("download")).toBe(false);
  });

  // The kept list is drawn differently from the fresh one: no picture, no leading blank, and a
  // `download` attribute that the fresh link lacks.
  test("a kept download shows its title alone, marked as a download", () => {
    const { items } = listed(download, [file], "failed");
    const link = items[0]?.querySelector("a");
    expect(pictures(items[0] as HTMLElement)).toEqual([]);
    expect(link?.textContent).toBe("Holiday homework");
    expect(link?.hasAttribute("download")).toBe(true);
  });

  // null stands for a link without an address. Script and data schemes get none, nor do addresses
  // that lead back into the app's own routes, whether written as a bare fragment, with the page's
  // origin or with localhost. In the last row the leading blank is dropped and the inner one
  // becomes %20.
  test.each([
    ["javascript:alert(1)", null],
    [" vbscript:x", null],
    ["data:text/html,<script>x()</script>", null],
    ["#/signout", null],
    [`${location.origin}/#/signout`, null],
    ["https://localhost/#/signout", null],
    // A relative address is the school's, read against its address; a tap opens it outside.
    ["files/hw.pdf", `${BASE}files/hw.pdf`],
    [" https://erp.school.example/files/a b.pdf", "https://erp.school.example/files/a%20b.pdf"],
  ])("a download address %j links to %s", (address, kept) => {
    // Both ways of drawing are tried with each address, since a fresh and a kept link are built
    // differently and either could let one through.
    for (const outcome of ["fresh", "failed"] as const) {
      const { items, platform } = listed(download, [{ ...file, download: address }], outcome);
      const link = items[0]?.querySelector("a");
      expect(link?.getAttribute("href") ?? null).toBe(kept);
      // The tap lands on the span inside the link and has to bubble up to it, as a finger on the
      // title would.
      tap(link?.querySelector("span") as HTMLElement);
      expect(platform.links.opened).toEqual(kept === null ? [] : [kept]);
    }
  });

  test.each(["fresh", "failed"] as const)(
    "a tap on a %s download opens its address outside the app",
    (outcome) => {
      const { items, platform } = listed(download, [file], outcome);
      tap(items[0]?.querySelector("span") as HTMLElement);
      expect(platform.links.opened).toEqual([file.download]);
    },
  );
});

describe("items of elements that lack members", () => {
  // The last row has members that are present but unusable, a null and an object; neither may be
  // printed or turned into a number to call.
  test.each([
    [contact, { ctitle: "Principal" }],
    [documents, { dtype: "Transfer certificate" }],
    [download, { ctitle: "Syllabus 2025" }],
    [notes, { csubject: "Hindi" }],
    [contact, { mobno: null, ctitle: { text: "x" } }],
  ])("%# shows nothing in place of a missing member and leads nowhere", (definition, element) => {
    const { items, platform } = listed(definition, [element]);
    expect(items).toHaveLength(1);
    expect(items[0]?.textContent).not.toContain("undefined");
    expect(items[0]?.textContent).not.toContain("null");
    // Only the app's own pictures show: none is named by a missing member.
    const named = pictures(items[0] as HTMLElement).map(([src]) => src);
    // Whatever remains after the two fixed pictures would be one named from a member, for instance
    // an icon called "undefined.png".
    expect(
      named.filter((src) => !["img/icons/phone.svg", "img/icons/down.png"].includes(src ?? "")),
    ).toEqual([]);
    // A contact without a number and a download without an address must both leave the tap without
    // effect.
    tap(items[0]?.querySelector(".item-title, span") as HTMLElement);
    expect(platform.links.opened).toEqual([]);
  });
});

describe("notes", () => {
  // The second note has no date, and its line ends right after the text, without the two no-break
  // blanks.
  test("a note shows its subject, then its text and, after two blanks, its date", () => {
    const { items } = listed(notes, [
      { csubject: "Science", hdetails: "Learn <i>Ch. 3</i>", cdate: "12-08-2025" },
      { csubject: "Maths", hdetails: "Exercise 2.1" },
    ]);
    expect(items.map((item) => item.querySelector(".item-title")?.textContent)).toEqual([
      "Science",
      "Maths",
    ]);
    expect(items[0]?.querySelector(".item-line")?.textContent).toBe(
      "Learn Ch. 3\u00a0\u00a012-08-2025",
    );
    expect(items[1]?.querySelector(".item-line")?.textContent).toBe("Exercise 2.1");
  });

  test("notes are asked for the class without a kept copy, and a failure shows nothing", () => {
    // A list lies under `syllabus1`, the key that contacts and downloads fall back on, to show
    // that notes do not read it.
    const screen = openScreen(notes, { syllabus1: '[{"csubject":"kept"}]' });
    // The four values come from the session: 12, 35, 2 and 142. No student is sent, and the
    // pattern is closed at both ends so an extra parameter would fail. The last number may differ
    // from run to run, hence any digits.
    expect(screen.platform.http.last.url).toMatch(
      new RegExp(`^${BASE}homework_api\\.php\\?schlid=12&clsid=35&egroup=2&secid=142&_=\\d+$`),
    );
    screen.platform.http.last.drop();
    // No child nodes at all: neither the kept item nor a message takes the place of the list.
    expect(screen.find("#msg").childNodes).toHaveLength(0);
  });
});
