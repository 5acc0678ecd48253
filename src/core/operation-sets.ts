/**
 * Operation sets that any screen may offer the fragments it places. Each works on the screen's
 * content area by delegation, so a fragment placed later needs no new wiring.
 */
import { openPopup } from "./popup-panel";
import type { OperationSet } from "./screen-kinds";

/** Links of class "default_popup" open their target in a pop-up over the screen. */
export const popupLinks: OperationSet = (context) => {
  context.content.addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest(".default_popup") : null;
    if (!link || !context.content.contains(link)) return;
    event.preventDefault();
    openPopup(context.root, link.getAttribute("href") ?? link.getAttribute("data-href") ?? "");
  });
  return {};
};
