/*
 * Builds message and question boxes on the native dialog element, shown modally. Buttons, Escape
 * and the overlay's callback all end in one `close`, which settles the promise with a button's
 * index. The adapter turns that index into an answer, and the set of open dialogs decides whether
 * `close` still acts.
 */
import { openOverlay } from "../frame/overlays";
import { t } from "../text/texts";
import type { DialogAdapter } from "./types";

const open = new Set<HTMLDialogElement>();

/** Shows an in-page modal dialog and settles with the place of the button that closed it. */
function showDialog(text: string, buttons: string[]): Promise<number> {
  return new Promise((settle) => {
    const dialog = document.createElement("dialog");
    dialog.className = "dialog";
    dialog.setAttribute("role", "alertdialog");
    dialog.setAttribute("aria-modal", "true");
    const message = document.createElement("p");
    message.className = "dialog-text";
    message.id = `dialog-text-${open.size}`;
    message.textContent = text;
    dialog.setAttribute("aria-describedby", message.id);
    dialog.setAttribute("aria-label", text);
    const row = document.createElement("div");
    row.className = "dialog-buttons";
    for (const [place, label] of buttons.entries()) {
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.addEventListener("click", () => close(place));
      row.append(button);
    }
    // Escape and the back key answer as the last button would: "OK" for a message, "Cancel"
    // for a question.
    const answerLast = () => close(buttons.length - 1);
    // The browser's own closing is prevented, so that the dialog leaves through `close` and the
    // promise settles.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      answerLast();
    });
    // `close` is declared below, so this callback can run only after that line.
    const overlay = openOverlay(answerLast);
    const close = (place: number) => {
      if (!open.has(dialog)) return;
      // Deleted first, so a repeated call during the steps below stops at the check above.
      open.delete(dialog);
      overlay.closed();
      dialog.close();
      dialog.remove();
      settle(place);
    };
    dialog.append(message, row);
    document.body.append(dialog);
    open.add(dialog);
    dialog.showModal();
    row.querySelector("button")?.focus();
  });
}

export const browserDialogs: DialogAdapter = {
  message: async (text) => {
    await showDialog(text, [t("ok")]);
  },
  // "OK" has place 0 and gives true; "Cancel" or Escape gives 1, so false.
  question: async (text) => (await showDialog(text, [t("ok"), t("cancel")])) === 0,
  dismissAll() {
    for (const dialog of open) {
      dialog.close();
      dialog.remove();
    }
    open.clear();
  },
};
