// exifr's small build (JPEG, TIFF and GPS tags only) has the full build's interface.
declare module "exifr/dist/mini.esm.mjs" {
  export { gps } from "exifr";
}
