/*
 * Draws the home screen: a grid of links to other screens, and a header dropdown that lists the
 * parent's students and lets each have a colour. The grid is built at once from a fixed table,
 * while the dropdown opens with a loading line until the student list is answered. Button taps,
 * taps elsewhere and the back key all end in the same show-and-hide step, so the list, its aria
 * state and the overlay handle stay in agreement. Picking a student goes to the switch screen;
 * picking a colour stores it and repaints the row and the screen.
 */
import "../styles/home.css";
import {
  type ChildColour,
  childColour,
  childPalette,
  chooseChildColour,
  currentChildColour,
  paintChild,
} from "../core/frame/child-colours";
import { h, icon } from "../core/frame/dom";
import { type OverlayHandle, openOverlay } from "../core/frame/overlays";
import type { ScreenContext, ScreenDefinition } from "../core/frame/screen";
import type { ScreenName } from "../core/frame/screen-names";
import { screenLink } from "../core/frame/shell";
import type { Operations } from "../core/markup/operations";
import { debugLog } from "../core/platform/debug-log";
import { readTray } from "../core/platform/push-inbox";
import { startPushStep } from "../core/platform/push-topics";
import { type MessageKey, t } from "../core/text/texts";

interface Tile {
  label: MessageKey;
  screen: ScreenName;
  /**
   * Handed to icon() as it stands, so it has to be a name that function knows.
   */
  picture: string;
}

/** The home grid, two tiles a row; the third row is part of the grid but never shown. */
const homeRows: readonly { tiles: readonly [Tile, Tile]; hidden?: true }[] = [
  {
    tiles: [
      { label: "dashboard", screen: "dashboard", picture: "speedometer" },
      { label: "calendar", screen: "calendar", picture: "calendar" },
    ],
  },
  {
    tiles: [
      { label: "attendance", screen: "attendance", picture: "attendance" },
      { label: "homework", screen: "homework", picture: "homework" },
    ],
  },
  {
    hidden: true,
    tiles: [
      { label: "academicNotes", screen: "academic_notes", picture: "document" },
      { label: "academicVideo", screen: "academic_video", picture: "video" },
    ],
  },
  {
    tiles: [
      { label: "liveClass", screen: "live_class", picture: "live-class" },
      { label: "onlineExam", screen: "online_exam", picture: "online-exam" },
    ],
  },
  {
    tiles: [
      { label: "syllabus", screen: "syllabus", picture: "syllabus" },
      { label: "circular", screen: "circular", picture: "circular" },
    ],
  },
  {
    tiles: [
      { label: "applyLeave", screen: "apply_leave", picture: "attendance" },
      { label: "dailyTimetableTile", screen: "daily_timetable", picture: "weekly-calendar" },
    ],
  },
  {
    tiles: [
      { label: "newsUpdate", screen: "gallery", picture: "news" },
      { label: "fees", screen: "fees", picture: "fee" },
    ],
  },
  {
    tiles: [
      { label: "examTimetable", screen: "exam", picture: "exam" },
      { label: "result", screen: "result", picture: "result" },
    ],
  },
  {
    tiles: [
      { label: "feedback", screen: "feedback", picture: "feedback" },
      { label: "contactUsTile", screen: "contact", picture: "reception" },
    ],
  },
];

/** How a parent reads each colour's name. */
const colourLabels: Record<ChildColour["name"], MessageKey> = {
  Blue: "colourBlue",
  Green: "colourGreen",
  Plum: "colourPlum",
  Brick: "colourBrick",
  Teal: "colourTeal",
  Amber: "colourAmber",
};

/** A student of the parent, as the list reply names them. */
interface ListedStudent {
  /**
   * Both members come unchecked from the reply, hence unknown: they are turned into text with
   * String() before use.
   */
  stuid?: unknown;
  name?: unknown;
}

/**
 * The switch screen's query for a student id; undefined for an id with a lone surrogate, which
 * no address can carry, so that it names no student the switch could ask for.
 */
function switchQuery(stuid: string): string | undefined {
  // encodeURIComponent throws a URIError on a lone surrogate; other text is escaped, so "12 4"
  // gives "stuid=12%204".
  try {
    return `stuid=${encodeURIComponent(stuid)}`;
  } catch {
    return undefined;
  }
}

