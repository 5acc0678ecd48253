// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, test } from "vitest";
import { type Message, messages } from "../../../src/core/text/messages";

const root = join(import.meta.dirname, "../../..");
const textFolder = "src/core/text/";

/** Every TypeScript file of the app, by its path from the project's root. */
function appFiles(folder = join(root, "src")): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return appFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts")
      ? [relative(root, path)]
      : [];
  });
}

/**
 * Whether a string of the code reads as words a parent would see: two words of letters with a
 * blank between, a capitalised word, or a capitalised sentence's end.
 */
function readsAsText(text: string): boolean {
  const words = text.trim();
  // A file's or a page's name: "LiveTrack.aspx?".
  if (/^\S+\.\w+\??$/.test(words)) return false;
  return (
    /[A-Za-z]{2,}[ \u00a0]+[A-Za-z.]{2,}/.test(words) ||
    /^[A-Z][a-z]{2,}$/.test(words) ||
    /^[A-Z].*[a-z][.!?…]$/.test(words)
  );
}

/** Properties and calls whose strings are names for the page, never words for a parent. */
const NAMING_PROPERTIES = new Set(["class", "className", "id", "name", "type", "role", "sandbox"]);
const NAMING_CALLS =
  /(^|\.)(add|remove|toggle|contains|querySelector|querySelectorAll|closest|matches)$/;

/** Strings that read as text and are none of the app's own, each with where it stands. */
const notShown: readonly [file: string, text: RegExp][] = [
  // The school's own values, compared with what its fragments hold.
  ["src/fees/fee-selection.ts", /^All$/],
  ["src/requests/enquiry.ts", /^Select$/],
  // What the school check tells a developer of each field of a record.
  [
    "src/core/requests/endpoints.ts",
    /^(previous session dues|current session dues|late fees|total fees|whole number|tick box|attendance percentage)$/,
  ],
  // The code a page is given to run, and the markup and style rules the sanitizer writes.
  ["src/core/markup/call-parser.ts", /^return false$/],
  ["src/core/markup/markup.ts", /^(<!doctype html>|@scope|CSS\w+|by value)/],
  ["src/core/markup/webview-sanitizer.ts", /^(CSS\w+|by value)$/],
  // The app's name, the same in every language.
  ["src/core/frame/shell.ts", /^Pellamy$/],
  // Where a sign-in record's value comes from, and what a framed page may do.
  ["src/account/sign-in-rules.ts", /^student line$/],
  ["src/core/markup/framed-page.ts", /^allow-scripts /],
  // What a thrown error or a refused write says to the debug log.
  ["src/core/platform/native-storage.ts", /^(clear the store)$/],
  // The parts of an iCalendar file.
  ["src/month/icalendar.ts", /^[A-Z-]+[:;]/],
];

interface Found {
  file: string;
  line: number;
  text: string;
}

/** Strings of one file that read as text, leaving out what no parent sees. */
function textsIn(file: string): Found[] {
  const source = ts.createSourceFile(file, readFileSync(join(root, file), "utf8"), 99, true);
  const found: Found[] = [];
  const seenBy = (node: ts.Node): boolean => {
    // A developer's words: the debug log, thrown errors; a module's or a type's name.
    for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
      if (ts.isImportDeclaration(at) || ts.isExportDeclaration(at) || ts.isTypeNode(at)) {
        return false;
      }
      if (ts.isNewExpression(at) && at.expression.getText() === "Error") return false;
      if (ts.isCallExpression(at)) {
        const callee = at.expression.getText();
        if (/(^|\.)(debugLog|log|warn|error|info)$/.test(callee)) return false;
        if (NAMING_CALLS.test(callee)) return false;
      }
    }
    // A class built from parts, or chosen by a condition, is a class all the same.
    let value: ts.Node = node;
    let { parent } = node;
    while (
      ts.isTemplateSpan(parent) ||
      ts.isTemplateExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== value)
    ) {
      value = parent;
      parent = parent.parent;
    }
    if (ts.isPropertyAssignment(parent) && parent.initializer === value) {
      return !NAMING_PROPERTIES.has(parent.name.getText().replace(/"/g, ""));
    }
    if (ts.isBinaryExpression(parent) && parent.right === value) {
      return !/\.(className|id|name|type)$/.test(parent.left.getText());
    }
    return true;
  };
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      const text = node.text;
      const known = notShown.some(([where, rule]) => where === file && rule.test(text.trim()));
      if (readsAsText(text) && !known && seenBy(node)) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push({ file, line, text });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe("the app's own texts", () => {
  test("are all in the table of messages: no screen writes one of its own", () => {
    const outside = appFiles()
      .filter((file) => !file.startsWith(textFolder))
      .flatMap(textsIn)
      .map(({ file, line, text }) => `${file}:${line} ${JSON.stringify(text)}`);
    expect(outside).toEqual([]);
  });

  test("the page's own veil is named as the table names it in English", () => {
    const page = readFileSync(join(root, "index.html"), "utf8");
    expect(page).toContain(`aria-label="${messages.loadingMask.en}"`);
    expect(page).toContain('<html lang="en">');
  });

  test("each has its English and its Hindi, with the same blanks to fill", () => {
    const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const faults = Object.entries(messages as Record<string, Message>).flatMap(
      ([key, { en, hi }]) => {
        const problems: string[] = [];
        if (en.trim() === "") problems.push(`${key}: no English`);
        if (hi.trim() === "") problems.push(`${key}: no Hindi`);
        if (placeholders(en).join() !== placeholders(hi).join()) {
          problems.push(
            `${key}: blanks ${placeholders(en)} in English, ${placeholders(hi)} in Hindi`,
          );
        }
        // A Hindi text with English words in it is left untranslated, names and codes aside.
        if (/[A-Za-z]{3,}/.test(hi.replace(/\{\w+\}|Pellamy|English|OTP/g, ""))) {
          problems.push(`${key}: Latin letters in the Hindi ${JSON.stringify(hi)}`);
        }
        return problems;
      },
    );
    expect(faults).toEqual([]);
  });
});
