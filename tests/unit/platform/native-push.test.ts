/*
 * Tests the push adapter on its own and under the two routines that use it: the push step after
 * sign-in and the withdrawal at sign-out. A session in memory supplies the fields from which the
 * topics are built, and these reach the fake plugin through the adapter, which holds back names
 * the service would not accept. The fake logs each call before answering, so its list shows both
 * what was sent and in what order. The routines are not awaited, so the tests wait one timer turn
 * before reading that list.
 */
import { describe, expect, test } from "vitest";
import { isTopicName, type MessagingApi, nativePush } from "../../../src/core/platform/native-push";
import { startPushStep, withdrawPushTopics } from "../../../src/core/platform/push-topics";
import { createSessionStore } from "../../../src/core/requests/session-store";
import { fakePlatform, MemoryStorage } from "../../support/platform-fakes";

/** The push-messaging plugin, recording its calls; it answers the permission check with `receive`. */
class FakeMessaging implements MessagingApi {
  readonly calls: string[] = [];
  /**
   * Each switch makes one kind of call reject after it is logged, so failed attempts can still be
   * counted.
   */
  rejectSubscriptions = false;
  rejectWithdrawals = false;

  /**
   * The current state of the permission, as the check reports it. Asking for it answers "granted"
   * whatever is set here.
   */
  constructor(private readonly receive = "granted") {}

  subscribeToTopic({ topic }: { topic: string }) {
    this.calls.push(`subscribe ${topic}`);
    return this.rejectSubscriptions
      ? Promise.reject(new Error("SERVICE_NOT_AVAILABLE"))
      : Promise.resolve();
  }

  unsubscribeFromTopic({ topic }: { topic: string }) {
    this.calls.push(`unsubscribe ${topic}`);
    return this.rejectWithdrawals
      ? Promise.reject(new Error("SERVICE_NOT_AVAILABLE"))
      : Promise.resolve();
  }

  checkPermissions() {
    this.calls.push("checkPermissions");
    return Promise.resolve({ receive: this.receive });
  }

  requestPermissions() {
    this.calls.push("requestPermissions");
    return Promise.resolve({ receive: "granted" });
  }
}

/**
 * The four topics are joined from these fields with `~`: client code, student and mobile number
 * give `CC9~S42~9876543210`; school and class give `11~22`; adding section and group gives
 * `11~22~33~G`; school and mobile number give `11~9876543210`.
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

/**
 * A timer fires only after the pending promise callbacks have run, so the fake's immediate answers
 * and the steps chained to them are done by then.
 */
const answerArrives = () => new Promise((settle) => setTimeout(settle));

/** Runs the push step of a session over the native adapter. */
async function pushStep(session: Record<string, string>, messaging: FakeMessaging) {
  // Only the push part of the fake platform is replaced, so the calls pass through the real
  // adapter to the fake plugin.
  const platform = fakePlatform({ push: nativePush(messaging) });
  startPushStep(platform, createSessionStore(new MemoryStorage(session)));
  await answerArrives();
  return messaging.calls;
}

describe("topic names the push service accepts", () => {
  test.each([
    ["CC9~S42~9876543210", true],
    ["null~null~null~null", true],
    ["a-b_c.d~e%20f", true],
    ["x".repeat(900), true],
    ["", false],
    ["x".repeat(901), false],
    ["11~22~33~ A ", false],
    ["11~Class/5", false],
    ["11~Kl\u00e4sse", false],
  ])("%j: %s", (topic, accepted) => {
    // The name must be 1 to 900 characters long: 900 passes and 901 fails. Letters, digits and
    // `-_.~%` pass, while a space, a slash or an accented letter makes the name unacceptable.
    expect(isTopicName(topic)).toBe(accepted);
  });
});

describe("the push step on a phone", () => {
  test("subscribes the four topics, then asks for the permission while notifications are off", async () => {
    const calls = await pushStep(SESSION, new FakeMessaging("prompt"));
    expect(calls).toEqual([
      "subscribe CC9~S42~9876543210",
      "subscribe 11~22",
      "subscribe 11~22~33~G",
      "subscribe 11~9876543210",
      "checkPermissions",
      "requestPermissions",
    ]);
  });

  test("with the permission given, nothing is asked", async () => {
    const calls = await pushStep(SESSION, new FakeMessaging("granted"));
    // The check being the last call shows that no request followed it.
    expect(calls.at(-1)).toBe("checkPermissions");
  });

  test("a topic the service would refuse is not sent, and the step ends there", async () => {
    // The section "3 B" makes the third topic `11~22~3 B~G`, whose spaces are not accepted. The
    // step stops there, so neither the fourth topic nor the permission check follows.
    const calls = await pushStep({ ...SESSION, nsecid: "3 B" }, new FakeMessaging("prompt"));
    expect(calls).toEqual(["subscribe CC9~S42~9876543210", "subscribe 11~22"]);
  });

  test("a subscription the service rejects later goes unnoticed by the step", async () => {
    const messaging = new FakeMessaging("denied");
    messaging.rejectSubscriptions = true;
    const calls = await pushStep(SESSION, messaging);
    // All four are still attempted: a rejection arrives later as a failed promise, unlike a
    // refused name, which ends the step at once.
    expect(calls.filter((call) => call.startsWith("subscribe"))).toHaveLength(4);
    // "denied" leads to a request just as "prompt" does.
    expect(calls.slice(-2)).toEqual(["checkPermissions", "requestPermissions"]);
  });
});

describe("sign-out on a phone", () => {
  /** Subscribes a session's topics, then withdraws them as the sign-out does; the plugin's calls. */
  async function subscribeThenWithdraw(messaging: FakeMessaging) {
    const platform = fakePlatform({ push: nativePush(messaging) });
    const store = createSessionStore(new MemoryStorage(SESSION));
    startPushStep(platform, store);
    await answerArrives();
    // Empties the same array in place, so what is returned holds only the calls made by the
    // withdrawal.
    messaging.calls.length = 0;
    withdrawPushTopics(platform, store);
    // Gives rejected withdrawals time to arrive before the calls are returned.
    await answerArrives();
    return messaging.calls;
  }

  test("withdraws each topic the session subscribed, through the plugin", async () => {
    // The topics come back in the order in which they were subscribed, and nothing else is called.
    expect(await subscribeThenWithdraw(new FakeMessaging())).toEqual([
      "unsubscribe CC9~S42~9876543210",
      "unsubscribe 11~22",
      "unsubscribe 11~22~33~G",
      "unsubscribe 11~9876543210",
    ]);
  });

  test("a withdrawal the service rejects is only logged; the others still go", async () => {
    const messaging = new FakeMessaging();
    messaging.rejectWithdrawals = true;
    // Four calls show that the first rejection did not stop the remaining withdrawals.
    expect(await subscribeThenWithdraw(messaging)).toHaveLength(4);
  });

  test("a topic the service would refuse is never sent to be withdrawn", () => {
    const messaging = new FakeMessaging();
    // The adapter is called directly, without a session, so its own check of the name is what
    // keeps the call from the plugin.
    nativePush(messaging).unsubscribe("11~Class/5");
    expect(messaging.calls).toEqual([]);
  });
});
