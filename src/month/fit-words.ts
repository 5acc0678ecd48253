/**
 * A name cut to the room of a bar: whole words on a few lines, and an ellipsis after the last
 * word shown when some are left out. A word is never broken; one too wide for a line is left
 * out with the words after it.
 */

/** The width of a text as drawn, in pixels. */
export type FitMeasure = (text: string) => number;

const ELLIPSIS = "…";

/** The lines that show `name` within `width` on at most `lines` lines. */
export function fitWords(
  name: string,
  width: number,
  lines: number,
  measure: FitMeasure,
): string[] {
  const words = name.split(/\s+/).filter(Boolean);
  const fitted: string[][] = [];
  let next = 0;
  for (let line = 0; line < lines && next < words.length; line++) {
    const taken: string[] = [];
    while (next < words.length) {
      const tried = [...taken, words[next]].join(" ");
      if (measure(tried) > width) break;
      taken.push(words[next] as string);
      next++;
    }
    if (taken.length === 0) break;
    fitted.push(taken);
  }
  if (next === words.length) return fitted.map((taken) => taken.join(" "));
  // Words are left out: the last line ends with the ellipsis, giving up words for its room.
  const last = fitted.at(-1) ?? [];
  if (fitted.length === 0) fitted.push(last);
  while (last.length > 0 && measure(`${last.join(" ")}${ELLIPSIS}`) > width) last.pop();
  const shown = fitted.map((taken) => taken.join(" "));
  shown[shown.length - 1] = `${last.join(" ")}${ELLIPSIS}`;
  return shown;
}
