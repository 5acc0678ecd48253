/** What the back key works on. */
interface BackKeyTargets {
  page: Document;
  history: Pick<History, "back">;
  /** Closes the latest in-app browser window still open; false when there is none. */
  closeBrowser(): boolean;
  /** Leaves the app. */
  exitApp(): void;
}

/**
 * The system back key: it closes what lies over the screen first — an in-app browser window, the
 * topmost dialog or pop-up, the side menu — and otherwise goes back through the screens; on the
 * first screen it leaves the app.
 */
export function pressBack(canGoBack: boolean, targets: BackKeyTargets): void {
  const { page } = targets;
  if (targets.closeBrowser()) return;
  // Dialogs are added to the page as they open, and a modal one keeps the page behind it from
  // opening another: the last one open is on top.
  const dialog = [...page.querySelectorAll("dialog")].filter((element) => element.open).at(-1);
  if (dialog) {
    // As the Escape key would: a dialog's own "cancel" handling answers it; one without is closed.
    if (dialog.dispatchEvent(new Event("cancel", { cancelable: true }))) dialog.close();
    return;
  }
  // A tap beside the side menu closes it, and takes its history entry with it.
  const menuBackdrop = page.querySelector<HTMLElement>(".menu-backdrop.is-open");
  if (menuBackdrop) {
    menuBackdrop.click();
    return;
  }
  if (canGoBack) targets.history.back();
  else targets.exitApp();
}
