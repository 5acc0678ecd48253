/*
 * Checks that sharing a file in a browser ends as a download. The calls that make and revoke
 * object addresses are replaced by recorders, and a listener on the document notes the link that
 * is clicked. The address is looked for among the revoked ones last, after a timer has run.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { browserFiles } from "../../../src/core/platform/browser-files";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("files in a browser", () => {
  test("a file is downloaded under its own name with its text and type, and nothing stays behind", async () => {
    const made: Blob[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      made.push(blob as Blob);
      return "blob:pellamy/1";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((address) => revoked.push(address));
    const clicked: { href: string; download: string }[] = [];
    document.addEventListener("click", (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.getAttribute("href") ?? "", download: link.download });
      // Keeps the click from following the blob address, which leads nowhere here.
      event.preventDefault();
    });
    // Hindi letters, an emoji and CRLF line ends must all survive unchanged.
    const text = "BEGIN:VCALENDAR\r\nSUMMARY:होली 🎨\r\nEND:VCALENDAR\r\n";
    await browserFiles(document).share({
      name: "event-2026-04-13.ics",
      type: "text/calendar",
      text,
      title: "Holi",
    });
    expect(clicked).toEqual([{ href: "blob:pellamy/1", download: "event-2026-04-13.ics" }]);
    expect(made[0]?.type).toBe("text/calendar");
    expect(await made[0]?.text()).toBe(text);
    expect(document.querySelector("a[download]")).toBeNull();
    await new Promise((settle) => setTimeout(settle, 1));
    expect(revoked).toEqual(["blob:pellamy/1"]);
  });
});
