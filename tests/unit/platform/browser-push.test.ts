/*
 * Checks how the notification permission is read and when the user is asked for it. Each test
 * builds a browser from stubs that count reads and requests, then loads a fresh copy of the
 * adapter over it. The stubs must be in place before that import.
 */
import { afterEach, describe, expect, test, vi } from "vitest";

type State = "default" | "granted" | "denied";

/**
 * A fresh adapter over a browser whose notification permission reads `state`, through the
 * permissions API unless `withApi` is false, and synchronously through `Notification`.
 */
async function browserPushWith(state: State, { withApi = true } = {}) {
  const reads = { sync: 0, api: 0 };
  const requestPermission = vi.fn(async () => "granted" as const);
  vi.stubGlobal(
    "Notification",
    Object.defineProperty({ requestPermission }, "permission", {
      // A getter, so that each synchronous read is counted.
      get: () => {
        reads.sync++;
        return state;
      },
    }),
  );
  const query = vi.fn(async () => {
    reads.api++;
    // The permissions API says "prompt" for what Notification calls "default".
    return { state: state === "default" ? "prompt" : state, addEventListener: () => {} };
  });
  vi.stubGlobal("navigator", { ...navigator, permissions: withApi ? { query } : undefined });
  // Drops the loaded module, so that a permission remembered in one test cannot answer in the
  // next.
  vi.resetModules();
  const { browserPush } = await import("../../../src/core/platform/browser-push");
  return { browserPush, reads, requestPermission };
}

/** Lets every promise settled so far run its handlers. */
const settled = () => new Promise((done) => setTimeout(done, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the browser's notification permission", () => {
  test.each([
    ["through the permissions API, never the synchronous way", true, { sync: 0, api: 1 }],
    ["the synchronous way where the browser has no permissions API", false, { sync: 1, api: 0 }],
  ])("is read once, %s", async (_, withApi, reads) => {
    const pushed = await browserPushWith("granted", { withApi });
    // Three questions, but one read in total: later answers come from what was remembered.
    for (let opening = 0; opening < 3; opening++) {
      expect(await pushed.browserPush.hasPermission()).toEqual({ isEnabled: true });
    }
    expect(pushed.reads).toEqual(reads);
  });

  test.each([
    ["default", 1],
    ["granted", 0],
    ["denied", 0],
  ] as const)("is asked for only while undecided (%s: %i times)", async (state, asked) => {
    const { browserPush, requestPermission } = await browserPushWith(state);
    expect(await browserPush.hasPermission()).toEqual({ isEnabled: state === "granted" });
    browserPush.grantPermission();
    // The second call comes while the first is still open, and the third after it was granted;
    // together they may ask once.
    browserPush.grantPermission();
    await settled();
    browserPush.grantPermission();
    await settled();
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });
});
