// @ts-check
import { gzipSync } from "node:zlib";

/**
 * The most the first screen's JS and CSS may weigh, gzip-compressed, in bytes (1 KB = 1,024
 * bytes). Every screen but the login, the sanitizer and the fee arithmetic load when first
 * needed, so the login carries only the frame, the router and the platform adapters.
 */
export const FIRST_SCREEN_BUDGET_BYTES = 20 * 1024;

/** The module of `login`, the screen the page opens with. */
export const FIRST_SCREEN_MODULE = "src/account/login.ts";

/**
 * @typedef {object} BuiltChunk
 * @property {"chunk"} type
 * @property {string} fileName
 * @property {string} code
 * @property {boolean} isEntry
 * @property {string[]} imports chunks imported statically
 * @property {string[]} moduleIds
 * @property {{ importedCss: Set<string> }} [viteMetadata]
 */
/**
 * @typedef {object} BuiltAsset
 * @property {"asset"} type
 * @property {string} fileName
 * @property {string | Uint8Array} source
 */
/** @typedef {BuiltChunk | BuiltAsset} BundleItem */
/** @typedef {{ file: string, kind: "js" | "css", bytes: number, gzip: number }} SizedFile */

/** @param {BundleItem} item @returns {item is BuiltChunk} */
const isChunk = (item) => item.type === "chunk";

/** @param {BuiltChunk} chunk */
const holdsFirstScreen = (chunk) =>
  chunk.moduleIds.some((id) => id.replaceAll("\\", "/").endsWith(`/${FIRST_SCREEN_MODULE}`));

/**
 * The JS and CSS that the page loads before `login` is interactive, each with its size and gzip
 * size: the entry chunk and the chunk holding the login screen, every chunk they import
 * statically, and the stylesheets those chunks bring. Chunks imported only on demand are left out.
 * @param {readonly BundleItem[]} bundle the bundle a build resolves to
 * @returns {SizedFile[]}
 */
export function firstScreenFiles(bundle) {
  const byName = new Map(bundle.map((item) => [item.fileName, item]));
  const starts = bundle.filter(isChunk).filter((chunk) => chunk.isEntry || holdsFirstScreen(chunk));
  if (!starts.some(holdsFirstScreen)) throw new Error(`no chunk holds ${FIRST_SCREEN_MODULE}`);

  /** @type {Map<string, BuiltChunk>} */
  const loaded = new Map();
  const waiting = [...starts];
  for (let chunk = waiting.pop(); chunk; chunk = waiting.pop()) {
    if (loaded.has(chunk.fileName)) continue;
    loaded.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported && isChunk(imported)) waiting.push(imported);
    }
  }
  const styles = new Set(
    [...loaded.values()].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  );
  const scripts = [...loaded.values()].map((chunk) => sized(chunk.fileName, "js", chunk.code));
  const sheets = [...styles].map((name) => {
    const sheet = byName.get(name);
    if (!sheet || isChunk(sheet)) throw new Error(`the bundle lacks the stylesheet ${name}`);
    return sized(name, "css", sheet.source);
  });
  const byFile = (/** @type {SizedFile} */ a, /** @type {SizedFile} */ b) =>
    a.file.localeCompare(b.file);
  return [...scripts.sort(byFile), ...sheets.sort(byFile)];
}

/**
 * @param {string} file
 * @param {"js" | "css"} kind
 * @param {string | Uint8Array} content
 * @returns {SizedFile}
 */
function sized(file, kind, content) {
  const bytes = typeof content === "string" ? Buffer.from(content) : content;
  return { file, kind, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** The gzip bytes of the files together. */
export function gzipTotal(/** @type {readonly SizedFile[]} */ files) {
  return files.reduce((sum, file) => sum + file.gzip, 0);
}
