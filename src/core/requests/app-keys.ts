import type { SessionStore } from "./session-store";

/**
 * The app's own values in the session store (not the school's replies nor the session's record)
 * live under keys that all begin with this prefix, so that they are told apart and cleared as one.
 */
const APP_KEY_PREFIX = "pellamy.";

/** The store key of one of the app's own values. */
export function appKey(name: string): string {
  return `${APP_KEY_PREFIX}${name}`;
}

/**
 * The app's own keys that belong to the phone rather than to the family signed in on it: a
 * sign-out keeps them.
 */
export const PHONE_KEYS: readonly string[] = [appKey("language")];

/** One of the app's own values, kept as JSON text; undefined when missing or not readable. */
export function keptValue(store: Pick<SessionStore, "get">, key: string): unknown {
  const text = store.get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A kept list of texts: what is no text in it, or a value that is no list, counts for nothing. */
export function keptTexts(store: Pick<SessionStore, "get">, key: string): string[] {
  const kept = keptValue(store, key);
  return Array.isArray(kept) ? kept.filter((each): each is string => typeof each === "string") : [];
}
