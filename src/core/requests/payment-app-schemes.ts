import { judgeAddress } from "./school-address";
/**
 * The schemes of UPI and of India's payment apps. A school's payment page leads to one of them
 * to hand the payment to an app on the phone; such an address is never loaded in a window of the
 * app but handed to the system. The phone projects name the same schemes, so that the system lets
 * the app open them (Android's package queries, iOS's queried schemes, the in-app browser's
 * allowed schemes).
 */
export const PAYMENT_APP_SCHEMES = [
  "upi",
  "tez",
  "gpay",
  "phonepe",
  "paytmmp",
  "paytm",
  "bhim",
  "credpay",
  "mobikwik",
] as const;

/** The address the payment goes to, and the web page to show when no app on the phone takes it. */
interface PaymentAppTarget {
  /** Missing where an intent names no payment scheme and only its fallback can be shown. */
  address?: string;
  fallback?: string;
  /** The app the page asked for, where it named one. */
  package?: string;
}

const schemeOf = (address: string) => /^([a-z][a-z0-9+.-]*):/i.exec(address.trim())?.[1];

/** Whether an address belongs to a payment app: a payment scheme, or an Android `intent:`. */
export function isPaymentAppAddress(address: string): boolean {
  const scheme = schemeOf(address)?.toLowerCase();
  return (
    scheme === "intent" ||
    (scheme !== undefined && (PAYMENT_APP_SCHEMES as readonly string[]).includes(scheme))
  );
}

const isPaymentScheme = (scheme: string | undefined) =>
  scheme !== undefined && (PAYMENT_APP_SCHEMES as readonly string[]).includes(scheme.toLowerCase());

/**
 * What a payment-app address opens. A payment scheme opens as it stands. An Android intent
 * address, `intent://pay?pa=...#Intent;scheme=upi;package=...;S.browser_fallback_url=...;end`,
 * opens as the address it names (`upi://pay?pa=...`), with its fallback page when that is a web
 * page. An intent that names no payment scheme opens nothing but its fallback, so that a page
 * cannot reach any other app of the phone through it. Undefined for any other address.
 */
export function paymentAppTarget(raw: string): PaymentAppTarget | undefined {
  const address = raw.trim();
  const scheme = schemeOf(address);
  if (isPaymentScheme(scheme)) return { address };
  if (scheme?.toLowerCase() !== "intent") return undefined;

  // intent:<rest>#Intent;<key>=<value>;...;end
  const marker = address.indexOf("#Intent;");
  if (marker < 0) return undefined;
  const rest = address.slice("intent:".length, marker);
  const extras = new Map<string, string>();
  for (const part of address.slice(marker + "#Intent;".length).split(";")) {
    const equals = part.indexOf("=");
    if (equals <= 0) continue;
    try {
      extras.set(part.slice(0, equals), decodeURIComponent(part.slice(equals + 1)));
    } catch {
      // A broken escape leaves that one value out.
    }
  }
  const fallback = extras.get("S.browser_fallback_url");
  const target: PaymentAppTarget = {};
  const web = fallback === undefined ? undefined : judgeAddress(fallback, { purpose: "page" });
  if (web?.kind === "web") target.fallback = web.url;
  const named = extras.get("package");
  if (named) target.package = named;
  const targetScheme = extras.get("scheme");
  if (isPaymentScheme(targetScheme) && rest !== "") {
    target.address = `${targetScheme?.toLowerCase()}:${rest}`;
  }
  if (target.address === undefined && target.fallback === undefined) return undefined;
  return target;
}
