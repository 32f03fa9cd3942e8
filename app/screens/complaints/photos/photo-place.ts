import { gps } from "exifr/dist/mini.esm.mjs";

/** Where a photo says it was taken. */
export interface PhotoPlace {
  latitude: number;
  longitude: number;
}

/** The place in the photo's own GPS tags, or undefined when it has none (or they cannot be read). */
export async function readPhotoPlace(file: Blob): Promise<PhotoPlace | undefined> {
  try {
    const place = await gps(file);
    return place && Number.isFinite(place.latitude) && Number.isFinite(place.longitude)
      ? { latitude: place.latitude, longitude: place.longitude }
      : undefined;
  } catch {
    return undefined;
  }
}
