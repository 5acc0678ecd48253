import { debugLog } from "./debug-log";
import type { PushAdapter } from "./types";

/** The calls of the push-messaging plugin that the push step uses. */
export interface MessagingApi {
  subscribeToTopic(options: { topic: string }): Promise<void>;
  unsubscribeFromTopic(options: { topic: string }): Promise<void>;
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
}

// A topic name the push service accepts: 1 to 900 of letters, digits, "-", "_", ".", "~" and "%".
const TOPIC_NAME = /^[A-Za-z0-9\-_.~%]{1,900}$/;

/** Whether the push service would accept a topic of this name. */
export function isTopicName(topic: string): boolean {
  return TOPIC_NAME.test(topic);
}

/**
 * Push topics on a phone. A topic the service would refuse is never sent: subscribing to it
 * fails at once, which ends the push step there. A subscription the service rejects later is
 * only logged, as no one waits for its answer.
 */
export function nativePush(messaging: MessagingApi): PushAdapter {
  return {
    subscribe(topic) {
      if (!isTopicName(topic))
        throw new Error("push: the topic name is not one the service accepts");
      messaging
        .subscribeToTopic({ topic })
        .catch((error: unknown) => debugLog("push: a subscription failed", error));
    },
    unsubscribe(topic) {
      // A name the service refuses was never subscribed.
      if (!isTopicName(topic)) return;
      messaging
        .unsubscribeFromTopic({ topic })
        .catch((error: unknown) => debugLog("push: a topic was not withdrawn", error));
    },
    hasPermission: async () => ({
      isEnabled: (await messaging.checkPermissions()).receive === "granted",
    }),
    grantPermission() {
      messaging
        .requestPermissions()
        .catch((error: unknown) => debugLog("push: the permission question failed", error));
    },
  };
}
