import { h, icon } from "../core/frame/dom";
import {
  composedScreen,
  itemList,
  type ListEntry,
  type OpenScreen,
} from "../core/frame/screen-kinds";
import { MONTH_TEXTS } from "./month-calendar";
import { addListedEntry, monthGrid } from "./month-grid";

/** An entry of the school calendar: its title, then its day and its date, and its addition. */
function calendarEntry(entry: ListEntry, screen: OpenScreen): Node[] {
  const add = h("button", { type: "button", class: "month-add" }, MONTH_TEXTS.addEvent);
  add.addEventListener("click", () =>
    addListedEntry(screen, {
      title: entry.text("calender"),
      day: entry.text("cday"),
      date: entry.text("cdate"),
    }),
  );
  return [
    h("p", { class: "entry-title" }, entry.text("calender")),
    h(
      "p",
      { class: "entry-when" },
      h("span", { class: "entry-day" }, icon("clock", "entry-icon"), entry.text("cday")),
      h("span", { class: "entry-date" }, icon("pin", "entry-icon"), entry.text("cdate")),
    ),
    add,
  ];
}

/** The school calendar: the month grid of the calendar feed over the list of that month. */
export const calendar = composedScreen({
  name: "calendar",
  title: "CALENDAR",
  parts: [
    (screen) =>
      itemList("calender_api.php", {
        item: (entry) => calendarEntry(entry, screen),
        months: true,
      })(screen),
    monthGrid("calender_apixml.php"),
  ],
  layout: ([list = [], grid = []]) => [...grid, ...list],
});
