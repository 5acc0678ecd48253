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
