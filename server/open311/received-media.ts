import type { FastifyRequest } from "fastify";
import type { MultipartFile } from "@fastify/multipart";
import type { DecodeGate } from "../photos/decode-gate.ts";
import { maxPhotoBytes, photoFailures } from "../photos/photo-encoding.ts";

/** The file part the standard names for a request's picture. */
const mediaFieldName = "media";

/** What a multipart post may hold: one picture, as large as a complaint's photo, and the standard's fields, each well within the form's limits. */
export const multipartLimits = { fileSize: maxPhotoBytes, files: 1, fields: 200, parts: 201, fieldSize: 64 * 1024, headerPairs: 100 };

const mediaByRequest = new WeakMap<FastifyRequest, Uint8Array>();

/**
 * Reads the `media` part into memory (within `multipartLimits`) and keeps it
 * with its request, once the photo gate has room; a file part of another
 * name is dropped, as a field the form does not have is. The form's field
 * holds nothing.
 */
export function mediaReceiver(gate: DecodeGate) {
  return async function receiveMediaPart(this: FastifyRequest, part: MultipartFile): Promise<void> {
    const isMedia = part.fieldname === mediaFieldName;
    if (isMedia) gate.admit();
    const bytes = await part.toBuffer().catch((error: unknown) => {
      throw (error as { code?: unknown }).code === "FST_REQ_FILE_TOO_LARGE" ? photoFailures.tooLarge() : error;
    });
    part.value = "";
    // An empty file input sends an empty part with no file name.
    if (isMedia && (bytes.length > 0 || part.filename)) mediaByRequest.set(this, bytes);
  };
}

/** The picture a multipart post brought, as sent. */
export function receivedMediaOf(request: FastifyRequest): Uint8Array | undefined {
  return mediaByRequest.get(request);
}
