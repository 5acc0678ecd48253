/*
 * Checks which addresses the browser build's in-app window will frame, and the events it reports
 * on the way. A helper opens a window, records its events in order and waits until a frame or a
 * load error appears. The tests then compare the frames and the record, and close the window.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { browserInAppBrowser } from "../../../src/core/platform/browser-in-app-browser";
import type { InAppBrowserWindow } from "../../../src/core/platform/types";

afterEach(() => document.body.replaceChildren());

/** Opens a window and notes, in order, the events it reports, from the first page's start. */
async function opened(address: string) {
  // The listeners are added after the window is opened, so "loadstart" is recorded only because it
  // is reported later than that.
  const events: string[] = [];
  const window_: InAppBrowserWindow = browserInAppBrowser.open(address, {
    location: true,
    hidden: false,
    clearCache: true,
  });
  for (const type of ["loadstart", "loadstop", "loaderror", "exit"] as const) {
    window_.addEventListener(type, () => events.push(type));
  }
  // The window's frame maker arrives with the first window: then it frames the page, or fails.
  await vi.waitFor(() =>
    expect(document.querySelector("iframe") !== null || events.includes("loaderror")).toBe(true),
  );
  // Frames are looked up at each call, so a test sees the page as it is then.
  return { window_, events, frames: () => Array.from(document.querySelectorAll("iframe")) };
}

describe("the browser build's in-app window", () => {
  test("shows an outside page in a sandboxed frame", async () => {
    const { window_, events, frames } = await opened("https://erp.school.example/result.php");
    expect(events).toEqual(["loadstart"]);
    expect(
      frames().map((frame) => [frame.getAttribute("src"), frame.getAttribute("sandbox")]),
    ).toEqual([
      [
        "https://erp.school.example/result.php",
        "allow-scripts allow-same-origin allow-forms allow-popups",
      ],
    ]);
    window_.close();
  });

  // The app's own origin, the localhost address and a script address are all refused. The window
  // stays until it is closed, so "exit" comes last.
  test.each([`${location.origin}/#/signout`, "https://localhost/#/signout", "javascript:alert(1)"])(
    "never frames %s: the page fails to load at once and the window closes when told",
    async (address) => {
      const { window_, events, frames } = await opened(address);
      expect(events).toEqual(["loadstart", "loaderror"]);
      expect(frames()).toEqual([]);
      window_.close();
      expect(events).toEqual(["loadstart", "loaderror", "exit"]);
      expect(document.querySelector(".iab")).toBeNull();
    },
  );
});
