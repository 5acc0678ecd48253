/** The bell in the header that opens the school's messages and counts those not yet seen. */
import type { SessionStore } from "../requests/session-store";
import { t } from "../text/texts";
import { h, icon } from "./dom";

/** The bell's name with the count of messages not yet seen: "Messages, 2 unread". */
const unreadText = (count: number) =>
  count === 0 ? t("messages") : t("messagesUnread", { count });

/** The bell: a link to the messages, named with what it counts. */
export function messagesBell(go: () => void): HTMLAnchorElement {
  const count = h("span", { class: "bell-count", "aria-hidden": "true", hidden: true });
  const bell = h(
    "a",
    { href: "#/messages", class: "header-button header-bell", "aria-label": t("messages") },
    icon("bell"),
    count,
  );
  bell.addEventListener("click", (event) => {
    event.preventDefault();
    go();
  });
  return bell;
}

/**
 * Has every bell under `root` count the messages not yet seen. The inbox is read once the screen
 * is up: the first screen does not wait for its code.
 */
export function showUnread(root: ParentNode, store: Pick<SessionStore, "get">): void {
  void import("../platform/push-inbox").then(({ unreadCount }) => {
    const unread = unreadCount(store);
    for (const bell of Array.from(root.querySelectorAll<HTMLElement>(".header-bell"))) {
      bell.setAttribute("aria-label", unreadText(unread));
      const count = bell.querySelector<HTMLElement>(".bell-count");
      if (!count) continue;
      count.textContent = unread > 99 ? "99+" : String(unread);
      count.hidden = unread === 0;
    }
  });
}
