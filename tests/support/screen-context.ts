import { vi } from "vitest";
import { placeMarkup } from "../../src/core/markup";
import { send, sendList } from "../../src/core/school-api";
import type { ScreenContext } from "../../src/core/screen";
import { ScreenScope } from "../../src/core/screen-scope";
import { createSessionStore } from "../../src/core/session-store";
import { type FakePlatform, fakePlatform } from "./platform-fakes";

export interface FakeScreen {
  context: ScreenContext;
  platform: FakePlatform;
  go: ReturnType<typeof vi.fn>;
}

/** A screen context over fake platform adapters, its root in the document. */
export function fakeScreen(session: Record<string, string> = {}, address = "fees"): FakeScreen {
  const platform = fakePlatform();
  const store = createSessionStore(platform.storage);
  for (const [key, value] of Object.entries(session)) store.set(key, value);
  const scope = new ScreenScope();
  const root = document.createElement("div");
  const content = document.createElement("main");
  root.append(content);
  document.body.replaceChildren(root);
  const requests = {
    http: platform.http,
    store,
    isAlive: () => scope.alive,
    own: (abandon: () => void) => scope.onEnd(abandon),
  };
  const go = vi.fn();
  const context: ScreenContext = {
    name: address.split("?")[0] ?? address,
    address,
    store,
    platform,
    scope,
    root,
    content,
    headerEnd: undefined,
    go,
    send: (endpoint, options) => send(requests, endpoint, options),
    sendList: (endpoint, options) => sendList(requests, endpoint, options),
    place: (element, markup) => placeMarkup(element, markup),
    message: (text) => platform.dialogs.message(text),
    question: (text) => platform.dialogs.question(text),
    mask: { show: vi.fn(), hide: vi.fn() },
  };
  return { context, platform, go };
}
