/**
 * Frames: the one way an outside page is shown inside the app, in a fragment, a pop-up, the
 * picture viewer, the in-app window of the browser build or a screen of its own. Every frame is
 * sandboxed alike and never shows the app's own pages.
 */
import { judgeAddress } from "../requests/school-address";

/**
 * A framed page runs its scripts, keeps its own origin (a video player's storage), sends its
 * forms and opens windows; it never navigates the app's top page away.
 */
const FRAME_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups";

/** The sandbox, full screen, and the address when it may be framed; a frame's inline page never. */
function secure(frame: Element, url: string | undefined): void {
  // An inline page would share the app's origin and, with scripts, lift its own sandbox.
  frame.removeAttribute("srcdoc");
  frame.setAttribute("sandbox", FRAME_SANDBOX);
  frame.setAttribute("allowfullscreen", "");
  if (url === undefined) frame.removeAttribute("src");
  else frame.setAttribute("src", url);
}

interface FramedPageOptions {
  /** What a relative address is read against (the school's address). */
  base?: string | undefined;
  /** The frame's accessible name. */
  title: string;
  id?: string;
  className?: string;
}

/** A sandboxed frame showing `address`; undefined when the address is no page that may be framed. */
export function framedPage(
  address: string,
  options: FramedPageOptions,
): HTMLIFrameElement | undefined {
  const judged = judgeAddress(address, { base: options.base, purpose: "page" });
  if (judged.kind !== "web") return undefined;
  const frame = document.createElement("iframe");
  frame.title = options.title;
  if (options.id) frame.id = options.id;
  if (options.className) frame.className = options.className;
  secure(frame, judged.url);
  return frame;
}

/**
 * Makes a frame of the school's markup a framed page: sandboxed, its address kept only when it
 * may be framed. Markup is sanitized once for any school address, so no relative address is read.
 */
export function adoptFrame(frame: Element): void {
  const judged = judgeAddress(frame.getAttribute("src") ?? "", { purpose: "page" });
  secure(frame, judged.kind === "web" ? judged.url : undefined);
}
