import type { DecodeGate } from "./decode-gate.ts";
import { encodePhoto, type EncodedPhoto } from "./photo-encoding.ts";

/** A post's photos, one after another through the gate: a post holds at most one decode at a time. */
export async function encodeUploads(gate: DecodeGate, uploads: readonly Uint8Array[]): Promise<EncodedPhoto[]> {
  const photos: EncodedPhoto[] = [];
  for (const upload of uploads) photos.push(await gate.run(() => encodePhoto(upload)));
  return photos;
}
