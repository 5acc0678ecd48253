import "../styles/fees.css";
import { browserSessionOperations } from "../core/fragment/browser-sessions";
import { popupLinks } from "../core/fragment/operation-sets";
import { currentChildColour, paintChild } from "../core/frame/child-colours";
import { h, lineBroken } from "../core/frame/dom";
import type { ScreenContext } from "../core/frame/screen";
import {
  composedScreen,
  fragmentArea,
  type OperationSet,
  type RecordView,
  recordLabels,
  type ScreenPart,
} from "../core/frame/screen-kinds";
import { CALL_ATTRIBUTE_PREFIX, recordedCalls } from "../core/markup/recorded-calls";
import { field } from "../core/requests/school-api";
import { type MessageKey, t } from "../core/text/texts";
import { feeSelectionOperations } from "./fee-selection";
import { payNow } from "./pay-now";
import {
  paymentEnded,
  paymentOutcome,
  paymentWatch,
  payPressed,
  takeAmountsBefore,
} from "./payment-outcome";

/** The four amount tiles, by the field of the amount record each shows. */
const amountTiles: readonly MessageKey[] = ["previousDues", "currentDues", "lateFees", "totalFees"];

function drawAmounts(filled: RecordView["filled"]): RecordView {
  const amounts = amountTiles.map(() => h("span", { class: "amount-value" }));
  const tiles = amountTiles.map((heading, index) =>
    h(
      "div",
      { class: "amount-tile" },
      h("h2", {}, ...lineBroken(t(heading))),
      h("p", { class: "amount" }, t("rupees"), amounts[index]),
    ),
  );
  return {
    nodes: [h("div", { class: "amount-grid" }, ...tiles)],
    fields: amounts.map((into, field) => ({ field, into })),
    filled,
  };
}

/**
 * The amount tiles, and over them the line that says, on the return from a payment window,
 * whether the school's fresh amounts show a payment.
 */
const amounts: ScreenPart = (screen) => {
  const { context } = screen;
  const watch = paymentWatch(context);
  const before = takeAmountsBefore(context.store);
  const line = h("p", { class: "payment-outcome", role: "status" });
  const tiles = recordLabels("exam_fee_amt_api.php", () =>
    drawAmounts((record, source) => {
      if (source !== "reply") return;
      watch.fresh = amountTiles.map((_, index) => field(record, index));
      if (before)
        line.textContent = paymentOutcome(
          amountTiles.map((heading) => t(heading)),
          before,
          watch.fresh,
        );
    }),
  )(screen);
  return { ...tiles, nodes: [line, ...tiles.nodes] };
};

/** The pay block, hidden at first; only a `paybtn` present as the screen opens toggles it. */
const payBlock: ScreenPart = () => {
  const pay = h(
    "div",
    { id: "pay", class: "card pay-block", hidden: true },
    h("label", { for: "pay-amount" }, t("enterAmount")),
    h("input", { id: "pay-amount", name: "amount", required: true, inputmode: "numeric" }),
    h("button", { type: "button", class: "primary-button" }, t("payNowButton")),
  );
  return {
    nodes: [pay],
    load() {
      document.getElementById("paybtn")?.addEventListener("click", () => {
        pay.hidden = !pay.hidden;
      });
    },
  };
};

/** The fragment's controls that start a payment: those whose tap calls the pay-now. */
function payNowControls(area: HTMLElement): HTMLElement[] {
  return Array.from(area.querySelectorAll<HTMLElement>(`[${CALL_ATTRIBUTE_PREFIX}click]`)).filter(
    (control) => {
      const calls = recordedCalls(control, "click");
      return [...(calls?.handler?.calls ?? []), ...(calls?.address ?? [])].some(
        (call) => call.name === "oncsubmit",
      );
    },
  );
}

/**
 * Names the child a payment is for, in the child's colour, just before each pay-now control of
 * the fee table: the header's student line, which the payment page will charge.
 */
function nameThePayer(context: ScreenContext, area: HTMLElement): void {
  const colour = currentChildColour(context.store);
  for (const control of payNowControls(area)) {
    const line = h(
      "p",
      { class: "paying-for" },
      t("payingFor"),
      h("strong", {}, context.store.get("cname") ?? ""),
    );
    paintChild(line, colour);
    control.before(line);
  }
}

/**
 * The fee operations, the in-app browser sessions and the pay-now that opens one. Money moves
 * only on the fee table the school has just sent for this child: over a saved copy, the
 * pay-now and the payment page say so and send nothing.
 */
const feeOperations: OperationSet = (context) => {
  const sessions = browserSessionOperations(context, {
    ending: (kind) => {
      if (kind === "atomPay") paymentEnded(context);
    },
  });
  const pay = payNow(context, sessions.atomPay);
  let fresh = false;
  const onFreshTable =
    <A extends unknown[], R>(operation: (...args: A) => R) =>
    (...args: A): R | false => {
      if (fresh) return operation(...args);
      void context.message(t("copyPay"));
      return false;
    };
  return {
    operations: {
      ...feeSelectionOperations(context),
      ...sessions,
      atomPay: onFreshTable(sessions.atomPay),
      oncsubmit: onFreshTable(() => {
        payPressed(context);
        return pay();
      }),
    },
    placed(area, source) {
      fresh = source === "reply";
      if (fresh) nameThePayer(context, area);
    },
  };
};

export const fees = composedScreen({
  name: "fees",
  title: "feesDetails",
  menu: "extended",
  parts: [fragmentArea("exam_fee_api.php"), amounts, payBlock],
  offers: [feeOperations, popupLinks],
  layout: ([history = [], amounts = [], pay = []]) => [
    ...amounts,
    ...pay,
    h("h2", { class: "section-title" }, t("feesHistory")),
    ...history,
  ],
});
