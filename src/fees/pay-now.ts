import { formWithId, textOf } from "../core/fragment/fragment-controls";
import { oneSend } from "../core/frame/one-send";
import type { ScreenContext } from "../core/frame/screen";
import { encodeForm } from "../core/requests/school-api";
import { t } from "../core/text/texts";

/**
 * The fragment's pay-now: posts the pay-now form, shows the transaction id the school answers,
 * then opens the payment page for it.
 */
export function payNow(
  context: ScreenContext,
  atomPay: (base: string, pid: string, stuid: string, sdetid: string) => void,
): () => false | undefined {
  // One payment at a time: from the post until the payment window ends the screen, a second
  // "Pay now" would start a second transaction and a second window.
  const paying = oneSend(context, () => formWithId("paynow-form"));
  return () => {
    if (paying.busy) return false;
    const total = textOf("totalfee");
    if (total === "" || total === "0") {
      void context.message(t("enterTotalFee"));
      return false;
    }
    paying.press(() => {
      const { store } = context;
      const curl = store.get("curl") ?? "null";
      const stuid = store.get("stuid") ?? "null";
      const sdetid = store.get("sdetid") ?? "null";
      const form = formWithId("paynow-form");
      context.send("fees_paynow_api.php", {
        body: form ? encodeForm(form) : "",
        failed: () => paying.notSent(),
        show({ text: transactionId }) {
          // The id is used exactly as the school sent it, blanks and line breaks included.
          void context
            .message(t("transactionId", { id: transactionId }))
            .then(() => atomPay(curl, transactionId, stuid, sdetid));
        },
      });
    });
    return undefined;
  };
}
