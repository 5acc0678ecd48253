import "../styles/profile.css";
import { h } from "../core/frame/dom";
import { type RecordField, type RecordView, recordScreen } from "../core/frame/screen-kinds";
import { type MessageKey, t } from "../core/text/texts";

/** The profile's rows, each a left and a right column: caption and the record field shown. */
const profileRows: readonly {
  cells: readonly [MessageKey | undefined, number | undefined][];
  hidden?: true;
}[] = [
  {
    cells: [
      ["admissionAs", 3],
      ["studentType", 4],
    ],
  },
  {
    cells: [
      ["grNumber", 5],
      ["childId", 6],
    ],
  },
  {
    cells: [
      ["schoolHouse", 7],
      ["dateOfBirth", 8],
    ],
  },
  { cells: [["address", 9]] },
  // Filled like every row, but the school does not show it.
  {
    cells: [
      ["facilities", 10],
      ["routeHostel", 11],
    ],
    hidden: true,
  },
  {
    cells: [
      ["fatherName", 12],
      ["fatherMobile", 13],
    ],
  },
  {
    cells: [
      ["motherName", 14],
      ["motherMobile", 15],
    ],
  },
  {
    cells: [
      ["category", 16],
      ["caste", 17],
    ],
  },
  {
    cells: [
      ["email", 18],
      [undefined, undefined],
    ],
  },
  {
    cells: [
      [undefined, undefined],
      [undefined, undefined],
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
  const photo = h("img", { class: "banner-photo", alt: t("studentPhoto"), hidden: true });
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
        return h("dl", { class: "profile-cell" }, h("dt", {}, caption ? t(caption) : ""), value);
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
      h("p", { class: "banner-class" }, t("classLine"), classNumber, section),
    ),
    h("div", { class: "banner-frame" }, photo),
  );
  return { nodes: [banner, h("div", { class: "card profile" }, ...rows)], fields };
}

export const dashboard = recordScreen({
  name: "dashboard",
  title: "dashboard",
  requires: "stuid",
  endpoint: "dashboard_api.php",
  draw: drawProfile,
});
