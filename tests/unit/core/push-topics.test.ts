import { describe, expect, test } from "vitest";
import type { PushAdapter } from "../../../src/core/platform/types";
import { pushTopics, startPushStep } from "../../../src/core/push-topics";
import { createSessionStore } from "../../../src/core/session-store";
import { FakePush, fakePlatform, MemoryStorage } from "../../support/platform-fakes";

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

function without(...keys: (keyof typeof SESSION)[]): Record<string, string> {
  return Object.fromEntries(
    Object.entries(SESSION).filter(([key]) => !keys.includes(key as keyof typeof SESSION)),
  );
}

describe("push topic names", () => {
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
  const ALL_FOUR = pushTopics(storeOf(SESSION)).map((topic) => `subscribe ${topic}`);

  test("subscribes the four topics in order, then asks whether notifications are on", async () => {
    const push = new FakePush({ isEnabled: true });
    startPushStep(fakePlatform({ push }), storeOf(SESSION));
    await answerArrives();
    expect(push.calls).toEqual([...ALL_FOUR, "hasPermission"]);
  });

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
    startPushStep(fakePlatform({ push }), storeOf({}));
    await answerArrives();
    expect(push.calls).toEqual(calls);
  });

  test("a client that fails on the second subscription keeps the first and asks nothing", async () => {
    const push = new FakePush({ isEnabled: false, throwOnSubscription: 2 });
    expect(() => startPushStep(fakePlatform({ push }), storeOf(SESSION))).not.toThrow();
    await answerArrives();
    expect(push.calls).toEqual([ALL_FOUR[0]]);
  });

  test("a permission question that fails is silent", async () => {
    const granted: string[] = [];
    const push: PushAdapter = {
      subscribe: () => {},
      hasPermission: () => Promise.reject(new Error("plugin not installed")),
      grantPermission: () => granted.push("grant"),
    };
    startPushStep(fakePlatform({ push }), storeOf(SESSION));
    await answerArrives();
    expect(granted).toEqual([]);
  });

  test("without a push client the step does nothing and throws nothing", () => {
    expect(() => startPushStep(fakePlatform({ push: undefined }), storeOf(SESSION))).not.toThrow();
  });

  test("waits for the device to be ready", async () => {
    const waiting: (() => void)[] = [];
    const push = new FakePush({ isEnabled: false });
    const device = { whenReady: (callback: () => void) => void waiting.push(callback) };
    startPushStep(fakePlatform({ push, device }), storeOf(SESSION));
    await answerArrives();
    expect(push.calls).toEqual([]);
    for (const ready of waiting) ready();
    await answerArrives();
    expect(push.calls).toEqual([...ALL_FOUR, "hasPermission", "grantPermission"]);
  });
});
