/*
 * Checks how a session store over a MemoryStorage behaves when the storage refuses writes, when
 * room returns and when a key is absent. Each test builds its own storage and store, so nothing
 * carries over, and the full flag is switched after the store exists.
 */
import { describe, expect, test } from "vitest";
import { createSessionStore, isUnset } from "../../../src/core/requests/session-store";
import { MemoryStorage } from "../../support/platform-fakes";

describe("session store over a full device", () => {
  test("a refused write does not reach the screen and leaves the earlier value", () => {
    const storage = new MemoryStorage({ stuid: "S1", hello4: "<p>old</p>" });
    const store = createSessionStore(storage);
    storage.full = true;
    expect(() => {
      store.set("stuid", "S2");
      store.set("cname", "Asha Class-V A");
    }).not.toThrow();
    // stuid must still read S1 and not S2, while cname, which had no earlier value, must read
    // undefined.
    expect([store.get("stuid"), store.get("hello4"), store.get("cname")]).toEqual([
      "S1",
      "<p>old</p>",
      undefined,
    ]);
  });

  test("writes succeed again once the device has room", () => {
    const storage = new MemoryStorage();
    const store = createSessionStore(storage);
    storage.full = true;
    store.set("curl", "https://a.example/");
    storage.full = false;
    store.set("curl", "https://b.example/");
    expect(store.get("curl")).toBe("https://b.example/");
  });
});

describe("unset values", () => {
  // The comparison is exact: a leading space or a capital U makes the word an ordinary value, and
  // so is the empty string.
  test.each<[string | undefined, boolean]>([
    [undefined, true],
    ["undefined", true],
    ["", false],
    [" undefined", false],
    ["Undefined", false],
    ["null", false],
    ["YES", false],
  ])("%j counts as unset: %s", (value, unset) => {
    expect(isUnset(value)).toBe(unset);
  });

  test("a key the device does not hold reads as no value", () => {
    const store = createSessionStore(new MemoryStorage({ opt_verify: "YES" }));
    expect([store.get("opt_verify"), store.get("kv_otp")]).toEqual(["YES", undefined]);
  });
});
