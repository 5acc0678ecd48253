import "@fontsource/montserrat/latin-400.css";
import "@fontsource/montserrat/latin-700.css";
import "./styles/app.css";
import { createLoadingMask } from "./core/frame/loading-mask";
import { showUnread } from "./core/frame/messages-bell";
import { Router } from "./core/frame/router";
import { browserPlatform } from "./core/platform/browser-platform";
import { onInboxChange, startInbox } from "./core/platform/push-inbox";
import { createSessionStore } from "./core/requests/session-store";
import { screenTable } from "./screens";

const app = document.getElementById("app");
const host = document.getElementById("screen");
const mask = document.getElementById("loading");
if (!app || !host || !mask) throw new Error("the page lacks the app's root elements");

// Only the phone build carries the native adapters; its bridge defines Capacitor before the page runs.
const onPhone =
  import.meta.env.MODE === "native" &&
  (window as { Capacitor?: { isNativePlatform(): boolean } }).Capacitor?.isNativePlatform();
const platform = onPhone
  ? await import("./core/platform/native-platform").then((native) => native.nativePlatform())
  : browserPlatform();
const store = createSessionStore(platform.storage);
new Router({
  host,
  mask: createLoadingMask(mask, app),
  platform,
  store,
  screens: screenTable,
}).start();
startInbox(platform, store);
onInboxChange(() => showUnread(document, store));
