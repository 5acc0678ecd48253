import { h } from "../core/frame/dom";
import {
  composedScreen,
  type RecordField,
  type RecordView,
  recordLabels,
} from "../core/frame/screen-kinds";
import { field } from "../core/requests/school-api";
import { t } from "../core/text/texts";
import { monthGrid } from "./month-grid";

/** The summary's labels: id, the record field shown, our caption, and what follows the field. */
const summaryLabels = [
  ["a1", 3, "attendanceSummary", "attendanceRate"],
  ["a2", 0, "present", undefined],
  ["a3", 1, "absent", undefined],
  ["a4", 2, "leave", undefined],
  ["a5", 4, "workingDays", undefined],
] as const;

/** Whether a field reads as the number 0. */
const isZero = (value: string) => value.trim() !== "" && Number(value) === 0;

/**
 * The percentage first and large, then the four counts, each under its caption. A month with
 * no day present, absent or on leave has no percentage to give: it says so instead of "0%".
 */
function drawSummary(): RecordView {
  const fields: RecordField[] = [];
  const entries = summaryLabels.map(([id, field, caption, suffix], index) => {
    const into = h("dd", { id, class: index === 0 ? "attendance-rate" : "attendance-value" });
    fields.push({ field, into, suffix: suffix ? t(suffix) : "" });
    return h(
      "div",
      { class: index === 0 ? "attendance-entry is-rate" : "attendance-entry" },
      h("dt", {}, t(caption)),
      into,
    );
  });
  const [rate] = fields;
  return {
    nodes: [h("dl", { class: "card attendance-summary" }, ...entries)],
    fields,
    filled(record) {
      const unmarked = [0, 1, 2].every((index) => isZero(field(record, index)));
      rate?.into.classList.toggle("is-unmarked", unmarked);
      if (rate && unmarked) rate.into.textContent = t("noDaysMarked");
    },
  };
}

/** The student's attendance: the summary, kept for the next visit, over the attendance grid. */
export const attendance = composedScreen({
  name: "attendance",
  title: "attendance",
  parts: [
    recordLabels("attendance_api.php", drawSummary, { months: true }),
    monthGrid("attendance_apixml.php"),
  ],
});
