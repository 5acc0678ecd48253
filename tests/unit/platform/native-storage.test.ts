/*
 * Exercises the storage that nativeStorage builds over a device's asynchronous preferences and a
 * WebView's localStorage, mostly through a session store, whose reads answer synchronously. A test
 * fills a FakePreferences and the web storage, awaits nativeStorage, then acts on the store. The
 * store can be read right away, but the device's entries and what is left in localStorage are
 * compared only after writesFinish, because the fake applies each write when a timer fires. The
 * tests share one window.localStorage, which webStorageWith empties before filling it.
 */
import { describe, expect, test } from "vitest";
import { nativeStorage, type PreferencesApi } from "../../../src/core/platform/native-storage";
import { createSessionStore } from "../../../src/core/requests/session-store";
import { storageFullError } from "../../support/platform-fakes";

/**
 * The device's preferences: each call answers a little later, in a time that varies from call
 * to call, so that calls made at once would finish out of order. The log shows when each call
 * began and ended.
 */
class FakePreferences implements PreferencesApi {
  /**
   * Changes only when a call's timer fires, so a test that looks too early still sees the older
   * state. Tests read it directly, without going through keys or get.
   */
  readonly entries: Map<string, string>;
  readonly log: string[] = [];
  /** Keys whose writes the device refuses, as a full storage would. */
  readonly refused = new Set<string>();
  /**
   * While true, keys rejects. The other calls go on working, so only listing the entries fails.
   */
  unreadable = false;
  /**
   * Counts calls of every kind together; #later uses it to choose the next delay.
   */
  #calls = 0;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /**
   * Logs the beginning at once but runs the work only when the timer fires, so the work sees the
   * entries as they are then, not as they were when the call was made.
   */
  #later<T>(name: string, work: () => T): Promise<T> {
    this.log.push(`begin ${name}`);
    // The delays repeat every four calls: 3, 0, 2, 1, then 3 again. With the counter at 0, two
    // writes made together would wait 3 ms and 0 ms, so the second would land first unless the
    // caller waits in between.
    const delay = [3, 0, 2, 1][this.#calls++ % 4];
    return new Promise((settle, fail) =>
      setTimeout(() => {
        // Logged before the work runs, so a refused write has its end in the log too.
        this.log.push(`end ${name}`);
        // An error thrown inside a timer callback would not reach the promise by itself; catching
        // it here turns it into a rejection the caller can handle.
        try {
          settle(work());
        } catch (error) {
          fail(error);
        }
      }, delay),
    );
  }

  keys() {
    return this.#later("keys", () => {
      if (this.unreadable) throw new Error("the preferences cannot be read");
      return { keys: [...this.entries.keys()] };
    });
  }

  get({ key }: { key: string }) {
    // A missing key answers null, while a stored empty string comes back as it is, since ??
    // replaces only null and undefined.
    return this.#later(`get ${key}`, () => ({ value: this.entries.get(key) ?? null }));
  }

  set({ key, value }: { key: string; value: string }) {
    return this.#later(`set ${key}`, () => {
      // The refusal comes before the entry is touched, so a value stored earlier under the key
      // would stay.
      if (this.refused.has(key)) throw storageFullError();
      this.entries.set(key, value);
    });
  }

  remove({ key }: { key: string }) {
    return this.#later(`remove ${key}`, () => {
      this.entries.delete(key);
    });
  }

  clear() {
    return this.#later("clear", () => this.entries.clear());
  }
}

/** A WebView's localStorage holding the given entries. */
function webStorageWith(entries: Record<string, string>): Storage {
  // Entries left by an earlier test would otherwise be moved to this test's device and change the
  // counts.
  window.localStorage.clear();
  for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  return window.localStorage;
}

/** Lets every write the device has been given finish. */
const writesFinish = () => new Promise((settle) => setTimeout(settle, 50));

