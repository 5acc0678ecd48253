/**
 * What is new since the parent last looked: each list screen keeps, per child and per screen,
 * fingerprints of the items it showed fresh from the school; an item whose fingerprint was not
 * there is marked "New". The first visit marks nothing. The fingerprints live under keys of the
 * app's own and never touch the copies the screens keep.
 */
import { appKey, keptTexts } from "../requests/app-keys";
import type { SessionStore } from "../requests/session-store";
import { t } from "../text/texts";
import { h } from "./dom";

/** The line under the header: "3 new since your last look". */
const newSinceText = (count: number) => t("newSince", { count });

/** A short fingerprint of an item's text (FNV-1a, 32 bits, as hex). */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, "0");
}

/** An item shown, with what tells it from the others. */
interface SeenItem {
  node: HTMLElement;
  print: string;
}

interface NewMarks {
  /** The line that counts the new items; empty and hidden when there are none. */
  line: HTMLElement;
  /**
   * Marks the items not seen before on this list (`list` tells apart the lists a screen shows,
   * such as its months), and keeps these items as seen.
   */
  mark(items: readonly SeenItem[], list?: string): void;
  /** Clears the line, as a list that shows no fresh items. */
  clear(): void;
}

function seenPrints(store: Pick<SessionStore, "get">, key: string): Set<string> | undefined {
  if (store.get(key) === undefined) return undefined;
  return new Set(keptTexts(store, key));
}

/** The marks of one screen's list, for the child the app works for now. */
export function newMarks(store: SessionStore, screen: string): NewMarks {
  const line = h("p", { class: "new-line", role: "status", hidden: true });
  const show = (count: number) => {
    line.textContent = count > 0 ? newSinceText(count) : "";
    line.hidden = count === 0;
  };
  return {
    line,
    mark(items, list) {
      const stuid = store.get("stuid") ?? "null";
      const key = appKey(`seen.${stuid}.${list ? `${screen}.${list}` : screen}`);
      const seen = seenPrints(store, key);
      let count = 0;
      if (seen) {
        for (const { node, print } of items) {
          if (seen.has(print)) continue;
          count++;
          node.classList.add("is-new");
          node.prepend(h("span", { class: "new-badge" }, t("newBadge")));
        }
      }
      show(count);
      store.set(key, JSON.stringify([...new Set(items.map((item) => item.print))]));
    },
    clear: () => show(0),
  };
}
