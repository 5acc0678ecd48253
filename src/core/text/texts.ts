import { type MessageKey, messages } from "./messages";

export type { MessageKey } from "./messages";

/** The languages the app's own texts are written in. */
export type Language = "en" | "hi";

let shown: Language = "en";
let hindi: Readonly<Record<MessageKey, string>> | undefined;

/** The language the app's own texts are shown in. */
export function currentLanguage(): Language {
  return shown;
}

/** Loads the Hindi texts once; the English ones are always at hand. */
export async function loadHindiTexts(): Promise<void> {
  hindi ??= (await import("./hindi-texts")).hindiTexts;
}

/** Shows the texts in `language` from now on; Hindi only once its texts are loaded. */
export function showLanguage(language: Language): void {
  shown = language === "hi" && hindi ? "hi" : "en";
}

/**
 * The app's own text under `key` in the language shown, with each `{name}` in it replaced by
 * `values[name]`.
 */
export function t(key: MessageKey, values?: Readonly<Record<string, string | number>>): string {
  const text = (shown === "hi" && hindi?.[key]) || messages[key].en;
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
