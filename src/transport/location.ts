import "../styles/transport.css";
import type { BuildSettings } from "../../build-settings";
import { h } from "../core/frame/dom";
import type { ScreenDefinition } from "../core/frame/screen";
import { settings } from "../core/requests/settings";
import { t } from "../core/text/texts";

type Tracking = Pick<
  BuildSettings,
  "trackingUrl" | "trackingUser" | "trackingRole" | "trackingAccount"
>;

/** The tracking service's live page for a device; a device the session lacks is "null". */
export function trackingAddress(tracking: Tracking, device: string | undefined): string {
  const query = [
    ["user", tracking.trackingUser],
    ["role", tracking.trackingRole],
    ["account", tracking.trackingAccount],
    ["device", device ?? "null"],
  ]
    .map(([key, value = ""]) => `${key}=${encodeURIComponent(value)}`)
    .join("&");
  return `${tracking.trackingUrl}LiveTrack.aspx?${query}`;
}

/** The tracking service's live page for the parent's device, in the frame `iframe_a`. */
export const liveTracking: ScreenDefinition = {
  name: "location",
  title: "liveTracking",
  shell: "menu",
  open(context) {
    context.content.append(
      h("iframe", {
        id: "iframe_a",
        name: "iframe_a",
        class: "tracking-frame",
        title: t("liveTrackingFrame"),
        src: trackingAddress(settings, context.store.get("device")),
      }),
    );
  },
};
