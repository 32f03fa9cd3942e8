import type { ScreenContext } from "../shell/screen-definition.ts";
import { sendPost, type PostAnswer, type PostRequest } from "./content-client.ts";

export interface FilesPostRequest extends PostRequest {
  /** File parts, after the fields: part name, the file, and the file name it is sent under. */
  files: readonly (readonly [name: string, file: Blob, fileName: string])[];
  /** Tells these files from others: the same fields and files posted again are the same form, under the same key. */
  filesKey: string;
  /** Bytes of the body sent so far, of `total` (0 while the browser cannot tell). */
  onProgress(sent: number, total: number): void;
}

/**
 * Posts a form with files as multipart/form-data, with the outcomes of
 * sendPost, reporting its upload progress (which fetch cannot). Ending the
 * screen stops it.
 */
export function postWithFiles(context: ScreenContext, request: FilesPostRequest): void {
  const body = new FormData();
  for (const [name, value] of request.fields) body.append(name, value);
  for (const [name, file, fileName] of request.files) body.append(name, file, fileName);
  const send = (key: string | undefined) =>
    new Promise<PostAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.onload = () => {
        const { status, statusText } = xhr;
        resolve({ response: { ok: status >= 200 && status < 300, status, statusText }, body: xhr.responseText });
      };
      xhr.onerror = () => reject(new TypeError("the connection failed"));
      xhr.ontimeout = () => reject(new DOMException("the post timed out", "TimeoutError"));
      xhr.upload.onprogress = (event) => request.onProgress(event.loaded, event.lengthComputable ? event.total : 0);
      xhr.open("POST", context.settings.serverOrigin + request.path);
      xhr.setRequestHeader("Accept", "application/json");
      if (key) xhr.setRequestHeader("Idempotency-Key", key);
      context.scope.onEnd(() => xhr.abort());
      xhr.send(body);
    });
  sendPost(context, request, send, `\n${request.filesKey}`);
}
