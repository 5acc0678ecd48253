/**
 * Renames the inline handlers of server markup before any parser sees it. Chromium reports a
 * policy violation for every handler attribute the parser meets, even in a document of its own
 * that nothing runs in, and each report makes the parse dearer. Renamed, a handler is an inert
 * attribute that the sanitizer reads back and turns into recorded calls.
 *
 * The scan follows the HTML tokenizer's rules for tags, attributes, comments and raw text. Where
 * it could differ from the browser (foreign content), a handler it misses is still only an
 * attribute that the sanitizer drops; text it never changes.
 */

/** What an `on…` attribute is renamed to: this mark followed by its own name. */
export const HANDLER_MARK = "data-inline-";

// Elements whose content the tokenizer reads as text up to their end tag.
const RAW_TEXT = new Set([
  "script",
  "style",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "textarea",
  "title",
]);
const BLANK = /[\t\n\f\r ]/;
const LETTER = /[a-z]/i;

/** `markup` with every attribute whose name starts with "on" renamed to `HANDLER_MARK` + name. */
export function renameHandlers(markup: string): string {
  // Most fragments carry no handler at all; they need no scan.
  if (!/on/i.test(markup)) return markup;
  const parts: string[] = [];
  let copied = 0;
  let at = 0;
  const length = markup.length;

  const skipPast = (end: string) => {
    const found = markup.indexOf(end, at);
    at = found === -1 ? length : found + end.length;
  };

  const skipPastMatch = (end: RegExp) => {
    end.lastIndex = at;
    const found = end.exec(markup);
    at = found ? found.index + found[0].length : length;
  };

  /** Reads a tag's attributes, from after its name to past its ">". */
  const readAttributes = () => {
    while (at < length) {
      const char = markup.charAt(at);
      if (BLANK.test(char) || char === "/") {
        at++;
        continue;
      }
      if (char === ">") {
        at++;
        return;
      }
      // An attribute name: up to a blank, "/", ">" or "=", though it may begin with "=".
      const nameStart = at;
      at++;
      while (at < length && !/[\t\n\f\r />=]/.test(markup.charAt(at))) at++;
      if (/^on/i.test(markup.slice(nameStart, nameStart + 2))) {
        parts.push(markup.slice(copied, nameStart), HANDLER_MARK);
        copied = nameStart;
      }
      while (at < length && BLANK.test(markup.charAt(at))) at++;
      if (markup.charAt(at) !== "=") continue;
      at++;
      while (at < length && BLANK.test(markup.charAt(at))) at++;
      const quote = markup.charAt(at);
      if (quote === '"' || quote === "'") {
        at++;
        skipPast(quote);
      } else {
        while (at < length && !/[\t\n\f\r >]/.test(markup.charAt(at))) at++;
      }
    }
  };

  while (at < length) {
    const open = markup.indexOf("<", at);
    if (open === -1) break;
    at = open + 1;
    const next = markup.charAt(at);
    if (markup.startsWith("!--", at)) {
      // "<!-->" and "<!--->" close at once; otherwise the comment runs to "-->" (or "--!>").
      at += 3;
      if (markup.charAt(at) === ">") at++;
      else if (markup.startsWith("->", at)) at += 2;
      else skipPastMatch(/--!?>/g);
    } else if (
      next === "!" ||
      next === "?" ||
      (next === "/" && !LETTER.test(markup.charAt(at + 1)))
    ) {
      skipPast(">");
    } else if (LETTER.test(next) || next === "/") {
      const closing = next === "/";
      if (closing) at++;
      const nameStart = at;
      while (at < length && !/[\t\n\f\r />]/.test(markup.charAt(at))) at++;
      const name = markup.slice(nameStart, at).toLowerCase();
      readAttributes();
      if (!closing && name === "plaintext") break;
      if (!closing && RAW_TEXT.has(name)) {
        const end = new RegExp(`</${name}[\\t\\n\\f\\r />]`, "gi");
        end.lastIndex = at;
        at = end.exec(markup)?.index ?? length;
      }
    }
  }
  if (copied === 0) return markup;
  parts.push(markup.slice(copied));
  return parts.join("");
}
