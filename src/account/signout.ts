import type { ScreenDefinition } from "../core/frame/screen";

/** Ends the session on the device; the school server is not told. */
export const signout: ScreenDefinition = {
  name: "signout",
  shell: "bare",
  open(context) {
    context.platform.messages?.clearTray();
    context.store.clear();
    context.go("login", undefined, { redirect: true });
  },
};
