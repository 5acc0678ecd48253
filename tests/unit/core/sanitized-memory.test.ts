// @vitest-environment jsdom
import { expect, test, vi } from "vitest";
import { renameHandlers } from "../../../src/core/markup/handler-attributes";
import { forgetSanitized, sanitize } from "../../../src/core/markup/markup";

// Every markup that is sanitized anew passes through the handler renaming first; one kept in
// memory is copied without it.
vi.mock("../../../src/core/markup/handler-attributes", async (original) => {
  const real = await original<typeof import("../../../src/core/markup/handler-attributes")>();
  return { ...real, renameHandlers: vi.fn(real.renameHandlers) };
});

const parses = () => vi.mocked(renameHandlers).mock.calls.length;
const serialized = (fragment: DocumentFragment) =>
  Array.from(fragment.childNodes, (node) => (node as Element).outerHTML).join("");

test("after the markup kept in memory is forgotten, the same markup is sanitized anew, to the same nodes", () => {
  const markups = ['<p class="fee">Aarav Sharma owes 4,500</p>', "<b>GR-2019-0412</b>"];
  const first = markups.map((markup) => serialized(sanitize(markup)));
  const afterFirst = parses();
  for (const markup of markups) sanitize(markup);
  expect(parses()).toBe(afterFirst);

  forgetSanitized();
  expect(markups.map((markup) => serialized(sanitize(markup)))).toEqual(first);
  expect(parses()).toBe(afterFirst + markups.length);
});
