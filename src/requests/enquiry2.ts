import "../styles/requests.css";
import { h } from "../core/frame/dom";
import type { ScreenDefinition } from "../core/frame/screen";
import { type MessageKey, t } from "../core/text/texts";

/** The fields of the second enquiry page: name, label, and whether it takes several lines. */
const fields = [
  ["course", "course", false],
  ["name", "name", false],
  ["fname", "fatherName", false],
  ["mobno", "mobileNumber", false],
  ["cadd", "address", true],
] as const satisfies readonly (readonly [string, MessageKey, boolean])[];

/**
 * A second enquiry page that nothing opens. Its form is drawn but goes nowhere: no address
 * stands behind its button.
 */
export const enquiry2: ScreenDefinition = {
  name: "enquiry2",
  title: "enquiry",
  shell: "public",
  barEntry: "enquiry",
  open(context) {
    const form = h(
      "form",
      { class: "form request-form" },
      ...fields.flatMap(([name, label, lines]) => [
        h("label", { for: name }, t(label)),
        lines
          ? h("textarea", { id: name, name, rows: "4" })
          : h("input", { id: name, name, type: "text" }),
      ]),
      h("button", { type: "button", class: "primary-button" }, t("send")),
    );
    context.content.append(form);
  },
};
