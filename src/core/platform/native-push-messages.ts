import { debugLog } from "./debug-log";
import type { PushMessage, PushMessagesAdapter } from "./types";

/** A notification as the push plugin reports it. */
export interface PluginNotification {
  title?: string;
  body?: string;
  id?: string;
  data?: unknown;
}

/** The calls of the push-messaging plugin that the inbox uses. */
export interface MessagesApi {
  getDeliveredNotifications(): Promise<{ notifications: PluginNotification[] }>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(
    eventName: "notificationReceived" | "notificationActionPerformed",
    listener: (event: { notification: PluginNotification }) => void,
  ): Promise<unknown>;
}

const TOPIC_SENDER = "/topics/";

/**
 * A message of a notification. The school's data names the topic and the time; failing that,
 * the sender of a topic message is "/topics/<topic>", and the push service's own sending time is
 * used (milliseconds).
 */
export function messageOf(notification: PluginNotification): PushMessage {
  const data =
    typeof notification.data === "object" && notification.data !== null
      ? (notification.data as Record<string, unknown>)
      : {};
  const text = (value: unknown) => (typeof value === "string" ? value : undefined);
  const from = text(data.from);
  const topic =
    text(data.topic) ?? (from?.startsWith(TOPIC_SENDER) ? from.slice(TOPIC_SENDER.length) : "");
  const sentAt = Number(data.sentAt ?? data["google.sent_time"]);
  return {
    title: notification.title ?? "",
    body: notification.body ?? "",
    topic,
    sentAt: Number.isFinite(sentAt) && sentAt > 0 ? sentAt : undefined,
  };
}

/** The phone's push messages: the tray through the plugin, and its two notices of a message. */
export function nativePushMessages(api: MessagesApi): PushMessagesAdapter {
  return {
    async delivered() {
      const { notifications } = await api.getDeliveredNotifications();
      return notifications.map(messageOf);
    },
    listen(onMessage) {
      const tell = (event: { notification: PluginNotification }) =>
        onMessage(messageOf(event.notification));
      for (const name of ["notificationReceived", "notificationActionPerformed"] as const) {
        api
          .addListener(name, tell)
          .catch((error: unknown) => debugLog(`push: no ${name} listener`, error));
      }
    },
    clearTray() {
      api
        .removeAllDeliveredNotifications()
        .catch((error: unknown) => debugLog("push: the tray was not cleared", error));
    },
  };
}
