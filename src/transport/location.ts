/*
 * Shows another service's live tracking page inside the app's content area. Opening the screen
 * takes the device from the session's store, joins it with the build's tracking settings into one
 * address, and appends the frame made for that address.
 */
import "../styles/transport.css";
import type { BuildSettings } from "../../build-settings";
import type { ScreenDefinition } from "../core/frame/screen";
import { framedPage } from "../core/markup/framed-page";
import { debugLog } from "../core/platform/debug-log";
import { encodeValue } from "../core/requests/school-api";
import { settings } from "../core/requests/settings";
import { t } from "../core/text/texts";

type Tracking = Pick<
  BuildSettings,
  "trackingUrl" | "trackingUser" | "trackingRole" | "trackingAccount"
>;

/** The tracking service's live page for a device; a device the session lacks is "null". */
export function trackingAddress(tracking: Tracking, device: string | undefined): string {
  // A setting that is undefined is encoded as an empty string, so its key stays in the query.
  const query = [
    ["user", tracking.trackingUser],
    ["role", tracking.trackingRole],
    ["account", tracking.trackingAccount],
    ["device", device ?? "null"],
  ]
    .map(([key, value = ""]) => `${key}=${encodeValue(value)}`)
    .join("&");
  // The page name is joined on directly, so `trackingUrl` has to end with its slash.
  return `${tracking.trackingUrl}LiveTrack.aspx?${query}`;
}

/** The tracking service's live page for the parent's device, in the frame `iframe_a`. */
export const liveTracking: ScreenDefinition = {
  name: "location",
  title: "liveTracking",
  shell: "menu",
  open(context) {
    const address = trackingAddress(settings, context.store.get("device"));
    const frame = framedPage(address, {
      title: t("liveTrackingFrame"),
      id: "iframe_a",
      className: "tracking-frame",
    });
    if (!frame) {
      debugLog("location: the tracking page may not be framed", address);
      return;
    }
    // Links and forms find a frame by its name; the id alone would not make it a target.
    frame.name = "iframe_a";
    context.content.append(frame);
  },
};
