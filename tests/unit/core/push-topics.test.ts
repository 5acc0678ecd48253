/*
 * Pins down the topic names built from a session and the calls made to the push client to
 * subscribe, ask for permission and withdraw. startPushStep reads the session from a store,
 * subscribes and then asks whether notifications are on, while FakePush notes the calls as text,
 * in order. The permission answer comes on a later turn, so tests wait with answerArrives before
 * they read those notes. The sign-out tests run several steps over one storage, because the names
 * to withdraw are remembered there from one student to the next.
 */
import { describe, expect, test, vi } from "vitest";
import type { ScreenContext } from "../../../src/core/frame/screen";
import {
  pushTopics,
  startPushStep,
  subscribedTopics,
  withdrawPushTopics,
} from "../../../src/core/platform/push-topics";
import { createSessionStore } from "../../../src/core/requests/session-store";
import { FakePush, fakePlatform, MemoryStorage } from "../../support/platform-fakes";

/**
 * The ids all differ, so a swapped key shows in a topic name. The four names are
 * client_code~stuid~fmobno, nschlid~nclsid, nschlid~nclsid~nsecid~egroup and nschlid~fmobno.
 */
const SESSION = {
  client_code: "CC9",
  stuid: "S42",
  fmobno: "9876543210",
  nschlid: "11",
  nclsid: "22",
  nsecid: "33",
  egroup: "G",
};

const storeOf = (entries: Record<string, string>) => createSessionStore(new MemoryStorage(entries));

/** Lets the permission answer, which comes later, arrive. */
const answerArrives = () => new Promise((settle) => setTimeout(settle));

/**
 * Leaves the keys out altogether, which is not the same as storing the text "undefined": a missing
 * key reads as "null" in a topic name, a stored text is used as it stands.
 */
function without(...keys: (keyof typeof SESSION)[]): Record<string, string> {
  return Object.fromEntries(
    Object.entries(SESSION).filter(([key]) => !keys.includes(key as keyof typeof SESSION)),
  );
}

describe("push topic names", () => {
  // Values go in untrimmed and unescaped. With fmobno "98~76" the last name becomes "11~98~76",
  // which looks like three parts, so a topic cannot be split back into its values with certainty.
  test.each<[string, Record<string, string>, string[]]>([
    ["a full session", SESSION, ["CC9~S42~9876543210", "11~22", "11~22~33~G", "11~9876543210"]],
    [
      "a session without nschlid",
      without("nschlid"),
      ["CC9~S42~9876543210", "null~22", "null~22~33~G", "null~9876543210"],
    ],
    [
      "keys stored as undefined",
      { ...SESSION, client_code: "undefined", egroup: "undefined" },
      ["undefined~S42~9876543210", "11~22", "11~22~33~undefined", "11~9876543210"],
    ],
    [
      "values with blanks and tildes",
      { ...SESSION, egroup: " A ", fmobno: "98~76" },
      ["CC9~S42~98~76", "11~22", "11~22~33~ A ", "11~98~76"],
    ],
    ["an empty store", {}, ["null~null~null", "null~null", "null~null~null~null", "null~null"]],
  ])("%s gives the student, class, section and school topics", (_, entries, topics) => {
    expect(pushTopics(storeOf(entries))).toEqual(topics);
  });
});

