import { debugLog } from "../platform/debug-log";
import type { Platform } from "../platform/types";
import { judgeAddress } from "../requests/school-address";
import {
  type CopyState,
  encodeForm,
  postForm,
  type RequestContext,
  send,
} from "../requests/school-api";
import type { SessionStore } from "../requests/session-store";
import { t } from "../text/texts";
import { h } from "./dom";
import type { GoOptions, ScreenContext, ScreenName } from "./screen";
import type { ScreenScope } from "./screen-scope";

interface ScreenContextOptions {
  name: ScreenName;
  address: string;
  store: SessionStore;
  platform: Platform;
  scope: ScreenScope;
  root: HTMLElement;
  content: HTMLElement;
  headerEnd: HTMLElement | undefined;
  go(name: ScreenName, query?: string, options?: GoOptions): void;
  /** The sanitizer's placement: the one way server text reaches the page. */
  place(element: Element, markup: string): void;
  /** Holds the loading mask up past the screen's opening, and lets it fade again. */
  mask: { show(): void; hide(): void };
}

/**
 * A slim line above the content that says when the screen shows a copy saved on the phone:
 * "Updating…" while a fresh reply is awaited over it; once a request has ended without one,
 * whether the school could not be reached or its reply could not be read. The line holds one
 * state for the screen, drawn from what its live requests show: a request whose fresh reply is
 * shown, or that was given up (another month asked for), no longer counts.
 */
function copyLine(root: HTMLElement, content: HTMLElement): RequestContext["copies"] {
  const states = new Map<object, CopyState>();
  let line: HTMLElement | undefined;
  return (request, state) => {
    if (state === "fresh" || state === "withdrawn") states.delete(request);
    else {
      states.delete(request);
      states.set(request, state);
    }
    // The latest request that ended without a fresh reply tells why a copy shows.
    const ended = [...states.values()].filter((shown) => shown !== "updating").pop();
    const text =
      ended === "unreadable"
        ? t("copyUnreadable")
        : ended === "offline"
          ? t("copyOffline")
          : states.size > 0
            ? t("updating")
            : "";
    if (!line) {
      if (!text) return;
      line = h("p", { class: "copy-line", role: "status" });
      if (content.parentElement === root) root.insertBefore(line, content);
      else root.prepend(line);
    }
    line.textContent = text;
    line.hidden = text === "";
    line.classList.toggle("is-offline", ended !== undefined);
  };
}

/**
 * The context a shown screen works with. Everything it hands out is tied to the screen's scope:
 * once the screen is left, no request reports, no dialog settles, no move happens.
 */
export function createScreenContext(options: ScreenContextOptions): ScreenContext {
  const { scope, store, platform } = options;
  const requests: RequestContext = {
    http: platform.http,
    store,
    screen: options.name,
    isAlive: () => scope.alive,
    own: (abandon) => scope.onEnd(abandon),
    copies: copyLine(options.root, options.content),
  };
  const whileShown = <T>(promise: Promise<T>) =>
    new Promise<T>((settle) => {
      void promise.then((value) => {
        if (scope.alive) settle(value);
      });
    });
  const mask = {
    show: () => {
      if (scope.alive) options.mask.show();
    },
    hide: () => {
      if (scope.alive) options.mask.hide();
    },
  };
  const context: ScreenContext = {
    name: options.name,
    address: options.address,
    store,
    platform,
    scope,
    root: options.root,
    content: options.content,
    headerEnd: options.headerEnd,
    go: (...move) => {
      if (scope.alive) options.go(...move);
    },
    send: (endpoint, handlers) => send(requests, endpoint, handlers),
    place: (element, markup) => {
      if (scope.alive) options.place(element, markup);
    },
    submitForm(form) {
      const base = store.get("curl");
      // A form without an action goes, as a browser sends it, to the page it came from.
      const action = form.getAttribute("action")?.trim() || (base ?? "");
      const target = judgeAddress(action, { base, purpose: "page" });
      if (target.kind !== "web") {
        debugLog("forms: an action that is no web address", action);
        return;
      }
      const address = target.url;
      mask.show();
      postForm(requests, address, encodeForm(form), {
        show: () => context.go(options.name, undefined),
        failed: () => {
          mask.hide();
          void context.message(t("notSaved"));
        },
      });
    },
    message: (text) => whileShown(platform.dialogs.message(text)),
    question: (text) => whileShown(platform.dialogs.question(text)),
    mask,
  };
  return context;
}
