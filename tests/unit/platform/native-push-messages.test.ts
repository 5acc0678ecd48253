// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { browserPushMessages, PUSH_EVENT } from "../../../src/core/platform/browser-push-messages";
import {
  type MessagesApi,
  messageOf,
  nativePushMessages,
  type PluginNotification,
} from "../../../src/core/platform/native-push-messages";
import type { PushMessage } from "../../../src/core/platform/types";

/**
 * Both events hand over a notification in this same shape, so one listener type serves for a
 * message received and for one tapped.
 */
type Listener = (event: { notification: PluginNotification }) => void;

/** The push plugin's tray and notices, recording its calls. */
class FakePlugin implements MessagesApi {
  readonly calls: string[] = [];
  /**
   * What the tray holds; a test fills it before asking for the messages.
   */
  delivered: PluginNotification[] = [];
  /**
   * One listener for each event name: adding another under the same name replaces the first. Tests
   * call these directly to play the plugin's part.
   */
  readonly listeners = new Map<string, Listener>();
  /**
   * When set, each `addListener` call rejects and the listener is not kept.
   */
  refuseListeners = false;

  getDeliveredNotifications() {
    this.calls.push("getDeliveredNotifications");
    return Promise.resolve({ notifications: this.delivered });
  }
  removeAllDeliveredNotifications() {
    this.calls.push("removeAllDeliveredNotifications");
    return Promise.resolve();
  }
  addListener(
    eventName: "notificationReceived" | "notificationActionPerformed",
    listener: Listener,
  ) {
    // Logged before the refusal, so a test can see the attempt even when it fails.
    this.calls.push(`addListener ${eventName}`);
    if (this.refuseListeners) return Promise.reject(new Error("not implemented"));
    this.listeners.set(eventName, listener);
    return Promise.resolve({ remove: async () => {} });
  }
}

describe("a notification of the plugin as a message", () => {
  // Each case pairs a notification with the message expected from it. The school's `topic` is
  // taken as it stands, while a sender such as `/topics/12~35` loses its prefix and gives `12~35`.
  // A sender without that prefix, such as `123456789`, gives an empty topic. A time in digits
  // becomes a number, and one like `soon` becomes undefined.
  test.each<[string, PluginNotification, PushMessage]>([
    [
      "the school's data names topic and time",
      {
        title: "Sports day",
        body: "Friday",
        data: { topic: "PLY01~1002~98", sentAt: "1798001582892" },
      },
      { title: "Sports day", body: "Friday", topic: "PLY01~1002~98", sentAt: 1798001582892 },
    ],
    [
      "a topic message names its sender and the service its time",
      {
        title: "Fees",
        body: "Due",
        data: { from: "/topics/12~35", "google.sent_time": 1798001582000 },
      },
      { title: "Fees", body: "Due", topic: "12~35", sentAt: 1798001582000 },
    ],
    [
      "a message sent to the phone alone has no topic",
      { title: "Hello", data: { from: "123456789" } },
      { title: "Hello", body: "", topic: "", sentAt: undefined },
    ],
    [
      "no data, no title: empty texts, no time",
      { body: "Only a body", data: "text" },
      { title: "", body: "Only a body", topic: "", sentAt: undefined },
    ],
    [
      "a time that is no number is none",
      { title: "T", body: "B", data: { topic: "12~35", sentAt: "soon" } },
      { title: "T", body: "B", topic: "12~35", sentAt: undefined },
    ],
  ])("%s", (_case, notification, expected) => {
    // `toEqual` treats an undefined `sentAt` like a missing one, so these cases do not settle
    // which of the two the function returns.
    expect(messageOf(notification)).toEqual(expected);
  });
});

describe("the phone's tray and notices", () => {
  test("the tray's notifications are read as messages", async () => {
    const plugin = new FakePlugin();
    plugin.delivered = [
      { title: "One", body: "1", data: { topic: "12~35" } },
      { title: "Two", body: "2", data: { topic: "12~35~142~2" } },
    ];
    const messages = await nativePushMessages(plugin).delivered();
    // Topics of different lengths come through whole, with `~` left in place.
    expect(messages.map((message) => [message.title, message.topic])).toEqual([
      ["One", "12~35"],
      ["Two", "12~35~142~2"],
    ]);
  });

  test("a message received while the app is open and one tapped in the tray both reach the inbox", () => {
    const plugin = new FakePlugin();
    const told: string[] = [];
    nativePushMessages(plugin).listen((message) => told.push(message.title));
    // The check follows without any await, so both listeners must be asked for during the call to
    // `listen` itself.
    expect(plugin.calls).toEqual([
      "addListener notificationReceived",
      "addListener notificationActionPerformed",
    ]);
    // The optional calls do nothing if a listener is missing; the list of titles below would then
    // be too short and fail the test.
    plugin.listeners.get("notificationReceived")?.({ notification: { title: "Arrived" } });
    plugin.listeners.get("notificationActionPerformed")?.({ notification: { title: "Tapped" } });
    expect(told).toEqual(["Arrived", "Tapped"]);
  });

  test("a plugin that refuses a listener is only logged; clearing the tray asks the plugin", async () => {
    const plugin = new FakePlugin();
    plugin.refuseListeners = true;
    const adapter = nativePushMessages(plugin);
    adapter.listen(() => {});
    adapter.clearTray();
    // `listen` and `clearTray` are not awaited, so one timer turn lets the two refusals arrive. A
    // rejection the adapter left uncaught would be reported by Vitest as an error.
    await new Promise((turn) => setTimeout(turn));
    expect(plugin.calls).toContain("removeAllDeliveredNotifications");
  });
});

// A title or a body is enough to make a message, with the missing one read as an empty text. A
// topic alone, or a detail that is not an object, brings nothing.
test.each([
  [
    { title: "Sports day", body: "Friday", topic: "12~35", sentAt: 1798001582892 },
    { title: "Sports day", body: "Friday", topic: "12~35", sentAt: 1798001582892 },
  ],
  [
    { title: "No time", body: "b", topic: "t" },
    { title: "No time", body: "b", topic: "t", sentAt: undefined },
  ],
  [{ body: "Only a body" }, { title: "", body: "Only a body", topic: "", sentAt: undefined }],
  ["not a message", undefined],
  [{ topic: "12~35" }, undefined],
])("in the browser, the event %j brings %j", (detail, expected) => {
  // Each case has its own list, so a listener added by an earlier case cannot put anything into
  // this one.
  const told: PushMessage[] = [];
  browserPushMessages.listen((message) => told.push(message));
  // Dispatching runs the listeners before it returns, so the list can be checked at once.
  window.dispatchEvent(new CustomEvent(PUSH_EVENT, { detail }));
  // An expected undefined means that the listener was not called at all, not that it was called
  // with undefined.
  expect(told).toEqual(expected ? [expected] : []);
});
