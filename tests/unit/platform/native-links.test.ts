import { describe, expect, test } from "vitest";
import { type LauncherApi, nativeLinks } from "../../../src/core/platform/native-links";

describe("links on a phone", () => {
  test("each address goes to the system as it stands, and one it cannot open is let go", async () => {
    const opened: string[] = [];
    const launcher: LauncherApi = {
      openUrl: ({ url }) => {
        opened.push(url);
        // The rejection must be caught by the adapter, since Vitest reports an unhandled one as an
        // error.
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
    await new Promise((settle) => setTimeout(settle));
    expect(opened).toEqual([
      "tel:+919876543210",
      "https://erp.school.example/files/fees.pdf",
      "geo:0,0",
    ]);
  });
});

describe("payment apps on a phone", () => {
  const INTENT =
    "intent://pay?pa=fees@sbi&am=10#Intent;scheme=upi;package=com.phonepe.app;S.browser_fallback_url=https%3A%2F%2Fpay.gateway.example%2Fweb;end";

  // Each case gives a name, the address, how the system answers a given address, and the addresses
  // tried in order.
  test.each<[string, string, (url: string) => boolean | "fails", string[]]>([
    [
      "a UPI address goes to the app as it stands",
      "upi://pay?pa=a@b",
      () => true,
      ["upi://pay?pa=a@b"],
    ],
    ["an intent goes to the address it names", INTENT, () => true, ["upi://pay?pa=fees@sbi&am=10"]],
    [
      "an intent that no app takes goes to its fallback page",
      INTENT,
      (url) => url.startsWith("https:"),
      ["upi://pay?pa=fees@sbi&am=10", "https://pay.gateway.example/web"],
    ],
    [
      "an intent whose app is missing goes to its fallback page",
      INTENT,
      (url) => (url.startsWith("upi:") ? "fails" : true),
      ["upi://pay?pa=fees@sbi&am=10", "https://pay.gateway.example/web"],
    ],
    [
      "an intent naming no payment app opens only its fallback",
      "intent://x#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fschool.example%2F;end",
      () => true,
      ["https://school.example/"],
    ],
  ])("%s", async (_case, address, takes, expected) => {
    const opened: string[] = [];
    const links = nativeLinks({
      openUrl: ({ url }) => {
        opened.push(url);
        // There are two ways of not being taken: a promise resolved with `completed: false` and a
        // rejection. Both must lead on to the fallback.
        const taken = takes(url);
        return taken === "fails"
          ? Promise.reject(new Error("No Activity found to handle Intent"))
          : Promise.resolve({ completed: taken });
      },
    });
    links.open(address);
    await new Promise((settle) => setTimeout(settle));
    // The exact list also shows that no fallback is opened once an app has taken the address.
    expect(opened).toEqual(expected);
  });
});
