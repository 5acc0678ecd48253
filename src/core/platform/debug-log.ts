import { settings } from "../requests/settings";

/**
 * The developer's log. Off in a school's build unless switched on; never given a password,
 * a one-time code or a login reply.
 */
export function debugLog(...parts: unknown[]): void {
  if (settings.debugLog) console.debug("[pellamy]", ...parts);
}
