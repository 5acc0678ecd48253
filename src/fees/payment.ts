import "../styles/fees.css";
import { ownQuery } from "../core/frame/router";
import type { ScreenDefinition } from "../core/frame/screen";
import { framedPage } from "../core/markup/framed-page";
import { debugLog } from "../core/platform/debug-log";
import { encodeValue } from "../core/requests/school-api";
import { t } from "../core/text/texts";

/** Frames the school's payment page for the transaction its own address names. */
export const payment: ScreenDefinition = {
  name: "payment",
  title: "feesDetails",
  shell: "menu",
  open(context) {
    const query = ownQuery(context.address);
    // Without a transaction there is no page to frame.
    if (!query) return;
    let decoded = query;
    try {
      decoded = decodeURIComponent(query);
    } catch {
      // A query that is not well encoded goes on as it stands.
    }
    const { store } = context;
    const encode = (key: string) => encodeValue(store.get(key) ?? "null");
    const address = `${store.get("curl") ?? "null"}dataFrom.php?${decoded}&stuid=${encode("stuid")}&sdetid=${encode("sdetid")}`;
    const frame = framedPage(address, {
      title: t("payment"),
      id: "paymentFrame",
      className: "payment-frame",
    });
    if (!frame) {
      debugLog("payment: no page that may be framed", address);
      return;
    }
    frame.setAttribute("scrolling", "no");
    context.content.append(frame);
  },
};
