import type { ContentDocuments } from "../content/content-files.ts";
import type { Area } from "../../records/content-fields.ts";

interface ZoneBoundary {
  type: "Feature";
  properties: { id: number };
  geometry: Area;
}

/**
 * The live zones' boundaries, for the place step to find the zone a pin lies
 * in: the zones list itself stays as it always was, ID and name only.
 */
export function zoneBoundaries(zones: ContentDocuments["zones"]): { type: "FeatureCollection"; features: ZoneBoundary[] } {
  const features = zones.flatMap((zone): ZoneBoundary[] =>
    zone.Boundary ? [{ type: "Feature", properties: { id: zone.ID }, geometry: zone.Boundary }] : [],
  );
  return { type: "FeatureCollection", features };
}
