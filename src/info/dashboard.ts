import { h } from "../core/dom";
import { field, tildeRecord } from "../core/school-api";
import type { ScreenContext, ScreenDefinition } from "../core/screen";

/** The profile's rows, each a left and a right column: caption and the record field shown. */
const profileRows: readonly { cells: readonly [string, number | undefined][]; hidden?: true }[] = [
  {
    cells: [
      ["Admission as", 3],
      ["Student Type", 4],
    ],
  },
  {
    cells: [
      ["GR No.", 5],
      ["Child ID", 6],
    ],
  },
  {
    cells: [
      ["School House", 7],
      ["Date of Birth", 8],
    ],
  },
  { cells: [["Address", 9]] },
  // Filled like every row, but the school does not show it.
  {
    cells: [
      ["Facilities", 10],
      ["Route/Hostel", 11],
    ],
    hidden: true,
  },
  {
    cells: [
      ["Father's Name", 12],
      ["Father's Mobile No.", 13],
    ],
  },
  {
    cells: [
      ["Mother's Name", 14],
      ["Mother's Mobile No.", 15],
    ],
  },
  {
    cells: [
      ["Category", 16],
      ["Caste", 17],
    ],
  },
  {
    cells: [
      ["Email", 18],
      ["", undefined],
    ],
  },
  {
    cells: [
      ["", undefined],
      ["", undefined],
    ],
  },
];

const PHOTO_FIELD = 19;

function open(context: ScreenContext): void {
  const name = h("h2", { class: "banner-name" });
  const classNumber = h("span");
  const section = h("span");
  const photo = h("img", { class: "banner-photo", alt: "Photo of the student", hidden: true });
  const values = new Map<number, HTMLElement>();
  const rows = profileRows.map((row) =>
    h(
      "div",
      { class: `profile-row${row.cells.length === 1 ? " is-wide" : ""}`, hidden: row.hidden },
      ...row.cells.map(([caption, index]) => {
        const value = h("dd", { class: "profile-value" });
        if (index !== undefined) values.set(index, value);
        return h("div", { class: "profile-cell" }, h("dt", {}, caption), value);
      }),
    ),
  );
  context.content.append(
    h(
      "section",
      { class: "banner" },
      h(
        "div",
        { class: "banner-text" },
        name,
        h("p", { class: "banner-class" }, "Class ", classNumber, "-", section),
      ),
      h("div", { class: "banner-frame" }, photo),
    ),
    h("dl", { class: "card profile" }, ...rows),
  );

  context.send("dashboard_api.php", {
    good(text) {
      context.store.set("dash1", text);
      const record = tildeRecord(text);
      context.place(name, field(record, 2));
      context.place(classNumber, field(record, 0));
      context.place(section, field(record, 1));
      for (const [index, value] of values) context.place(value, field(record, index));
      // A missing or empty address names no picture: the frame stays empty.
      const address = field(record, PHOTO_FIELD);
      const hasPhoto = address !== "undefined" && address.trim() !== "";
      photo.hidden = !hasPhoto;
      if (hasPhoto) photo.setAttribute("src", address);
      else photo.removeAttribute("src");
    },
  });
}

export const dashboard: ScreenDefinition = {
  name: "dashboard",
  title: "Dashboard",
  shell: "menu",
  requires: "stuid",
  open,
};
