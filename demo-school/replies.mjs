// @ts-check

/** @typedef {{ status?: number, type: string, body: string | Buffer }} Reply */

export const TEXT = "text/plain; charset=utf-8";
export const JSON_TYPE = "application/json";
export const HTML = "text/html; charset=utf-8";
export const SVG = "image/svg+xml";
export const XML = "application/xml; charset=utf-8";
export const PNG = "image/png";
export const PDF = "application/pdf";

/** A plain-text reply: tilde records, codes, ids. */
export const text = (/** @type {string} */ body, status = 200) => ({ status, type: TEXT, body });
/** A JSON reply. */
export const json = (/** @type {unknown} */ value) => ({
  type: JSON_TYPE,
  body: JSON.stringify(value),
});
/** A markup reply: a fragment for the app's content area, or a whole page. */
export const html = (/** @type {string | { toString(): string }} */ body) => ({
  type: HTML,
  body: String(body),
});
/** The reply of a path that names nothing the school has. */
export const notFound = () => text("Not Found", 404);
