// @ts-check
// Draws the app's PNG pictures (contact icons, document marks, the download picture) from the
// line drawings below, in the style of the home tiles, and writes them to public/img/icons/.
// Run again after changing a drawing: `node scripts/draw-icons.mjs`.
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

const icons = fileURLToPath(new URL("../public/img/icons/", import.meta.url));
const font = fileURLToPath(
  new URL(
    "../node_modules/@fontsource/montserrat/files/montserrat-latin-700-normal.woff2",
    import.meta.url,
  ),
);

const INK = "#2b3a8f";
const ACCENT = "#f29f05";
const LINE = `fill="none" stroke="${INK}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The inner drawing of a home-tile icon, to draw a contact icon alike.
 * @param {string} name
 */
async function tileDrawing(name) {
  const svg = await readFile(`${icons}${name}.svg`, "utf8");
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
}

/** @typedef {{ size: [number, number], svg: string }} Picture */

/**
 * A contact icon: a 48-unit line drawing on a pale disc.
 * @param {string} drawing
 * @returns {Picture}
 */
const contactIcon = (drawing) => ({
  size: [100, 100],
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="24" fill="#eef1fa"/>
    <g transform="translate(6 6) scale(0.75)" ${LINE}>${drawing}</g></svg>`,
});

/**
 * A document mark: a pill with a sign and a word.
 * @param {string} colour
 * @param {string} sign the sign's path, in the 100 by 40 units of the pill
 * @param {string} word
 * @returns {Picture}
 */
const mark = (colour, sign, word) => ({
  size: [200, 80],
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 40">
    <rect x="1" y="1" width="98" height="38" rx="19" fill="${colour}"/>
    <circle cx="20" cy="20" r="12" fill="#fff"/>
    <path d="${sign}" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
    <text x="64" y="26.5" text-anchor="middle" font-family="Montserrat" font-weight="700" font-size="17" fill="#fff">${word}</text></svg>`,
});

const drawings = {
  dashboard: await tileDrawing("speedometer"),
  desk: `<path d="M5 24h38M9 24v16M39 24v16M26 24v9h13"/><path d="M30 28.5h5"/>
    <path d="M14 24v-3h8v3M18 21V10l6-3" /><path d="M22 5l6 3-3 4z" fill="${ACCENT}" stroke="${ACCENT}"/>`,
  exam: await tileDrawing("exam"),
  fees: await tileDrawing("fee"),
  gallery: `<rect x="5" y="9" width="38" height="30" rx="3"/><path d="M5 33l10-10 9 9 6-6 13 13"/>
    <circle cx="33" cy="18" r="3.5" fill="${ACCENT}" stroke="${ACCENT}"/>`,
  reception: await tileDrawing("reception"),
  "school-bus": `<rect x="7" y="6" width="34" height="32" rx="5"/><path d="M7 24h34M12 12h24v12H12zM24 12v12"/>
    <path d="M12 31h4M32 31h4"/><path d="M12 38v4M36 38v4" stroke="${ACCENT}"/>`,
  syllabus: await tileDrawing("syllabus"),
  teacher: `<rect x="18" y="6" width="25" height="18" rx="2"/><path d="M23 12h10M23 17h15"/>
    <circle cx="11" cy="15" r="4.5"/><path d="M4 42V30a6 6 0 0 1 6-6h3l8-4"/>
    <path d="M13 42V31" /><path d="M21 20l5-3" stroke="${ACCENT}"/>`,
  trans: `<path d="M24 43s-12-12-12-22a12 12 0 0 1 24 0c0 10-12 22-12 22z"/>
    <circle cx="24" cy="21" r="4.5" fill="${ACCENT}" stroke="${ACCENT}"/>`,
  video: await tileDrawing("video"),
};

/** @type {Record<string, Picture>} */
const pictures = {
  ...Object.fromEntries(
    Object.entries(drawings).map(([name, drawing]) => [name, contactIcon(drawing)]),
  ),
  Yes: mark("#2e8b57", "M14.5 20.5l4 4 7-8", "YES"),
  No: mark("#c0392b", "M15.5 15.5l9 9M24.5 15.5l-9 9", "NO"),
  down: { size: [45, 45], svg: await readFile(`${icons}down.svg`, "utf8") },
};

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage();
  const fontData = (await readFile(font)).toString("base64");
  for (const [name, { size, svg }] of Object.entries(pictures)) {
    const [width, height] = size;
    const sized = svg.replace(
      /<svg\b[^>]*?(?=>)/,
      (open) =>
        `${open.replace(/\s(?:width|height)="[^"]*"/g, "")} width="${width}" height="${height}"`,
    );
    await page.setContent(
      `<style>@font-face { font-family: Montserrat; font-weight: 700; src: url(data:font/woff2;base64,${fontData}); }
      body { margin: 0; } svg { display: block; }</style>${sized}`,
    );
    await page.evaluate(() => document.fonts.ready);
    await writeFile(
      `${icons}${name}.png`,
      await page.locator("svg").screenshot({ omitBackground: true }),
    );
    console.log(`img/icons/${name}.png`);
  }
} finally {
  await browser.close();
}
