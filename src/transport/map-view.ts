/**
 * The map view: Leaflet, with its style and marker pictures. Only the bus maps import this
 * module, and only when one opens, so no other screen loads any of it.
 */
import "leaflet/dist/leaflet.css";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerIcon2x from "leaflet/dist/images/marker-icon-2x.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import { icon, map, marker, tileLayer } from "leaflet/dist/leaflet-src.esm.js";
import { t } from "../core/text/texts";
import type { BusPlace } from "./position";

/** The zoom at which the bus is shown: a few streets around it. */
const STREET_ZOOM = 15;

// Leaflet looks for its default marker beside its stylesheet, which bundling moves; the
// pictures are named here instead.
const busMarker = icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

/** Leaflet writes the credit as markup; the build's credit is shown as the text it is. */
function asText(text: string): string {
  const holder = document.createElement("span");
  holder.textContent = text;
  return holder.innerHTML;
}

export interface Tiles {
  /** The tile address template, key included. */
  address: string;
  attribution: string;
}

/**
 * Draws a road map centred on the bus into `element`, with one marker titled for the report.
 * Returns what removes the map and its listeners again.
 */
export function drawBusMap(element: HTMLElement, place: BusPlace, tiles: Tiles): () => void {
  const position: [number, number] = [place.latitude, place.longitude];
  const view = map(element, { center: position, zoom: STREET_ZOOM });
  tileLayer(tiles.address, { maxZoom: 19, attribution: asText(tiles.attribution) }).addTo(view);
  marker(position, { icon: busMarker, title: place.title, alt: t("bus"), keyboard: false }).addTo(
    view,
  );
  return () => view.remove();
}
