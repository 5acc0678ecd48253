import { openOverlay } from "../frame/overlays";
import { framedPage } from "../markup/framed-page";
import { settings } from "../requests/settings";
import { t } from "../text/texts";
import { debugLog } from "./debug-log";
import type { InAppBrowserAdapter, InAppBrowserWindow } from "./types";
import { windowEvents } from "./window-events";

/** The document of the frame when it is of the app's own origin; a school page is not. */
function ownDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    return frame.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser build's in-app browser: a window over the app showing the page in a frame. A frame
 * reports no failed load, so a page that has not loaded in time counts as one; an address that
 * may not be framed (the app's own pages) fails to load at once.
 */
export const browserInAppBrowser: InAppBrowserAdapter = {
  open(address, options) {
    const { listen, emit } = windowEvents();
    const origin = URL.canParse(address) ? new URL(address).origin : "";

    let frame: HTMLIFrameElement | undefined;
    const close = document.createElement("button");
    close.type = "button";
    close.className = "iab-close";
    close.textContent = t("close");
    const bar = document.createElement("div");
    bar.className = "iab-bar";
    const shownAddress = document.createElement("p");
    shownAddress.className = "iab-address";
    shownAddress.textContent = address;
    shownAddress.hidden = !options.location;
    bar.append(shownAddress, close);
    const frameWindow = document.createElement("div");
    frameWindow.className = "iab";
    frameWindow.setAttribute("role", "dialog");
    frameWindow.setAttribute("aria-label", t("browser"));
    frameWindow.hidden = options.hidden;
    frameWindow.append(bar);

    let waiting: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    const waitForPage = () => {
      clearTimeout(waiting);
      waiting = setTimeout(() => {
        emit("loaderror", { url: address, message: t("pageTimeout") });
      }, settings.pageTimeoutMs);
    };
    // Only the page this window opened may speak to the app.
    const onMessage = (event: MessageEvent) => {
      if (!frame || event.source !== frame.contentWindow || event.origin !== origin) return;
      emit("message", { data: event.data });
      // This window does not stay over the app once its page has said it is done.
      window_.close();
    };
    window.addEventListener("message", onMessage);
    close.addEventListener("click", () => window_.close());

    const window_: InAppBrowserWindow = {
      addEventListener: listen,
      insertCSS(css) {
        const page = frame && ownDocument(frame);
        if (!page) return debugLog("browser: a style rule cannot reach a page of another origin");
        const style = page.createElement("style");
        style.textContent = css;
        page.head.append(style);
      },
      async executeScript(code) {
        const page = frame && ownDocument(frame);
        if (!page) return [];
        const script = page.createElement("script");
        script.textContent = code;
        page.body.append(script);
        return [null];
      },
      show() {
        frameWindow.hidden = false;
      },
      close() {
        if (closed) return;
        closed = true;
        overlay.closed();
        clearTimeout(waiting);
        window.removeEventListener("message", onMessage);
        frameWindow.remove();
        emit("exit", {});
      },
    };

    document.body.append(frameWindow);
    const overlay = openOverlay(() => window_.close());
    // Listeners are attached right after opening; the first page starts loading after that.
    queueMicrotask(() => {
      if (closed) return;
      emit("loadstart", { url: address });
      waitForPage();
      const page = framedPage(address, { title: t("page"), className: "iab-frame" });
      if (!page) {
        clearTimeout(waiting);
        emit("loaderror", { url: address, message: t("pageNotShown") });
        return;
      }
      frame = page;
      page.addEventListener("load", () => {
        clearTimeout(waiting);
        emit("loadstop", { url: ownDocument(page)?.location.href ?? address });
      });
      // The frame starts loading its page once it is in the document.
      frameWindow.append(page);
    });
    return window_;
  },
};
