// @vitest-environment jsdom
// Member values and fragments are placed through the app's sanitizer, which is checked in jsdom.
import { expect, test } from "vitest";
import type { ScreenDefinition } from "../../../src/core/frame/screen";
import { contentScreens } from "../../../src/info/content";
import { contact, download } from "../../../src/info/lists";
import { savedCopies } from "../../support/screen-context";
import { openScreen } from "./open-screen";

const office = { ctitle: "Office", mobno: "02025431234" };
const teacher = { ctitle: "Class teacher", mobno: "9850011502" };
const driver = { ctitle: "Bus driver", mobno: "9822012345" };
/**
 * Circulars arrive as markup, not as JSON elements, so marking has to work for both kinds of list.
 */
const circular = (title: string) => `<li class="circular"><strong>${title}</strong></li>`;

/** One visit of a screen on a phone that holds `kept`; what it marked and what the phone holds after. */
function visit(
  definition: ScreenDefinition,
  reply: string,
  kept: Record<string, string> = {},
  outcome: "fresh" | "failed" = "fresh",
) {
  // `kept` is the whole storage of an earlier visit, which is how one visit follows another on the
  // same phone.
  const screen = openScreen(definition, kept);
  if (outcome === "fresh") screen.platform.http.last.reply(200, reply);
  else screen.platform.http.last.drop();
  const root = screen.context.root;
  const line = root.querySelector<HTMLElement>(".new-line");
  // The badge's text comes first in an item, so a leading "New" is cut to leave the item's own
  // words. A hidden line counts as empty. Storage is copied to a plain object that can be handed
  // to the next visit.
  return {
    marked: Array.from(root.querySelectorAll("#msg > li"))
      .filter((item) => item.querySelector(".new-badge")?.textContent === "New")
      .map((item) => item.textContent?.replace(/^New/, "").trim()),
    line: line && !line.hidden ? line.textContent : "",
    role: line?.getAttribute("role"),
    kept: Object.fromEntries(screen.platform.storage.entries),
  };
}

const asList = (...elements: object[]) => JSON.stringify(elements);

// Expected texts run title and number together because `textContent` puts nothing between
// elements. The driver is inserted between two known contacts, so an item is recognised by what it
// holds and not by its place or the list's length. In the last row the count stays at one, yet the
// changed number makes the item new.
test.each([
  {
    case: "a contact added since the last visit",
    definition: contact,
    before: asList(office, teacher),
    after: asList(office, driver, teacher),
    marked: ["Bus driver9822012345"],
    line: "1 new since your last look",
  },
  {
    case: "two circulars added at the top",
    definition: contentScreens.circular,
    before: circular("Fee reminder"),
    after: circular("Sports day") + circular("Exam dates") + circular("Fee reminder"),
    marked: ["Sports day", "Exam dates"],
    line: "2 new since your last look",
  },
  {
    case: "the same list again",
    definition: download,
    before: asList({ ctitle: "Holiday list", download: "https://school.example/h.pdf" }),
    after: asList({ ctitle: "Holiday list", download: "https://school.example/h.pdf" }),
    marked: [],
    line: "",
  },
  {
    case: "an item that changed is another item",
    definition: contact,
    before: asList(office),
    after: asList({ ...office, mobno: "02025439999" }),
    marked: ["Office02025439999"],
    line: "1 new since your last look",
  },
])("$case: marked New on the second visit, counted in a status line", (row) => {
  const first = visit(row.definition, row.before);
  // With nothing seen before there is nothing to compare with, so a first visit marks no item.
  expect(first.marked).toEqual([]);
  expect(first.line).toBe("");
  const second = visit(row.definition, row.after, first.kept);
  expect(second.marked).toEqual(row.marked);
  expect(second.line).toBe(row.line);
  // Also holds for the unchanged list: the status line exists there, with nothing to say.
  expect(second.role).toBe("status");
  // Seen now: a third visit marks nothing.
  expect(visit(row.definition, row.after, second.kept).marked).toEqual([]);
});

test("what one child has seen marks nothing for a sibling's first visit, and the reverse", () => {
  const aarav = visit(contact, asList(office));
  // Same phone, other child: the storage is carried over and only `stuid` changes. The second
  // child sees both contacts, but the first has seen just the office, so the teacher is still new
  // on the way back.
  const diya = visit(contact, asList(office, teacher), { ...aarav.kept, stuid: "1002" });
  expect(diya.marked).toEqual([]);
  const back = visit(contact, asList(office, teacher), { ...diya.kept, stuid: "1001" });
  expect(back.marked).toEqual(["Class teacher9850011502"]);
});

test("a copy shown when the school cannot be reached marks nothing and leaves what was seen", () => {
  const first = visit(contact, asList(office));
  // The copy holds a teacher the first visit did not show, so marking from copies would be noticed
  // here.
  const copies = savedCopies("contact", "1001", { syllabus1: asList(office, teacher) });
  // `copies` is spread last so that its list replaces any the first visit left. The empty reply
  // goes unused, as the request is dropped.
  const offline = visit(contact, "", { ...first.kept, ...copies }, "failed");
  expect(offline.marked).toEqual([]);
  expect(offline.line).toBe("");
  const seenKeys = (kept: Record<string, string>) =>
    Object.entries(kept).filter(([key]) => key.startsWith("pellamy.seen."));
  // Had the offline visit recorded the teacher as seen, the next fresh visit would not mark that
  // contact.
  expect(seenKeys(offline.kept)).toEqual(seenKeys(first.kept));
  expect(offline.kept.syllabus1).toBe(copies.syllabus1);
});
