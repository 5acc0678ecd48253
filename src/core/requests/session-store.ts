import { debugLog } from "../platform/debug-log";
import type { StorageAdapter } from "../platform/types";
import { PHONE_KEYS } from "./app-keys";

/** The one state that screens share; every value is text and outlives the screen that wrote it. */
export interface SessionStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Forgets everything of the session; the phone's own keys stay. */
  clear(): void;
}

/** A store over the device's storage. A refused write is logged and the screen goes on. */
export function createSessionStore(storage: StorageAdapter): SessionStore {
  return {
    get: (key) => storage.get(key) ?? undefined,
    set(key, value) {
      try {
        storage.set(key, value);
      } catch (error) {
        debugLog(`store: the device refused to write ${key}`, error);
      }
    },
    remove: (key) => storage.remove(key),
    clear() {
      const kept = PHONE_KEYS.map((key) => [key, storage.get(key)] as const);
      storage.clear();
      for (const [key, value] of kept) if (value != null) storage.set(key, value);
    },
  };
}

/** A key that is absent, or holds the text "undefined" a short reply left there, counts as unset. */
export function isUnset(value: string | undefined): boolean {
  return value === undefined || value === "undefined";
}
