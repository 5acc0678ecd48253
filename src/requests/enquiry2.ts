import "../styles/requests.css";
import { h } from "../core/frame/dom";
import type { ScreenDefinition } from "../core/frame/screen";

/** The fields of the second enquiry page: name, label, and whether it takes several lines. */
const fields = [
  ["course", "Course", false],
  ["name", "Name", false],
  ["fname", "Father's Name", false],
  ["mobno", "Mobile No", false],
  ["cadd", "Address", true],
] as const;

/**
 * A second enquiry page that nothing opens. Its form is drawn but goes nowhere: no address
 * stands behind its button.
 */
export const enquiry2: ScreenDefinition = {
  name: "enquiry2",
  title: "Enquiry",
  shell: "public",
  barEntry: "enquiry",
  open(context) {
    const form = h(
      "form",
      { class: "form request-form" },
      ...fields.flatMap(([name, label, lines]) => [
        h("label", { for: name }, label),
        lines
          ? h("textarea", { id: name, name, rows: "4" })
          : h("input", { id: name, name, type: "text" }),
      ]),
      h("button", { type: "button", class: "primary-button" }, "Send"),
    );
    context.content.append(form);
  },
};
