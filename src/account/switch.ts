import { h } from "../core/frame/dom";
import { ownQuery } from "../core/frame/router";
import type { ScreenDefinition } from "../core/frame/screen";
import { screenLink } from "../core/frame/shell";
import { t } from "../core/text/texts";
import { switchSession } from "./switch-record";

/** Makes another of the parent's children the current student, then goes home. */
export const switchStudent: ScreenDefinition = {
  name: "switch",
  shell: "bare",
  open(context) {
    const { store } = context;
    context.mask.show();
    const failed = () => {
      context.mask.hide();
      context.content.append(
        h(
          "section",
          { class: "card notice", role: "alert" },
          h("p", {}, t("switchFailed")),
          screenLink(t("backToHome"), "index", context.go, { class: "primary-button" }),
        ),
      );
    };
    // The query goes to the school exactly as the list entry wrote it.
    context.send("switch_api.php", {
      rawQuery: ownQuery(context.address),
      show({ fields }) {
        const session = switchSession(fields);
        if (!session) return failed();
        for (const [key, value] of session) store.set(key, value);
        // The switch only passes on: back from home does not switch again.
        context.go("index", undefined, { redirect: true });
      },
      failed,
    });
  },
};
