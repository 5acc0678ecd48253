import { debugLog } from "./debug-log";
import { h } from "./dom";

// A picture by the ending of its path: .png, .jpg, .jpeg, .gif, .webp or .svg, before any query.
const PICTURE = /\.(?:png|jpe?g|gif|webp|svg)(?:[?#].*)?$/i;

/**
 * What a pop-up shows for a link's target: an element of the screen (`#id`), a picture, or an
 * outside page in a frame.
 */
function popupContent(
  screen: HTMLElement,
  target: string,
): { node: Node; restore?: () => void } | undefined {
  if (target.startsWith("#")) {
    const element = screen.ownerDocument.getElementById(decodeURIComponent(target.slice(1)));
    if (!element || !screen.contains(element)) return undefined;
    // The element itself moves into the panel and back, so its ids stay unique and its controls live.
    const placeholder = document.createComment("pop-up");
    element.replaceWith(placeholder);
    return { node: element, restore: () => placeholder.replaceWith(element) };
  }
  if (!URL.canParse(target) || !/^https?:$/.test(new URL(target).protocol)) return undefined;
  if (PICTURE.test(new URL(target).pathname)) return { node: h("img", { src: target, alt: "" }) };
  return { node: h("iframe", { src: target, title: "Pop-up page" }) };
}

/** Opens a link's target in a panel over the screen, with a close button. */
export function openPopup(screen: HTMLElement, target: string): void {
  const content = popupContent(screen, target);
  if (!content) {
    debugLog("pop-up: nothing to show for", target);
    return;
  }
  const close = h("button", { type: "button", class: "popup-close" }, "Close");
  const panel = h(
    "dialog",
    { class: "popup-panel", role: "dialog", "aria-label": "Pop-up" },
    close,
    h("div", { class: "popup-body" }, content.node),
  );
  const dismiss = () => {
    panel.close();
    panel.remove();
    content.restore?.();
  };
  close.addEventListener("click", dismiss);
  panel.addEventListener("cancel", (event) => {
    event.preventDefault();
    dismiss();
  });
  screen.append(panel);
  panel.showModal();
}
