import { browserDialogs } from "./browser-dialogs";
import { browserHttp } from "./browser-http";
import { browserInAppBrowser } from "./browser-in-app-browser";
import { browserPush } from "./browser-push";
import { browserPushMessages } from "./browser-push-messages";
import { browserStorage } from "./browser-storage";
import type { Platform } from "./types";

/** The platform of a desktop or phone browser, used for development and tests. */
export function browserPlatform(): Platform {
  return {
    http: browserHttp,
    storage: browserStorage,
    dialogs: browserDialogs,
    device: { whenReady: (callback) => callback() },
    push: browserPush,
    messages: browserPushMessages,
    browser: browserInAppBrowser,
    links: {
      open(address) {
        window.open(address, "_blank", "noopener,noreferrer");
      },
    },
  };
}
