/**
 * Inline handlers of server fragments (`onclick="getfcalcu(this.value)"`) are never run as code:
 * they are parsed into calls of named operations, and anything beyond plain calls with plain
 * arguments is refused.
 */

export type CallArgument =
  | { value: string | number | boolean | null }
  | { ref: "this" | "this.value" | "this.id" | "this.checked" | "event" };

export interface Call {
  name: string;
  args: CallArgument[];
}

/**
 * Calls stand in source order. A program from `parseHandler` holds at least one; only
 * `parseScriptAddress` can give an empty list.
 */
export interface HandlerProgram {
  calls: Call[];
  /** "last": the last call's result is returned; "false": the handler ends with `return false`. */
  returns: "last" | "false" | "nothing";
}

type Token =
  | { kind: "name"; text: string }
  | { kind: "string"; text: string }
  | { kind: "number"; value: number }
  | { kind: "punct"; text: string };

/**
 * A backslash before a character not listed here yields that character itself, so `\'` puts a
 * quote into the string without ending it.
 */
const ESCAPES: Record<string, string> = { n: "\n", r: "\r", t: "\t", "0": "\0" };
const REFERENCES = new Set(["this", "this.value", "this.id", "this.checked", "event"]);

// A number literal: optional sign, digits with an optional fraction, or a fraction alone.
const NUMBER = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)/;
/**
 * At most one dot is taken, so `this.value` is a single token, while in `a.b.c` the leftover `.c`
 * matches no token and the whole text is refused.
 */
const NAME = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)?/;

function tokenize(source: string): Token[] | undefined {
  const tokens: Token[] = [];
  let rest = source.trimStart();
  for (; rest; rest = rest.trimStart()) {
    const first = rest.charAt(0);
    if (first === "'" || first === '"') {
      let text = "";
      let i = 1;
      for (; i < rest.length && rest.charAt(i) !== first; i++) {
        let char = rest.charAt(i);
        if (char === "\\") {
          i++;
          char = rest.charAt(i);
          char = ESCAPES[char] ?? char;
        }
        text += char;
      }
      // The closing quote was never found. A backslash as the last character ends here too, since
      // it steps `i` past the end.
      if (i >= rest.length) return undefined;
      tokens.push({ kind: "string", text });
      rest = rest.slice(i + 1);
      continue;
    }
    // A sign belongs to the number, so there is no arithmetic: `f(1-2)` gives the tokens 1 and -2
    // with no comma between them, which `call` refuses.
    const number = NUMBER.exec(rest);
    if (number) {
      tokens.push({ kind: "number", value: Number(number[0]) });
      rest = rest.slice(number[0].length);
      continue;
    }
    const name = NAME.exec(rest);
    if (name) {
      tokens.push({ kind: "name", text: name[0] });
      rest = rest.slice(name[0].length);
      continue;
    }
    if ("(),;".includes(first)) {
      tokens.push({ kind: "punct", text: first });
      rest = rest.slice(1);
      continue;
    }
    return undefined;
  }
  return tokens;
}

/** Parses a handler's text; undefined when it is anything but the plain calls described above. */
export function parseHandler(source: string): HandlerProgram | undefined {
  const tokens = tokenize(source);
  if (!tokens) return undefined;
  let at = 0;
  const peek = () => tokens[at];
  const isPunct = (text: string) => {
    const token = peek();
    return token?.kind === "punct" && token.text === text;
  };
  const isName = (text: string) => {
    const token = peek();
    return token?.kind === "name" && token.text === text;
  };

  // Values come wrapped in an object, so `null`, `0`, `false` and an empty string remain truthy
  // results; a bare undefined means refusal.
  const argument = (): CallArgument | undefined => {
    const token = tokens[at++];
    if (!token) return undefined;
    if (token.kind === "string") return { value: token.text };
    if (token.kind === "number") return { value: token.value };
    if (token.kind !== "name") return undefined;
    if (token.text === "true" || token.text === "false") return { value: token.text === "true" };
    if (token.text === "null") return { value: null };
    if (REFERENCES.has(token.text)) return { ref: token.text as "this" };
    return undefined;
  };

  // Leaves `at` just past the closing parenthesis. On failure `at` is not put back, because every
  // caller then gives up the whole parse.
  const call = (): Call | undefined => {
    const name = tokens[at++];
    if (name?.kind !== "name" || name.text.includes(".") || !isPunct("(")) return undefined;
    at++;
    const args: CallArgument[] = [];
    // Once a comma is consumed another argument must follow, so `f()` passes but `f(1,)` does not.
    if (!isPunct(")")) {
      for (;;) {
        const arg = argument();
        if (!arg) return undefined;
        args.push(arg);
        if (isPunct(",")) at++;
        else break;
      }
    }
    if (!isPunct(")")) return undefined;
    at++;
    return { name: name.text, args };
  };

  const calls: Call[] = [];
  let returns: HandlerProgram["returns"] = "nothing";
  for (;;) {
    if (isName("return")) {
      at++;
      if (isName("false")) {
        at++;
        // A lone `return false` names no operation to run.
        if (calls.length === 0) return undefined;
        returns = "false";
      } else {
        const last = call();
        if (!last) return undefined;
        calls.push(last);
        returns = "last";
      }
      while (isPunct(";")) at++;
      break;
    }
    const next = call();
    if (!next) return undefined;
    calls.push(next);
    // Only a semicolon separates calls; in `f() g()` the loop stops at `g`, and the final check
    // refuses the leftover tokens.
    if (!isPunct(";")) break;
    while (isPunct(";")) at++;
    if (at >= tokens.length) break;
  }
  // Tokens after a `return` are refused here as well: `f(); return false; g()` stops with `at`
  // short of the end.
  return at === tokens.length && calls.length > 0 ? { calls, returns } : undefined;
}

/** The calls of a `javascript:` address; `javascript:void(0)` is a link that calls nothing. */
export function parseScriptAddress(address: string): HandlerProgram | undefined {
  let body = address.replace(/^\s*javascript:/i, "");
  try {
    // Malformed percent sequences such as `%zz` throw, and the address is then refused.
    body = decodeURIComponent(body);
  } catch {
    return undefined;
  }
  // Tested before parsing, because `parseHandler` would read `void(0)` as a call named `void`. The
  // group is optional, so an empty body or a lone semicolon also calls nothing.
  if (/^\s*(?:void\s*\(\s*0\s*\)|void\s+0)?\s*;?\s*$/.test(body)) {
    return { calls: [], returns: "nothing" };
  }
  return parseHandler(body);
}
