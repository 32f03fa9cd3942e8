import sharp from "sharp";

/** A file as Playwright's setInputFiles takes it. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface PhotoShape {
  width: number;
  height: number;
  /** The EXIF orientation tag the camera writes for a phone held upright (6: turn 90° clockwise to show). */
  orientation?: number;
  /** GPS tags, as the camera writes them. */
  place?: { latitude: string; longitude: string };
  /** Fine grain instead of flat colour, so that the JPEG is about as big as a 12 MP phone photo's (3 MB). */
  noise?: boolean;
}

/**
 * A JPEG whose stored left half is red and right half blue: shown upright
 * after orientation 6, red is on top.
 */
export async function testPhoto(name: string, shape: PhotoShape): Promise<PhotoFile> {
  const { width, height } = shape;
  const base = shape.noise
    ? sharp(
        await sharp({ create: { width, height, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 40 } } })
          .blur(1.2)
          .png()
          .toBuffer(),
      )
    : sharp({ create: { width, height, channels: 3, background: { r: 20, g: 20, b: 220 } } });
  const red = await sharp({
    create: { width: Math.ceil(width / 2), height, channels: 4, background: { r: 220, g: 20, b: 20, alpha: shape.noise ? 0.5 : 1 } },
  })
    .png()
    .toBuffer();
  let photo = sharp(
    await base
      .composite([{ input: red, left: 0, top: 0 }])
      .png()
      .toBuffer(),
  ).jpeg({ quality: 92 });
  if (shape.orientation) photo = photo.withMetadata({ orientation: shape.orientation });
  if (shape.place) {
    photo = photo.withExifMerge({
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: shape.place.latitude, GPSLongitudeRef: "E", GPSLongitude: shape.place.longitude },
    });
  }
  return { name, mimeType: "image/jpeg", buffer: await photo.toBuffer() };
}

/** Velara's centre, as a camera writes it (degrees, minutes, seconds as rationals). */
export const velaraCentre = { latitude: "19/1 5/1 4134/100", longitude: "74/1 44/1 5273/100" };

/** A file that says it is a photo but holds no picture. */
export const unreadablePhoto: PhotoFile = { name: "broken.jpg", mimeType: "image/jpeg", buffer: Buffer.from("not a picture at all") };

/** The parts of a multipart body, as a server reads them. */
export function multipartParts(contentType: string, bytes: Buffer): Promise<FormData> {
  return new Response(new Uint8Array(bytes), { headers: { "content-type": contentType } }).formData();
}
