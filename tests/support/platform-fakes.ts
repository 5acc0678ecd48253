/**
 * In-memory stand-ins for the platform adapters, for tests that drive the app core step by step.
 */
import type {
  DeviceAdapter,
  DialogAdapter,
  FileAdapter,
  HttpAdapter,
  HttpProgress,
  HttpRequest,
  InAppBrowserAdapter,
  InAppBrowserEvents,
  InAppBrowserOptions,
  InAppBrowserWindow,
  LinkAdapter,
  Platform,
  PushAdapter,
  SharedFile,
  StorageAdapter,
} from "../../src/core/platform/types";

/** A request the fake HTTP adapter has been given; the test reports its progress. */
export interface ScriptedRequest extends HttpRequest {
  /** Whether the sender has abandoned the request; later steps are then not reported. */
  readonly abandoned: boolean;
  /** Reports one progress step to the sender. */
  step(progress: HttpProgress): void;
  /** Reports the steps of a finished reply: headers, one body piece when there is text, end. */
  reply(status: number, text?: string): void;
  /** Reports the end of a request whose connection failed (status 0, no body). */
  drop(): void;
}

/**
 * An HTTP adapter that sends nothing. Like a browser it reports "opened" while the request is
 * handed over, before anything has gone out; every later step is the test's to report.
 */
export class FakeHttp implements HttpAdapter {
  readonly requests: ScriptedRequest[] = [];

  send(request: HttpRequest, onProgress: (progress: HttpProgress) => void): () => void {
    let abandoned = false;
    const report = (progress: HttpProgress) => {
      if (!abandoned) onProgress(progress);
    };
    const scripted: ScriptedRequest = {
      ...request,
      get abandoned() {
        return abandoned;
      },
      step: report,
      reply(status, text = "") {
        report({ step: "headers", status });
        if (text) report({ step: "body", status });
        report({ step: "end", status, text, statusText: status === 200 ? "OK" : "Error" });
      },
      drop() {
        report({ step: "end", status: 0, text: "", statusText: "" });
      },
    };
    this.requests.push(scripted);
    report({ step: "opened" });
    return () => {
      abandoned = true;
    };
  }

  /** The latest request; fails the test when nothing was sent. */
  get last(): ScriptedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error("no request was sent");
    return request;
  }
}

/** The error a phone's storage raises when it is full. */
export function storageFullError(): DOMException {
  return new DOMException("The quota has been exceeded.", "QuotaExceededError");
}

/** The device's key-value storage, in memory; `full` makes it refuse every write. */
export class MemoryStorage implements StorageAdapter {
  readonly entries = new Map<string, string>();
  full = false;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (this.full) throw storageFullError();
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * Dialogs that record what they were asked to show. A message is dismissed at once; a question is
 * answered with `answer`.
 */
export class FakeDialogs implements DialogAdapter {
  readonly shown: { kind: "message" | "question"; text: string }[] = [];
  answer = true;
  dismissals = 0;

  message(text: string): Promise<void> {
    this.shown.push({ kind: "message", text });
    return Promise.resolve();
  }

  question(text: string): Promise<boolean> {
    this.shown.push({ kind: "question", text });
    return Promise.resolve(this.answer);
  }

  dismissAll(): void {
    this.dismissals++;
  }
}

/** A device that is ready from the start. */
export const readyDevice: DeviceAdapter = {
  whenReady: (callback) => callback(),
};

export interface FakePushOptions {
  /** What the permission question answers. */
  isEnabled?: boolean;
  /** The subscription (counted from 1) at which the client throws, as a broken plugin would. */
  throwOnSubscription?: number;
  /** Topics whose withdrawal throws at once. */
  refuseUnsubscribing?: readonly string[];
}

/** A push client that records, in order, every subscription and permission call. */
export class FakePush implements PushAdapter {
  /**
   * "subscribe <topic>", "unsubscribe <topic>", "hasPermission" and "grantPermission", in the
   * order they were made.
   */
  readonly calls: string[] = [];
  readonly subscriptions: string[] = [];
  readonly #options: FakePushOptions;

  constructor(options: FakePushOptions = {}) {
    this.#options = options;
  }

  subscribe(topic: string): void {
    if (this.subscriptions.length + 1 === this.#options.throwOnSubscription) {
      throw new Error("push client: subscription failed");
    }
    this.calls.push(`subscribe ${topic}`);
    this.subscriptions.push(topic);
  }

  unsubscribe(topic: string): void {
    if (this.#options.refuseUnsubscribing?.includes(topic)) {
      throw new Error("push client: withdrawal failed");
    }
    this.calls.push(`unsubscribe ${topic}`);
  }

  hasPermission(): Promise<{ isEnabled: boolean }> {
    this.calls.push("hasPermission");
    return Promise.resolve({ isEnabled: this.#options.isEnabled ?? true });
  }

  grantPermission(): void {
    this.calls.push("grantPermission");
  }
}

/** Links handed to the system, recorded. */
export class FakeLinks implements LinkAdapter {
  readonly opened: string[] = [];

  open(address: string): void {
    this.opened.push(address);
  }
}

/** Files handed to the system, recorded. */
export class FakeFiles implements FileAdapter {
  readonly shared: SharedFile[] = [];

  share(file: SharedFile): Promise<void> {
    this.shared.push(file);
    return Promise.resolve();
  }
}

/** A window of the fake in-app browser; the test raises its events. */
export class FakeBrowserWindow implements InAppBrowserWindow {
  readonly styles: string[] = [];
  readonly scripts: string[] = [];
  shown = false;
  closed = false;
  /** What `executeScript` reports. */
  scriptResults: unknown[] = [];
  readonly #listeners = new Map<string, ((event: never) => void)[]>();

  constructor(
    readonly address: string,
    readonly options: InAppBrowserOptions,
  ) {}

  addEventListener<K extends keyof InAppBrowserEvents>(
    type: K,
    listener: (event: InAppBrowserEvents[K]) => void,
  ): void {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }

  raise<K extends keyof InAppBrowserEvents>(type: K, event: InAppBrowserEvents[K]): void {
    for (const listener of this.#listeners.get(type) ?? [])
      (listener as (event: InAppBrowserEvents[K]) => void)(event);
  }

  insertCSS(css: string): void {
    this.styles.push(css);
  }

  async executeScript(code: string): Promise<unknown[]> {
    this.scripts.push(code);
    return this.scriptResults;
  }

  show(): void {
    this.shown = true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.raise("exit", {});
  }
}

/** An in-app browser that records the windows it opened. */
export class FakeBrowser implements InAppBrowserAdapter {
  readonly windows: FakeBrowserWindow[] = [];

  open(address: string, options: InAppBrowserOptions): FakeBrowserWindow {
    const opened = new FakeBrowserWindow(address, options);
    this.windows.push(opened);
    return opened;
  }
}

export interface FakePlatform extends Platform {
  browser: FakeBrowser;
  http: FakeHttp;
  storage: MemoryStorage;
  dialogs: FakeDialogs;
  links: FakeLinks;
  files: FakeFiles;
}

/** A whole platform of fakes; `push` may be replaced, or set to undefined for none. */
export function fakePlatform(
  overrides: Partial<Pick<Platform, "push" | "device">> = {},
): FakePlatform {
  return {
    http: new FakeHttp(),
    storage: new MemoryStorage(),
    dialogs: new FakeDialogs(),
    device: readyDevice,
    push: new FakePush(),
    links: new FakeLinks(),
    browser: new FakeBrowser(),
    files: new FakeFiles(),
    ...overrides,
  };
}
