const FADE_MS = 250;

/**
 * The veil shown while a screen opens. It never takes touches, and while it is up the app's root
 * says it is busy.
 */
export interface LoadingMask {
  show(): void;
  /** Fades the mask out; the root stops being busy once it has faded. */
  fadeOut(): void;
}

export function createLoadingMask(mask: HTMLElement, app: HTMLElement): LoadingMask {
  let fading: ReturnType<typeof setTimeout> | undefined;
  let appearing = 0;
  return {
    show() {
      clearTimeout(fading);
      fading = undefined;
      mask.hidden = false;
      app.setAttribute("aria-busy", "true");
      // Starting from a drawn, transparent mask lets it fade in rather than appear.
      appearing = requestAnimationFrame(() => mask.classList.add("is-shown"));
    },
    fadeOut() {
      if (mask.hidden || fading) return;
      cancelAnimationFrame(appearing);
      mask.classList.remove("is-shown");
      fading = setTimeout(() => {
        fading = undefined;
        mask.hidden = true;
        app.removeAttribute("aria-busy");
      }, FADE_MS);
    },
  };
}
