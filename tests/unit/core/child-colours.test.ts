/*
 * Checks how children are given header colours from a fixed palette and how those colours last.
 * Each test builds a store over an in-memory storage, asks for colours by student id, and compares
 * the answers with palette entries by position. The first request for a child assigns a colour and
 * records it, so the order of the calls decides the expected result. The contrast helper works out
 * separately whether white text stays readable on each palette colour.
 */
import { describe, expect, test } from "vitest";
import {
  childColour,
  childName,
  childPalette,
  chooseChildColour,
  currentChildColour,
} from "../../../src/core/frame/child-colours";
import { createSessionStore } from "../../../src/core/requests/session-store";
import { MemoryStorage } from "../../support/platform-fakes";

/** The contrast ratio of two colours written "#rrggbb". */
function contrast(a: string, b: string): number {
  // The slices at 1, 3 and 5 skip the "#" and take two hex digits per channel, scaled to the range
  // 0 to 1.
  const luminance = (colour: string) => {
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((at) => {
      const channel = Number.parseInt(colour.slice(at, at + 2), 16) / 255;
      // Turns an sRGB channel into linear light; the weights on the three channels below only hold
      // for linear values.
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * Hands out the storage beside the store, so a test can open a second store over the same data or
 * look at the raw keys.
 */
const phone = (entries: Record<string, string> = {}) => {
  const storage = new MemoryStorage(entries);
  return { storage, store: createSessionStore(storage) };
};

describe("the palette", () => {
  test.each(childPalette.map((colour) => [colour.name, colour.value]))(
    "%s carries the header's white text at 4.5 : 1 or more",
    (_name, value) => {
      expect(contrast(value, "#ffffff")).toBeGreaterThanOrEqual(4.5);
    },
  );

  test("every colour is told apart from the others and from the usual indigo header", () => {
    const values = childPalette.map((colour) => colour.value);
    expect(new Set(values).size).toBe(values.length);
    expect(values).not.toContain("#2b3a8f");
  });
});

describe("a child's colour", () => {
  test("three children get three colours, the same at every later look and after a restart", () => {
    const { storage, store } = phone();
    const first = ["1001", "1002", "1003"].map((stuid) => childColour(store, stuid).name);
    expect(new Set(first).size).toBe(3);
    // Met again in another order, or by a store opened afresh over the same phone.
    const again = createSessionStore(storage);
    expect(["1003", "1001", "1002"].map((stuid) => childColour(again, stuid).name)).toEqual([
      first[2],
      first[0],
      first[1],
    ]);
  });

  test("a colour the parent chose stays, and a child met later takes a colour no one has", () => {
    const { store } = phone();
    childColour(store, "1001");
    chooseChildColour(store, "1001", 3);
    // The child first held entry 0; moving it to entry 3 frees entry 0, which the next child then
    // takes. toBe also requires the palette's own object, not a copy.
    expect(childColour(store, "1001")).toBe(childPalette[3]);
    expect(childColour(store, "1002")).toBe(childPalette[0]);
    expect(childColour(store, "1003")).toBe(childPalette[1]);
  });

  test("more children than colours share colours in turn rather than fail", () => {
    const { store } = phone();
    const names = Array.from({ length: childPalette.length + 2 }, (_, index) =>
      childColour(store, String(2000 + index)),
    );
    // The first round must use up the palette in order before any colour repeats; the two extra
    // children only need some palette entry.
    expect(names.slice(0, childPalette.length)).toEqual([...childPalette]);
    expect(names.slice(childPalette.length).every((colour) => childPalette.includes(colour))).toBe(
      true,
    );
  });

  test.each([
    ["not JSON", "{"],
    ["a list", "[1,2]"],
    ["a colour outside the palette", JSON.stringify({ "1001": { colour: 99 } })],
    ["a colour that is text", JSON.stringify({ "1001": { colour: "1" } })],
  ])("a kept record that is %s gives the child a colour of the palette afresh", (_case, kept) => {
    const { store } = phone({ "pellamy.children": kept });
    // An unusable record counts as no record. The second child getting entry 1 shows that the
    // first child's new colour was taken into account.
    expect(childColour(store, "1001")).toBe(childPalette[0]);
    expect(childColour(store, "1002")).toBe(childPalette[1]);
  });

  test("the current child's colour and name come from the session; none before a student", () => {
    expect(currentChildColour(phone().store)).toBeUndefined();
    // The text "undefined" in the session counts as no student, just like a missing id.
    expect(currentChildColour(phone({ stuid: "undefined" }).store)).toBeUndefined();
    const { store } = phone({ stuid: "1002", name: "Diya Sharma" });
    expect(currentChildColour(store)).toBe(childPalette[0]);
    expect(childName(store, "1002")).toBe("Diya Sharma");
  });

  test("the colours live under a key of the app's own, which the store's clearing takes", () => {
    const { storage, store } = phone({ stuid: "1001" });
    childColour(store, "1001", "Aarav Sharma");
    // Giving a colour and a name adds exactly one key beside the stuid the storage began with.
    expect([...storage.entries.keys()]).toEqual(["stuid", "pellamy.children"]);
    store.clear();
    // Another child gets entry 0 again, so the record that held it for 1001 is gone.
    expect(childColour(store, "1002")).toBe(childPalette[0]);
    expect(childName(store, "1001")).toBeUndefined();
  });
});
