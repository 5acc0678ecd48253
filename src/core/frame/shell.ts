import type { SessionStore } from "../requests/session-store";
import { type MessageKey, t } from "../text/texts";
import { currentChildColour, paintChild } from "./child-colours";
import { h, icon } from "./dom";
import { messagesBell, showUnread } from "./messages-bell";
import type { GoOptions, ScreenDefinition, ScreenName } from "./screen";
import type { createSideMenu, SideMenu, SideMenuHooks } from "./side-menu";

/** The app's name, the same in every language. */
export const APP_NAME = "Pellamy";

/** A screen's frame, built before the screen draws its content into `content`. */
export interface Frame {
  root: HTMLElement;
  content: HTMLElement;
  /** The header's right-hand place (the home button unless the screen puts its own control). */
  headerEnd: HTMLElement | undefined;
  menu: SideMenu | undefined;
}

interface FrameHooks {
  go(name: ScreenName, query?: string, options?: GoOptions): void;
  menu: Omit<SideMenuHooks, "choose">;
  /** Makes the side menu of a "menu" frame; loaded later than the first screen, which has none. */
  createSideMenu?: typeof createSideMenu;
}

const publicEntries = [
  ["login", "login"],
  ["about", "about"],
  ["courses", "courses"],
  ["enquiry", "enquiry"],
  ["contact", "contactus"],
] as const satisfies readonly (readonly [MessageKey, ScreenName])[];

/** A link to another screen of the app. */
export function screenLink(
  label: Node | string,
  screen: ScreenName,
  go: FrameHooks["go"],
  attributes: Record<string, string> = {},
  options: GoOptions = {},
): HTMLAnchorElement {
  const link = h("a", { href: `#/${screen}`, ...attributes }, label);
  link.addEventListener("click", (event) => {
    event.preventDefault();
    go(screen, undefined, options);
  });
  return link;
}

/** The bar of the public screens, with the open screen's entry highlighted. */
export function publicBar(current: string, go: FrameHooks["go"]): HTMLElement {
  return h(
    "nav",
    { class: "public-bar", "aria-label": t("school") },
    ...publicEntries.map(([label, screen]) =>
      screenLink(
        t(label),
        screen,
        go,
        screen === current ? { class: "is-current", "aria-current": "page" } : {},
      ),
    ),
  );
}

/** Marks the bar's entry of the open screen. */
function markCurrent(bar: HTMLElement, current: string) {
  for (const link of Array.from(bar.querySelectorAll("a"))) {
    const isCurrent = link.getAttribute("href") === `#/${current}`;
    link.classList.toggle("is-current", isCurrent);
    if (isCurrent) link.setAttribute("aria-current", "page");
    else link.removeAttribute("aria-current");
  }
}

function header(title: MessageKey | undefined, start: Node | null, end: HTMLElement | null) {
  return h(
    "header",
    { class: "app-header" },
    h("div", { class: "header-start" }, start),
    h(
      "div",
      { class: "header-titles" },
      h("h1", { class: "header-title" }, title ? t(title) : ""),
      h("p", { id: "stuname", class: "header-student" }),
    ),
    end,
  );
}

/**
 * Screens whose frames have the same key are framed alike: the frames differ only in the title,
 * the labels filled from the store and the public bar's mark.
 */
function frameKey(definition: ScreenDefinition): string {
  switch (definition.shell) {
    case "menu":
      return `menu ${definition.menu ?? "usual"}`;
    case "close":
      return `close ${definition.closeTo ?? "index"}`;
    default:
      return definition.shell;
  }
}

/** What a built frame keeps for the next screen of its key. */
interface Refitting {
  key: string;
  /** The frame's own nodes in its root; whatever else a screen put there goes with the screen. */
  own: ReadonlySet<Node>;
  /** Sets the frame as a new frame for `definition` would be, labels still empty. */
  fit(definition: ScreenDefinition): void;
}

const refittings = new WeakMap<HTMLElement, Refitting>();

