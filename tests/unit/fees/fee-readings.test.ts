/*
 * Pins down how text from a control becomes a number and how two such readings compare. A reading
 * that fails is undefined, and the comparisons must cope with that on either side.
 */
import { describe, expect, test } from "vitest";
import {
  atMost,
  differs,
  greaterThan,
  lessThan,
  readNumber,
  readWholeNumber,
  sameText,
} from "../../../src/fees/fee-readings";

describe("reading a control's text", () => {
  // The whole-number reading takes leading digits and drops the rest, so 12abc gives 12; the other
  // needs the full text to be a number, yet takes blank text as 0.
  test.each([
    ["150.50", 150, 150.5],
    ["12abc", 12, undefined],
    ["  -200", -200, -200],
    ["+7", 7, 7],
    [" 40 ", 40, 40],
    ["04", 4, 4],
    ["", undefined, 0],
    ["   ", undefined, 0],
    ["abc", undefined, undefined],
    ["- 5", undefined, undefined],
    [".5", undefined, 0.5],
  ])("%j reads %s as a whole number and %s as a number", (text, whole, numeric) => {
    expect(readWholeNumber(text)).toBe(whole);
    expect(readNumber(text)).toBe(numeric);
  });

  test.each([
    ["All", "All", true],
    ["all", "All", false],
    ["YES ", "YES", false],
    ["0.00", "0", false],
  ])("%j is the text %j: %s", (text, expected, same) => {
    expect(sameText(text, expected)).toBe(same);
  });
});

describe("comparing readings", () => {
  const none = undefined;
  // An undefined side makes each ordering test false and differs true, even for undefined against
  // undefined.
  test.each([
    [1, 0, { greater: true, less: false, atMost: false, differs: true }],
    [0, 0, { greater: false, less: false, atMost: true, differs: false }],
    [-1, 0, { greater: false, less: true, atMost: true, differs: true }],
    [none, 0, { greater: false, less: false, atMost: false, differs: true }],
    [0, none, { greater: false, less: false, atMost: false, differs: true }],
    [none, none, { greater: false, less: false, atMost: false, differs: true }],
  ])("%s against %s", (a, b, expected) => {
    expect({
      greater: greaterThan(a, b),
      less: lessThan(a, b),
      atMost: atMost(a, b),
      differs: differs(a, b),
    }).toEqual(expected);
  });
});
