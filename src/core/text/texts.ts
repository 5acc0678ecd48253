import { type MessageKey, messages } from "./messages";

export type { MessageKey } from "./messages";

/** The languages the app's own texts are written in. */
export type Language = "en" | "hi";

let shown: Language = "en";
let hindi: Readonly<Record<MessageKey, string>> | undefined;
/** English texts registered by the modules that use them (the build's way to the table). */
const english: Partial<Record<MessageKey, string>> = {};

/** The language the app's own texts are shown in. */
export function currentLanguage(): Language {
  return shown;
}

/** Registers the English texts of the keys a module names; the build adds the call to each. */
export function addEnglishTexts(texts: Partial<Record<MessageKey, string>>): void {
  Object.assign(english, texts);
}

/** Shows the texts in `language` from now on; Hindi once its texts are given, once. */
export function showLanguage(
  language: Language,
  hindiTexts?: Readonly<Record<MessageKey, string>>,
): void {
  hindi ??= hindiTexts;
  shown = language === "hi" && hindi ? "hi" : "en";
}

/**
 * The app's own text under `key` in the language shown, with each `{name}` in it replaced by
 * `values[name]`.
 */
export function t(key: MessageKey, values?: Readonly<Record<string, string | number>>): string {
  const text = (shown === "hi" && hindi?.[key]) || english[key] || messages[key]?.en || key;
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
