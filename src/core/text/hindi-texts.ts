import { type MessageKey, messages } from "./messages";

/**
 * The Hindi column of the messages, loaded only when Hindi is shown. The build writes this
 * module out as the column itself, so that the first screen carries no Hindi.
 */
export const hindiTexts = Object.fromEntries(
  Object.entries(messages).map(([key, message]) => [key, message.hi]),
) as Record<MessageKey, string>;
