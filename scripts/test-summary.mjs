// @ts-check
// Reads Vitest's JSON report and the status Vitest ended with, refuses a run whose browser tests
// did not all run, and prints the closing line "N passed, M failed".
import { existsSync, readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

/**
 * @typedef {object} FileResult
 * @property {string} name
 * @property {string} status "passed" or "failed", for the file as a whole
 * @property {string} [message] why the file failed outside its tests, when it did
 * @property {{ status: string }[]} assertionResults
 */

/** The explaining lines and the closing count of a run; `status` is Vitest's exit status. */
export function summarize(/** @type {{ testResults: FileResult[] }} */ report, status = 0) {
  /** @type {string[]} */
  const lines = [];
  const count = { passed: 0, failed: 0, skipped: 0, e2ePassed: 0, e2eNotRun: 0 };
  for (const file of report.testResults) {
    const browser = file.name.includes("/tests/e2e/");
    let failedHere = 0;
    for (const { status } of file.assertionResults) {
      if (status === "passed") count.passed++;
      else if (status === "failed") failedHere++;
      else count.skipped++;
      if (browser && status === "passed") count.e2ePassed++;
      if (browser && status !== "passed" && status !== "failed") count.e2eNotRun++;
    }
    count.failed += failedHere;
    // A file that did not load, or whose hook failed, fails with no failing test of its own.
    if (failedHere === 0 && (file.status === "failed" || file.message)) {
      lines.push(`${file.name} failed outside its tests: ${file.message || "no message"}`);
      count.failed++;
    }
  }
  if (count.e2ePassed === 0 || count.e2eNotRun > 0) {
    lines.push(
      `The end-to-end tests did not all run (${count.e2eNotRun} skipped): is Chromium there?`,
    );
    count.failed += Math.max(count.e2eNotRun, 1);
  }
  // The JSON report leaves out errors raised outside any test; only the exit status tells of them.
  if (status !== 0 && count.failed === 0) {
    lines.push(`Vitest ended with status ${status} though no test failed: see its errors above.`);
    count.failed++;
  }
  lines.push(
    `${count.passed} passed, ${count.failed} failed${count.skipped ? `, ${count.skipped} skipped` : ""}`,
  );
  return { lines, ok: count.failed === 0 };
}

/** Prints the summary of the report file for Vitest's exit status; exits 1 unless all passed. */
function main(file = "reports/tests.json", status = "0") {
  if (!existsSync(file)) {
    console.log("No test report: the tests did not run (type check or lint failed first).");
    console.log("0 passed, 1 failed");
    process.exit(1);
  }
  const { lines, ok } = summarize(JSON.parse(readFileSync(file, "utf8")), Number(status) || 0);
  for (const line of lines) console.log(line);
  process.exit(ok ? 0 : 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv[2], process.argv[3]);
}
