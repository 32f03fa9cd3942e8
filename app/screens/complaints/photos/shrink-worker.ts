// Shrinks photos off the page's thread. Each answer names its request; its
// picture is null when the worker could not make one.
import { shrinkImage } from "./shrink-image.ts";

export interface ShrinkRequest {
  id: number;
  file: Blob;
}
export interface ShrinkAnswer {
  id: number;
  picture: Blob | null;
}

const worker = self as unknown as {
  onmessage: ((event: MessageEvent<ShrinkRequest>) => void) | null;
  postMessage(answer: ShrinkAnswer): void;
};

worker.onmessage = ({ data: { id, file } }) => {
  shrinkImage(file).then(
    (picture) => worker.postMessage({ id, picture }),
    () => worker.postMessage({ id, picture: null }),
  );
};