describe("the session store on a phone", () => {
  test("the device's values are there when the first screen reads, without waiting", async () => {
    const device = new FakePreferences({ curl: "https://erp.school.example/", opt_verify: "YES" });
    const store = createSessionStore(await nativeStorage(device, webStorageWith({})));
    expect(store.get("opt_verify")).toBe("YES");
    expect(store.get("curl")).toBe("https://erp.school.example/");
    expect(store.get("kv_otp")).toBeUndefined();
  });

  test("a write is read back at once and reaches the device in the order the writes were made", async () => {
    const device = new FakePreferences({ kv_otp: "483920", stuid: "S1" });
    const store = createSessionStore(await nativeStorage(device, webStorageWith({})));
    // Drops the calls made while loading, so the log compared below holds the writes alone. The
    // delay counter is not reset.
    device.log.length = 0;
    store.set("opt_verify", "YES");
    store.remove("kv_otp");
    store.set("stuid", "S2");
    store.set("stuid", "S3");
    // Nothing is awaited between the writes and these reads, so no device timer can have fired and
    // the new values cannot have come from the device.
    expect([store.get("opt_verify"), store.get("kv_otp"), store.get("stuid")]).toEqual([
      "YES",
      undefined,
      "S3",
    ]);
    // Four writes one after another take at most about 3 ms each, well inside the 50 ms waited.
    await writesFinish();
    // Each write begins only once the one before it has ended, so the last one made stands.
    expect(device.log).toEqual([
      "begin set opt_verify",
      "end set opt_verify",
      "begin remove kv_otp",
      "end remove kv_otp",
      "begin set stuid",
      "end set stuid",
      "begin set stuid",
      "end set stuid",
    ]);
    expect(Object.fromEntries(device.entries)).toEqual({ opt_verify: "YES", stuid: "S3" });
  });

  test("sign-out empties the device too, and a write after it stays", async () => {
    const device = new FakePreferences({ stuid: "S1", hello4: "<p>fees</p>" });
    const store = createSessionStore(await nativeStorage(device, webStorageWith({})));
    store.clear();
    // Made without waiting for the clear. If this write reached the device first, the clear would
    // wipe it and the device would end up empty.
    store.set("curl", "https://erp.school.example/");
    await writesFinish();
    expect(Object.fromEntries(device.entries)).toEqual({ curl: "https://erp.school.example/" });
  });

  test("a write the device refuses never stops the screen, and later writes still reach it", async () => {
    const device = new FakePreferences();
    device.refused.add("hello4");
    const store = createSessionStore(await nativeStorage(device, webStorageWith({})));
    // The device refuses later, by rejecting a promise, when set has already returned.
    expect(() => store.set("hello4", "<table>…</table>")).not.toThrow();
    store.set("hello3", "1000~0~0~1000");
    // The refused value stays readable in this session although the device never holds it.
    expect(store.get("hello4")).toBe("<table>…</table>");
    await writesFinish();
    expect(Object.fromEntries(device.entries)).toEqual({ hello3: "1000~0~0~1000" });
  });
});

describe("the move from the WebView's localStorage", () => {
  const EARLIER_SESSION = { curl: "https://erp.school.example/", stuid: "S42", opt_verify: "YES" };

  test("a session kept by an earlier build is moved to the device on the first start, once", async () => {
    const device = new FakePreferences();
    const web = webStorageWith(EARLIER_SESSION);
    const store = createSessionStore(await nativeStorage(device, web));
    expect(store.get("opt_verify")).toBe("YES");
    await writesFinish();
    expect(Object.fromEntries(device.entries)).toEqual(EARLIER_SESSION);
    // The web copies go once the device holds them, so this is checked after the writes have
    // finished.
    expect(web.length).toBe(0);

    device.log.length = 0;
    // The same device and the same, now empty, localStorage stand for the next start of the app.
    const restarted = createSessionStore(await nativeStorage(device, web));
    await writesFinish();
    expect(restarted.get("stuid")).toBe("S42");
    expect(device.log.filter((call) => call.startsWith("begin set"))).toEqual([]);
  });

  test("a key the device already holds keeps the device's value, and the older copy goes", async () => {
    const device = new FakePreferences({ stuid: "S7" });
    const web = webStorageWith({ stuid: "S42", curl: "https://erp.school.example/" });
    // stuid is in both places and the device's S7 wins; curl is only in localStorage and is
    // copied. Both web entries are removed.
    const store = createSessionStore(await nativeStorage(device, web));
    await writesFinish();
    expect(store.get("stuid")).toBe("S7");
    expect(Object.fromEntries(device.entries)).toEqual({
      stuid: "S7",
      curl: "https://erp.school.example/",
    });
    expect(web.length).toBe(0);
  });

  test("a key the device refuses stays in localStorage, to be moved on a later start", async () => {
    const device = new FakePreferences();
    device.refused.add("hello4");
    const web = webStorageWith({ hello4: "<table>…</table>", stuid: "S42" });
    const store = createSessionStore(await nativeStorage(device, web));
    await writesFinish();
    expect(store.get("hello4")).toBe("<table>…</table>");
    expect(web.getItem("hello4")).toBe("<table>…</table>");
    // Leaving localStorage is settled key by key: stuid goes because the device took it, even
    // though hello4 was refused.
    expect(web.getItem("stuid")).toBeNull();
  });

  test("when the device's store cannot be read, nothing leaves localStorage", async () => {
    const device = new FakePreferences();
    device.unreadable = true;
    const web = webStorageWith(EARLIER_SESSION);
    // Must resolve although keys rejects; a rejection here would fail the test.
    await nativeStorage(device, web);
    await writesFinish();
    // All three entries of EARLIER_SESSION are still there. Without the device's keys, there is no
    // telling which values it already holds.
    expect(web.length).toBe(3);
    expect(device.entries.size).toBe(0);
  });
});
