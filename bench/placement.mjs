// @ts-check
// Placing large server markup by each of the app's two sanitizing paths, against a bare
// innerHTML of the same markup (its handlers stripped) in the same page, run after run.

/** The module that places server markup, bundled alone for the placement figures. */
export const MARKUP_MODULE = "src/core/markup/markup.ts";
/** The content screens' endpoints, whose fragments make the long content fragment. */
export const CONTENT_ENDPOINTS = [
  "academic_notes_api.php",
  "academic_video_api.php",
  "circular_api.php",
  "exam_result_api.php",
  "syllabus_api.php",
  "exam_gallery_api.php",
  "daily_timetable_api.php",
  "live_class_api.php",
  "online_exam_api.php",
  "exam_video_api.php",
];

/** Content fragments grow to this many characters, about the 206 KB of a long term's notes. */
export const CONTENT_CHARACTERS = 206 * 1024;

/**
 * The school's content fragments one after another, repeated until `characters` long.
 * @param {readonly string[]} fragments
 * @param {number} characters
 */
export function contentFragmentOf(fragments, characters = CONTENT_CHARACTERS) {
  if (fragments.length === 0) throw new Error("no content fragment to grow");
  const parts = [];
  let length = 0;
  for (let index = 0; length < characters; index++) {
    const part = fragments[index % fragments.length] ?? "";
    parts.push(part);
    length += part.length;
  }
  return parts.join("\n");
}

/** Drops inline handlers, as the floor does: a bare placement reports no policy violation. */
export const withoutHandlers = (/** @type {string} */ markup) =>
  markup.replace(/\son[a-z]+="[^"]*"/g, "");

/**
 * The ways of placing measured: the floor and each path of the app, and an earlier placement
 * when one was bundled as `window.before`.
 * @typedef {"floor" | "webview" | "library" | "before"} Way
 */

/**
 * Runs in the page: empties the area, lays the page out, then places `markup` one way. Resolves
 * to the time until the nodes are in (script) and until they are laid out.
 * @param {{ way: Way, markup: string }} task
 */
export function placeOnce({ way, markup }) {
  const area = document.getElementById("msg");
  if (!area) throw new Error("no content area");
  /** @type {any} */
  const page = window;
  const start = performance.now();
  if (way === "floor") area.innerHTML = markup;
  else if (way === "before") page.before.placeMarkup(area, markup);
  else {
    const nodes = page.markup.sanitizeBy(way, markup);
    if (!nodes) throw new Error(`the ${way} path does not place this markup`);
    area.replaceChildren(nodes);
  }
  const script = performance.now() - start;
  void document.body.offsetHeight;
  return { script, laidOut: performance.now() - start };
}

/** Runs in the page: takes the last placement away and lays the emptied page out. */
export function clearArea() {
  document.getElementById("msg")?.replaceChildren();
  void document.body.offsetHeight;
}
