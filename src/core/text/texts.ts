import { type MessageKey, messages } from "./messages";

export type { MessageKey } from "./messages";

/** The languages the app's own texts are written in. */
export type Language = "en" | "hi";

let shown: Language = "en";
let hindi: Readonly<Record<MessageKey, string>> | undefined;
/** The English texts the build sets beside each chunk, of the keys its modules name. */
const builtEnglish = (key: MessageKey): string | undefined =>
  (globalThis as { pellamyEnglish?: Partial<Record<MessageKey, string>> }).pellamyEnglish?.[key];

/** The language the app's own texts are shown in. */
export function currentLanguage(): Language {
  return shown;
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
  const text = (shown === "hi" && hindi?.[key]) || builtEnglish(key) || messages[key]?.en || key;
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
