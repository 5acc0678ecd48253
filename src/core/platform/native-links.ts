import { paymentAppTarget } from "../requests/payment-app-schemes";
import { debugLog } from "./debug-log";
import type { LinkAdapter } from "./types";

/** The call of the app-launcher plugin that hands an address to the system. */
export interface LauncherApi {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * Links on a phone: the system opens each with its own app (dialer, browser, mail, maps). A
 * payment app's address goes to the app it names, and to its fallback page when none takes it.
 */
export function nativeLinks(launcher: LauncherApi): LinkAdapter {
  const hand = (address: string) =>
    launcher.openUrl({ url: address }).then(
      ({ completed }) => completed,
      (error: unknown) => {
        debugLog("links: the system could not open", address, error);
        return false;
      },
    );
  return {
    open(address) {
      const payment = paymentAppTarget(address);
      if (!payment) return void hand(address);
      const { address: app, fallback } = payment;
      void (app ? hand(app) : Promise.resolve(false)).then((taken) => {
        if (!taken && fallback) void hand(fallback);
      });
    },
  };
}
