/**
 * Operation sets that any screen may offer the fragments it places. Pop-up links work on the
 * screen's content area by delegation, so a fragment placed later needs no new wiring.
 */

import { type OverlayHandle, openOverlay } from "../frame/overlays";
import type { OperationSet } from "../frame/screen-kinds";
import { adoptFrame } from "../markup/framed-page";
import { debugLog } from "../platform/debug-log";
import { openPopup } from "./popup-panel";

/** Links of class "default_popup" open their target in a pop-up over the screen. */
export const popupLinks: OperationSet = (context) => {
  context.content.addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest(".default_popup") : null;
    if (!link || !context.content.contains(link)) return;
    event.preventDefault();
    const target = link.getAttribute("href") ?? link.getAttribute("data-href") ?? "";
    openPopup(context.root, target, undefined, context.store.get("curl"));
  });
  return {};
};

/** Opens a closed panel to its full content height, or closes an open one to the fragment's own. */
function togglePanel(header: Element): void {
  header.classList.toggle("active");
  const panel = header.nextElementSibling;
  if (!(panel instanceof HTMLElement)) return;
  if (panel.style.maxHeight) panel.style.removeProperty("max-height");
  else panel.style.maxHeight = `${panel.scrollHeight}px`;
}

/**
 * Accordion headers (class "accordion") open and close the panel that follows each. The screen
 * wires the headers it holds after placing a fresh fragment; a fragment may also ask by name.
 */
export const accordions: OperationSet = (context) => {
  // A header wired twice would toggle twice per tap and never open.
  const wired = new WeakSet<Element>();
  const accordion_load = () => {
    for (const header of Array.from(context.root.querySelectorAll(".accordion"))) {
      if (wired.has(header)) continue;
      wired.add(header);
      header.addEventListener("click", () => togglePanel(header));
    }
  };
  return {
    operations: { accordion_load },
    placed(_area, source) {
      if (source === "reply") accordion_load();
    },
  };
};

/** The element of the screen with an id, if there is one. */
function screenElement(screen: HTMLElement, id: unknown): HTMLElement | undefined {
  const element = screen.ownerDocument.getElementById(String(id));
  return element instanceof HTMLElement && screen.contains(element) ? element : undefined;
}

const hide = (element: HTMLElement) => {
  element.style.display = "none";
};

/** Shows an element even where the fragment's own rules hide it by class, as a block at least. */
function show(element: HTMLElement): void {
  element.hidden = false;
  element.style.removeProperty("display");
  if (getComputedStyle(element).display === "none") element.style.display = "block";
}

/** Stops what a frame plays by loading it again without autoplay. */
function stopFrame(frame: Element | undefined, frameId: unknown): void {
  const address = frame?.getAttribute("src");
  if (!frame || !address) {
    debugLog("video panels: no frame with an address", frameId);
    return;
  }
  // A new address reloads the frame, which stops what it plays; the text goes on every close,
  // whatever the address holds already. A frame given a new address adds an entry to the
  // history that the back key would then walk inside the frame: a new frame of the same
  // attributes takes its place instead, framed by the one rule for frames.
  const fresh = frame.cloneNode(false) as Element;
  fresh.setAttribute("src", `${address}?autoplay=0`);
  adoptFrame(fresh);
  frame.replaceWith(fresh);
}

/**
 * Video panels (class "popup"): one shows at a time, and closing one reloads its frame so that
 * the video stops. The back key closes an open panel as its close control would.
 */
export const videoPanels: OperationSet = (context) => {
  const panels = () => Array.from(context.root.querySelectorAll<HTMLElement>(".popup"));
  let overlay: OverlayHandle | undefined;
  let shown: HTMLElement | undefined;
  const hideAll = () => {
    for (const panel of panels()) hide(panel);
  };
  const dismiss = () => {
    overlay = undefined;
    const panel = shown;
    shown = undefined;
    hideAll();
    for (const frame of Array.from(panel?.querySelectorAll("iframe") ?? []))
      stopFrame(frame, frame.id);
  };
  return {
    operations: {
      /** Shows the panel with the id, after hiding every other. */
      popupopen(panelId) {
        hideAll();
        const panel = screenElement(context.root, panelId);
        if (!panel) {
          debugLog("video panels: no panel", panelId);
          overlay?.closed();
          overlay = shown = undefined;
          return;
        }
        show(panel);
        shown = panel;
        overlay ??= openOverlay(dismiss);
      },
      /** Hides the panels and stops the frame's video by loading it again without autoplay. */
      popupclose(panelId, frameId) {
        hideAll();
        const panel = screenElement(context.root, panelId);
        if (panel) hide(panel);
        stopFrame(screenElement(context.root, frameId), frameId);
        overlay?.closed();
        overlay = shown = undefined;
      },
    },
  };
};
