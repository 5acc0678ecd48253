import { h } from "../core/dom";
import type { ScreenDefinition } from "../core/screen";
import { settings } from "../core/settings";
import { screenLink } from "../core/shell";

/** The user id hint keeps its line breaks ("Father's" above "Mobile No"). */
function lines(text: string): Node[] {
  return text
    .split("\n")
    .flatMap((line, index) => (index === 0 ? [line] : [h("br"), line]))
    .map((part) => (typeof part === "string" ? document.createTextNode(part) : part));
}

/** A fixed page telling the parent what to sign in with. */
export const forgot: ScreenDefinition = {
  name: "forgot",
  title: "Forgot Password",
  shell: "titled",
  open(context) {
    context.content.append(
      h(
        "section",
        { class: "card recovery" },
        h("h2", {}, "Login DETAILS"),
        h(
          "table",
          { class: "details-table" },
          h("thead", {}, h("tr", {}, h("th", {}, "USER ID"), h("th", {}, "Password"))),
          h(
            "tbody",
            {},
            h(
              "tr",
              {},
              h("td", {}, ...lines(settings.userIdHint)),
              h("td", {}, settings.initialPassword),
            ),
          ),
        ),
        screenLink("Click here for Login", "login", context.go, { class: "primary-button" }),
      ),
    );
  },
};