function open(context: ScreenContext): Operations {
  const { go } = context;
  const grid = h(
    "div",
    { class: "tile-grid" },
    ...homeRows.map((row) =>
      h(
        "div",
        { class: "tile-row", hidden: row.hidden },
        ...row.tiles.map((tile) =>
          screenLink(
            h(
              "span",
              { class: "tile-inner" },
              icon(tile.picture),
              h("span", { class: "tile-label" }, t(tile.label)),
            ),
            tile.screen,
            go,
            { class: "tile" },
          ),
        ),
      ),
    ),
  );
  context.content.append(grid);

  const list = h("ul", { id: "myDropdown", class: "dropdown-list", hidden: true });
  const toggle = h(
    "button",
    {
      type: "button",
      class: "switch-button",
      "aria-expanded": "false",
      "aria-controls": "myDropdown",
    },
    h("span", {}, t("switchStudent")),
    icon("caret-down"),
  );
  const dropdown = h("div", { class: "dropdown" }, toggle, list);
  // The header's end may be absent; the dropdown is then still built and filled, but not attached
  // here.
  context.headerEnd?.replaceChildren(dropdown);

  // Set exactly while the list is shown through showList; undefined means there is no overlay to
  // close.
  let overlay: OverlayHandle | undefined;
  // Changes only what is seen. The overlay's own callback uses it directly, because going through
  // showList would report a closing the overlay already knows of.
  const setShown = (shown: boolean) => {
    list.hidden = !shown;
    toggle.setAttribute("aria-expanded", String(shown));
  };
  // An open list lies over the screen: the back key puts it away first.
  const showList = (shown: boolean) => {
    setShown(shown);
    if (shown) {
      // With ??= a second call to show an open list keeps the one handle instead of stacking
      // another overlay, which would take an extra back press to clear.
      overlay ??= openOverlay(() => {
        overlay = undefined;
        setShown(false);
      });
    } else {
      // Closed by a tap rather than the back key: the overlay is told, so that it does not linger
      // and swallow the next back press.
      overlay?.closed();
      overlay = undefined;
    }
  };
  const operations = {
    /** Shows the list of the parent's students, or hides it when it is shown. */
    myFunction: () => showList(list.hidden),
  };
  toggle.addEventListener("click", operations.myFunction);
  // A tap anywhere else puts the list away again.
  context.scope.listen(document, "click", (event) => {
    // The button's own click bubbles up to here after it has opened the list. The contains() test
    // spares it, as it does taps on rows and swatches; without it the list would close in the
    // click that opened it.
    if (!list.hidden && !dropdown.contains(event.target as Node)) showList(false);
  });

  // A list still awaited says so, rather than opening as an empty sliver.
  const loading = h("li", { class: "dropdown-loading", role: "status" }, t("loadingShort"));
  list.append(loading);
  context.send("welcome_multi_api.php", {
    failed: () => loading.remove(),
    show(reply) {
      loading.remove();
      const current = context.store.get("stuid");
      for (const student of reply.items as ListedStudent[]) {
        // An id may arrive as a number: 42 becomes "42", which can then equal the stored text
        // under strict comparison.
        const stuid = String(student?.stuid);
        const query = switchQuery(stuid);
        if (query === undefined) {
          debugLog("students: an id that cannot be sent", stuid);
          continue;
        }
        const isCurrent = current !== undefined && stuid === current;
        const entry = h("a", {
          href: `#/switch?${query}`,
          class: "dropdown-entry",
          "aria-current": isCurrent ? "true" : undefined,
        });
        context.place(entry, String(student?.name));
        // Read back after placing, so it is the text as shown, and before the tick is added, so
        // that nothing of the icon can get into the name used for the colour and the button
        // labels.
        const name = entry.textContent ?? "";
        if (isCurrent) entry.append(icon("tick", "dropdown-tick"));
        entry.addEventListener("click", (event) => {
          // The address stays on the link, but go() does the navigation; letting the default run
          // too would navigate a second time.
          event.preventDefault();
          go("switch", query);
        });
        const row = h("li", { class: "dropdown-row" }, entry);
        list.append(row);
        // An entry without an id keeps its link but gets no colour choice, as there is no student
        // to store a colour under.
        if (student?.stuid === undefined) continue;
        paintChild(row, childColour(context.store, stuid, name));
        row.append(
          ...colourChoice(stuid, name, (colour) => {
            paintChild(row, colour);
            // The screen takes the current student's colour, not the one just picked: recolouring
            // a sibling changes only that sibling's row.
            paintChild(context.root, currentChildColour(context.store));
          }),
        );
      }
    },
  });
  startPushStep(context.platform, context.store);
  // What the tray holds joins the inbox, for the bell to count.
  void readTray(context.platform, context.store);
  return operations;

  /** The row's "Colour" button and the palette it shows, one button a colour. */
  function colourChoice(
    stuid: string,
    name: string,
    chosen: (colour: ChildColour) => void,
  ): HTMLElement[] {
    const button = h(
      "button",
      {
        type: "button",
        class: "colour-button",
        "aria-expanded": "false",
        "aria-label": t("colourButtonFor", { name }),
      },
      t("colourButton"),
    );
    // The index is what gets stored, so a swatch's position must match its colour's position in
    // childPalette.
    const swatches = childPalette.map((colour, index) => {
      const swatch = h("button", {
        type: "button",
        class: "colour-swatch",
        "aria-label": t(colourLabels[colour.name]),
        "aria-pressed": "false",
      });
      paintChild(swatch, colour);
      swatch.addEventListener("click", () => {
        chooseChildColour(context.store, stuid, index);
        // mark is declared further down, which works because this runs only on a click, after
        // colourChoice has finished.
        mark(colour);
        chosen(colour);
      });
      return swatch;
    });
    const palette = h(
      "div",
      {
        class: "colour-palette",
        role: "group",
        "aria-label": t("colourChoice", { name }),
        hidden: true,
      },
      ...swatches,
    );
    const mark = (colour: ChildColour) => {
      for (const [index, swatch] of swatches.entries()) {
        // Compared by identity, not by name: a swatch shows as pressed only if the colour given is
        // the very object in childPalette. At most one matches as long as the palette repeats no
        // object.
        swatch.setAttribute("aria-pressed", String(childPalette[index] === colour));
      }
    };
    mark(childColour(context.store, stuid));
    button.addEventListener("click", () => {
      palette.hidden = !palette.hidden;
      button.setAttribute("aria-expanded", String(!palette.hidden));
    });
    return [button, palette];
  }
}

export const home: ScreenDefinition = {
  name: "index",
  title: "dashboard",
  shell: "menu",
  requires: "cname",
  open,
};
