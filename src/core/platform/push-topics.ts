import type { SessionStore } from "../requests/session-store";
import type { Platform } from "./types";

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

/**
 * Once the device is ready, subscribes the session's topics (when it has a student) and asks for
 * the permission to notify if it is not given. Every failure ends the step silently.
 */
export function startPushStep(platform: Platform, store: Pick<SessionStore, "get">): void {
  platform.device.whenReady(() => {
    try {
      const push = platform.push;
      if (!push) return;
      const hasStudent = ["client_code", "stuid", "fmobno"].every(
        (key) => store.get(key) !== undefined,
      );
      if (hasStudent) for (const topic of pushTopics(store)) push.subscribe(topic);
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
