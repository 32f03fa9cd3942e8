import { Type } from "@sinclair/typebox";
import type { ComplaintPhotoRecord } from "../../records/index.ts";
import { publicPhotoAddress, staffPhotoAddress } from "./photo-addresses.ts";
import type { StoredPhoto } from "./photo-store.ts";

/** A complaint photo in a staff answer. */
export const photoSchema = Type.Object({
  id: Type.Integer(),
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  bytes: Type.Integer(),
  by: Type.Union([Type.Literal("citizen"), Type.Literal("staff")]),
  public: Type.Boolean(),
  publicUrl: Type.Optional(Type.String()),
});

/** The photo as staff see it; `origin` is the one public addresses are given with. */
export function photoRecord(receipt: string, photo: StoredPhoto, origin: string): ComplaintPhotoRecord {
  return {
    id: photo.id,
    url: staffPhotoAddress(receipt, photo.id),
    width: photo.width,
    height: photo.height,
    bytes: photo.bytes,
    by: photo.by,
    public: photo.publicToken !== null,
    ...(photo.publicToken !== null && { publicUrl: publicPhotoAddress(origin, photo.publicToken) }),
  };
}
