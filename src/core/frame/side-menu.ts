import "../../styles/side-menu.css";
import { currentLanguage, type Language, type MessageKey, t } from "../text/texts";
import { h, icon } from "./dom";
import type { OverlayHandle } from "./overlays";
import type { MenuVariant } from "./screen";
import type { ScreenName } from "./screen-names";

interface MenuEntry {
  label: MessageKey;
  /** None for an entry that names a page the app does not have: it leads nowhere. */
  screen?: ScreenName;
  /** Shown only in the extended menu of `fees` and `syllabus`. */
  extended?: true;
}

const menuEntries: readonly MenuEntry[] = [
  { label: "dashboard", screen: "dashboard" },
  { label: "calendar", screen: "calendar" },
  { label: "attendance", screen: "attendance" },
  { label: "homework", screen: "homework" },
  { label: "academicNotes", screen: "academic_notes" },
  { label: "academicVideo", screen: "academic_video", extended: true },
  { label: "applyLeave", screen: "apply_leave" },
  { label: "dailyTimetableMenu", screen: "daily_timetable" },
  { label: "download", screen: "download", extended: true },
  { label: "fees", screen: "fees" },
  { label: "newsUpdate", screen: "gallery" },
  { label: "video", screen: "video" },
  { label: "syllabus", screen: "syllabus" },
  { label: "circular", screen: "circular" },
  { label: "contactUsMenu", screen: "contact" },
  { label: "messages", screen: "messages" },
  { label: "changePassword", screen: "change-password" },
  { label: "signout", screen: "signout" },
];

/** The generic menu: most entries name pages the app does not have and lead nowhere. */
const genericMenuEntries: readonly MenuEntry[] = [
  { label: "noticeBoard" },
  { label: "events" },
  { label: "calendar", screen: "calendar" },
  { label: "login", screen: "login" },
  { label: "rememberPassword", screen: "forgot" },
  { label: "newsUpdate", screen: "gallery" },
  { label: "achievements" },
  { label: "teachers" },
  { label: "contact", screen: "contact" },
];

/** The menu of the fixed-vehicle map, a short list of its own. */
const vehicleEntries: readonly MenuEntry[] = [
  { label: "dashboard", screen: "dashboard" },
  { label: "calendar", screen: "calendar" },
  { label: "attendance", screen: "attendance" },
  { label: "homework", screen: "homework" },
  { label: "academicNotes", screen: "academic_notes" },
  { label: "applyLeave", screen: "apply_leave" },
  { label: "dailyTimetableMenu", screen: "daily_timetable" },
  { label: "fees", screen: "fees" },
  { label: "exam", screen: "exam" },
  { label: "circular", screen: "circular" },
  { label: "feedbackMenu", screen: "feedback" },
  { label: "changePassword", screen: "change-password" },
  { label: "signout", screen: "signout" },
];

/** The menu's head: the school and the student, the student alone, or nothing. */
function menuHead(variant: MenuVariant): HTMLElement | null {
  if (variant === "generic") return null;
  const student = h("p", { id: "cname", class: "menu-student" });
  if (variant === "vehicle") return h("div", { class: "menu-head" }, student);
  return h(
    "div",
    { class: "menu-head" },
    h("p", { id: "school_name", class: "menu-school" }),
    h("hr"),
    student,
  );
}

function entriesOf(variant: MenuVariant): readonly MenuEntry[] {
  switch (variant) {
    case "usual":
      return menuEntries.filter((entry) => !entry.extended);
    case "extended":
      return menuEntries;
    case "vehicle":
      return vehicleEntries;
    case "generic":
      return genericMenuEntries;
    default: {
      const unknownVariant: never = variant;
      throw new Error(`unknown menu ${String(unknownVariant)}`);
    }
  }
}

export interface SideMenu {
  button: HTMLButtonElement;
  backdrop: HTMLElement;
  nav: HTMLElement;
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  /** Makes the closed menu as a new one would be for the next screen: scrolled to its top. */
  reset(): void;
}

export interface SideMenuHooks {
  /** An entry was chosen. */
  choose(screen: ScreenName): void;
  /** The menu opened; `close` closes it when the back key asks. */
  opened(close: () => void): OverlayHandle;
  /** The parent chose the language of the app's own texts; the menu has closed. */
  chooseLanguage(language: Language): void;
}

/** The languages offered, each named in itself. */
const languages: readonly (readonly [Language, MessageKey])[] = [
  ["en", "english"],
  ["hi", "hindi"],
];

/** The drawer of the signed-in screens: the school and the student, then the entries. */
export function createSideMenu(variant: MenuVariant, hooks: SideMenuHooks): SideMenu {
  const button = h(
    "button",
    {
      type: "button",
      class: "header-button",
      "aria-label": t("menu"),
      "aria-expanded": "false",
      "aria-controls": "side-menu",
    },
    icon("menu"),
  );
  const entries = entriesOf(variant).map(({ label, screen }) => {
    if (!screen)
      return h("li", {}, h("a", { class: "menu-entry", "aria-disabled": "true" }, t(label)));
    const link = h("a", { href: `#/${screen}`, class: "menu-entry" }, t(label));
    link.addEventListener("click", (event) => {
      event.preventDefault();
      hooks.choose(screen);
    });
    return h("li", {}, link);
  });
  const languageButtons = languages.map(
    ([language, label]) =>
      [
        language,
        h(
          "button",
          {
            type: "button",
            class: "language-button",
            lang: language,
            "aria-pressed": String(language === currentLanguage()),
          },
          t(label),
        ),
      ] as const,
  );
  const languageChoice = h(
    "div",
    { class: "language-choice", role: "group", "aria-label": t("language") },
    ...languageButtons.map(([, button]) => button),
  );
  const nav = h(
    "nav",
    { id: "side-menu", class: "side-menu", "aria-label": t("menu"), inert: true },
    menuHead(variant),
    h("ul", { class: "menu-entries" }, ...entries),
    languageChoice,
  );
  const backdrop = h("div", { class: "menu-backdrop" });

  let isOpen = false;
  let scrolled = false;
  let overlay: OverlayHandle | undefined;
  const show = (open: boolean) => {
    // Where the list stands is read as it closes, while the layout is settled from the tap: its
    // scroll event may come only after the next screen has already taken the frame over.
    if (isOpen && !open) scrolled = nav.scrollTop !== 0;
    isOpen = open;
    nav.classList.toggle("is-open", open);
    backdrop.classList.toggle("is-open", open);
    nav.inert = !open;
    button.setAttribute("aria-expanded", String(open));
    document.body.classList.toggle("menu-open", open);
  };
  const menu: SideMenu = {
    button,
    backdrop,
    nav,
    get isOpen() {
      return isOpen;
    },
    open: () => show(true),
    close: () => show(false),
    reset() {
      overlay = undefined;
      if (scrolled) nav.scrollTop = 0;
    },
  };
  // Followed as it happens, so that a reset need not ask the layout where the list stands.
  nav.addEventListener("scroll", () => {
    scrolled = nav.scrollTop !== 0;
  });
  const closeByTap = () => {
    menu.close();
    overlay?.closed();
    overlay = undefined;
  };
  button.addEventListener("click", () => {
    if (isOpen) return closeByTap();
    menu.open();
    overlay = hooks.opened(() => menu.close());
  });
  backdrop.addEventListener("click", () => {
    if (isOpen) closeByTap();
  });
  for (const [language, button] of languageButtons) {
    button.addEventListener("click", () => {
      closeByTap();
      if (language !== currentLanguage()) hooks.chooseLanguage(language);
    });
  }
  return menu;
}
