/**
 * The school's push messages, kept on the phone after the tray has let them go: each message the
 * phone has shown (read from the tray, received while the app is open, or tapped), newest first,
 * with whether the parent has seen it. Kept under a key of the app's own, so that it goes with
 * the session at sign-out.
 */
import { appKey, keptValue } from "../requests/app-keys";
import { isUnset, type SessionStore } from "../requests/session-store";
import { type MessageKey, t } from "../text/texts";
import { debugLog } from "./debug-log";
import type { Platform, PushMessage } from "./types";

/** The most messages kept, and the oldest kept by its time. */
export const INBOX_LIMIT = 200;
export const INBOX_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

const INBOX_KEY = appKey("inbox");

const MONTHS: readonly MessageKey[] = [
  "januaryShort",
  "februaryShort",
  "marchShort",
  "aprilShort",
  "mayShort",
  "juneShort",
  "julyShort",
  "augustShort",
  "septemberShort",
  "octoberShort",
  "novemberShort",
  "decemberShort",
];

export interface InboxMessage {
  title: string;
  body: string;
  topic: string;
  /** Milliseconds: the message's own time, or when the phone first saw it. */
  sentAt: number;
  read: boolean;
}

/** What tells one message from another: the same message read twice from the tray is one. */
function sameMessage(a: PushMessage, b: InboxMessage): boolean {
  return (
    a.title === b.title &&
    a.body === b.body &&
    a.topic === b.topic &&
    (a.sentAt === undefined || a.sentAt === b.sentAt)
  );
}

function isInboxMessage(value: unknown): value is InboxMessage {
  const message = value as Partial<InboxMessage> | null;
  return (
    typeof message?.title === "string" &&
    typeof message.body === "string" &&
    typeof message.topic === "string" &&
    typeof message.sentAt === "number" &&
    Number.isFinite(message.sentAt) &&
    typeof message.read === "boolean"
  );
}

/** The newest messages within the limits, newest first. */
function withinLimits(messages: readonly InboxMessage[], now: number): InboxMessage[] {
  const oldest = now - INBOX_DAYS * DAY_MS;
  return messages
    .filter((message) => message.sentAt >= oldest)
    .sort((a, b) => b.sentAt - a.sentAt)
    .slice(0, INBOX_LIMIT);
}

/** The kept messages, newest first; a list that does not read back is none. */
export function inboxMessages(store: Pick<SessionStore, "get">, now = Date.now()): InboxMessage[] {
  const kept = keptValue(store, INBOX_KEY);
  return Array.isArray(kept) ? withinLimits(kept.filter(isInboxMessage), now) : [];
}

/** How many kept messages the parent has not seen. */
export function unreadCount(store: Pick<SessionStore, "get">, now = Date.now()): number {
  return inboxMessages(store, now).filter((message) => !message.read).length;
}

const changeListeners = new Set<() => void>();

/** Runs `listener` whenever the kept messages change; returns what stops it. */
export function onInboxChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function save(store: SessionStore, messages: readonly InboxMessage[]): void {
  store.set(INBOX_KEY, JSON.stringify(messages));
  for (const listener of [...changeListeners]) {
    try {
      listener();
    } catch (error) {
      debugLog("inbox: a listener failed", error);
    }
  }
}

/**
 * Keeps the messages not kept yet. Only while someone is signed in: a message that reaches the
 * phone between two families belongs to neither.
 */
export function keepMessages(
  store: SessionStore,
  incoming: readonly PushMessage[],
  now = Date.now(),
): void {
  const stuid = store.get("stuid");
  if (stuid === undefined || isUnset(stuid)) return;
  const kept = inboxMessages(store, now);
  const added: InboxMessage[] = [];
  for (const message of incoming) {
    if ([...kept, ...added].some((known) => sameMessage(message, known))) continue;
    const sentAt =
      message.sentAt !== undefined && Number.isFinite(message.sentAt) ? message.sentAt : now;
    added.push({
      title: message.title,
      body: message.body,
      topic: message.topic,
      sentAt,
      read: false,
    });
  }
  if (added.length === 0) return;
  save(store, withinLimits([...kept, ...added], now));
}

/** Marks every kept message as seen. */
export function markAllRead(store: SessionStore, now = Date.now()): void {
  const kept = inboxMessages(store, now);
  if (kept.every((message) => message.read)) return;
  save(
    store,
    kept.map((message) => ({ ...message, read: true })),
  );
}

/** Reads the tray into the inbox; a tray that cannot be read leaves the inbox as it is. */
export async function readTray(platform: Platform, store: SessionStore): Promise<void> {
  const messages = platform.messages;
  if (!messages) return;
  try {
    keepMessages(store, await messages.delivered());
  } catch (error) {
    debugLog("inbox: the tray could not be read", error);
  }
}

/** Starts keeping the messages the phone shows: the tray's at once, and each one arriving. */
export function startInbox(platform: Platform, store: SessionStore): void {
  const messages = platform.messages;
  if (!messages) return;
  void readTray(platform, store);
  messages.listen((message) => keepMessages(store, [message]));
}

/** The `stuid` a topic names: the student topic is the client code, the student, the mobile. */
export function topicStudent(topic: string): string | undefined {
  const parts = topic.split("~");
  return parts.length === 3 && parts[1] ? parts[1] : undefined;
}

/** A message's time as the inbox shows it: "2 Jan, 07:42", on the phone's clock. */
export function messageTime(sentAt: number): string {
  const at = new Date(sentAt);
  const two = (value: number) => String(value).padStart(2, "0");
  const month = MONTHS[at.getMonth()];
  return `${at.getDate()} ${month ? t(month) : ""}, ${two(at.getHours())}:${two(at.getMinutes())}`;
}
