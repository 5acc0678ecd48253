/*
 * Checks fitWords with a measure of 6 px per character, so a width of 60 holds ten characters and
 * the expected lines can be worked out by hand.
 */
import { describe, expect, test } from "vitest";
import { fitWords } from "../../../src/month/fit-words";

// Every character 6 px wide, as a narrow bold face draws it; the ellipsis too.
const measure = (text: string) => [...text].length * 6;

describe("a name cut to its bar", () => {
  // At 40 px six characters fit: "Sports" alone takes 36, but "Sports…" would take 42, so the word
  // gives way to the ellipsis.
  test.each<[string, string, number, number, string[]]>([
    ["a name that fits stays whole", "Holi", 60, 2, ["Holi"]],
    ["words go to the next line, never broken", "Winter break", 60, 2, ["Winter", "break"]],
    ["words left out end with an ellipsis", "Annual Sports Day", 48, 2, ["Annual", "Sports…"]],
    ["the ellipsis takes a word's room when it must", "Annual Sports Day", 40, 2, ["Annual", "…"]],
    ["a first word too wide shows the ellipsis alone", "Mathematics: page 42", 48, 2, ["…"]],
    ["on one line", "Parents' teacher meeting", 72, 1, ["Parents'…"]],
    ["in Devanagari", "होली की छुट्टी", 30, 2, ["होली", "की…"]],
  ])("%s", (_, name, width, lines, fitted) => {
    const shown = fitWords(name, width, lines, measure);
    expect(shown).toEqual(fitted);
    for (const line of shown) expect(measure(line)).toBeLessThanOrEqual(width);
    const words = name.split(" ");
    // With the ellipsis removed, what remains must be whole words of the name, which rules out a
    // cut inside a word.
    for (const word of shown.join(" ").replace("…", "").split(" ").filter(Boolean)) {
      expect(words).toContain(word);
    }
  });
});
