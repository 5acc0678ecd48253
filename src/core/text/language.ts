import { debugLog } from "../platform/debug-log";
import { appKey } from "../requests/app-keys";
import type { SessionStore } from "../requests/session-store";
import { currentLanguage, type Language, loadHindiTexts, showLanguage } from "./texts";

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

/** Loads the Devanagari letters of the app's font, only ever asked for once Hindi is shown. */
const loadDevanagariFont = () =>
  Promise.all([
    import("@fontsource/noto-sans-devanagari/devanagari-400.css"),
    import("@fontsource/noto-sans-devanagari/devanagari-700.css"),
  ]);

/**
 * Shows the app's own texts in `language` and marks the document so; Hindi loads its texts and
 * its font first. When they cannot be had, English stays.
 */
export async function applyLanguage(language: Language): Promise<Language> {
  if (language === "hi") {
    try {
      await Promise.all([loadHindiTexts(), loadDevanagariFont()]);
    } catch (error) {
      debugLog("language: the Hindi texts did not load", error);
    }
  }
  showLanguage(language);
  const shown = currentLanguage();
  document.documentElement.lang = shown;
  return shown;
}

/** Keeps the parent's choice on the phone and shows it. */
export function chooseLanguage(store: SessionStore, language: Language): Promise<Language> {
  store.set(LANGUAGE_KEY, language);
  return applyLanguage(language);
}
