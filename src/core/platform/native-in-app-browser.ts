import { t } from "../text/texts";
import { debugLog } from "./debug-log";
import type {
  InAppBrowserAdapter,
  InAppBrowserEvents,
  InAppBrowserOptions,
  InAppBrowserWindow,
} from "./types";
import { windowEvents } from "./window-events";

/** What the Cordova in-app browser reports with each event. */
export interface CordovaBrowserEvent {
  url?: string;
  message?: string;
  data?: unknown;
}

/** A window of the Cordova in-app browser. */
export interface CordovaBrowserWindow {
  addEventListener(
    type: keyof InAppBrowserEvents,
    listener: (event: CordovaBrowserEvent) => void,
  ): void;
  insertCSS(details: { code: string }, done?: () => void): void;
  executeScript(details: { code: string }, done: (results: unknown[]) => void): void;
  show(): void;
  close(): void;
}

/** The Cordova in-app browser, `cordova.InAppBrowser` once the device is ready. */
export interface CordovaBrowserApi {
  open(url: string, target: string, options: string): CordovaBrowserWindow;
}

/** The in-app browser on a phone, and the back key's way to close its latest window. */
interface NativeInAppBrowser extends InAppBrowserAdapter {
  /** Closes the latest window still open; false when there is none. */
  closeLatest(): boolean;
}

/** The Cordova option text for the adapter's options. */
function cordovaOptions(options: InAppBrowserOptions, shown: boolean): string {
  const yesNo = (value: boolean) => (value ? "yes" : "no");
  const parts = [
    `location=${yesNo(options.location)}`,
    `hidden=${yesNo(options.hidden && !shown)}`,
    `clearcache=${yesNo(options.clearCache)}`,
  ];
  if (options.zoom !== undefined) parts.push(`zoom=${yesNo(options.zoom)}`);
  return parts.join(",");
}

/**
 * The Cordova in-app browser, which reports load start, load stop, load error, message and exit,
 * and inserts style rules and runs scripts in its page. Cordova plugins may be called only once
 * the device is ready, so a window is handed out at once and opened then; what the app asks of
 * it before that is applied as it opens.
 */
export function nativeInAppBrowser(
  whenReady: (callback: () => void) => void,
  browser: () => CordovaBrowserApi | undefined,
): NativeInAppBrowser {
  const open = new Set<InAppBrowserWindow>();

  return {
    open(address, options) {
      const { listen, emit } = windowEvents();
      let opened: CordovaBrowserWindow | undefined;
      let closed = false;
      let shown = false;
      const ended = () => {
        if (closed) return;
        closed = true;
        open.delete(window_);
        emit("exit", {});
      };

      const window_: InAppBrowserWindow = {
        addEventListener: listen,
        insertCSS(css) {
          opened?.insertCSS({ code: css });
        },
        executeScript(code) {
          const page = opened;
          if (!page || closed) return Promise.resolve([]);
          return new Promise((settle) =>
            page.executeScript({ code }, (results) => settle(results ?? [])),
          );
        },
        show() {
          shown = true;
          opened?.show();
        },
        close() {
          open.delete(window_);
          // The open window reports its exit itself once it has closed.
          if (opened) opened.close();
          else ended();
        },
      };
      open.add(window_);

      whenReady(() => {
        if (closed) return;
        const cordova = browser();
        if (!cordova) {
          debugLog("browser: the in-app browser plugin is missing");
          // Reported once the session has attached its listeners, right after opening.
          queueMicrotask(() =>
            emit("loaderror", { url: address, message: t("inAppBrowserMissing") }),
          );
          return;
        }
        opened = cordova.open(address, "_blank", cordovaOptions(options, shown));
        opened.addEventListener("loadstart", (event) =>
          emit("loadstart", { url: event.url ?? "" }),
        );
        opened.addEventListener("loadstop", (event) => emit("loadstop", { url: event.url ?? "" }));
        opened.addEventListener("loaderror", (event) =>
          emit("loaderror", { url: event.url ?? "", message: event.message ?? "" }),
        );
        opened.addEventListener("message", (event) => emit("message", { data: event.data }));
        opened.addEventListener("exit", ended);
        opened.addEventListener("customscheme", (event) =>
          emit("customscheme", { url: event.url ?? "" }),
        );
      });
      return window_;
    },
    closeLatest() {
      const latest = [...open].at(-1);
      latest?.close();
      return latest !== undefined;
    },
  };
}
