/*
 * Builds one card on opening: a one-row table with the user ID hint and the initial password, both
 * read from `settings`, and below it a link to the login screen. It sends no request and touches
 * no stored session value.
 */
import { h, lineBroken } from "../core/frame/dom";
import type { ScreenDefinition } from "../core/frame/screen";
import { screenLink } from "../core/frame/shell";
import { settings } from "../core/requests/settings";
import { t } from "../core/text/texts";

/** A fixed page telling the parent what to sign in with. */
export const forgot: ScreenDefinition = {
  name: "forgot",
  title: "forgotPassword",
  shell: "titled",
  open(context) {
    // `lineBroken` can yield several nodes for the hint, so its result is spread into the cell,
    // while the password goes in as one text.
    context.content.append(
      h(
        "section",
        { class: "card recovery" },
        h("h2", {}, t("loginDetails")),
        h(
          "table",
          { class: "details-table" },
          h("thead", {}, h("tr", {}, h("th", {}, t("userIdHeading")), h("th", {}, t("password")))),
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
        screenLink(t("clickToLogin"), "login", context.go, { class: "primary-button" }),
      ),
    );
  },
};
