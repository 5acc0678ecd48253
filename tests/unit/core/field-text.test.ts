/*
 * Checks how a long record field is shortened for a label: cut after the last whole word that
 * fits, or at the limit when there is no blank, and closed with an ellipsis. The inputs are built
 * from LONGEST_FIELD, so the cases follow the limit if it changes.
 */
import { describe, expect, test } from "vitest";
import { fieldShown, LONGEST_FIELD } from "../../../src/core/frame/field-text";

const words = (count: number, word = "word") => Array.from({ length: count }, () => word).join(" ");

describe("a record field as a label shows it", () => {
  const longest = "w".repeat(LONGEST_FIELD);
  // "word " is five characters: the limit falls inside the word after the last full one.
  const wordy = words(LONGEST_FIELD / 5 + 10);
  // The backward search starts at the limit itself, so a blank exactly there still leaves a
  // full-length text before it.
  const wholeWords = wordy.slice(0, wordy.lastIndexOf(" ", LONGEST_FIELD));
  test.each([
    ["a short field", "82", "82"],
    ["an empty field", "", ""],
    ["a field of exactly the longest", longest, longest],
    ["one word over the longest", `${longest}w`, `${longest}…`],
    ["words over the longest, cut after the last whole word", wordy, `${wholeWords}…`],
    [
      "a blank right at the limit keeps every word before it",
      `${"w".repeat(LONGEST_FIELD)} more`,
      `${"w".repeat(LONGEST_FIELD)}…`,
    ],
    [
      "line breaks count as blanks",
      `${"w".repeat(LONGEST_FIELD - 10)}\n${"x".repeat(20)}`,
      `${"w".repeat(LONGEST_FIELD - 10)}…`,
    ],
    [
      "half a character is never left at the cut",
      `${"w".repeat(LONGEST_FIELD - 1)}😀😀`,
      `${"w".repeat(LONGEST_FIELD - 1)}…`,
    ],
  ])("%s", (_, value, shown) => {
    // Each emoji takes two string units, so with one unit left before the limit the whole emoji
    // has to go.
    expect(fieldShown(value)).toBe(shown);
  });

  test("what is shown of a longer field never exceeds the longest and its mark", () => {
    for (const value of [wordy, `${longest}${longest}`, words(50_000, "ab")]) {
      const shown = fieldShown(value);
      // The extra one is the ellipsis, a single string unit that slice(0, -1) takes off again
      // below.
      expect(shown.length).toBeLessThanOrEqual(LONGEST_FIELD + 1);
      expect(shown.endsWith("…")).toBe(true);
      expect(value.startsWith(shown.slice(0, -1))).toBe(true);
    }
  });
});
