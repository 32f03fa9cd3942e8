import type { FastifyInstance, FastifyRequest } from "fastify";
import multipart from "@fastify/multipart";
import { fieldMaxLengths } from "../../records/index.ts";
import { failures, HttpFailure } from "../http/failure.ts";
import { maxPhotoBytes, photoFailures } from "./photo-encoding.ts";
import type { DecodeGate } from "./decode-gate.ts";

/** The file part a photo comes in. */
export const photoFieldName = "Photo";

export interface PhotoPartLimits {
  /** Photos in one post. */
  photos: number;
  /** Text fields in one post. */
  fields: number;
  /** Bytes of the longest text field. */
  fieldBytes: number;
}

/** A citizen's complaint: its fields (and room for the optional ones) and up to three photos. */
export const complaintPartLimits: PhotoPartLimits = {
  photos: 3,
  fields: 20,
  // UTF-8 spends at most three bytes on one UTF-16 unit of the text's limit.
  fieldBytes: fieldMaxLengths.text * 3,
};

/** A staff member's proof of the fix: one photo and nothing else. */
export const staffPhotoPartLimits: PhotoPartLimits = { photos: 1, fields: 0, fieldBytes: 0 };

const uploads = new WeakMap<FastifyRequest, Uint8Array[]>();

/** The photos a multipart request brought, as sent; none for any other request. */
export function uploadedPhotos(request: FastifyRequest): Uint8Array[] {
  return uploads.get(request) ?? [];
}

/**
 * Takes multipart/form-data in this scope only (its other bodies stay as
 * they are): the text fields become the body, as a urlencoded form's do, to
 * be checked by the route's own schema, and the `Photo` parts are read into
 * memory, each within the photo limit. The gate refuses a photo before its
 * bytes are read when too many wait for decoding.
 */
export async function takePhotoParts(scope: FastifyInstance, limits: PhotoPartLimits, gate: DecodeGate): Promise<void> {
  await scope.register(multipart, {
    limits: {
      fileSize: maxPhotoBytes,
      files: limits.photos,
      fields: limits.fields,
      fieldSize: limits.fieldBytes,
      fieldNameSize: 100,
      parts: limits.photos + limits.fields,
      headerPairs: 20,
    },
    throwFileSizeLimit: true,
  });
  scope.addHook("preValidation", async (request) => {
    if (!request.isMultipart()) return;
    const fields: Record<string, string | string[]> = {};
    const photos: Uint8Array[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type === "file") {
          if (part.fieldname !== photoFieldName) {
            // Dropped unread, as a field the form does not have is.
            await part.toBuffer();
            continue;
          }
          gate.admit();
          const bytes = await part.toBuffer();
          // A form's empty file input sends an empty part with no name.
          if (bytes.length > 0 || part.filename !== "") photos.push(bytes);
        } else {
          if (part.valueTruncated) throw failures.validation(`${part.fieldname} is too long.`);
          if (typeof part.value !== "string") throw failures.validation(`${part.fieldname} must be sent once, as text.`);
          const earlier = fields[part.fieldname];
          fields[part.fieldname] = earlier === undefined ? part.value : [earlier, part.value].flat();
        }
      }
    } catch (error) {
      throw partFailure(error, limits);
    }
    request.body = fields;
    uploads.set(request, photos);
  });
}

/** The plugin's limits answer 413 with our body; a malformed form is the client's fault, never the server's. */
function partFailure(error: unknown, limits: PhotoPartLimits): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  if (code === "FST_REQ_FILE_TOO_LARGE") return photoFailures.tooLarge();
  if (code === "FST_FILES_LIMIT") return new HttpFailure(413, "PayloadTooLargeException", `At most ${limits.photos} photos may be sent.`);
  if (statusCode === 413) return failures.tooLarge();
  return failures.badRequest("The multipart form is not valid.");
}
