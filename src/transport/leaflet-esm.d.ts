// Leaflet's module build carries the same exports as the package its types describe.
declare module "leaflet/dist/leaflet-src.esm.js" {
  export * from "leaflet";
}
