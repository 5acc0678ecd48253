import { appKey, keptTexts } from "../requests/app-keys";
import type { SessionStore } from "../requests/session-store";
import { debugLog } from "./debug-log";
import type { Platform } from "./types";

/**
 * The topics this phone subscribed for the session, as a JSON list under a key of the app's own:
 * the store is emptied at sign-out, and these are withdrawn just before, so that whoever signs in
 * next on the phone receives nothing of the family that signed out.
 */
const SUBSCRIBED_KEY = appKey("push.topics");

/** The student, class, section and school-and-mobile topics of the session, in that order. */
export function pushTopics(store: Pick<SessionStore, "get">): string[] {
  const part = (key: string) => store.get(key) ?? "null";
  const join = (...keys: string[]) => keys.map(part).join("~");
  return [
    join("client_code", "stuid", "fmobno"),
    join("nschlid", "nclsid"),
    join("nschlid", "nclsid", "nsecid", "egroup"),
    join("nschlid", "fmobno"),
  ];
}

/** The topics subscribed for the session so far; a list that does not read back is none. */
export function subscribedTopics(store: Pick<SessionStore, "get">): string[] {
  return keptTexts(store, SUBSCRIBED_KEY);
}

/**
 * Once the device is ready, subscribes the session's topics (when it has a student) and asks for
 * the permission to notify if it is not given. Every failure ends the step silently. A switch of
 * student adds the new student's topics to those kept.
 */
export function startPushStep(platform: Platform, store: Pick<SessionStore, "get" | "set">): void {
  platform.device.whenReady(() => {
    try {
      const push = platform.push;
      if (!push) return;
      const hasStudent = ["client_code", "stuid", "fmobno"].every(
        (key) => store.get(key) !== undefined,
      );
      if (hasStudent) {
        for (const topic of pushTopics(store)) {
          push.subscribe(topic);
          const kept = subscribedTopics(store);
          if (!kept.includes(topic)) store.set(SUBSCRIBED_KEY, JSON.stringify([...kept, topic]));
        }
      }
      push
        .hasPermission()
        .then((answer) => {
          if (answer?.isEnabled === false) push.grantPermission();
        })
        .catch(() => {});
    } catch {
      // The subscriptions made so far stand; nothing is shown or retried.
    }
  });
}

/** Withdraws every topic subscribed for the session; a refusal is logged and the rest go on. */
export function withdrawPushTopics(platform: Platform, store: Pick<SessionStore, "get">): void {
  const push = platform.push;
  for (const topic of subscribedTopics(store)) {
    try {
      push?.unsubscribe(topic);
    } catch (error) {
      debugLog("push: a topic was not withdrawn", error);
    }
  }
}
