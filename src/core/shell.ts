/*
 * Builds the frame around a screen's content and later fills in its name labels. The shell named
 * by the screen definition decides which header, links, side menu or bottom bar surround the
 * content element. Taps on the links made here, and choices in the side menu, end in the caller's
 * `go` hook, so this code never changes the address itself. Labels are found by id inside the
 * finished root, so the frame has to be built before they are filled.
 */
import { h, icon } from "./dom";
import type { GoOptions, ScreenDefinition, ScreenName } from "./screen";
import type { SessionStore } from "./session-store";
import { createSideMenu, type SideMenu, type SideMenuHooks } from "./side-menu";

/** A screen's frame, built before the screen draws its content into `content`. */
export interface Frame {
  root: HTMLElement;
  content: HTMLElement;
  /** The header's right-hand place (the home button unless the screen puts its own control). */
  headerEnd: HTMLElement | undefined;
  /**
   * Set only for the "menu" shell; the other shells leave it undefined, so callers must check it.
   */
  menu: SideMenu | undefined;
}

export interface FrameHooks {
  go(name: ScreenName, query?: string, options?: GoOptions): void;
  /**
   * `choose` is left out because `buildFrame` supplies it, routing menu choices through `go`.
   */
  menu: Omit<SideMenuHooks, "choose">;
}

const publicEntries = [
  ["Login", "login"],
  ["About", "about"],
  ["Courses", "courses"],
  ["Enquiry", "enquiry"],
  ["Contact", "contactus"],
] as const;

/** A link to another screen of the app. */
export function screenLink(
  label: Node | string,
  screen: ScreenName,
  go: FrameHooks["go"],
  attributes: Record<string, string> = {},
  options: GoOptions = {},
): HTMLAnchorElement {
  // The attributes are spread after `href`, so a caller's own `href` would replace the hash
  // address.
  const link = h("a", { href: `#/${screen}`, ...attributes }, label);
  link.addEventListener("click", (event) => {
    // Without this the browser would follow the hash address itself, besides the `go` call that
    // carries the options.
    event.preventDefault();
    go(screen, undefined, options);
  });
  return link;
}

/** The bar of the public screens, with the open screen's entry highlighted. */
export function publicBar(current: string, go: FrameHooks["go"]): HTMLElement {
  return h(
    "nav",
    { class: "public-bar", "aria-label": "School" },
    ...publicEntries.map(([label, screen]) =>
      screenLink(
        label,
        screen,
        go,
        screen === current ? { class: "is-current", "aria-current": "page" } : {},
      ),
    ),
  );
}

function header(title: string | undefined, start: Node | null, end: HTMLElement | null) {
  return h(
    "header",
    { class: "app-header" },
    h("div", { class: "header-start" }, start),
    h(
      "div",
      { class: "header-titles" },
      h("h1", { class: "header-title" }, title ?? ""),
      h("p", { id: "stuname", class: "header-student" }),
    ),
    end,
  );
}

/** Builds the frame that `definition.shell` names. */
export function buildFrame(definition: ScreenDefinition, hooks: FrameHooks): Frame {
  const content = h("main", { class: "content" });
  const root = h("div", {
    class: `screen screen-${definition.shell}`,
    "data-screen": definition.name,
  });
  const { go } = hooks;
  switch (definition.shell) {
    case "menu": {
      const menu = createSideMenu(definition.menu ?? "usual", {
        ...hooks.menu,
        // Menu choices go with `mask: true`, while the home link below passes no options.
        choose: (screen) => go(screen, undefined, { mask: true }),
      });
      const home = screenLink(icon("home"), "index", go, {
        class: "header-button",
        "aria-label": "Home",
      });
      const headerEnd = h("div", { class: "header-end" }, home);
      root.append(
        header(definition.title, menu.button, headerEnd),
        menu.backdrop,
        menu.nav,
        content,
      );
      return { root, content, headerEnd, menu };
    }
    case "close": {
      const close = screenLink(
        icon("close"),
        definition.closeTo ?? "index",
        go,
        { class: "header-button", "aria-label": "Close" },
        { mask: true },
      );
      root.append(
        header(definition.title, null, h("div", { class: "header-end" }, close)),
        content,
      );
      return { root, content, headerEnd: undefined, menu: undefined };
    }
    case "titled":
      root.append(header(definition.title, null, h("div", { class: "header-end" })), content);
      return { root, content, headerEnd: undefined, menu: undefined };
    case "public":
      // `barEntry` lets a screen without its own entry light up another: with `barEntry`
      // "courses", the Courses link gets `is-current`. If neither name matches an entry, none is
      // highlighted.
      root.append(
        header(definition.title, null, h("div", { class: "header-end" })),
        content,
        publicBar(definition.barEntry ?? definition.name, go),
      );
      return { root, content, headerEnd: undefined, menu: undefined };
    case "bare":
      root.append(content);
      return { root, content, headerEnd: undefined, menu: undefined };
    default: {
      // The `never` type makes compilation fail when a new shell kind has no case above; the throw
      // covers an unexpected value at run time.
      const unknownShell: never = definition.shell;
      throw new Error(`unknown shell ${unknownShell}`);
    }
  }
}

/** Writes the student and school labels of the header and the menu head, as text. */
export function fillHeaderLabels(
  frame: Pick<Frame, "root">,
  definition: ScreenDefinition,
  store: SessionStore,
) {
  // An explicit `studentLine` wins over the shell's default: `false` on a "menu" screen skips the
  // menu head labels too, while `true` on a "close" screen fills just the header line.
  const fillStudent = definition.studentLine ?? definition.shell === "menu";
  if (!fillStudent) return;
  const cname = store.get("cname") ?? "";
  const set = (id: string, text: string) => {
    // Searching from the root works before the frame is in the document and leaves other elements
    // with the same id alone. A label that is absent is passed over.
    const label = frame.root.querySelector(`#${id}`);
    if (label) label.textContent = text;
  };
  set("stuname", cname);
  if (definition.shell !== "menu") return;
  set("cname", cname);
  set("school_name", store.get("school_name") ?? "");
}
