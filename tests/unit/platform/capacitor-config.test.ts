// @vitest-environment node
// The Capacitor command line reads the configuration in plain Node: no page, no `location`.
import { expect, test } from "vitest";

test("the configuration loads outside a page and lets the in-app browser hand over every payment app", async () => {
  const { default: config } = await import("../../../capacitor.config");
  const { PAYMENT_APP_SCHEMES } = await import("../../../src/core/requests/payment-app-schemes");
  const preferences = JSON.stringify(config.cordova?.preferences ?? {});
  for (const scheme of PAYMENT_APP_SCHEMES) expect(preferences).toContain(scheme);
});
