/*
 * Checks that the notification permission is read from the browser once and asked for only while
 * undecided. Each test stubs the global Notification and then loads a fresh adapter, so no
 * remembered state passes from one test to the next.
 */
import { afterEach, describe, expect, test, vi } from "vitest";

/** A fresh adapter over a browser whose notification permission reads `state`. */
async function browserPushWith(state: "default" | "granted" | "denied") {
  const reads = { count: 0 };
  const requestPermission = vi.fn(async () => "granted" as const);
  vi.stubGlobal(
    "Notification",
    Object.defineProperty({ requestPermission }, "permission", {
      // A getter in place of a plain value lets each read be counted.
      get: () => {
        reads.count++;
        return state;
      },
    }),
  );
  // The reset must come before the import, which would otherwise return the module already loaded.
  vi.resetModules();
  const { browserPush } = await import("../../../src/core/platform/browser-push");
  return { browserPush, reads, requestPermission };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the browser's notification permission", () => {
  test("is read from the browser once, however often the home screen asks", async () => {
    const { browserPush, reads } = await browserPushWith("granted");
    for (let opening = 0; opening < 3; opening++) {
      expect(await browserPush.hasPermission()).toEqual({ isEnabled: true });
    }
    expect(reads.count).toBe(1);
  });

  test.each([
    ["default", 1],
    ["granted", 0],
    ["denied", 0],
  ] as const)("is asked for only while undecided (%s: %i times)", async (state, asked) => {
    const { browserPush, requestPermission } = await browserPushWith(state);
    browserPush.grantPermission();
    // Lets pending promise work run between the two calls. The stub still reads "default"
    // afterwards, so the adapter itself must hold back the second request.
    await Promise.resolve();
    browserPush.grantPermission();
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });
});