/** Builds the frame that `definition.shell` names. */
export function buildFrame(definition: ScreenDefinition, hooks: FrameHooks): Frame {
  const content = h("main", { class: "content" });
  const root = h("div", {
    class: `screen screen-${definition.shell}`,
    "data-screen": definition.name,
  });
  const { go } = hooks;
  const frame = (
    headerEnd: HTMLElement | undefined,
    menu: SideMenu | undefined,
    fit: (definition: ScreenDefinition) => void = () => {},
  ): Frame => {
    const head = root.querySelector("header");
    const title = head?.querySelector(".header-title");
    const labels = Array.from(root.querySelectorAll("#stuname, #cname, #school_name"));
    refittings.set(root, {
      key: frameKey(definition),
      own: new Set(Array.from(root.childNodes).filter((node) => node !== content)),
      fit(next) {
        if (title) title.textContent = next.title ? t(next.title) : "";
        for (const label of labels) label.textContent = "";
        fit(next);
      },
    });
    return { root, content, headerEnd, menu };
  };
  switch (definition.shell) {
    case "menu": {
      if (!hooks.createSideMenu) throw new Error("a menu frame before the side menu has loaded");
      const menu = hooks.createSideMenu(definition.menu ?? "usual", {
        ...hooks.menu,
        choose: (screen) => go(screen, undefined, { mask: true }),
      });
      const home = screenLink(icon("home"), "index", go, {
        class: "header-button",
        "aria-label": t("home"),
      });
      const headerEnd = h("div", { class: "header-end" }, home);
      // On the messages themselves, the bell reads them again in place of a second entry.
      const bell = messagesBell(() =>
        go("messages", undefined, { replace: root.getAttribute("data-screen") === "messages" }),
      );
      root.append(
        header(
          definition.title,
          menu.button,
          h("div", { class: "header-actions" }, bell, headerEnd),
        ),
        menu.backdrop,
        menu.nav,
        content,
      );
      // A screen may have put its own control in the home button's place.
      return frame(headerEnd, menu, () => {
        if (headerEnd.firstChild !== home || headerEnd.childNodes.length !== 1) {
          headerEnd.replaceChildren(home);
        }
        menu.reset();
      });
    }
    case "close": {
      const close = screenLink(
        icon("close"),
        definition.closeTo ?? "index",
        go,
        { class: "header-button", "aria-label": t("close") },
        { mask: true },
      );
      root.append(
        header(definition.title, null, h("div", { class: "header-end" }, close)),
        content,
      );
      return frame(undefined, undefined);
    }
    case "titled":
      root.append(header(definition.title, null, h("div", { class: "header-end" })), content);
      return frame(undefined, undefined);
    case "public": {
      const bar = publicBar(definition.barEntry ?? definition.name, go);
      root.append(header(definition.title, null, h("div", { class: "header-end" })), content, bar);
      return frame(undefined, undefined, (next) => markCurrent(bar, next.barEntry ?? next.name));
    }
    case "bare":
      root.append(content);
      return frame(undefined, undefined);
    default: {
      const unknownShell: never = definition.shell;
      throw new Error(`unknown shell ${unknownShell}`);
    }
  }
}

/**
 * Takes the frame of the screen just left over for the next screen when both are framed alike
 * and its menu is closed: the header and the side menu stay in the page as they are, and only
 * the title, the labels and the marks change. The screen left's content, and whatever it put
 * beside it, goes; the new screen draws into a new content area. Undefined when the frame cannot
 * serve, and a new one is built.
 */
export function refitFrame(frame: Frame, definition: ScreenDefinition): Frame | undefined {
  const refitting = refittings.get(frame.root);
  if (
    !refitting ||
    refitting.key !== frameKey(definition) ||
    frame.menu?.isOpen ||
    frame.content.parentNode !== frame.root
  ) {
    return undefined;
  }
  // A control of the frame that was tapped to leave keeps no focus, as in a frame built anew.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && frame.root.contains(focused)) focused.blur();
  const content = h("main", { class: "content" });
  frame.content.replaceWith(content);
  for (const node of Array.from(frame.root.childNodes)) {
    if (node !== content && !refitting.own.has(node)) node.remove();
  }
  frame.root.setAttribute("data-screen", definition.name);
  refitting.fit(definition);
  return { ...frame, content };
}

/**
 * Writes the student and school labels of the header and the menu head, as text; marks the frame
 * with the child's colour and has the bell count the messages not yet seen.
 */
export function fillHeaderLabels(
  frame: Pick<Frame, "root">,
  definition: ScreenDefinition,
  store: SessionStore,
) {
  const fillStudent = definition.studentLine ?? definition.shell === "menu";
  if (definition.shell === "menu") showUnread(frame.root, store);
  paintChild(frame.root, fillStudent ? currentChildColour(store) : undefined);
  if (!fillStudent) return;
  const cname = store.get("cname") ?? "";
  const set = (id: string, text: string) => {
    const label = frame.root.querySelector(`#${id}`);
    if (label) label.textContent = text;
  };
  set("stuname", cname);
  if (definition.shell !== "menu") return;
  set("cname", cname);
  set("school_name", store.get("school_name") ?? "");
}
