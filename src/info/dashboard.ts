import "../styles/profile.css";
import { h } from "../core/frame/dom";
import { type RecordField, type RecordView, recordScreen } from "../core/frame/screen-kinds";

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
/** The father's and the mother's mobile numbers: a tap dials them. */
const PHONE_FIELDS = new Set([13, 15]);

/** The banner with name, class line and photo, over the rows of labelled values. */
function drawProfile(): RecordView {
  const name = h("h2", { class: "banner-name" });
  const classNumber = h("span");
  const section = h("span");
  const photo = h("img", { class: "banner-photo", alt: "Photo of the student", hidden: true });
  const fields: RecordField[] = [
    { field: 2, into: name, as: "markup" },
    { field: 0, into: classNumber, as: "markup" },
    // The "-" comes with the record: before it the line reads "Class " alone.
    { field: 1, into: section, as: "markup", prefix: "-" },
    { field: PHOTO_FIELD, into: photo, as: "picture" },
  ];
  const rows = profileRows.map((row) =>
    h(
      "div",
      { class: `profile-row${row.cells.length === 1 ? " is-wide" : ""}`, hidden: row.hidden },
      ...row.cells.map(([caption, index]) => {
        const value = h("dd", { class: "profile-value" });
        if (index !== undefined) {
          fields.push({
            field: index,
            into: value,
            as: PHONE_FIELDS.has(index) ? "phone" : "markup",
          });
        }
        return h("dl", { class: "profile-cell" }, h("dt", {}, caption), value);
      }),
    ),
  );
  const banner = h(
    "section",
    { class: "banner" },
    h(
      "div",
      { class: "banner-text" },
      name,
      h("p", { class: "banner-class" }, "Class ", classNumber, section),
    ),
    h("div", { class: "banner-frame" }, photo),
  );
  return { nodes: [banner, h("div", { class: "card profile" }, ...rows)], fields };
}

export const dashboard = recordScreen({
  name: "dashboard",
  title: "Dashboard",
  requires: "stuid",
  endpoint: "dashboard_api.php",
  draw: drawProfile,
});
