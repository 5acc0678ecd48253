import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor, CapacitorHttp, registerPlugin } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";
import { browserDialogs } from "./browser-dialogs";
import { pressBack } from "./native-back-key";
import { nativeDevice } from "./native-device";
import { nativeFiles } from "./native-files";
import { nativeHttp } from "./native-http";
import { type CordovaBrowserApi, nativeInAppBrowser } from "./native-in-app-browser";
import { nativeLinks } from "./native-links";
import { nativePush } from "./native-push";
import { nativePushMessages } from "./native-push-messages";
import { nativeStorage } from "./native-storage";
import type { Platform } from "./types";

/**
 * The phone's platform: Capacitor's plugins and Cordova's in-app browser behind the adapters.
 * The status bar and the start picture are set by the project's configuration alone. The push
 * plugin is there only in a build that carries the school's push configuration; its JavaScript
 * side for browsers is never loaded, so only the native plugin is registered.
 */
export async function nativePlatform(): Promise<Platform> {
  const device = nativeDevice(document);
  const browser = nativeInAppBrowser(
    device.whenReady,
    () => (window as { cordova?: { InAppBrowser?: CordovaBrowserApi } }).cordova?.InAppBrowser,
  );
  const messaging = Capacitor.isPluginAvailable("FirebaseMessaging")
    ? registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging")
    : undefined;
  const push = messaging ? nativePush(messaging) : undefined;
  void App.addListener("backButton", ({ canGoBack }) =>
    pressBack(canGoBack, {
      page: document,
      history,
      closeBrowser: () => browser.closeLatest(),
      exitApp: () => void App.exitApp(),
    }),
  );
  return {
    http: nativeHttp(CapacitorHttp),
    storage: await nativeStorage(Preferences, window.localStorage),
    dialogs: browserDialogs,
    device,
    push,
    links: nativeLinks(AppLauncher),
    browser,
    files: nativeFiles(
      {
        writeFile: ({ path, data }) =>
          Filesystem.writeFile({ path, data, directory: Directory.Cache, encoding: Encoding.UTF8 }),
      },
      Share,
    ),
    messages: messaging ? nativePushMessages(messaging) : undefined,
  };
}
