import * as maplibregl from "maplibre-gl/dist/maplibre-gl-csp.js";
import workerAddress from "maplibre-gl/dist/maplibre-gl-csp-worker.js?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { createTrustedTypesPolicy } from "../../../shell/trusted-types.ts";

/**
 * MapLibre's CSP build, with its worker run from our own file: nothing needs
 * a blob: worker or eval. Under Trusted Types the worker's address goes
 * through a policy that lets only that one file through.
 */
function withWorker(): typeof maplibregl {
  const policy = createTrustedTypesPolicy<{ createScriptURL(address: string): string }>("corvane-map-worker", {
    createScriptURL: (address) => {
      if (address !== workerAddress) throw new TypeError(`not the map worker: ${address}`);
      return address;
    },
  });
  maplibregl.setWorkerUrl(policy?.createScriptURL(workerAddress) ?? workerAddress);
  // One worker cuts a small city's tiles in time; each more would load and compile the same large script on a phone.
  maplibregl.setWorkerCount(1);
  return maplibregl;
}

export const mapLibrary = withWorker();
