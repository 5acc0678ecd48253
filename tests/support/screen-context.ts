/*
 * Builds what a screen needs to run in a test: a context over the fake platform, and session
 * entries to start it with. The session goes through the real store into the fake's memory
 * storage, so code under test reads it by the usual path. The returned parts are the same objects
 * the context holds, which lets a test drive and inspect them from outside.
 */
import { vi } from "vitest";
import type { ScreenContext, ScreenName } from "../../src/core/frame/screen";
import { createScreenContext } from "../../src/core/frame/screen-context";
import { ScreenScope } from "../../src/core/frame/screen-scope";
import { placeMarkup } from "../../src/core/markup/markup";
import { appKey } from "../../src/core/requests/app-keys";
import { createSessionStore } from "../../src/core/requests/session-store";
import { type FakePlatform, fakePlatform } from "./platform-fakes";

export interface FakeScreen {
  context: ScreenContext;
  platform: FakePlatform;
  scope: ScreenScope;
  go: ReturnType<typeof vi.fn>;
  mask: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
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
  // Replaces everything in the body, so a root left by an earlier test cannot answer a lookup by
  // id.
  document.body.replaceChildren(root);
  const go = vi.fn();
  const mask = { show: vi.fn(), hide: vi.fn() };
  // The name is the address up to its query: "fees?id=3" gives "fees".
  const context = createScreenContext({
    name: (address.split("?")[0] ?? address) as ScreenName,
    address,
    store,
    platform,
    scope,
    root,
    content,
    headerEnd: undefined,
    go,
    place: placeMarkup,
    mask,
  });
  return { context, platform, scope, go, mask };
}

/** Store entries of copies saved on the phone for one child on one screen, owner records too. */
export function savedCopies(
  screen: string,
  stuid: string,
  copies: Readonly<Record<string, string>>,
): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [key, text] of Object.entries(copies)) {
    entries[key] = text;
    // The owner record sits beside its copy: for key "k" it goes under appKey("copy.k").
    entries[appKey(`copy.${key}`)] = JSON.stringify({ stuid, screen });
  }
  return entries;
}
