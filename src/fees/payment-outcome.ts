/**
 * What became of a payment. The amounts shown as "Pay now" is pressed are kept until the payment
 * window ends; the fees screen that opens then compares them with the school's fresh amounts and
 * says whether the school has recorded a payment. Nothing is sent for it.
 */

import type { ScreenContext } from "../core/frame/screen";
import { appKey, keptValue } from "../core/requests/app-keys";
import type { SessionStore } from "../core/requests/session-store";
import { t } from "../core/text/texts";

/** The app's own key: the amounts before a payment, from the window's end to the next fees. */
export const PAYMENT_KEY = appKey("payment");

/** The amount tiles' headings, in the screen's order, as a sentence names them. */
type TileHeadings = readonly string[];

interface Before {
  stuid: string;
  sdetid: string;
  amounts: readonly string[];
}

/** What one visit of the fees screen knows of its payment. */
interface PaymentWatch {
  /** The amounts last filled from a fresh record of this visit (never a saved copy). */
  fresh?: readonly string[];
  /** The fresh amounts shown as "Pay now" was pressed. */
  atPress?: readonly string[];
}

const watches = new WeakMap<ScreenContext, PaymentWatch>();

/** The watch of one visit, shared by the screen's amounts and its operations. */
export function paymentWatch(context: ScreenContext): PaymentWatch {
  let watch = watches.get(context);
  if (!watch) {
    watch = {};
    watches.set(context, watch);
  }
  return watch;
}

/** "Pay now" was pressed: the amounts shown now are the ones a payment is measured against. */
export function payPressed(context: ScreenContext): void {
  const watch = paymentWatch(context);
  watch.atPress = watch.fresh;
}

/** The payment window has ended: the amounts before it wait for the fees screen it returns to. */
export function paymentEnded(context: ScreenContext): void {
  const { atPress } = paymentWatch(context);
  if (!atPress) return;
  const { store } = context;
  const before: Before = {
    stuid: store.get("stuid") ?? "",
    sdetid: store.get("sdetid") ?? "",
    amounts: atPress,
  };
  store.set(PAYMENT_KEY, JSON.stringify(before));
}

/**
 * Takes the amounts a payment left for this fees screen: only for the child they were kept for,
 * and only once.
 */
export function takeAmountsBefore(store: SessionStore): readonly string[] | undefined {
  if (store.get(PAYMENT_KEY) === undefined) return undefined;
  const before = keptValue(store, PAYMENT_KEY) as Partial<Before> | null | undefined;
  store.remove(PAYMENT_KEY);
  const ours = before?.stuid === store.get("stuid") && before?.sdetid === store.get("sdetid");
  const amounts = before?.amounts;
  return ours && Array.isArray(amounts) && amounts.every((each) => typeof each === "string")
    ? amounts
    : undefined;
}

/**
 * What the school's fresh amounts say of a payment: the first tile (in the screen's order) whose
 * amount changed, with its amount before and after; or that none changed yet.
 */
export function paymentOutcome(
  headings: TileHeadings,
  before: readonly string[],
  after: readonly string[],
): string {
  const changed = headings.findIndex((_, index) => before[index] !== after[index]);
  if (changed < 0) return t("noPaymentYet");
  const heading = headings[changed]?.replace(/\s*\n\s*/g, " ");
  return t("paymentRecorded", {
    heading: heading ?? "",
    before: before[changed] ?? "",
    after: after[changed] ?? "",
  });
}
