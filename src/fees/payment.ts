import { h } from "../core/frame/dom";
import { ownQuery } from "../core/frame/router";
import type { ScreenDefinition } from "../core/frame/screen";
import { t } from "../core/text/texts";

/** Frames the school's payment page for the transaction its own address names. */
export const payment: ScreenDefinition = {
  name: "payment",
  title: "feesDetails",
  shell: "menu",
  open(context) {
    const frame = h("iframe", {
      id: "paymentFrame",
      class: "payment-frame",
      scrolling: "no",
      title: t("payment"),
    });
    context.content.append(frame);
    const query = ownQuery(context.address);
    if (!query) return;
    let decoded = query;
    try {
      decoded = decodeURIComponent(query);
    } catch {
      // A query that is not well encoded goes on as it stands.
    }
    const { store } = context;
    const encode = (key: string) => encodeURIComponent(store.get(key) ?? "null");
    frame.src = `${store.get("curl") ?? "null"}dataFrom.php?${decoded}&stuid=${encode("stuid")}&sdetid=${encode("sdetid")}`;
  },
};
