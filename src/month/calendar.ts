import { h, icon } from "../core/frame/dom";
import {
  composedScreen,
  itemList,
  type ListEntry,
  type OpenScreen,
} from "../core/frame/screen-kinds";
import { t } from "../core/text/texts";
import { addListedEntry, listedDays, monthGrid } from "./month-grid";

/**
 * An entry of the school calendar: its title, then its day and its date; one whose date reads
 * as days offers to add it to the phone's calendar.
 */
function calendarEntry(entry: ListEntry, screen: OpenScreen): Node[] {
  const listed = {
    title: entry.text("calender"),
    day: entry.text("cday"),
    date: entry.text("cdate"),
  };
  const add = listedDays(listed.date)
    ? h("button", { type: "button", class: "month-add" }, t("addToCalendar"))
    : null;
  add?.addEventListener("click", () => addListedEntry(screen, listed));
  return [
    h("p", { class: "entry-title" }, entry.text("calender")),
    h(
      "p",
      { class: "entry-when" },
      h("span", { class: "entry-day" }, icon("clock", "entry-icon"), entry.text("cday")),
      h("span", { class: "entry-date" }, icon("pin", "entry-icon"), entry.text("cdate")),
    ),
    ...(add ? [add] : []),
  ];
}

/** The school calendar: the month grid of the calendar feed over the list of that month. */
export const calendar = composedScreen({
  name: "calendar",
  title: "calendarTitle",
  parts: [
    (screen) =>
      itemList("calender_api.php", {
        item: (entry) => calendarEntry(entry, screen),
        months: true,
        marksNew: true,
      })(screen),
    monthGrid("calender_apixml.php"),
  ],
  layout: ([list = [], grid = []]) => [...grid, ...list],
});
