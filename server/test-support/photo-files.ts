import { crc32 } from "node:zlib";
import sharp from "sharp";

/** A photograph-like picture (noise compresses as a photo does), encoded by `encode`. */
export function noisePicture(width: number, height: number): sharp.Sharp {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + (i >> 7) * 31) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** A JPEG as a phone writes it: camera, GPS and an orientation tag (6: turned a quarter clockwise). */
export function phoneJpeg(width: number, height: number): Promise<Buffer> {
  return noisePicture(width, height)
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: "Phone", Model: "Camera 1", ImageDescription: "secret note" },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "19/1 5/1 41/1", GPSLongitudeRef: "E", GPSLongitude: "74/1 44/1 52/1" },
    })
    .withIccProfile("p3")
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** A valid tiny PNG whose header claims `width` × `height` pixels. */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(
    await sharp({ create: { width: 1, height: 1, channels: 3, background: "#888" } })
      .png()
      .toBuffer(),
  );
  // The IHDR chunk: length (8), type (12), width (16), height (20), …, its CRC over type and data (29).
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

export interface FilePart {
  bytes: Uint8Array;
  name?: string;
  type?: string;
  field?: string;
}

/** A multipart/form-data body as a browser's FormData encodes it. */
export async function multipartBody(fields: Record<string, string>, files: FilePart[]) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files)
    form.append(
      file.field ?? "Photo",
      new Blob([Uint8Array.from(file.bytes)], { type: file.type ?? "image/jpeg" }),
      file.name ?? "photo.jpg",
    );
  const request = new Request("http://localhost/", { method: "POST", body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type") ?? "" },
  };
}
