/** One progress step of a request, in the order they happen. */
export type HttpProgress =
  | { step: "opened" }
  | { step: "headers"; status: number }
  // A piece of the body arrived; the text comes whole with the end, never piece by piece.
  | { step: "body"; status: number }
  | { step: "end"; status: number; text: string; statusText: string };

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** A form-encoded body, for POST. */
  body?: string;
}

export interface HttpAdapter {
  /**
   * Sends a request and reports every progress step; `end` comes last, with status 0 when the
   * connection failed. Returns a function that abandons the request (no step is reported after it).
   */
  send(request: HttpRequest, onProgress: (progress: HttpProgress) => void): () => void;
}

export interface StorageAdapter {
  get(key: string): string | null;
  /** Throws when the device refuses the write (storage full). */
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface DialogAdapter {
  /** A message with one button; settles when it is dismissed. */
  message(text: string): Promise<void>;
  /** A question with confirm and cancel; settles with true for confirm. */
  question(text: string): Promise<boolean>;
  /** Takes down every open dialog, leaving their promises unsettled. */
  dismissAll(): void;
}

export interface DeviceAdapter {
  /** Runs `callback` once the device is ready, at once if it already is. */
  whenReady(callback: () => void): void;
}

export interface PushAdapter {
  subscribe(topic: string): void;
  /** Withdraws a topic; no answer is awaited, and a refusal is only logged. */
  unsubscribe(topic: string): void;
  hasPermission(): Promise<{ isEnabled: boolean }>;
  grantPermission(): void;
}

export interface LinkAdapter {
  /** Hands an address to the system: tel: to the dialer, others to the system browser. */
  open(address: string): void;
}

/** A file the app made, to hand to the system. */
export interface SharedFile {
  /** The file's name, such as "calendar-2026-04.ics". */
  name: string;
  /** Its media type, such as "text/calendar". */
  type: string;
  text: string;
  /** What the phone's share sheet shows as its subject. */
  title: string;
}

export interface FileAdapter {
  /**
   * Hands a file to the system: a download in a browser, the share sheet on a phone (from which
   * the calendar app opens it). Settles once handed over; a refusal is logged, not thrown.
   */
  share(file: SharedFile): Promise<void>;
}

export interface InAppBrowserOptions {
  /** The address bar is shown. */
  location: boolean;
  /** The window stays hidden until `show`. */
  hidden: boolean;
  /** The browser's cache is cleared before loading. */
  clearCache: boolean;
  /** Zoom controls; the browser's default when not given. */
  zoom?: boolean;
}

export interface InAppBrowserEvents {
  loadstart: { url: string };
  loadstop: { url: string };
  loaderror: { url: string; message: string };
  /** The page posted a message to the app. */
  message: { data: unknown };
  /** The window closed, by the parent or by the app. */
  exit: Record<string, never>;
  /** The page led to an address of a payment app, which the window did not load. */
  customscheme: { url: string };
}

/** One window of the in-app browser over the app. */
export interface InAppBrowserWindow {
  addEventListener<K extends keyof InAppBrowserEvents>(
    type: K,
    listener: (event: InAppBrowserEvents[K]) => void,
  ): void;
  /** Adds a style rule to the page shown. */
  insertCSS(css: string): void;
  /** Runs a short script in the page shown; its results, empty where that is not possible. */
  executeScript(code: string): Promise<unknown[]>;
  show(): void;
  close(): void;
}

export interface InAppBrowserAdapter {
  open(address: string, options: InAppBrowserOptions): InAppBrowserWindow;
}

/** A push message as the phone showed it; `sentAt` in milliseconds when the message says. */
export interface PushMessage {
  title: string;
  body: string;
  topic: string;
  sentAt?: number;
}

/** The push messages the phone shows: those still in its tray, and those arriving now. */
export interface PushMessagesAdapter {
  /** The messages still in the notification tray. */
  delivered(): Promise<PushMessage[]>;
  /** Tells of each message received while the app is open, or tapped in the tray. */
  listen(onMessage: (message: PushMessage) => void): void;
  /** Takes the family's messages off the tray. */
  clearTray(): void;
}

export interface Platform {
  http: HttpAdapter;
  storage: StorageAdapter;
  dialogs: DialogAdapter;
  device: DeviceAdapter;
  /** Missing where the platform has no push messaging. */
  push: PushAdapter | undefined;
  links: LinkAdapter;
  browser: InAppBrowserAdapter;
  files: FileAdapter;
  /** Missing where the platform shows no push messages. */
  messages?: PushMessagesAdapter;
}
