// The CSP build is the same library, built to run its worker from a file of our own.
declare module "maplibre-gl/dist/maplibre-gl-csp.js" {
  export * from "maplibre-gl";
}
