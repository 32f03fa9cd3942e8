import type { Boundary } from "./zone-at.ts";

/** A zone of /map/zones.json: its ID in the zones list, and its boundary. */
export interface ZoneBoundary {
  ID: number;
  Boundary: Boundary;
}

interface BoundaryFeature {
  geometry?: { type?: unknown; coordinates?: unknown };
  properties?: { id?: unknown };
}

/** The live zones' boundaries, or none when the server has none (the zone is then chosen by hand). */
export async function fetchZoneBoundaries(origin: string, signal: AbortSignal): Promise<ZoneBoundary[]> {
  try {
    const response = await fetch(`${origin}/map/zones.json`, { signal, headers: { Accept: "application/geo+json, application/json" } });
    if (!response.ok) return [];
    const { features } = (await response.json()) as { features?: BoundaryFeature[] };
    return (features ?? []).flatMap(({ geometry, properties }) => {
      const id = properties?.id;
      const type = geometry?.type;
      if (typeof id !== "number" || (type !== "Polygon" && type !== "MultiPolygon") || !Array.isArray(geometry?.coordinates)) return [];
      return [{ ID: id, Boundary: geometry as Boundary }];
    });
  } catch {
    return [];
  }
}
