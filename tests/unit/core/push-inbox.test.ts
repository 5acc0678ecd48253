/*
 * Checks that pushed messages are kept for a signed-in student, each once, newest first, within
 * limits of number and age, and are gone after sign-out. Most tests write with keepMessages and
 * read back with inboxMessages from the same store, passing a fixed NOW so that ages and
 * first-seen times come out exact. The tests that go through startInbox, readTray or sign-out use
 * the real clock, because those calls are given no time. FakeMessages plays the device's tray and
 * its push listener, so a test decides what was delivered earlier and when a new message arrives.
 */
import { describe, expect, test } from "vitest";
import { signout } from "../../../src/account/signout";
import {
  INBOX_DAYS,
  INBOX_LIMIT,
  inboxMessages,
  keepMessages,
  markAllRead,
  messageTime,
  onInboxChange,
  readTray,
  startInbox,
  topicStudent,
  unreadCount,
} from "../../../src/core/platform/push-inbox";
import type { PushMessage, PushMessagesAdapter } from "../../../src/core/platform/types";
import { createSessionStore } from "../../../src/core/requests/session-store";
import { fakePlatform, MemoryStorage } from "../../support/platform-fakes";
import { fakeScreen } from "../../support/screen-context";

/**
 * Months count from 0, so this is 2 January 2027 at 09:00 in the local time zone.
 */
const NOW = new Date(2027, 0, 2, 9, 0).getTime();
const DAY = 24 * 60 * 60 * 1000;

/**
 * The given entries are spread last, so a test can add raw stored text or replace the student id.
 */
const signedIn = (entries: Record<string, string> = {}) =>
  createSessionStore(new MemoryStorage({ stuid: "1001", ...entries }));

/**
 * Leaving sentAt out gives a message without its own time, as one test needs. The default topic
 * has two parts and so names no student.
 */
const message = (title: string, sentAt?: number, topic = "12~35"): PushMessage => ({
  title,
  body: `About ${title}`,
  topic,
  sentAt,
});

const titles = (store: ReturnType<typeof signedIn>, now = NOW) =>
  inboxMessages(store, now).map((kept) => kept.title);

/** A tray and a push service that the test fills and sends from. */
class FakeMessages implements PushMessagesAdapter {
  tray: PushMessage[] = [];
  cleared = 0;
  failing = false;
  /**
   * Holds the latest listener alone. A message that arrives before listen was called goes nowhere.
   */
  #listener: ((message: PushMessage) => void) | undefined;

  async delivered() {
    // The method is async, so this reaches the caller as a rejected promise and not as an error
    // thrown at the call.
    if (this.failing) throw new Error("the tray cannot be read");
    return this.tray;
  }
  listen(onMessage: (message: PushMessage) => void) {
    this.#listener = onMessage;
  }
  clearTray() {
    // Counts the calls and leaves the tray as it is, so a test can tell one clearing from two.
    this.cleared++;
  }
  arrive(pushed: PushMessage) {
    this.#listener?.(pushed);
  }
}

