import "@fontsource/montserrat/latin-400.css";
import "@fontsource/montserrat/latin-700.css";
import "./styles/app.css";
import { createLoadingMask } from "./core/frame/loading-mask";
import { showUnread } from "./core/frame/messages-bell";
import { Router } from "./core/frame/router";
import { browserPlatform } from "./core/platform/browser-platform";
import { createSessionStore } from "./core/requests/session-store";
import { preferredLanguage } from "./core/text/language";
import { screenTable } from "./screens";

const app = document.getElementById("app");
const host = document.getElementById("screen");
const mask = document.getElementById("loading");
// Stops start-up before the platform or router is created; past here all three are non-null.
if (!app || !host || !mask) throw new Error("the page lacks the app's root elements");

/**
 * A copy of the app framed or opened by another page shares the app's store: a school page that
 * sends its frame, or a window of its own, to the app's `#/signout` would sign the parent out.
 * The app starts only as a top page that nobody opened.
 */
const startedByAnother = window.top !== window.self || window.opener !== null;

// Only the phone build carries the native adapters; its bridge defines Capacitor before the page runs.
// Written at the top level: inside a function, the bundler splits the first screen into many files.
const onPhone =
  !startedByAnother &&
  import.meta.env.MODE === "native" &&
  (window as { Capacitor?: { isNativePlatform(): boolean } }).Capacitor?.isNativePlatform();
const platform = onPhone
  ? await import("./core/platform/native-platform").then((native) => native.nativePlatform())
  : browserPlatform();
if (!startedByAnother) {
  const store = createSessionStore(platform.storage);
  const start = () => {
    new Router({
      host,
      mask: createLoadingMask(mask, app),
      platform,
      store,
      screens: screenTable,
    }).start();
    // The inbox keeps the school's messages; it starts once the first screen is on its way.
    void import("./core/platform/push-inbox").then(({ onInboxChange, startInbox }) => {
      startInbox(platform, store);
      onInboxChange(() => showUnread(document, store));
    });
  };
  // The first screen is drawn in the parent's language; English needs nothing loaded.
  const language = preferredLanguage(store);
  if (language === "en") start();
  else {
    void import("./core/text/language-switch")
      .then((switching) => switching.applyLanguage(language))
      .then(start, start);
  }
}
