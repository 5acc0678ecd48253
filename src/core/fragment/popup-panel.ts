import { h } from "../frame/dom";
import { openOverlay } from "../frame/overlays";
import type { OperationSet } from "../frame/screen-kinds";
import { framedPage } from "../markup/framed-page";
import { debugLog } from "../platform/debug-log";
import { judgeAddress, referencedId } from "../requests/school-address";
import { t } from "../text/texts";

// A picture by the ending of its path: .png, .jpg, .jpeg, .gif, .webp or .svg, before any query.
const PICTURE = /\.(?:png|jpe?g|gif|webp|svg)(?:[?#].*)?$/i;

/** How a screen's pop-up viewer looks and behaves, set once for every pop-up it opens. */
export interface PopupSettings {
  /** Folder of the viewer's own pictures (close, move, zoom, loading), read against the page. */
  graphics: string;
  /** The outline drawn around a pop-up. */
  outline: "rounded-white";
  /** The class of the pop-up's wrapper; "draggable-header" lets the parent move it by its header. */
  wrapperClass: "draggable-header";
  /** Size in pixels of a pop-up whose content has no size of its own (a page, a notice). */
  width: number;
  height: number;
}

type Content = {
  node: Node;
  picture?: HTMLImageElement;
  restore?: () => void;
  /** Whether the node is server markup, which the stylesheet sizes as such in the panel too. */
  markup?: boolean;
};

/** The address of a picture a link's target names, as judged: picture data, or a web picture. */
function pictureAddress(target: string, base: string | undefined): string | undefined {
  const judged = judgeAddress(target, { base, purpose: "picture" });
  if (judged.kind === "picture") return judged.url;
  return judged.kind === "web" && PICTURE.test(new URL(judged.url).pathname)
    ? judged.url
    : undefined;
}

/**
 * What a pop-up shows for a link's target: an element of the screen (`#id`), a picture, or an
 * outside page in a frame. A relative target is read against `base`, the school's address.
 */
function popupContent(
  screen: HTMLElement,
  target: string,
  base: string | undefined,
): Content | undefined {
  const id = referencedId(target);
  if (id !== undefined) {
    const element = screen.ownerDocument.getElementById(id);
    if (!element || !screen.contains(element)) return undefined;
    // The element itself moves into the panel and back, so its ids stay unique and its controls live.
    const placeholder = document.createComment("pop-up");
    const markup = element.closest("[data-markup]") !== null;
    element.replaceWith(placeholder);
    return { node: element, restore: () => placeholder.replaceWith(element), markup };
  }
  const picture = pictureAddress(target, base);
  if (picture !== undefined) {
    const image = h("img", { src: picture, alt: "" });
    return { node: image, picture: image };
  }
  const page = framedPage(target, { base, title: t("popupPage") });
  return page && { node: page };
}

/**
 * Opens a link's target in a panel over the screen, with a close button; `base` (the school's
 * address) reads a relative target.
 */
export function openPopup(
  screen: HTMLElement,
  target: string,
  settings?: PopupSettings,
  base?: string,
): void {
  const content = popupContent(screen, target, base);
  if (!content) {
    debugLog("pop-up: nothing to show for", target);
    return;
  }
  const panel = settings ? viewerPanel(content, settings) : plainPanel(content);
  let open = true;
  const dismiss = () => {
    if (!open) return;
    open = false;
    panel.close();
    panel.remove();
    content.restore?.();
  };
  const closeByItself = () => {
    dismiss();
    overlay.closed();
  };
  panel.querySelector(".popup-close")?.addEventListener("click", closeByItself);
  panel.addEventListener("cancel", (event) => {
    event.preventDefault();
    closeByItself();
  });
  screen.append(panel);
  panel.showModal();
  // The back key closes the panel before it leaves the screen.
  const overlay = openOverlay(dismiss);
}

function plainPanel(content: Content): HTMLDialogElement {
  return h(
    "dialog",
    { class: "popup-panel", role: "dialog", "aria-label": t("popup") },
    h("button", { type: "button", class: "popup-close" }, t("close")),
    h("div", { class: "popup-body", "data-markup": content.markup ? "" : undefined }, content.node),
  );
}

/** The viewer's panel: outlined, a header to move it by, a picture fitted to the screen. */
function viewerPanel(content: Content, settings: PopupSettings): HTMLDialogElement {
  const graphic = (name: string) =>
    h("img", { src: `${settings.graphics}${name}`, alt: "", draggable: "false" });
  const close = h(
    "button",
    { type: "button", class: "popup-close popup-tool", "aria-label": t("close") },
    graphic("popup-close.svg"),
  );
  const header = h(
    "div",
    { class: "popup-header" },
    h("span", { class: "popup-grip" }, graphic("popup-move.svg")),
  );
  const body = h("div", { class: "popup-body", "data-markup": content.markup ? "" : undefined });
  const { picture } = content;
  if (picture) {
    body.classList.add("is-picture");
    body.append(pictureWithLoading(picture, graphic("popup-loading.svg")));
    header.append(zoomButton(body, picture, graphic));
  } else {
    body.style.width = `${settings.width}px`;
    body.style.height = `${settings.height}px`;
    body.append(content.node);
  }
  header.append(close);
  const wrapper = h("div", { class: `popup-wrapper ${settings.wrapperClass}` }, header, body);
  const panel = h(
    "dialog",
    {
      class: `popup-panel popup-viewer outline-${settings.outline}`,
      role: "dialog",
      "aria-label": t("popup"),
    },
    wrapper,
  );
  if (settings.wrapperClass === "draggable-header") moveByDragging(panel, header);
  return panel;
}

function pictureWithLoading(picture: HTMLImageElement, loading: HTMLImageElement): Node {
  loading.classList.add("popup-loading");
  picture.classList.add("popup-image");
  const holder = h("div", { class: "popup-picture is-loading" }, loading, picture);
  picture.addEventListener("load", () => holder.classList.remove("is-loading"));
  picture.addEventListener("error", () => {
    holder.replaceChildren(h("p", { class: "popup-failed" }, t("pictureFailed")));
  });
  return holder;
}

/** Shows the picture at its own size, scrolled within the panel, and back to fitted. */
function zoomButton(
  body: HTMLElement,
  picture: HTMLImageElement,
  graphic: (name: string) => HTMLImageElement,
): HTMLButtonElement {
  const zoomIn = graphic("popup-zoom-in.svg");
  const zoomOut = graphic("popup-zoom-out.svg");
  const button = h(
    "button",
    { type: "button", class: "popup-tool", "aria-label": t("zoom"), "aria-pressed": "false" },
    zoomIn,
  );
  const toggle = () => {
    const zoomed = body.classList.toggle("is-zoomed");
    button.setAttribute("aria-pressed", String(zoomed));
    button.replaceChildren(zoomed ? zoomOut : zoomIn);
  };
  button.addEventListener("click", toggle);
  picture.addEventListener("click", toggle);
  return button;
}

/** Lets the parent drag the panel by its header, never so far that the header leaves the screen. */
function moveByDragging(panel: HTMLElement, header: HTMLElement): void {
  let offset = { x: 0, y: 0 };
  let drag: { x: number; y: number; left: number; top: number; width: number } | undefined;
  header.addEventListener("pointerdown", (event) => {
    if (event.target instanceof Element && event.target.closest("button")) return;
    const box = panel.getBoundingClientRect();
    drag = {
      x: event.clientX - offset.x,
      y: event.clientY - offset.y,
      left: box.left - offset.x,
      top: box.top - offset.y,
      width: box.width,
    };
    header.setPointerCapture?.(event.pointerId);
  });
  header.addEventListener("pointermove", (event) => {
    if (!drag) return;
    const reach = header.offsetHeight || 40;
    const clamp = (value: number, low: number, high: number) =>
      Math.min(Math.max(value, low), Math.max(low, high));
    offset = {
      x: clamp(
        event.clientX - drag.x,
        reach - drag.width - drag.left,
        innerWidth - reach - drag.left,
      ),
      y: clamp(event.clientY - drag.y, -drag.top, innerHeight - reach - drag.top),
    };
    panel.style.translate = `${offset.x}px ${offset.y}px`;
  });
  const stop = () => {
    drag = undefined;
  };
  header.addEventListener("pointerup", stop);
  header.addEventListener("pointercancel", stop);
}

/**
 * Opens, over the screen, the links of its fragments that carry the class "default_popup" or
 * lead to a picture, in a viewer made by `settings`. A tap another control already took (the
 * month grid's own links) is left alone.
 */
export function popupViewer(settings: PopupSettings): OperationSet {
  return (context) => {
    context.content.addEventListener("click", (event) => {
      if (event.defaultPrevented || !(event.target instanceof Element)) return;
      const link = event.target.closest(".default_popup, a[href]");
      if (!link || !context.content.contains(link)) return;
      const target = link.getAttribute("href") ?? link.getAttribute("data-href") ?? "";
      const base = context.store.get("curl");
      const popup = link.classList.contains("default_popup");
      if (!popup && pictureAddress(target, base) === undefined) return;
      event.preventDefault();
      openPopup(context.root, target, settings, base);
    });
    return {};
  };
}
