import type { FastifyRequest } from "fastify";
import type { MultipartFile } from "@fastify/multipart";

/** A file a client sent along with a request it filed, as `media` in a multipart post. */
export interface ReceivedMedia {
  fieldName: string;
  fileName: string;
  mimeType: string;
  bytes: Buffer;
}

/** What a multipart post may hold: one picture and the standard's fields, each field well within the form's limits. */
export const multipartLimits = { fileSize: 10 * 1024 * 1024, files: 1, fields: 200, parts: 201, fieldSize: 64 * 1024, headerPairs: 100 };

const receivedByRequest = new WeakMap<FastifyRequest, ReceivedMedia[]>();

/** Reads a file part into memory (within `multipartLimits`) and keeps it with its request; the form's field holds nothing. */
export async function receiveMediaPart(this: FastifyRequest, part: MultipartFile): Promise<void> {
  const bytes = await part.toBuffer();
  const received = receivedByRequest.get(this) ?? [];
  received.push({ fieldName: part.fieldname, fileName: part.filename, mimeType: part.mimetype, bytes });
  receivedByRequest.set(this, received);
  part.value = "";
}

export function receivedMediaOf(request: FastifyRequest): readonly ReceivedMedia[] {
  return receivedByRequest.get(request) ?? [];
}

/**
 * Where the file sent with a filed request goes, to be stored as the
 * request's photo. Photos are not stored yet: the file is dropped, false is
 * answered, and the client is told so in the answer's `service_notice`.
 */
export async function storeFiledRequestMedia(_receipt: string, _media: ReceivedMedia): Promise<boolean> {
  return false;
}
