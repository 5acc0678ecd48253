import { debugLog } from "./debug-log";
import type { PushAdapter } from "./types";

type Permission = "default" | "granted" | "denied";

let permission: Permission | undefined;

/**
 * The browser's notification permission, read once and then followed: reading it asks the
 * browser process synchronously, which costs milliseconds inside every opening of `index`.
 */
function notificationPermission(): Permission | undefined {
  if (typeof Notification === "undefined") return undefined;
  if (permission === undefined) {
    permission = Notification.permission;
    void navigator.permissions
      ?.query({ name: "notifications" })
      .then((status) => {
        status.addEventListener("change", () => {
          permission = status.state === "prompt" ? "default" : status.state;
        });
      })
      .catch(() => {});
  }
  return permission;
}

/**
 * A browser receives no push topics; this one shows in the debug log what a phone would
 * subscribe to, and asks the browser's own notification permission while it is undecided.
 */
export const browserPush: PushAdapter = {
  subscribe(topic) {
    debugLog("push: subscribe", topic);
  },
  unsubscribe(topic) {
    debugLog("push: unsubscribe", topic);
  },
  hasPermission: async () => ({ isEnabled: notificationPermission() === "granted" }),
  grantPermission() {
    if (notificationPermission() !== "default") return;
    void Notification.requestPermission().then((answer) => {
      permission = answer;
    });
  },
};
