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

/**
 * Shows the app's own texts in `language`, loading what Hindi needs only when it is asked for;
 * resolves to the language shown.
 */
export async function applyLanguage(language: Language): Promise<Language> {
  return (await import("./language-switch")).applyLanguage(language);
}
