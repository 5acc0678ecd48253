import { debugLog } from "./debug-log";
import type { LinkAdapter } from "./types";

/** The call of the app-launcher plugin that hands an address to the system. */
export interface LauncherApi {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Links on a phone: the system opens each with its own app (dialer, browser, mail, maps). */
export function nativeLinks(launcher: LauncherApi): LinkAdapter {
  return {
    open(address) {
      launcher
        .openUrl({ url: address })
        .catch((error: unknown) => debugLog("links: the system could not open", address, error));
    },
  };
}
