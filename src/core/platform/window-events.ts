import type { InAppBrowserEvents } from "./types";

type Listeners = { [K in keyof InAppBrowserEvents]: ((event: InAppBrowserEvents[K]) => void)[] };

/** The listeners of one in-app browser window: `listen` adds one, `emit` tells each of a kind. */
export function windowEvents() {
  const listeners: Listeners = {
    loadstart: [],
    loadstop: [],
    loaderror: [],
    message: [],
    exit: [],
    customscheme: [],
  };
  return {
    listen<K extends keyof InAppBrowserEvents>(
      type: K,
      listener: (event: InAppBrowserEvents[K]) => void,
    ): void {
      listeners[type].push(listener);
    },
    emit<K extends keyof InAppBrowserEvents>(type: K, event: InAppBrowserEvents[K]): void {
      for (const listener of listeners[type]) listener(event);
    },
  };
}
