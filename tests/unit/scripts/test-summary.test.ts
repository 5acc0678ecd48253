// @vitest-environment node
import { describe, expect, test } from "vitest";
import { summarize } from "../../../scripts/test-summary.mjs";

/**
 * Taken from the parameter of summarize itself, so a change in the report shape it accepts shows
 * up here as a type error.
 */
type FileResult = Parameters<typeof summarize>[0]["testResults"][number];

/** A file of Vitest's JSON report whose tests ended with the given statuses. */
function file(name: string, statuses: string[], outside?: string): FileResult {
  // A message from outside the tests fails the file on its own, even when the list of statuses is
  // empty or holds no failure.
  const failed = outside !== undefined || statuses.includes("failed");
  return {
    name: `/repo/tests/${name}`,
    status: failed ? "failed" : "passed",
    message: outside ?? "",
    assertionResults: statuses.map((status) => ({ status })),
  };
}

/**
 * These two files bring 2 and 1 passed tests, the 3 passed that several rows below start from.
 */
const unit = file("unit/core/rules.test.ts", ["passed", "passed"]);
const browser = file("e2e/fees.test.ts", ["passed"]);

describe("the closing line", () => {
  // Each row gives a name, the files, the exit status, the closing line and whether the run counts
  // as good. A failure outside the tests adds one to the failed count, but not when the same file
  // has failed tests: two failed tests and a failed afterAll make 2, not 3. A nonzero status with
  // no failure in the report adds one as well. So does a run in which no browser test passed, even
  // at status 0.
  test.each<[string, FileResult[], number, string, boolean]>([
    ["a clean run", [unit, browser], 0, "3 passed, 0 failed", true],
    [
      "a failing test",
      [file("unit/a.test.ts", ["passed", "failed"]), browser],
      1,
      "2 passed, 1 failed",
      false,
    ],
    [
      "an end-to-end file that fails to load",
      [browser, file("e2e/sign-in.test.ts", [], "Cannot find module './browser'")],
      1,
      "1 passed, 1 failed",
      false,
    ],
    [
      "a unit file whose hook fails before its tests",
      [unit, browser, file("unit/b.test.ts", ["skipped", "skipped"], "hook failed")],
      1,
      "3 passed, 1 failed, 2 skipped",
      false,
    ],
    [
      "a file that fails both inside and outside its tests",
      [unit, browser, file("unit/c.test.ts", ["failed", "failed"], "afterAll failed")],
      1,
      "3 passed, 2 failed",
      false,
    ],
    ["an error raised outside any test", [unit, browser], 1, "3 passed, 1 failed", false],
    [
      "browser tests that were skipped",
      [unit, file("e2e/x.test.ts", ["skipped"])],
      0,
      "2 passed, 1 failed, 1 skipped",
      false,
    ],
    ["no browser test at all", [unit], 0, "2 passed, 1 failed", false],
  ])("%s", (_, testResults, status, closing, ok) => {
    // The exit status is passed apart from the report, since a run can fail with every listed test
    // passed.
    const summary = summarize({ testResults }, status);
    expect(summary.lines.at(-1)).toBe(closing);
    expect(summary.ok).toBe(ok);
  });
});

test("the explaining lines name the file that failed outside its tests, and the exit status", () => {
  const broken = file("e2e/sign-in.test.ts", [], "Cannot find module './browser'");
  expect(summarize({ testResults: [browser, broken] }, 1).lines).toEqual([
    "/repo/tests/e2e/sign-in.test.ts failed outside its tests: Cannot find module './browser'",
    "1 passed, 1 failed",
  ]);
  // The report holds just a passing file here, so the first line has to explain the status.
  expect(summarize({ testResults: [browser] }, 1).lines[0]).toContain("status 1");
});
