import { appKey } from "../requests/app-keys";
import type { SessionStore } from "../requests/session-store";
import type { Language } from "./texts";

/** The language chosen on this phone: the phone's, not the family's, so a sign-out keeps it. */
export const LANGUAGE_KEY = appKey("language");

/** The language chosen on this phone, else Hindi when the phone itself speaks it, else English. */
export function preferredLanguage(
  store: SessionStore,
  phoneLanguage = navigator.language,
): Language {
  const chosen = store.get(LANGUAGE_KEY);
  if (chosen === "en" || chosen === "hi") return chosen;
  return /^hi\b/i.test(phoneLanguage) ? "hi" : "en";
}
