/**
 * How much of one record field a label shows. No school sends a field near this long; one that
 * is longer would only hold the page while it is placed and laid out, and no parent reads it.
 */
export const LONGEST_FIELD = 64 * 1024;

const ELLIPSIS = "…";

/**
 * A field as a label shows it: whole when it is at most `LONGEST_FIELD` long, else cut after
 * the last whole word that fits (or, with no blank to cut at, at the limit) and followed by "…".
 */
export function fieldShown(value: string): string {
  if (value.length <= LONGEST_FIELD) return value;
  let end = LONGEST_FIELD;
  // The blank before the word that the limit falls in, when it is not the first word.
  for (let at = LONGEST_FIELD; at > 0; at--) {
    if (/\s/.test(value.charAt(at))) {
      end = at;
      break;
    }
  }
  let cut = value.slice(0, end).trimEnd();
  // A cut between the halves of a surrogate pair would leave half a character.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}${ELLIPSIS}`;
}
