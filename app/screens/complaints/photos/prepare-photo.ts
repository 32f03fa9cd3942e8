// Loaded with the first chosen photo: the EXIF reader and the shrink stay out of the form's own chunk.
import { readPhotoPlace, type PhotoPlace } from "./photo-place.ts";
import { shrinkPhoto } from "./shrink-photo.ts";

/** A chosen photo made ready to send. */
export interface PreparedPhoto {
  /** The shrunk JPEG that is posted. */
  picture: Blob;
  /** The same picture as a data: address (the page's rules allow no blob: pictures). */
  thumbnail: string;
  /** Where the photo says it was taken: a hint for the place of the complaint, never sent with the picture. */
  place?: PhotoPlace;
}

function dataAddress(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("the picture could not be read"));
    reader.readAsDataURL(picture);
  });
}

/** The photo shrunk, with its thumbnail and its own place; undefined when it cannot be decoded. */
export async function preparePhoto(file: File): Promise<PreparedPhoto | undefined> {
  const [place, picture] = await Promise.all([readPhotoPlace(file), shrinkPhoto(file).catch(() => undefined)]);
  if (!picture) return undefined;
  return { picture, thumbnail: await dataAddress(picture), ...(place ? { place } : {}) };
}
