import { debugLog } from "../platform/debug-log";
import type { SessionStore } from "../requests/session-store";
import { LANGUAGE_KEY } from "./language";
import { currentLanguage, type Language, showLanguage, t } from "./texts";

/** Loads the Hindi texts and the Devanagari letters of the app's font. */
async function loadHindi() {
  const [{ hindiTexts }] = await Promise.all([
    import("./hindi-texts"),
    import("@fontsource/noto-sans-devanagari/devanagari-400.css"),
    import("@fontsource/noto-sans-devanagari/devanagari-700.css"),
    import("../../styles/hindi.css"),
  ]);
  return hindiTexts;
}

/** Keeps the parent's choice on the phone and shows it. */
export function chooseLanguage(store: SessionStore, language: Language): Promise<Language> {
  store.set(LANGUAGE_KEY, language);
  return applyLanguage(language);
}

/**
 * Shows the app's own texts in `language` and marks the document so; Hindi loads its texts and
 * its font first (only ever then). When they cannot be had, English stays.
 */
export async function applyLanguage(language: Language): Promise<Language> {
  let hindiTexts: Awaited<ReturnType<typeof loadHindi>> | undefined;
  if (language === "hi") {
    try {
      hindiTexts = await loadHindi();
    } catch (error) {
      debugLog("language: the Hindi texts did not load", error);
    }
  }
  showLanguage(language, hindiTexts);
  const shown = currentLanguage();
  document.documentElement.lang = shown;
  // The veil is the page's own, drawn before any screen.
  document.getElementById("loading")?.setAttribute("aria-label", t("loadingMask"));
  return shown;
}
