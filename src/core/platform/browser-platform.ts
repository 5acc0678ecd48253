/*
 * Gathers the browser adapters into one platform object. Apart from the files adapter, made from
 * the page's document on each call, the imported adapters are shared objects, so platforms from
 * repeated calls share their state.
 */
import { isPaymentAppAddress } from "../requests/payment-app-schemes";
import { browserDialogs } from "./browser-dialogs";
import { browserFiles } from "./browser-files";
import { browserHttp } from "./browser-http";
import { browserInAppBrowser } from "./browser-in-app-browser";
import { browserPush } from "./browser-push";
import { browserPushMessages } from "./browser-push-messages";
import { browserStorage } from "./browser-storage";
import { debugLog } from "./debug-log";
import type { Platform } from "./types";

/** The platform of a desktop or phone browser, used for development and tests. */
export function browserPlatform(): Platform {
  // `whenReady` runs its callback before returning, so whatever the callback uses must already be
  // set up.
  return {
    http: browserHttp,
    storage: browserStorage,
    dialogs: browserDialogs,
    device: { whenReady: (callback) => callback() },
    push: browserPush,
    messages: browserPushMessages,
    browser: browserInAppBrowser,
    files: browserFiles(document),
    links: {
      open(address) {
        // A desktop has no payment app to take it.
        if (isPaymentAppAddress(address)) {
          return debugLog("links: a payment app's address, handed to no app here:", address);
        }
        // `noopener` leaves the opened page no `window.opener` through which to navigate the app;
        // `noreferrer` withholds the app's address.
        window.open(address, "_blank", "noopener,noreferrer");
      },
    },
  };
}
