/**
 * Where an address the school gives may lead. Every link, form action, frame, picture, pop-up
 * target, in-app page, event and download address from the school is judged here, and nowhere
 * else; callers act only on the kind this file gives them.
 */

/**
 * `system`: handed to the phone's own handlers (dialer, messages, mail, maps, app stores);
 * `web`: a page or file of the web, never of the app itself; `picture`: picture data;
 * `none`: leads nowhere.
 */
type AddressKind = "system" | "web" | "picture" | "none";

/**
 * What the address is asked for: `link`, a tap that leaves the app (system or web); `page`,
 * a page shown in a frame or the in-app browser, or a form's destination (web); `picture`,
 * something shown as a picture (web or picture data).
 */
export type AddressPurpose = "link" | "page" | "picture";

export type JudgedAddress =
  { kind: Exclude<AddressKind, "none">; url: string } | { kind: "none"; url?: undefined };

/** Schemes the system's own handlers take: dialer, messages, mail, maps and the app stores. */
export const SYSTEM_SCHEMES = [
  "tel",
  "mailto",
  "sms",
  "geo",
  "market",
  "itms",
  "itms-apps",
] as const;
const systemSchemes = new Set<string>(SYSTEM_SCHEMES);

const NONE: JudgedAddress = { kind: "none" };

/**
 * Places (scheme and host) that are the app itself: the page's own, and the app's on a phone.
 * Scheme and host rather than origin: `capacitor://localhost` has no origin of its own. The page
 * only ever changes its hash, so its place is read once.
 */
const APP_PLACES = new Set([
  // The build's own scripts read this module outside any page: there the app has no page.
  ...(typeof location === "undefined" ? [] : [`${location.protocol}//${location.host}`]),
  "https://localhost",
  "capacitor://localhost",
]);

const placeOf = (url: URL) => `${url.protocol}//${url.host}`;
const isWeb = (url: URL) => url.protocol === "http:" || url.protocol === "https:";

/**
 * An address without the tabs and line breaks a browser drops inside one, trimmed. Other
 * control characters are left to the address parser, whose reading is what is judged last.
 */
function cleaned(raw: string): string {
  return raw.replace(/[\t\n\r]/g, "").trim();
}

function parsed(address: string, base: string | undefined): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/**
 * Judges an address from the school for a purpose: a relative one is read against `base` (the
 * school's address, `curl`), and none without a base. The app's own pages are never web
 * addresses of the school: a link, frame or pop-up naming `#/signout` of the app's own origin
 * would sign the parent out. Never throws: what cannot be read is `none`.
 */
export function judgeAddress(
  raw: string,
  options: { base?: string | undefined; purpose: AddressPurpose },
): JudgedAddress {
  const { base, purpose } = options;
  const address = cleaned(raw);
  // A reference within the page leads nowhere outside it; the pop-up reads it as an element.
  if (address === "" || address.startsWith("#")) return NONE;
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  if (scheme !== undefined && systemSchemes.has(scheme)) {
    return purpose === "link" ? { kind: "system", url: address } : NONE;
  }
  if (scheme === "data") {
    return purpose === "picture" && /^data:image\//i.test(address)
      ? { kind: "picture", url: address }
      : NONE;
  }
  if (scheme !== undefined && scheme !== "http" && scheme !== "https") return NONE;
  // Only a web address reads a relative one: "null" (no `curl` stored) reads none.
  const from = base === undefined ? undefined : parsed(base, undefined);
  if (scheme === undefined && !(from && isWeb(from))) return NONE;
  const url = parsed(address, from?.href);
  if (!url || !isWeb(url)) return NONE;
  if (APP_PLACES.has(placeOf(url))) return NONE;
  return { kind: "web", url: url.href };
}

/**
 * The id that a reference within the page names (`#notice` names "notice"), decoded; undefined
 * for any other address, and for one whose escapes do not decode (`#%zz`).
 */
export function referencedId(raw: string): string | undefined {
  const address = cleaned(raw);
  if (!address.startsWith("#") || address.length < 2) return undefined;
  try {
    return decodeURIComponent(address.slice(1));
  } catch {
    return undefined;
  }
}

/**
 * Whether an address names one of the app's own files, read against the page (a fragment's
 * style may load those and nothing else). Never throws.
 */
export function isAppFile(raw: string): boolean {
  const page = parsed(document.baseURI, undefined);
  const url = parsed(cleaned(raw), document.baseURI);
  return page !== undefined && url !== undefined && placeOf(url) === placeOf(page);
}
