// `npm start` as a developer runs it: the command itself, its printed lines, and the settings
// the development server hands the app.
import { type ChildProcess, spawn } from "node:child_process";
import { networkInterfaces } from "node:os";
import { afterEach, describe, expect, test } from "vitest";

/**
 * Processes begun by start are kept here so that afterEach can end them even when an expectation
 * fails halfway through a test.
 */
const started: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the children, so a later test's cleanup does not
  // signal the same process again.
  for (const child of started.splice(0)) child.kill("SIGTERM");
});

/** Runs `npm start` with `env` until it has printed the school it asks; resolves to its lines. */
function start(env: Record<string, string>): Promise<string[]> {
  // Port "0" has the operating system pick a free port, so runs do not collide. The test's env is
  // spread last and wins over both the inherited environment and these ports.
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    env: { ...process.env, PORT: "0", DEMO_SCHOOL_PORT: "0", ...env },
  });
  started.push(child);
  let output = "";
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      output += String(chunk);
      // A line can arrive split over several chunks, so the pattern is tried on the whole output
      // so far, not on the chunk alone.
      if (/^The app asks the school at .+$/m.test(output)) resolve(output.split("\n"));
    });
    child.stderr.on("data", (chunk) => {
      output += String(chunk);
    });
    // A promise settles once: after the awaited line this rejection has no effect, so killing the
    // child in afterEach is harmless. An earlier exit fails the test with what both streams
    // printed.
    child.once("exit", (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
}

const line = (lines: string[], start: string) =>
  lines.find((each) => each.startsWith(start))?.slice(start.length);

/** The build settings the development server gives the app, as its page receives them. */
async function servedSettings(appAddress: string): Promise<string> {
  const environment = await fetch(new URL("@vite/env", appAddress));
  const text = await environment.text();
  // Without this check an unrelated reply could pass a later expectation that some address is
  // absent.
  expect(text).toContain("__PELLAMY_SETTINGS__");
  return text;
}

/**
 * Stays undefined on a machine with loopback addresses only, and the second test is then skipped.
 */
const networkAddress = Object.values(networkInterfaces())
  .flat()
  .find((address) => address?.family === "IPv4" && !address.internal)?.address;

describe("npm start", () => {
  test("against another school server it starts no demo school and leaves the tiles alone", async () => {
    const lines = await start({ PELLAMY_SCHOOL_URL: "https://erp.example-school.in/api/" });
    expect(lines.some((each) => each.startsWith("Demo school"))).toBe(false);
    expect(line(lines, "The app asks the school at ")).toBe("https://erp.example-school.in/api/");
    const settings = await servedSettings(line(lines, "Pellamy is running: open ") ?? "");
    expect(settings).toContain("https://erp.example-school.in/api/");
    expect(settings).toContain("https://tile.openstreetmap.org/{z}/{x}/{y}.png");
  });

  test.skipIf(networkAddress === undefined)(
    "on every address it points the app and the map tiles at the address a phone reaches, and prints the controls' token",
    async () => {
      const lines = await start({ HOST: "0.0.0.0" });
      const school = line(lines, "The app asks the school at ") ?? "";
      expect(school).toMatch(
        new RegExp(`^http://${networkAddress?.replaceAll(".", "\\.")}:\\d+/$`),
      );
      const token = line(
        lines,
        "Demo controls (__demo/...) answer on this computer only, or with the header X-Demo-Token: ",
      );
      expect(token).toMatch(/^[\w-]{20,}$/);
      const phone = line(lines, "On a phone on this network: ") ?? "";
      const settings = await servedSettings(phone);
      expect(settings).toContain(`${school}tiles/{z}/{x}/{y}.png`);
      expect(settings).not.toContain("127.0.0.1");
      // The request goes to the network address, so it does not count as coming from this
      // computer: 403 without the token, 200 with it.
      expect((await fetch(`${school}__demo/outbox`)).status).toBe(403);
      const withToken = await fetch(`${school}__demo/outbox`, {
        headers: { "X-Demo-Token": token ?? "" },
      });
      expect(withToken.status).toBe(200);
    },
  );
});
