/*
 * Sends several addresses through the native link adapter and checks that the launcher gets them
 * unchanged and in order, even when one launch is rejected.
 */
import { describe, expect, test } from "vitest";
import { type LauncherApi, nativeLinks } from "../../../src/core/platform/native-links";

describe("links on a phone", () => {
  test("each address goes to the system as it stands, and one it cannot open is let go", async () => {
    const opened: string[] = [];
    const launcher: LauncherApi = {
      openUrl: ({ url }) => {
        opened.push(url);
        return url.startsWith("geo:")
          ? Promise.reject(new Error("No Activity found to handle Intent"))
          : Promise.resolve({ completed: true });
      },
    };
    const links = nativeLinks(launcher);
    for (const address of [
      "tel:+919876543210",
      "https://erp.school.example/files/fees.pdf",
      "geo:0,0",
    ]) {
      links.open(address);
    }
    // This timer runs after the pending promise callbacks, so a rejection left unhandled by the
    // adapter would surface here and fail the Vitest run.
    await new Promise((settle) => setTimeout(settle));
    expect(opened).toEqual([
      "tel:+919876543210",
      "https://erp.school.example/files/fees.pdf",
      "geo:0,0",
    ]);
  });
});
