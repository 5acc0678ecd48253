import { debugLog } from "./debug-log";
import type { PushAdapter } from "./types";

type Permission = "default" | "granted" | "denied";

let permission: Permission | undefined;
let reading: Promise<void> | undefined;
let asking = false;

/**
 * The browser's notification permission, asked once and then followed. It is asked of the
 * permissions API, which answers later: `Notification.permission` asks the browser process
 * synchronously, which costs milliseconds inside the first screen's opening. Only a browser
 * without that API is asked the synchronous way.
 */
function notificationPermission(): Promise<Permission | undefined> {
  if (typeof Notification === "undefined") return Promise.resolve(undefined);
  reading ??= Promise.resolve()
    .then(() => navigator.permissions.query({ name: "notifications" }))
    .then((status) => {
      const follow = () => {
        permission = status.state === "prompt" ? "default" : status.state;
      };
      follow();
      status.addEventListener("change", follow);
    })
    .catch(() => {
      permission = Notification.permission;
    });
  return reading.then(() => permission);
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
  hasPermission: async () => ({ isEnabled: (await notificationPermission()) === "granted" }),
  grantPermission() {
    void notificationPermission().then((state) => {
      if (state !== "default" || asking) return;
      asking = true;
      void Notification.requestPermission()
        .then((answer) => {
          permission = answer;
        })
        .finally(() => {
          asking = false;
        });
    });
  },
};
