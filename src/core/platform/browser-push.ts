import { debugLog } from "../debug-log";
import type { PushAdapter } from "./types";

/**
 * A browser receives no push topics; this one shows in the debug log what a phone would
 * subscribe to, and asks the browser's own notification permission.
 */
export const browserPush: PushAdapter = {
  subscribe(topic) {
    debugLog("push: subscribe", topic);
  },
  hasPermission: async () => ({
    isEnabled: typeof Notification !== "undefined" && Notification.permission === "granted",
  }),
  grantPermission() {
    if (typeof Notification !== "undefined") void Notification.requestPermission();
  },
};
