/**
 * The three ways the fee operations read the text of a control, and the comparisons that go with
 * them. "No number" is `undefined`; it never takes part in a comparison as a value.
 */

/** Leading blanks, an optional sign and the digits up to the first other character; 150.50 is 150. */
export function readWholeNumber(text: string): number | undefined {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

/** The whole text as a number with its fraction, blanks around it ignored; the empty text is 0. */
export function readNumber(text: string): number | undefined {
  const value = Number(text);
  return Number.isNaN(value) ? undefined : value;
}

/** The exact text, letter case and blanks included. */
export function sameText(text: string, expected: string): boolean {
  return text === expected;
}

/** Greater, false when either side has no number. */
export function greaterThan(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a > b;
}

/** Less, false when either side has no number. */
export function lessThan(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a < b;
}

/** At most, false when either side has no number. */
export function atMost(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && b !== undefined && a <= b;
}

/** Whether two values differ; a side without a number always differs. */
export function differs(a: number | undefined, b: number | undefined): boolean {
  return a === undefined || b === undefined || a !== b;
}
