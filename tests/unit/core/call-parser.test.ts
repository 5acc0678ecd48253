/*
 * Pins down which inline handler texts and script addresses become a list of plain calls, and
 * which are refused. Two small builders write the expected programs, so each row sets a source
 * text beside its calls and its return rule. Link addresses are checked apart from handler texts
 * because they are percent-decoded and may validly call nothing. A refusal is undefined for the
 * whole text, never a shortened program.
 */
import { describe, expect, test } from "vitest";
import {
  type Call,
  type HandlerProgram,
  parseHandler,
  parseScriptAddress,
} from "../../../src/core/markup/call-parser";

/**
 * An argument is { value } for a literal or { ref } for a permitted name kept as text, such as
 * this.value. A call without arguments has an empty list, not a missing one.
 */
const call = (name: string, ...args: Call["args"]): Call => ({ name, args });
const program = (returns: HandlerProgram["returns"], ...calls: Call[]): HandlerProgram => ({
  calls,
  returns,
});

describe("handler texts of server fragments", () => {
  test.each<[string, HandlerProgram]>([
    ["getfcalcu(this.value)", program("nothing", call("getfcalcu", { ref: "this.value" }))],
    ["calcuamtmnth(this)", program("nothing", call("calcuamtmnth", { ref: "this" }))],
    ["return oncsubmit()", program("last", call("oncsubmit"))],
    [
      "a('x'); b(1, -2.5, true, null); return false",
      program(
        "false",
        call("a", { value: "x" }),
        call("b", { value: 1 }, { value: -2.5 }, { value: true }, { value: null }),
      ),
    ],
    [String.raw`f("it\'s")`, program("nothing", call("f", { value: "it's" }))],
    [`f('say "hi"')`, program("nothing", call("f", { value: 'say "hi"' }))],
    [
      "popupopen('v1', event)",
      program("nothing", call("popupopen", { value: "v1" }, { ref: "event" })),
    ],
    ["getfee('2024');", program("nothing", call("getfee", { value: "2024" }))],
    [
      "  return  validateForm ( this.id , this.checked ) ;  ",
      program("last", call("validateForm", { ref: "this.id" }, { ref: "this.checked" })),
    ],
    ["getload();;frmload()", program("nothing", call("getload"), call("frmload"))],
  ])("%j is the calls %j", (source, expected) => {
    // A return before the only call gives "last", a closing return false gives "false", and
    // anything else gives "nothing". Stray semicolons and blanks add no calls.
    expect(parseHandler(source)).toEqual(expected);
  });

  test.each([
    "a(b())",
    "this.form",
    "f(this.form)",
    "'x'+1",
    "f('x'+1)",
    "f(`x`)",
    "a.b()",
    "window.location='x'",
    "return false",
    "alert(document.cookie)",
    "f(x)",
    "f(1,)",
    "new f()",
    "f(1) g(2)",
    "return f(); g()",
    "f('unterminated)",
    "",
    "   ",
  ])("%j is refused", (source) => {
    // One bad part refuses everything: f(1) g(2) does not yield f(1), and return false alone is
    // refused because it holds no call.
    expect(parseHandler(source)).toBeUndefined();
  });
});

describe("script addresses of links", () => {
  test.each(["javascript:void(0)", "javascript:void(0);", "JavaScript: void 0", "javascript:;"])(
    "%j is a link that calls nothing",
    (address) => {
      expect(parseScriptAddress(address)).toEqual(program("nothing"));
    },
  );

  test.each<[string, HandlerProgram]>([
    ["javascript:getfee('a%20b')", program("nothing", call("getfee", { value: "a b" }))],
    [
      "javascript:result_popup('https%3A%2F%2Ferp.school.example%2Fr.php')",
      program("nothing", call("result_popup", { value: "https://erp.school.example/r.php" })),
    ],
  ])("%j decodes into %j", (address, expected) => {
    expect(parseScriptAddress(address)).toEqual(expected);
  });

  test.each([
    "javascript:alert(document.cookie)",
    "javascript:a.b()",
    "javascript:getfee('%E0%A4%A')",
    "javascript:void(0);steal()x",
  ])("%j is refused", (address) => {
    // The cut-off sequence %E0%A4%A cannot be decoded and must end in undefined, not in a thrown
    // error. A leading void(0) does not excuse what follows it.
    expect(parseScriptAddress(address)).toBeUndefined();
  });
});
