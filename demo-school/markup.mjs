// @ts-check

/**
 * Markup that has been built here and may go into a page as it is. Anything else that meets the
 * `markup` tag is a value and is escaped, so forgetting to escape is not possible.
 */
export class Markup {
  /** @param {string} text */
  constructor(text) {
    this.text = text;
  }

  toString() {
    return this.text;
  }
}

/**
 * Tag for markup templates: interpolated values are escaped for text and for quoted attributes;
 * nested `markup` results and lists of them go in unchanged; null, undefined and false vanish.
 * @param {TemplateStringsArray} strings
 * @param {...unknown} values
 */
export function markup(strings, ...values) {
  let out = strings[0] ?? "";
  values.forEach((value, index) => {
    out += piece(value) + (strings[index + 1] ?? "");
  });
  return new Markup(out);
}

/** @param {unknown} value @returns {string} */
function piece(value) {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(piece).join("");
  if (value === null || value === undefined || value === false) return "";
  return escapeHtml(String(value));
}

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (char) => `&#${/** @type {number} */ (char.codePointAt(0))};`);
}

/**
 * A single-quoted script string for an inline handler such as `confirmpstus('R-1042')`. The
 * attribute is escaped afterwards by `markup`; this only keeps the value inside its quotes.
 * @param {string} value
 */
export function scriptString(value) {
  const inner = value
    .replace(/\\/g, "\\\\")
    .replace(/'/g, "\\'")
    .replace(/\n/g, "\\n")
    .replace(/\r/g, "\\r")
    .replace(/\t/g, "\\t");
  return `'${inner}'`;
}
