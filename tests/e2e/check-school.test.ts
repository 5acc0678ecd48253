// The school check as a school's IT person runs it: the command itself, against a demo school of
// its own, so that the faults switched on here reach no other test.
import { execFile } from "node:child_process";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startDemoSchool } from "../../demo-school/server.mjs";
import type { EndpointResult } from "../../scripts/school-check";
import { endpoints } from "../../src/core/requests/endpoints";

const USER = "9876543210";
// Set before each run, so that no other text of the output can be mistaken for it.
const PASSWORD = "Kite-7-secret";

let school: Awaited<ReturnType<typeof startDemoSchool>>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `school.url` once
  // this has resolved.
  school = await startDemoSchool({ port: 0, quiet: true });
});
// When the start failed there is no school to close, hence the optional call.
afterAll(() => school?.close());

/**
 * Sends a GET without a body and a POST with one, so even an empty object, as for `reset`, makes
 * it a POST. A refused call throws, which keeps a test from running on a school that was not set
 * up.
 */
async function control<T>(name: string, body?: unknown): Promise<T> {
  const response = await fetch(`${school.url}__demo/${name}`, {
    method: body === undefined ? "GET" : "POST",
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`demo ${name}: ${response.status}`);
  return (await response.json()) as T;
}

// The reset comes first, so that the password is set on the fresh school and each test's run signs
// in with it.
beforeEach(async () => {
  await control("reset", {});
  await fetch(`${school.url}chngpassword.php?stuid=1001&pwd=${PASSWORD}`);
});

interface Run {
  status: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs the command in a process of its own and resolves even when it fails, since a failing check
 * is a result to assert on. An exit code of 1 arrives as an error whose `code` is 1; a process
 * ended by a signal has a null code and also counts as 1. The script's path is relative, so the
 * tests must run from the project's root.
 */
function checkSchool(...extra: string[]): Promise<Run> {
  const args = ["scripts/check-school.mjs", school.url, "--user", USER, "--password", PASSWORD];
  return new Promise((resolve) => {
    execFile(process.execPath, [...args, ...extra], (error, stdout, stderr) => {
      const status = error ? Number((error as { code?: unknown }).code ?? 1) : 0;
      resolve({ status, stdout, stderr });
    });
  });
}

/**
 * The sign-in, and the endpoints whose replies the app reads and which need no values from a
 * fragment's form.
 */
const checked = Object.entries(endpoints)
  .filter(([, endpoint]) => endpoint.method === "GET" && endpoint.reply !== "none")
  .filter(
    ([name, endpoint]) =>
      name === "login_api.php" ||
      !endpoint.params.some((param) => "given" in param && !param.optional),
  )
  .map(([name]) => name);
/** The month requests, asked again for this month and the next. */
const monthly = Object.entries(endpoints)
  .filter(([, endpoint]) => endpoint.params.some((param) => param.key === "cmonth"))
  .map(([name]) => name);

describe("checking the demo school", () => {
  test("every endpoint passes, nothing is posted and no secret is shown", async () => {
    // The log's length before the run marks where the command's own requests begin.
    const before = await control<unknown[]>("requests");
    const run = await checkSchool();
    const code = (await control<{ code: string }[]>("outbox")).at(-1)?.code;

    expect(run.status, run.stdout).toBe(0);
    expect(run.stdout).toMatch(/^endpoint\s+status\s+verdict\s+why\s+time$/m);
    for (const name of checked) {
      expect(run.stdout, name).toMatch(
        new RegExp(`^${name.replace(".", "\\.")}\\s+200\\s+pass\\s`, "m"),
      );
    }
    // These rows carry a month after the name, such as "7/2027", which sets them apart from the
    // plain row of the same endpoint.
    for (const name of monthly) {
      expect(run.stdout, name).toMatch(
        new RegExp(`^${name.replace(".", "\\.")} \\d{1,2}/\\d{4}\\s+200\\s+pass\\s`, "m"),
      );
    }
    expect(run.stdout).not.toMatch(/FAIL/);
    // Each monthly endpoint adds two requests to the plain ones: 20 checked and 3 monthly would
    // make 26.
    const total = checked.length + 2 * monthly.length;
    expect(run.stdout).toContain(
      `${total} checked: ${total} pass, 0 fail, ` +
        `${Object.keys(endpoints).length - checked.length} not sent. Every endpoint checked`,
    );
    // The progress line counts the endpoints that are not sent as well, so its total is larger
    // than that of the summary when some are left out.
    expect(run.stderr).toContain(
      `checking 1 of ${Object.keys(endpoints).length + 2 * monthly.length}: login_api.php`,
    );

    // Both streams are searched, with runs of whitespace made one space, so that a sentence
    // wrapped over lines still matches.
    const output = `${run.stdout}\n${run.stderr}`.replace(/\s+/g, " ");
    expect(output).toContain("The password, the one-time code and the login reply are never shown");
    expect(output).not.toContain(PASSWORD);
    // The word boundaries keep a longer number that happens to contain the code's digits from
    // counting as a leak.
    expect(output).not.toMatch(new RegExp(`\\b${code}\\b`));

    const sent = (
      await control<{ method: string; path: string; query: Record<string, string> }[]>("requests")
    ).slice(before.length);
    expect(sent.every(({ method }) => method === "GET")).toBe(true);
    // Sorting leaves the order of requests free while still counting repeats: an endpoint asked
    // once too often fails here.
    expect(sent.map(({ path }) => path).sort()).toEqual(
      [...checked, ...monthly, ...monthly].sort(),
    );
    // Only the two extra requests of each monthly endpoint may carry a month; the plain one goes
    // without.
    const months = sent.filter(({ query }) => query.cmonth !== undefined);
    expect(months).toHaveLength(2 * monthly.length);
  });

  test("faults of the school are each named with the endpoint and why, and the check fails", async () => {
    // The real form is fetched before any fault is set, so that its faulty copy differs in one
    // field's name alone.
    const enquiry = await (await fetch(`${school.url}enquiry_student.php`)).text();
    const faults = [
      { endpoint: "dashboard_api.php", body: "5~B~Aarav Sharma" },
      { endpoint: "contact_api.php", body: "<b>Warning</b>: mysql_connect()" },
      { endpoint: "calender_apixml.php", body: "<monthly><event><id>1</id></monthly>" },
      { endpoint: "enquiry_student.php", body: enquiry.replace(/name="contno2"/, "") },
      { endpoint: "circular_api.php", status: 500 },
      { endpoint: "transport_locationapi.php", drop: true },
    ];
    // If the form did not hold this text, the replacement above would change nothing and the fault
    // would be no fault.
    expect(enquiry).toContain('name="contno2"');
    for (const fault of faults) await control("faults", fault);

    const run = await checkSchool("--json");
    const report = JSON.parse(run.stdout) as { passed: boolean; endpoints: EndpointResult[] };
    expect(run.status).toBe(1);
    expect(report.passed).toBe(false);
    // Comparing the whole object also proves that no other endpoint failed. Rows are keyed by
    // endpoint, so of several failures under one name the last reason stays.
    const failing = Object.fromEntries(
      report.endpoints
        .filter(({ verdict }) => verdict === "fail")
        .map(({ endpoint, why }) => [endpoint, why]),
    );
    expect(failing).toEqual({
      "dashboard_api.php": "3 fields; the screen reads 20",
      "contact_api.php": "the body is not JSON",
      "calender_apixml.php": expect.stringMatching(/^not well-formed XML/),
      "enquiry_student.php": "form enqform has no field contno2",
      "circular_api.php": "status 500; the screen takes 200 only",
      "transport_locationapi.php": "no reply: the connection closed without a reply",
    });
  });
});
