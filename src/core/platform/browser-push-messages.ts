import type { PushMessage, PushMessagesAdapter } from "./types";

/** The event by which a message reaches the browser build, in place of a push service. */
export const PUSH_EVENT = "pellamy:push";

/** A message as the event's detail gives it; undefined when it is none. */
function pushMessageOf(detail: unknown): PushMessage | undefined {
  if (typeof detail !== "object" || detail === null) return undefined;
  const { title, body, topic, sentAt } = detail as Record<string, unknown>;
  if (typeof title !== "string" && typeof body !== "string") return undefined;
  const time = typeof sentAt === "number" ? sentAt : Number(sentAt);
  return {
    title: typeof title === "string" ? title : "",
    body: typeof body === "string" ? body : "",
    topic: typeof topic === "string" ? topic : "",
    sentAt: sentAt !== undefined && Number.isFinite(time) ? time : undefined,
  };
}

/**
 * A browser has no notification tray: a message arrives as a `pellamy:push` event on the window,
 * `{ title, body, topic, sentAt }` with `sentAt` in milliseconds.
 */
export const browserPushMessages: PushMessagesAdapter = {
  delivered: async () => [],
  listen(onMessage) {
    window.addEventListener(PUSH_EVENT, (event) => {
      const message = pushMessageOf((event as CustomEvent<unknown>).detail);
      if (message) onMessage(message);
    });
  },
  clearTray() {},
};
