/*
 * Checks what one press of the back key closes, and in which order. A press goes to an open in-app
 * browser window first, then to the topmost dialog, pop-up or side menu, and only with none of
 * these open to the history or out of the app. The history and the exit are mocks, while dialogs,
 * pop-up and menu are the real ones over the test page.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { openPopup } from "../../../src/core/fragment/popup-panel";
import { createSideMenu } from "../../../src/core/frame/side-menu";
import { browserDialogs } from "../../../src/core/platform/browser-dialogs";
import { pressBack } from "../../../src/core/platform/native-back-key";

/** A screen in the page, and what the back key can reach from it. */
function phoneScreen(options: { browserOpen?: boolean } = {}) {
  const screen = document.createElement("div");
  screen.innerHTML = `<div id="notice"><b>Holiday</b></div>`;
  // Replaces the whole body, so elements left by an earlier test are gone.
  document.body.replaceChildren(screen);
  let browserOpen = options.browserOpen ?? false;
  const targets = {
    page: document,
    history: { back: vi.fn() },
    closeBrowser: vi.fn(() => {
      // Reports whether a window was open and marks it closed, so a second press would find none
      // and move on.
      const was = browserOpen;
      browserOpen = false;
      return was;
    }),
    exitApp: vi.fn(),
  };
  const back = (canGoBack = true) => pressBack(canGoBack, targets);
  const openDialogs = () => [...document.querySelectorAll("dialog")].filter((open) => open.open);
  return { screen, targets, back, openDialogs };
}

// The dialogs object is shared by the tests, so a message left unanswered in one has to be cleared
// before the next.
beforeEach(() => browserDialogs.dismissAll());

describe("the back key on a phone", () => {
  test("goes back through the screens, and on the first screen leaves the app", () => {
    const { targets, back } = phoneScreen();
    back(true);
    expect(targets.history.back).toHaveBeenCalledOnce();
    expect(targets.exitApp).not.toHaveBeenCalled();
    back(false);
    expect(targets.exitApp).toHaveBeenCalledOnce();
    expect(targets.history.back).toHaveBeenCalledOnce();
  });

  test("closes an open in-app browser window first, and only that", () => {
    const { targets, back } = phoneScreen({ browserOpen: true });
    // The message is left open on purpose: it must still be open after the press, which the
    // browser window used up.
    void browserDialogs.message("Transaction ID : T1");
    back(false);
    expect(targets.closeBrowser).toHaveBeenCalledOnce();
    expect(targets.exitApp).not.toHaveBeenCalled();
    expect(document.querySelector("dialog")?.open).toBe(true);
  });

  test.each([
    ["a message", () => browserDialogs.message("Enter Total Fee"), undefined],
    ["a question", () => browserDialogs.question("Are you sure?"), false],
  ])("answers %s as its last button would, and stays on the screen", async (_, ask, answer) => {
    const { targets, back, openDialogs } = phoneScreen();
    const answered = ask();
    // Pressed as on the first screen, where a press that nothing took would leave the app. A
    // message resolves to undefined and a question to false, its refusal.
    back(false);
    expect(await answered).toBe(answer);
    expect(openDialogs()).toEqual([]);
    expect(targets.exitApp).not.toHaveBeenCalled();
  });

  test("closes the dialog over a pop-up first, then the pop-up", () => {
    const { screen, targets, back, openDialogs } = phoneScreen();
    openPopup(screen, "#notice");
    void browserDialogs.message("Saved");
    back();
    // The message lay on top, so the first press leaves the pop-up as the one open dialog.
    expect(openDialogs().map((dialog) => dialog.getAttribute("aria-label"))).toEqual(["Pop-up"]);
    back();
    expect(openDialogs()).toEqual([]);
    // After closing, the notice must again be a direct child of the screen, where a later pop-up
    // can find it.
    expect(screen.querySelector(":scope > #notice")).not.toBeNull();
    expect(targets.history.back).not.toHaveBeenCalled();
  });

  test("a dialog that does not answer its cancel is closed all the same", () => {
    const { back, openDialogs } = phoneScreen();
    // A bare dialog with no handlers, so nothing of its own reacts to a cancel.
    const plain = document.createElement("dialog");
    document.body.append(plain);
    plain.showModal();
    back();
    expect(openDialogs()).toEqual([]);
  });

  test("closes an open side menu as a tap beside it would", () => {
    const { screen, targets, back } = phoneScreen();
    const closed = vi.fn();
    const menu = createSideMenu("usual", {
      choose: vi.fn(),
      opened: () => ({ closed }),
      chooseLanguage: vi.fn(),
    });
    screen.append(menu.button, menu.backdrop, menu.nav);
    menu.button.click();
    back(false);
    expect(menu.isOpen).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
    expect(targets.exitApp).not.toHaveBeenCalled();
    // With the menu closed, the same press now reaches the end of the order and leaves the app.
    back(false);
    expect(targets.exitApp).toHaveBeenCalledOnce();
  });
});
