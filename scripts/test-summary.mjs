// @ts-check
// Reads Vitest's JSON report, refuses a run whose browser tests did not all run, and prints the
// closing line "N passed, M failed".
import { existsSync, readFileSync } from "node:fs";

const file = process.argv[2] ?? "reports/tests.json";
if (!existsSync(file)) {
  console.log("No test report: the tests did not run (type check or lint failed first).");
  console.log("0 passed, 1 failed");
  process.exit(1);
}
/** @type {{ testResults: { name: string, assertionResults: { status: string }[] }[] }} */
const report = JSON.parse(readFileSync(file, "utf8"));
const count = { passed: 0, failed: 0, skipped: 0, e2ePassed: 0, e2eNotRun: 0 };
for (const suite of report.testResults) {
  const browser = suite.name.includes("/tests/e2e/");
  for (const { status } of suite.assertionResults) {
    if (status === "passed") count.passed++;
    else if (status === "failed") count.failed++;
    else count.skipped++;
    if (browser && status === "passed") count.e2ePassed++;
    if (browser && status !== "passed" && status !== "failed") count.e2eNotRun++;
  }
}
let ok = count.failed === 0;
if (count.e2ePassed === 0 || count.e2eNotRun > 0) {
  console.log(
    `The end-to-end tests did not all run (${count.e2eNotRun} skipped): is Chromium there?`,
  );
  count.failed += Math.max(count.e2eNotRun, 1);
  ok = false;
}
console.log(
  `${count.passed} passed, ${count.failed} failed${count.skipped ? `, ${count.skipped} skipped` : ""}`,
);
process.exit(ok ? 0 : 1);
