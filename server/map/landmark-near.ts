import type { ContentSnapshot, LiveContent } from "../lists/live-content.ts";
import { mapLabels } from "./map-labels.ts";

/** Farther than this from every landmark, a point is told by its zone instead. */
const nearMetres = 300;
const metresPerDegree = 111_320;

interface Landmark {
  name: string;
  longitude: number;
  latitude: number;
}

/**
 * The name of the live map's landmark nearest a point, within a short walk;
 * the landmarks are read once per content revision.
 */
export function landmarkNearOf(content: LiveContent): (longitude: number, latitude: number) => string | undefined {
  const held = new WeakMap<ContentSnapshot, Landmark[]>();
  const landmarksOf = (snapshot: ContentSnapshot) => {
    let landmarks = held.get(snapshot);
    if (!landmarks) {
      landmarks = mapLabels(snapshot.pictures, snapshot.documents.zones).features.flatMap(({ properties, geometry }) => {
        const [longitude, latitude] = geometry.coordinates;
        return properties.kind === "landmark" && longitude !== undefined && latitude !== undefined
          ? [{ name: properties.name, longitude, latitude }]
          : [];
      });
      held.set(snapshot, landmarks);
    }
    return landmarks;
  };
  return (longitude, latitude) => {
    const scale = Math.cos((latitude * Math.PI) / 180);
    const metresTo = (l: Landmark) => Math.hypot((l.longitude - longitude) * scale, l.latitude - latitude) * metresPerDegree;
    let nearest: Landmark | undefined;
    for (const landmark of landmarksOf(content.current)) if (!nearest || metresTo(landmark) < metresTo(nearest)) nearest = landmark;
    return nearest && metresTo(nearest) <= nearMetres ? nearest.name : undefined;
  };
}
