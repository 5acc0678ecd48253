import type { ScreenDefinition } from "../core/frame/screen";
import { withdrawPushTopics } from "../core/platform/push-topics";

/**
 * Ends the session on the device; the school server is not told. The phone stops receiving the
 * family's messages, and the router keeps nothing of the session in memory.
 */
export const signout: ScreenDefinition = {
  name: "signout",
  shell: "bare",
  open(context) {
    withdrawPushTopics(context.platform, context.store);
    context.platform.messages?.clearTray();
    context.store.clear();
    context.go("login", undefined, { redirect: true, endsSession: true });
  },
};
