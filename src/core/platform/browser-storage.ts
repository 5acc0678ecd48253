import type { StorageAdapter } from "./types";

/** The session lives in the page's localStorage under its own key names, unprefixed. */
export const browserStorage: StorageAdapter = {
  get: (key) => window.localStorage.getItem(key),
  set: (key, value) => window.localStorage.setItem(key, value),
  remove: (key) => window.localStorage.removeItem(key),
  clear: () => window.localStorage.clear(),
};
