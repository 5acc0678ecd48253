/**
 * The app's own values in the session store (not the school's replies nor the session's record)
 * live under keys that all begin with this prefix, so that they are told apart and cleared as one.
 */
export const APP_KEY_PREFIX = "pellamy.";

/** The store key of one of the app's own values. */
export function appKey(name: string): string {
  return `${APP_KEY_PREFIX}${name}`;
}
