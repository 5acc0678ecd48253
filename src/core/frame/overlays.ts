/**
 * What lies over the screen: dialogs, pop-up panels (the picture viewer too), video panels, the
 * student list, in-app browser windows, the side menu.
 * The back key closes the top one before it leaves the screen; the router gives each overlay a
 * history entry of its own for that.
 */

export interface OverlayHandle {
  /** The overlay has closed by itself (its own button, an answer, its page). */
  closed(): void;
}

interface OverlayWatcher {
  /** An overlay opened; `depth` overlays are now open. */
  opened(depth: number): void;
  /** An overlay closed by itself; `depth` overlays are still open. */
  closed(depth: number): void;
}

interface Overlay {
  dismiss(): void;
}

const stack: Overlay[] = [];
let watcher: OverlayWatcher | undefined;

/** Registers an overlay; `dismiss` closes it when the back key asks. */
export function openOverlay(dismiss: () => void): OverlayHandle {
  const overlay: Overlay = { dismiss };
  stack.push(overlay);
  watcher?.opened(stack.length);
  return {
    closed() {
      const at = stack.indexOf(overlay);
      if (at < 0) return;
      stack.splice(at, 1);
      watcher?.closed(stack.length);
    },
  };
}

/** How many overlays are open. */
export function openOverlays(): number {
  return stack.length;
}

/** Closes the top overlays, newest first, until `depth` remain. */
export function dismissOverlays(depth: number): void {
  while (stack.length > depth) stack.pop()?.dismiss();
}

/** Forgets every overlay without closing it: the screen under them has gone. */
export function forgetOverlays(): void {
  stack.length = 0;
}

/** Lets the router follow overlays opening and closing. */
export function watchOverlays(next: OverlayWatcher): void {
  watcher = next;
}