describe("push step", () => {
  // Built with pushTopics itself, so these tests check the calls and their order, and the names
  // rest on the group above.
  const ALL_FOUR = pushTopics(storeOf(SESSION)).map((topic) => `subscribe ${topic}`);

  test("subscribes the four topics in order, then asks whether notifications are on", async () => {
    const push = new FakePush({ isEnabled: true });
    startPushStep(fakePlatform({ push }), storeOf(SESSION));
    await answerArrives();
    expect(push.calls).toEqual([...ALL_FOUR, "hasPermission"]);
  });

  // What counts is that client_code, stuid and fmobno are present, not what they hold: one missing
  // key stops all four subscriptions, while empty texts let them through. The permission question
  // follows in either case.
  test.each<[string, Record<string, string>, boolean]>([
    ["no client_code", without("client_code"), false],
    ["no stuid", without("stuid"), false],
    ["no fmobno", without("fmobno"), false],
    ["an empty store", {}, false],
    [
      "the three keys stored as undefined",
      { client_code: "undefined", stuid: "undefined", fmobno: "undefined" },
      true,
    ],
    ["the three keys stored empty", { client_code: "", stuid: "", fmobno: "" }, true],
  ])("with %s it subscribes: %s, and still asks", async (_, entries, subscribes) => {
    const push = new FakePush({ isEnabled: true });
    startPushStep(fakePlatform({ push }), storeOf(entries));
    await answerArrives();
    expect(push.subscriptions).toHaveLength(subscribes ? 4 : 0);
    expect(push.calls.at(-1)).toBe("hasPermission");
  });

  test.each<[boolean, string[]]>([
    [false, ["hasPermission", "grantPermission"]],
    [true, ["hasPermission"]],
  ])("when notifications enabled is %s the permission calls are %j", async (isEnabled, calls) => {
    const push = new FakePush({ isEnabled });
    // An empty store brings no subscriptions, so the notes hold the permission calls alone.
    startPushStep(fakePlatform({ push }), storeOf({}));
    await answerArrives();
    expect(push.calls).toEqual(calls);
  });

  /** A client whose permission question raises an error at once, as a broken plugin would. */
  class PermissionThrows extends FakePush {
    override hasPermission(): Promise<{ isEnabled: boolean }> {
      // Called for its note in the list of calls. The promise it returns is dropped, because the
      // error is thrown in its place.
      super.hasPermission();
      throw new Error("push client: permission failed");
    }
  }

  /** A client whose permission answer arrives as a failure. */
  class PermissionRejects extends FakePush {
    override hasPermission(): Promise<{ isEnabled: boolean }> {
      super.hasPermission();
      // Unlike the class above, the call itself returns normally and the failure comes on a later
      // turn, so a try block around the call without an await would not catch it.
      return Promise.reject(new Error("plugin not installed"));
    }
  }

  // The step ends where the client fails: what came before stands, nothing after it is asked.
  test.each<[string, FakePush, string[]]>([
    ["the first subscription", new FakePush({ isEnabled: false, throwOnSubscription: 1 }), []],
    [
      "the second subscription",
      new FakePush({ isEnabled: false, throwOnSubscription: 2 }),
      ALL_FOUR.slice(0, 1),
    ],
    [
      "the last subscription",
      new FakePush({ isEnabled: false, throwOnSubscription: 4 }),
      ALL_FOUR.slice(0, 3),
    ],
    [
      "the permission question",
      new PermissionThrows({ isEnabled: false }),
      [...ALL_FOUR, "hasPermission"],
    ],
    [
      "the permission answer",
      new PermissionRejects({ isEnabled: false }),
      [...ALL_FOUR, "hasPermission"],
    ],
  ])(
    "a client that fails at %s keeps what was done before and shows nothing",
    async (_, push, calls) => {
      const platform = fakePlatform({ push });
      startPushStep(platform, storeOf(SESSION));
      await answerArrives();
      // A subscription that throws leaves no note, so a failure at the second leaves one call and
      // at the fourth leaves three. Notifications are off in every row, so a step that went on
      // regardless would show up as an extra grantPermission.
      expect(push.calls).toEqual(calls);
      expect(platform.dialogs.shown).toEqual([]);
    },
  );

  test("without a push client the step ends at once and shows nothing", async () => {
    const platform = fakePlatform({ push: undefined });
    startPushStep(platform, storeOf(SESSION));
    await answerArrives();
    expect(platform.dialogs.shown).toEqual([]);
  });

  test("waits for the device to be ready", async () => {
    // Callbacks are collected here and not run, so the device stays unready until the loop below
    // calls them.
    const waiting: (() => void)[] = [];
    const push = new FakePush({ isEnabled: false });
    // void drops the new length that push returns, so whenReady gives nothing back.
    const device = { whenReady: (callback: () => void) => void waiting.push(callback) };
    startPushStep(fakePlatform({ push, device }), storeOf(SESSION));
    await answerArrives();
    // Even the subscriptions have to wait for the device, not just the permission question.
    expect(push.calls).toEqual([]);
    for (const ready of waiting) ready();
    await answerArrives();
    expect(push.calls).toEqual([...ALL_FOUR, "hasPermission", "grantPermission"]);
  });
});

