import "../styles/transport.css";
import { h, icon } from "../core/frame/dom";
import type { ScreenContext, ScreenName } from "../core/frame/screen";
import { composedScreen, type ScreenPart } from "../core/frame/screen-kinds";
/**
 * The bus maps: the school's record of where the student's bus is, or a fixed vehicle's from
 * another server, drawn on a road map. Each screen opens itself again after a while, as a new
 * visit, so the map follows the bus.
 */
import { debugLog } from "../core/platform/debug-log";
import type { Failure, ReplyOf } from "../core/requests/school-api";
import { settings } from "../core/requests/settings";
import { type MessageKey, t } from "../core/text/texts";
import { busPlace, positionTime, tileAddress } from "./position";

type PositionReply = ReplyOf<"transport_locationapi.php">;

interface BusMapOptions {
  /** Asks for the position record, handing a good one to `show`, a failure to `failed`. */
  ask(
    context: ScreenContext,
    show: (reply: PositionReply) => void,
    failed: (failure: Failure) => void,
  ): void;
  /** How long after opening the screen opens again. */
  reloadAfterMs: number;
  /** The map service's key, for the maps that hand one to the service. */
  mapKey: string;
}

/**
 * The map, filling the content area once both the record and the map view are there, under a
 * line that says when the bus was reported. A record without a place says so in the map's stead.
 */
function busMap(options: BusMapOptions): ScreenPart {
  return (screen) => {
    const { context } = screen;
    const reported = h("p", { class: "bus-time", hidden: true });
    const area = h("div", { id: "map", class: "bus-map" });
    const none = h("p", { class: "bus-none", role: "status" });
    const notice = screen.failureNotice([reported, area, none]);
    return {
      nodes: [reported, area, none],
      load() {
        const { scope } = context;
        const mapView = import("./map-view");
        mapView.catch((error: unknown) => debugLog("transport: the map view did not load", error));
        const ask = () => options.ask(context, show, (failure) => notice.show(failure, ask));
        const show = (reply: PositionReply) => {
          const place = busPlace(reply.field);
          if (!place) {
            debugLog("transport: a position that is no place", reply.text);
            area.hidden = true;
            none.textContent = t("noPosition");
            return;
          }
          const time = positionTime(reply.field(0), reply.field(1), new Date());
          reported.hidden = time === undefined;
          reported.textContent = time ?? "";
          const tiles = {
            address: tileAddress(settings.mapTileUrl, options.mapKey),
            attribution: settings.mapAttribution,
          };
          void mapView.then(
            scope.guard(({ drawBusMap }) => scope.onEnd(drawBusMap(area, place, tiles))),
            () => {},
          );
        };
        ask();
        scope.timeout(
          () => context.go(context.name, undefined, { replace: true }),
          options.reloadAfterMs,
        );
      },
    };
  };
}

/**
 * The header's control beside "Home": it opens `screen` now, reloading it if it is this one.
 */
function headerControl(screen: ScreenName, label: MessageKey): ScreenPart {
  return ({ context }) => {
    const control = h(
      "button",
      { type: "button", class: "header-button", "aria-label": t(label) },
      icon("refresh"),
    );
    control.addEventListener("click", () =>
      context.go(screen, undefined, { replace: screen === context.name }),
    );
    context.headerEnd?.prepend(control);
    return { nodes: [] };
  };
}

export const transport = composedScreen({
  name: "transport",
  title: "busTracking",
  parts: [
    headerControl("transport", "refresh"),
    busMap({
      ask: (context, show, failed) => context.send("transport_locationapi.php", { show, failed }),
      reloadAfterMs: 60_000,
      mapKey: settings.mapKey,
    }),
  ],
});

/** The same map for one vehicle of another school's server, by its device number. */
export const transportn = composedScreen({
  name: "transportn",
  title: "transport",
  menu: "vehicle",
  parts: [
    headerControl("transport", "busTracking"),
    busMap({
      ask: (context, show, failed) =>
        context.send("transport_locationapi.php", {
          base: settings.transportnServerUrl,
          rawQuery: `imei=${encodeURIComponent(settings.transportnDevice)}`,
          show,
          failed,
        }),
      reloadAfterMs: 30_000,
      mapKey: "",
    }),
  ],
});
