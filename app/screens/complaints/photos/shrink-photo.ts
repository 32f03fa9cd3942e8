import workerAddress from "./shrink-worker.ts?worker&url";
import type { ShrinkAnswer, ShrinkRequest } from "./shrink-worker.ts";
import { shrinkImage } from "./shrink-image.ts";
import { createTrustedTypesPolicy } from "../../../shell/trusted-types.ts";

type Waiting = Map<number, (picture: Blob | null) => void>;

interface ShrinkWorker {
  worker: Worker;
  waiting: Waiting;
}

let nextId = 0;
let started: ShrinkWorker | undefined | null = null;

/**
 * The app's one shrink worker, or undefined where none can run: no
 * OffscreenCanvas, or a page whose Trusted Types rules do not name its policy.
 */
function shrinkWorker(): ShrinkWorker | undefined {
  if (started !== null) return started;
  started = undefined;
  if (typeof OffscreenCanvas !== "function") return started;
  try {
    const policy = createTrustedTypesPolicy<{ createScriptURL(address: string): string }>("corvane-photo-worker", {
      createScriptURL: (address) => {
        if (address !== workerAddress) throw new TypeError(`not the photo worker: ${address}`);
        return address;
      },
    });
    const worker = new Worker(policy?.createScriptURL(workerAddress) ?? workerAddress, { type: "module" });
    const waiting: Waiting = new Map();
    worker.onmessage = ({ data }: MessageEvent<ShrinkAnswer>) => {
      waiting.get(data.id)?.(data.picture);
      waiting.delete(data.id);
    };
    // A worker that cannot load or run hands every waiting photo back to the page.
    worker.onerror = () => {
      started = undefined;
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
      worker.terminate();
    };
    started = { worker, waiting };
  } catch {
    started = undefined;
  }
  return started;
}

function inWorker(file: Blob): Promise<Blob | null> {
  const shrinker = shrinkWorker();
  if (!shrinker) return Promise.resolve(null);
  const request: ShrinkRequest = { id: nextId++, file };
  return new Promise((resolve) => {
    shrinker.waiting.set(request.id, resolve);
    shrinker.worker.postMessage(request);
  });
}

/**
 * The photo as it travels (see shrinkImage), made off the page's thread where
 * the browser allows and on it otherwise. Rejects when it cannot be decoded.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  return (await inWorker(file)) ?? shrinkImage(file);
}
