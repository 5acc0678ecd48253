import { h, lineBroken } from "../core/dom";
import { offerPopupLinks } from "../core/popup-panel";
import { progressFallback } from "../core/reply-cache";
import { field, tildeRecord } from "../core/school-api";
import type { ScreenContext, ScreenDefinition } from "../core/screen";
import { browserSessionOperations } from "./browser-sessions";
import { feeSelectionOperations } from "./fee-selection";
import { payNow } from "./pay-now";

/** The four amount tiles, by the field of the amount record each shows. */
const amountTiles = [
  "Previous Session Due Fees",
  "Current Session Due\nFees",
  "Late Fees",
  "Total Fees",
];

function open(context: ScreenContext) {
  const { store } = context;
  const amounts = amountTiles.map(() => h("span", { class: "amount-value" }));
  const tiles = amountTiles.map((heading, index) =>
    h(
      "div",
      { class: "amount-tile" },
      h("h2", {}, ...lineBroken(heading)),
      h("p", { class: "amount" }, "Rs. ", amounts[index]),
    ),
  );
  const pay = h(
    "div",
    { id: "pay", class: "card pay-block", hidden: true },
    h("label", { for: "pay-amount" }, "Please enter amount"),
    h("input", { id: "pay-amount", name: "amount", required: true, inputmode: "numeric" }),
    h("button", { type: "button", class: "primary-button" }, "PAY NOW"),
  );
  const msg = h("div", { id: "msg", class: "fragment" });
  context.content.append(
    h("div", { class: "amount-grid" }, ...tiles),
    pay,
    h("h2", { class: "section-title" }, "Fees Payment History"),
    msg,
  );

  context.send(
    "exam_fee_api.php",
    progressFallback(store, "hello4", (fragment) => {
      if (fragment === undefined) msg.replaceChildren();
      else context.place(msg, fragment);
    }),
  );
  context.send(
    "exam_fee_amt_api.php",
    progressFallback(store, "hello3", (text) => {
      if (text === undefined) return;
      const record = tildeRecord(text);
      amounts.forEach((amount, index) => {
        amount.textContent = field(record, index);
      });
    }),
  );

  // Only a pay button present now toggles the pay block; one a later fragment brings does not.
  const payButton = document.getElementById("paybtn");
  payButton?.addEventListener("click", () => {
    pay.hidden = !pay.hidden;
  });
  offerPopupLinks(context.root, msg);

  const sessions = browserSessionOperations(context);
  return {
    ...feeSelectionOperations(context),
    ...sessions,
    oncsubmit: payNow(context, sessions.atomPay),
  };
}

export const fees: ScreenDefinition = {
  name: "fees",
  title: "Fees Details",
  shell: "menu",
  menu: "extended",
  open,
};
