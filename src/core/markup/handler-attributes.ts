/**
 * Renames the inline handlers of server markup before any parser sees it. Chromium reports a
 * policy violation for every handler attribute the parser meets, even in a document of its own
 * that nothing runs in, and each report makes the parse dearer. Renamed, a handler is an inert
 * attribute that the sanitizer reads back and turns into recorded calls.
 *
 * The scan follows the HTML tokenizer's rules for tags, attributes, comments and raw text. Where
 * it could differ from the browser, it renames rather than misses: once SVG or MathML has begun,
 * the parser may read a `style` or `title` as markup rather than text (a classic of mutation
 * attacks), so the content of raw text from there on is read for handlers as well. A `base`
 * element, which the scratch document would take as its own address and the policy report, is
 * renamed into an unknown element that the sanitizer drops.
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
const LETTER = /[a-z]/i;
// A tag name that asks for more than its attributes read, from where the name starts.
const NAME_OF_NOTE =
  /(?:base|svg|math|plaintext|script|style|xmp|iframe|noembed|noframes|textarea|title)(?=[\t\n\f\r />]|$)/iy;
// Where a run ends: an attribute's name, a tag's name, an unquoted value. Searched, not stepped.
const NAME_END = /[\t\n\f\r />=]/g;
const TAG_NAME_END = /[\t\n\f\r />]/g;
const VALUE_END = /[\t\n\f\r >]/g;

/** Whether the two characters from `at` are "on", in either case. */
function startsWithOn(text: string, at: number): boolean {
  return (text.charCodeAt(at) | 0x20) === 0x6f && (text.charCodeAt(at + 1) | 0x20) === 0x6e;
}

/** Tab, line feed, form feed, carriage return or space: the blanks of the tokenizer. */
function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

// Elements after whose start the parser may read what looks like raw text as markup.
const FOREIGN = new Set(["svg", "math"]);

/** `markup` with every attribute whose name starts with "on" renamed to `HANDLER_MARK` + name. */
export function renameHandlers(markup: string): string {
  // Most fragments carry no handler and no base; they need no scan.
  if (!/on|base/i.test(markup)) return markup;
  const parts: string[] = [];
  let copied = 0;
  let at = 0;
  const length = markup.length;
  let foreign = false;

  const skipPast = (end: string) => {
    const found = markup.indexOf(end, at);
    at = found === -1 ? length : found + end.length;
  };

  /** The first place from `at` on where `end` (a global pattern) matches, or the end. */
  const endOf = (end: RegExp, from: number) => {
    end.lastIndex = from;
    return end.exec(markup)?.index ?? length;
  };

  const skipBlanks = () => {
    while (at < length && isBlank(markup.charCodeAt(at))) at++;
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
      if (isBlank(markup.charCodeAt(at)) || char === "/") {
        at++;
        continue;
      }
      if (char === ">") {
        at++;
        return;
      }
      // An attribute name: up to a blank, "/", ">" or "=", though it may begin with "=".
      const nameStart = at;
      at = endOf(NAME_END, at + 1);
      if (startsWithOn(markup, nameStart)) {
        parts.push(markup.slice(copied, nameStart), HANDLER_MARK);
        copied = nameStart;
      }
      skipBlanks();
      if (markup.charAt(at) !== "=") continue;
      at++;
      skipBlanks();
      const quote = markup.charAt(at);
      if (quote === '"' || quote === "'") {
        at++;
        skipPast(quote);
      } else {
        at = endOf(VALUE_END, at);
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
      at = endOf(TAG_NAME_END, at);
      // Most tags are none of those the scan looks out for: their names need no copy.
      NAME_OF_NOTE.lastIndex = nameStart;
      const name = NAME_OF_NOTE.test(markup) ? markup.slice(nameStart, at).toLowerCase() : "";
      if (!closing && name === "base") {
        parts.push(markup.slice(copied, nameStart), HANDLER_MARK);
        copied = nameStart;
      }
      if (!closing && FOREIGN.has(name)) foreign = true;
      readAttributes();
      if (!closing && name === "plaintext") break;
      if (!closing && RAW_TEXT.has(name)) {
        const end = new RegExp(`</${name}[\\t\\n\\f\\r />]`, "gi");
        end.lastIndex = at;
        const textEnd = end.exec(markup)?.index ?? length;
        if (foreign) {
          const text = markup.slice(at, textEnd);
          const renamed = renameHandlers(text);
          if (renamed !== text) {
            parts.push(markup.slice(copied, at), renamed);
            copied = textEnd;
          }
        }
        at = textEnd;
      }
    }
  }
  if (copied === 0) return markup;
  parts.push(markup.slice(copied));
  return parts.join("");
}
