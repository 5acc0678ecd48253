import "../styles/info.css";
/**
 * The school's push messages kept on this phone, newest first: what the tray has let go of can
 * be read again here. Opening the screen reads the tray again, and marks every message shown as
 * seen; one arriving meanwhile joins the list.
 */
import { childName } from "../core/frame/child-colours";
import { h } from "../core/frame/dom";
import { showUnread } from "../core/frame/messages-bell";
import type { ScreenContext, ScreenDefinition } from "../core/frame/screen";
import {
  type InboxMessage,
  inboxMessages,
  markAllRead,
  messageTime,
  onInboxChange,
  readTray,
  topicStudent,
} from "../core/platform/push-inbox";
import { t } from "../core/text/texts";

function messageItem(context: ScreenContext, message: InboxMessage): HTMLElement {
  const stuid = topicStudent(message.topic);
  const child = stuid === undefined ? undefined : childName(context.store, stuid);
  return h(
    "li",
    { class: message.read ? "item message" : "item message is-unread" },
    h(
      "p",
      { class: "message-head" },
      h("time", { datetime: new Date(message.sentAt).toISOString() }, messageTime(message.sentAt)),
      message.read ? null : h("span", { class: "new-badge" }, t("unread")),
    ),
    h("h2", { class: "item-title" }, message.title),
    message.body ? h("p", { class: "message-body" }, message.body) : null,
    child ? h("p", { class: "message-child" }, t("forChild", { name: child })) : null,
  );
}

function open(context: ScreenContext): void {
  const list = h("ul", { class: "item-list message-list", "aria-label": t("messages") });
  const empty = h("p", { class: "empty-line" }, t("noMessages"));
  context.content.append(list, empty);
  let rendering = false;
  const render = () => {
    // Marking them seen below tells of a change again: the list drawn stays as it is.
    if (rendering) return;
    rendering = true;
    const messages = inboxMessages(context.store);
    list.replaceChildren(...messages.map((message) => messageItem(context, message)));
    empty.hidden = messages.length > 0;
    // What is on screen now has been seen; the marks stay until the next visit.
    markAllRead(context.store);
    showUnread(context.root, context.store);
    rendering = false;
  };
  render();
  context.scope.onEnd(onInboxChange(context.scope.guard(render)));
  void readTray(context.platform, context.store);
}

/** The school's messages that this phone has shown. */
export const messages: ScreenDefinition = {
  name: "messages",
  title: "messages",
  shell: "menu",
  open,
};