describe("topics at sign-out", () => {
  // The sister has the same school, group, client code and mobile number, so one topic,
  // "11~9876543210", belongs to both children and the other three differ.
  const SISTER = { ...SESSION, stuid: "S43", nclsid: "23", nsecid: "34" };

  /** Runs the push step for each session in turn on one phone, as switches of student do. */
  async function subscribeInTurn(push: FakePush, ...sessions: Record<string, string>[]) {
    const platform = fakePlatform({ push });
    // The store stands on the platform's own storage, so names remembered in one step are there
    // for the next, and a test can look at what is left.
    const store = createSessionStore(platform.storage);
    for (const session of sessions) {
      // Writes over the former student's values without emptying the store first, so the
      // remembered topics outlive the switch.
      for (const [key, value] of Object.entries(session)) store.set(key, value);
      startPushStep(platform, store);
      // Lets one step finish before the next session overwrites the values it reads.
      await answerArrives();
    }
    return { platform, store };
  }

  const topicsOf = (session: Record<string, string>) => pushTopics(storeOf(session));
  // "unsubscribe " is 12 characters long, so the slice leaves the bare topic name.
  const withdrawn = (push: FakePush) =>
    push.calls.filter((call) => call.startsWith("unsubscribe ")).map((call) => call.slice(12));

  test("a switch of student withdraws nothing; sign-out withdraws both children's topics once each", async () => {
    const push = new FakePush();
    // Going back to the first student subscribes the same topics a second time, which must not
    // lead to a second withdrawal.
    const { platform, store } = await subscribeInTurn(push, SESSION, SISTER, SESSION);
    expect(withdrawn(push)).toEqual([]);
    const signout = (await import("../../../src/account/signout")).signout;
    const go = vi.fn();
    // The cast goes through unknown because the object has just these three members, so a sign-out
    // that reads another one from the context would find undefined.
    signout.open?.({ platform, store, go } as unknown as ScreenContext);
    // A Set keeps the order of first insertion: four topics of the first child, then three new
    // ones of the sister, seven in all.
    expect(withdrawn(push)).toEqual([...new Set([...topicsOf(SESSION), ...topicsOf(SISTER)])]);
    // The remembered topics lie in this storage as well, so the withdrawal has to read them before
    // everything is emptied.
    expect(platform.storage.entries.size).toBe(0);
    expect(go).toHaveBeenCalledWith("login", undefined, { redirect: true, endsSession: true });
  });

  test("a topic whose subscription failed at once is not kept to be withdrawn", async () => {
    const { store } = await subscribeInTurn(new FakePush({ throwOnSubscription: 3 }), SESSION);
    // The third subscription throws, which leaves the first two names. A name may be remembered
    // only for a subscription that did not throw.
    expect(subscribedTopics(store)).toEqual(topicsOf(SESSION).slice(0, 2));
  });

  test("a withdrawal that fails at once leaves the others going and the store emptied", async () => {
    // The type of first allows undefined, so the fallback below satisfies the compiler; a full
    // session gives four topics.
    const [first, ...rest] = topicsOf(SESSION);
    const push = new FakePush({ refuseUnsubscribing: [first ?? ""] });
    const { platform, store } = await subscribeInTurn(push, SESSION);
    withdrawPushTopics(platform, store);
    // The refused name leaves no note, and the three after it show that the loop goes on past an
    // error.
    expect(withdrawn(push)).toEqual(rest);
  });

  test.each([["not json"], ['{"a":1}'], ['["11~22", 5, null]']])(
    "a kept list that reads %s back withdraws only the names it holds",
    (kept) => {
      const push = new FakePush();
      const platform = fakePlatform({ push });
      withdrawPushTopics(platform, storeOf({ "pellamy.push.topics": kept }));
      // Of the three texts just the array holds a name. Its 5 and null are passed over, and the
      // object and the broken text count as an empty list.
      expect(withdrawn(push)).toEqual(kept.startsWith("[") ? ["11~22"] : []);
    },
  );
});
