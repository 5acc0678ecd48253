import { h, icon } from "../core/frame/dom";
import { composedScreen, itemList, type ListEntry } from "../core/frame/screen-kinds";
import { monthGrid } from "./month-grid";

/** An entry of the school calendar: its title, then its day and its date. Entries lead nowhere. */
function calendarEntry(entry: ListEntry): Node[] {
  return [
    h("p", { class: "entry-title" }, entry.text("calender")),
    h(
      "p",
      { class: "entry-when" },
      h("span", { class: "entry-day" }, icon("clock", "entry-icon"), entry.text("cday")),
      h("span", { class: "entry-date" }, icon("pin", "entry-icon"), entry.text("cdate")),
    ),
  ];
}

/** The school calendar: the month grid of the calendar feed over the list of that month. */
export const calendar = composedScreen({
  name: "calendar",
  title: "CALENDAR",
  parts: [
    itemList("calender_api.php", { item: calendarEntry, months: true, marksNew: true }),
    monthGrid("calender_apixml.php"),
  ],
  layout: ([list = [], grid = []]) => [...grid, ...list],
});
