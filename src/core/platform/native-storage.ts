import { debugLog } from "./debug-log";
import type { StorageAdapter } from "./types";

/** The calls of the device's preferences plugin that the store uses. */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** Every key of a web storage with its value, read before any of them is removed. */
function entriesOf(storage: Storage): [string, string][] {
  const entries: [string, string][] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null) entries.push([key, value]);
  }
  return entries;
}

/**
 * The session store on a phone. The screens read and write synchronously, the device's
 * preferences only answer later: so the preferences are loaded into a mirror once, before the
 * first screen opens, and every change goes to the mirror at once and to the device after, in
 * the order it was made. A write the device refuses is logged; the mirror keeps the value for
 * as long as the app runs. A session that an earlier build kept in the WebView's localStorage is
 * moved over on the first start: each key leaves localStorage once the device holds it.
 */
export async function nativeStorage(
  preferences: PreferencesApi,
  webStorage: Storage,
): Promise<StorageAdapter> {
  const mirror = new Map<string, string>();
  let written: Promise<void> = Promise.resolve();
  const writeThrough = (what: string, write: () => Promise<void>, then?: () => void) => {
    written = written.then(write).then(then, (error: unknown) => {
      debugLog(`store: the device refused to ${what}`, error);
    });
  };

  let loaded = false;
  try {
    const { keys } = await preferences.keys();
    const values = await Promise.all(keys.map((key) => preferences.get({ key })));
    keys.forEach((key, index) => {
      const value = values[index]?.value;
      if (value !== null && value !== undefined) mirror.set(key, value);
    });
    loaded = true;
  } catch (error) {
    debugLog("store: the device's preferences could not be read", error);
  }
  // Without a readable device store nothing is moved, so the earlier copy is not lost.
  if (loaded) {
    for (const [key, value] of entriesOf(webStorage)) {
      if (mirror.has(key)) {
        webStorage.removeItem(key);
        continue;
      }
      mirror.set(key, value);
      writeThrough(
        `move ${key}`,
        () => preferences.set({ key, value }),
        () => webStorage.removeItem(key),
      );
    }
  }

  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value);
      writeThrough(`write ${key}`, () => preferences.set({ key, value }));
    },
    remove(key) {
      mirror.delete(key);
      writeThrough(`remove ${key}`, () => preferences.remove({ key }));
    },
    clear() {
      mirror.clear();
      writeThrough("clear the store", () => preferences.clear());
    },
  };
}
