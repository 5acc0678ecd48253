// @ts-check

/** A placeholder photo: the initials of `name` on a circle of `color`. */
export function portraitSvg(/** @type {string} */ name, /** @type {string} */ color) {
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase())
    .slice(0, 2)
    .join("");
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<circle cx="64" cy="64" r="64" fill="${escapeXml(color)}"/>`,
    '<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="Montserrat, Arial, sans-serif"',
    ` font-size="52" font-weight="600" fill="#ffffff">${escapeXml(initials)}</text>`,
    "</svg>",
    "",
  ].join("\n");
}

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&"']/g, (char) => `&#${/** @type {number} */ (char.codePointAt(0))};`);
}
