import { h, lineBroken } from "../core/frame/dom";
import type { ScreenDefinition } from "../core/frame/screen";
import { screenLink } from "../core/frame/shell";
import { settings } from "../core/requests/settings";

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
              h("td", {}, ...lineBroken(settings.userIdHint)),
              h("td", {}, settings.initialPassword),
            ),
          ),
        ),
        screenLink("Click here for Login", "login", context.go, { class: "primary-button" }),
      ),
    );
  },
};
