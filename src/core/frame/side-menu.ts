import { h, icon } from "./dom";
import { MESSAGES_TEXT } from "./messages-bell";
import type { OverlayHandle } from "./overlays";
import type { MenuVariant } from "./screen";
import type { ScreenName } from "./screen-names";

interface MenuEntry {
  label: string;
  /** None for an entry that names a page the app does not have: it leads nowhere. */
  screen?: ScreenName;
  /** Shown only in the extended menu of `fees` and `syllabus`. */
  extended?: true;
}

export const menuEntries: readonly MenuEntry[] = [
  { label: "Dashboard", screen: "dashboard" },
  { label: "Calendar", screen: "calendar" },
  { label: "Attendance", screen: "attendance" },
  { label: "Homework", screen: "homework" },
  { label: "Academic Notes", screen: "academic_notes" },
  { label: "Academic Video", screen: "academic_video", extended: true },
  { label: "Apply Leave", screen: "apply_leave" },
  { label: "Daily Timetable", screen: "daily_timetable" },
  { label: "Download", screen: "download", extended: true },
  { label: "Fees", screen: "fees" },
  { label: "News Update", screen: "gallery" },
  { label: "Video", screen: "video" },
  { label: "Syllabus", screen: "syllabus" },
  { label: "Circular", screen: "circular" },
  { label: "Contact us", screen: "contact" },
  { label: MESSAGES_TEXT, screen: "messages" },
  { label: "Change Password", screen: "change-password" },
  { label: "Signout", screen: "signout" },
];

/** The generic menu: most entries name pages the app does not have and lead nowhere. */
export const genericMenuEntries: readonly MenuEntry[] = [
  { label: "Notice Board" },
  { label: "Events" },
  { label: "Calendar", screen: "calendar" },
  { label: "Login", screen: "login" },
  { label: "Remember Password", screen: "forgot" },
  { label: "News Update", screen: "gallery" },
  { label: "Achievements" },
  { label: "Teachers" },
  { label: "Contact", screen: "contact" },
];

/** The menu of the fixed-vehicle map, a short list of its own. */
const vehicleEntries: readonly MenuEntry[] = [
  { label: "Dashboard", screen: "dashboard" },
  { label: "Calendar", screen: "calendar" },
  { label: "Attendance", screen: "attendance" },
  { label: "Homework", screen: "homework" },
  { label: "Academic Notes", screen: "academic_notes" },
  { label: "Apply Leave", screen: "apply_leave" },
  { label: "Daily Timetable", screen: "daily_timetable" },
  { label: "Fees", screen: "fees" },
  { label: "Exam", screen: "exam" },
  { label: "Circular", screen: "circular" },
  { label: "FeedBack", screen: "feedback" },
  { label: "Change Password", screen: "change-password" },
  { label: "Signout", screen: "signout" },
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
}

/** The drawer of the signed-in screens: the school and the student, then the entries. */
export function createSideMenu(variant: MenuVariant, hooks: SideMenuHooks): SideMenu {
  const button = h(
    "button",
    {
      type: "button",
      class: "header-button",
      "aria-label": "Menu",
      "aria-expanded": "false",
      "aria-controls": "side-menu",
    },
    icon("menu"),
  );
  const entries = entriesOf(variant).map(({ label, screen }) => {
    if (!screen)
      return h("li", {}, h("a", { class: "menu-entry", "aria-disabled": "true" }, label));
    const link = h("a", { href: `#/${screen}`, class: "menu-entry" }, label);
    link.addEventListener("click", (event) => {
      event.preventDefault();
      hooks.choose(screen);
    });
    return h("li", {}, link);
  });
  const nav = h(
    "nav",
    { id: "side-menu", class: "side-menu", "aria-label": "Menu", inert: true },
    menuHead(variant),
    h("ul", { class: "menu-entries" }, ...entries),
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
  return menu;
}
