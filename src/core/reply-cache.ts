import type { ListOptions, SendOptions } from "./school-api";
import type { SessionStore } from "./session-store";

/**
 * The last good reply is shown at every step of the request, from before it is sent, until the
 * request ends with status 200; then the fresh reply is shown and cached. A request that fails
 * leaves the cached reply in place. `render` gets undefined when nothing is cached.
 */
export function progressFallback(
  store: SessionStore,
  cacheKey: string,
  render: (text: string | undefined) => void,
): Pick<SendOptions, "progress" | "good"> {
  let shown: { text: string | undefined } | undefined;
  return {
    progress(step) {
      if (step.step === "end" && step.status === 200) return;
      const cached = store.get(cacheKey);
      // Placing the same cached text again at each piece of the body would only redraw it.
      if (shown && shown.text === cached) return;
      shown = { text: cached };
      render(cached);
    },
    good(text) {
      render(text);
      store.set(cacheKey, text);
    },
  };
}

/**
 * A fresh list is shown and cached; when the request fails the cached list is shown instead, and
 * nothing when the cache is missing or unreadable.
 */
export function failureFallback(
  store: SessionStore,
  cacheKey: string,
  render: (list: unknown[], from: "reply" | "cache") => void,
): Pick<ListOptions, "items" | "failed"> {
  return {
    items(list) {
      store.set(cacheKey, JSON.stringify(list));
      render(list, "reply");
    },
    failed() {
      const cached = store.get(cacheKey);
      if (cached === undefined) return;
      try {
        const list: unknown = JSON.parse(cached);
        if (Array.isArray(list)) render(list, "cache");
      } catch {
        // An unreadable cache shows nothing.
      }
    },
  };
}
