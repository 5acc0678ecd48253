// @vitest-environment node
// The demo school listening on a network (`HOST=0.0.0.0 npm start`, to try the app from a
// phone): the school answers everyone, its controls only this computer or the printed token.
import { networkInterfaces } from "node:os";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { isLoopback, mayUseControls, startDemoSchool } from "../../../demo-school/server.mjs";

const TOKEN = "k3Pq-token-printed-at-start";

describe("who may use the controls", () => {
  // Loopback peers need no token, whether written as IPv4, IPv6 or IPv4 mapped into IPv6. A
  // network peer needs the exact token: one character changed, one added or an empty string is
  // refused. A missing address without a token is refused too.
  test.each<[string | undefined, string | undefined, boolean]>([
    ["127.0.0.1", undefined, true],
    ["127.4.5.6", undefined, true],
    ["::1", undefined, true],
    ["::ffff:127.0.0.1", undefined, true],
    ["192.168.1.20", undefined, false],
    ["::ffff:192.168.1.20", undefined, false],
    ["fe80::1", undefined, false],
    [undefined, undefined, false],
    ["192.168.1.20", TOKEN, true],
    ["192.168.1.20", `${TOKEN.slice(0, -1)}X`, false],
    ["192.168.1.20", `${TOKEN}X`, false],
    ["192.168.1.20", "", false],
  ])("a request from %s with the token %s: %s", (peer, offered, allowed) => {
    expect(mayUseControls(peer, offered, TOKEN)).toBe(allowed);
  });

  test("a repeated token header is no token", () => {
    // The array is refused although both of its entries equal the token.
    expect(mayUseControls("192.168.1.20", [TOKEN, TOKEN], TOKEN)).toBe(false);
  });

  test.each([
    ["127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["127.0.0.1.example", false],
  ])("%s is this computer: %s", (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

/** This computer's first address on a network, as a phone would reach it. */
const networkAddress = Object.values(networkInterfaces())
  .flat()
  .find((address) => address?.family === "IPv4" && !address.internal)?.address;

// Without an external IPv4 address no request here could arrive from anything but loopback, so the
// group is skipped.
describe.skipIf(networkAddress === undefined)("a school listening on every address", () => {
  let school: Awaited<ReturnType<typeof startDemoSchool>>;
  beforeAll(async () => {
    school = await startDemoSchool({ host: "0.0.0.0", quiet: true, controlToken: TOKEN });
  });
  afterAll(() => school.close());
  // Builds the address when called, because school is assigned only in beforeAll. A connection to
  // the computer's own network address does not come from loopback, so the school treats it as
  // another machine.
  const across = (path: string) => `http://${networkAddress}:${school.port}/${path}`;

  test("says that it listens beyond this computer", () => {
    expect(school.listensBeyond).toBe(true);
    expect(school.controlToken).toBe(TOKEN);
  });

  test("answers the app from the network and keeps codes and passwords from it", async () => {
    const login = await fetch(across("login_api.php?userid=9876543210&pwd=12345"));
    expect(login.status).toBe(200);
    expect(await login.text()).toMatch(/^1~1001~/);
    // The sign-in above used the password 12345, so a refusal that leaked the request log would be
    // caught by the text check.
    for (const control of ["outbox", "requests", "faults", "today"]) {
      const refused = await fetch(across(`__demo/${control}`));
      expect(refused.status, control).toBe(403);
      expect(await refused.text()).not.toMatch(/12345|"code"/);
    }
    const reset = await fetch(across("__demo/reset"), { method: "POST", body: "{}" });
    expect(reset.status).toBe(403);
    // The refused reset changed nothing: the log still holds the sign-in.
    const log = await fetch(`http://127.0.0.1:${school.port}/__demo/requests`);
    expect(log.status).toBe(200);
    // One entry also means that the five refused control requests were not logged.
    expect(await log.json()).toHaveLength(1);
  });

  test("answers the controls to another machine that sends the printed token", async () => {
    const outbox = await fetch(across("__demo/outbox"), { headers: { "X-Demo-Token": TOKEN } });
    expect(outbox.status).toBe(200);
    const wrong = await fetch(across("__demo/outbox"), { headers: { "X-Demo-Token": "guess" } });
    expect(wrong.status).toBe(403);
  });
});

test("a school on this computer alone makes no claim of the network", async () => {
  const school = await startDemoSchool({ quiet: true });
  try {
    expect(school.listensBeyond).toBe(false);
    expect((await fetch(`${school.url}__demo/outbox`)).status).toBe(200);
  } finally {
    // Closes the server even when an expectation fails, so that it does not stay listening.
    await school.close();
  }
});