describe("keeping messages", () => {
  test("newest first, each message once however often the tray shows it", () => {
    const store = signedIn();
    keepMessages(store, [message("Sports day", NOW - 2 * DAY), message("Fees", NOW - DAY)], NOW);
    // Fees comes again with the same words, topic and time, so four messages leave three. Holiday
    // is added last but sorts last because it is the oldest, not because of when it was added.
    keepMessages(store, [message("Fees", NOW - DAY), message("Holiday", NOW - 3 * DAY)], NOW);
    expect(titles(store)).toEqual(["Fees", "Sports day", "Holiday"]);
  });

  test("the same words sent on two days are two messages", () => {
    const store = signedIn();
    // The two differ in sentAt alone, so the time has to be part of what makes a message the same.
    keepMessages(store, [message("Bus late", NOW - 2 * DAY), message("Bus late", NOW - DAY)], NOW);
    expect(inboxMessages(store, NOW).map((kept) => kept.sentAt)).toEqual([
      NOW - DAY,
      NOW - 2 * DAY,
    ]);
  });

  test("a message without its time takes the moment it was first seen, and is not kept twice", () => {
    const store = signedIn();
    keepMessages(store, [message("Bus late")], NOW - 60_000);
    // Seen again a minute later, still without a time. Giving it NOW would make it look new, so it
    // has to be matched with the entry first seen at NOW - 60,000.
    keepMessages(store, [message("Bus late")], NOW);
    expect(inboxMessages(store, NOW).map((kept) => kept.sentAt)).toEqual([NOW - 60_000]);
  });

  test.each([
    { case: "the newest are kept", count: INBOX_LIMIT + 5, kept: INBOX_LIMIT, oldest: "m5" },
    { case: "all within the limit", count: 3, kept: 3, oldest: "m0" },
  ])("at most the newest $count messages: $case", ({ count, kept, oldest }) => {
    const store = signedIn();
    // m0 is the oldest and each later one is a second younger. With five more than the limit, m0
    // to m4 drop out and m5 ends the list.
    const many = Array.from({ length: count }, (_, index) =>
      message(`m${index}`, NOW - (count - index) * 1000),
    );
    keepMessages(store, many, NOW);
    const shown = titles(store);
    expect(shown).toHaveLength(kept);
    expect(shown.at(-1)).toBe(oldest);
  });

  // One second on either side of the age limit.
  test.each([
    { age: INBOX_DAYS * DAY - 1000, kept: true },
    { age: INBOX_DAYS * DAY + 1000, kept: false },
  ])("a message $age ms old is kept: $kept; it goes once it passes the limit", ({ age, kept }) => {
    const store = signedIn();
    keepMessages(store, [message("Old", NOW - age)], NOW);
    expect(titles(store)).toEqual(kept ? ["Old"] : []);
    // Kept today, gone when read well after the limit.
    expect(titles(store, NOW + 2 * DAY)).toEqual([]);
  });

  test.each([
    ["nobody is signed in", {}],
    ["the student is the text undefined", { stuid: "undefined" }],
  ])("nothing is kept while %s: the message belongs to no family", (_case, entries) => {
    // Built without signedIn, which would put in a student id. The stored text "undefined" counts
    // as no student, just as a missing key does.
    const store = createSessionStore(new MemoryStorage(entries));
    keepMessages(store, [message("Stray", NOW)], NOW);
    expect(titles(store)).toEqual([]);
  });

  test("read marks: every message is unread until the inbox is seen", () => {
    const store = signedIn();
    keepMessages(store, [message("One", NOW - 2000), message("Two", NOW - 1000)], NOW);
    expect(unreadCount(store, NOW)).toBe(2);
    markAllRead(store, NOW);
    expect(unreadCount(store, NOW)).toBe(0);
    keepMessages(store, [message("Three", NOW)], NOW);
    // Marking covers the messages present at that moment. Three came later and stays unread, and
    // keeping it must not reset the marks on the other two.
    expect(inboxMessages(store, NOW).map((kept) => [kept.title, kept.read])).toEqual([
      ["Three", false],
      ["Two", true],
      ["One", true],
    ]);
  });

  test.each([
    ["not JSON", "[{"],
    ["not a list", '{"title":"x"}'],
    ["a list of things that are not messages", '[1,"x",{"title":"no time"}]'],
  ])(
    "a kept inbox that is %s reads as empty and is replaced by the next message",
    (_case, kept) => {
      // Puts the raw text under the inbox key, past keepMessages, which would write a well-formed
      // list.
      const store = signedIn({ "pellamy.inbox": kept });
      expect(titles(store)).toEqual([]);
      keepMessages(store, [message("Fresh", NOW)], NOW);
      expect(titles(store)).toEqual(["Fresh"]);
    },
  );

  test("a change is told to those listening, and only a change", () => {
    const store = signedIn();
    let changes = 0;
    const stop = onInboxChange(() => changes++);
    keepMessages(store, [message("One", NOW)], NOW);
    keepMessages(store, [message("One", NOW)], NOW);
    markAllRead(store, NOW);
    markAllRead(store, NOW);
    stop();
    keepMessages(store, [message("Two", NOW)], NOW);
    // The first keep and the first marking count. Keeping One again and marking again alter
    // nothing, and Two arrives after stop.
    expect(changes).toBe(2);
  });
});

describe("where messages come from", () => {
  test("the tray at start, then each message arriving while the app is open or tapped", async () => {
    const messages = new FakeMessages();
    // startInbox takes no time here and reads the real clock, so a message dated from NOW could
    // fall outside the age limit.
    messages.tray = [message("From the tray", Date.now() - 5000)];
    const platform = { ...fakePlatform(), messages };
    const store = signedIn();
    startInbox(platform, store);
    // The tray answers on a later turn.
    await new Promise((turn) => setTimeout(turn));
    expect(titles(store, Date.now())).toEqual(["From the tray"]);
    messages.arrive(message("Arrived", Date.now()));
    expect(titles(store, Date.now())).toEqual(["Arrived", "From the tray"]);
  });

  test("a tray that cannot be read leaves the inbox as it was", async () => {
    const messages = new FakeMessages();
    messages.failing = true;
    const store = signedIn();
    keepMessages(store, [message("Kept", Date.now())]);
    // readTray has to settle without an error, since a rejection passed on would fail the test at
    // this await.
    await readTray({ ...fakePlatform(), messages }, store);
    expect(titles(store, Date.now())).toEqual(["Kept"]);
  });
});

test.each([
  ["PLY01~1002~9876543210", "1002"],
  ["12~35", undefined],
  ["12~35~142~2", undefined],
  ["12~9876543210", undefined],
  ["", undefined],
])("the topic %s names the student %s", (topic, stuid) => {
  // In these rows a student is named just when the topic has three parts, and it is the middle
  // one: "PLY01~1002~9876543210" gives "1002". Two or four parts give undefined.
  expect(topicStudent(topic)).toBe(stuid);
});

test.each([
  [new Date(2027, 0, 2, 7, 42), "2 Jan, 07:42"],
  [new Date(2026, 11, 31, 23, 5), "31 Dec, 23:05"],
  [new Date(2026, 8, 9, 0, 0), "9 Sep, 00:00"],
])("a message of %s shows its time as %s", (at, shown) => {
  // The day has no leading zero, while hours and minutes have two digits on a 24-hour clock. Dates
  // are built and shown in local time, so the machine's zone does not matter.
  expect(messageTime(at.getTime())).toBe(shown);
});

test("a sign-out takes the family's messages off the tray and out of the phone", () => {
  const screen = fakeScreen({ stuid: "1001" }, "signout");
  const messages = new FakeMessages();
  // Changes the platform object in place, so the sign-out finds these messages through the same
  // context.
  Object.assign(screen.context.platform, { messages });
  keepMessages(screen.context.store, [message("Kept", Date.now())]);
  // open is optional on a screen, hence the call with ?. If it were absent, the expectations below
  // would fail.
  signout.open?.(screen.context);
  expect(messages.cleared).toBe(1);
  expect(inboxMessages(screen.context.store)).toEqual([]);
  expect(screen.go).toHaveBeenCalledWith("login", undefined, expect.anything());
});
