import { Type } from "@sinclair/typebox";
import { booleanPointInPolygon } from "@turf/boolean-point-in-polygon";
import type { ContentDocuments } from "../content/content-files.ts";
import { failures } from "../http/failure.ts";
import { noNul } from "../http/schema-parts.ts";
import { landmarkMaxLength } from "../../records/field-limits.ts";

// The place of a complaint, all optional: a point (WGS84 degrees) with its
// accuracy, and a landmark in the citizen's words.

// Empty, as a form sends a field left blank, or a plain decimal.
const decimal = Type.String({ maxLength: 32, pattern: "^(-?[0-9]+(\\.[0-9]+)?)?$" });

/** A phone's position can be off by kilometres (a network fix); more than this is no place at all. */
const accuracyMaxMetres = 100_000;

export const placeProperties = {
  Latitude: Type.Optional(decimal),
  Longitude: Type.Optional(decimal),
  Accuracy: Type.Optional(decimal),
  Landmark: Type.Optional(Type.String({ maxLength: landmarkMaxLength, ...noNul })),
};

interface PlaceFields {
  Latitude?: string;
  Longitude?: string;
  Accuracy?: string;
  Landmark?: string;
}

export interface ComplaintPlace {
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  landmark: string | null;
  /** The zone whose boundary holds the point, or null. */
  zoneId: number | null;
}

const present = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

/** The zone whose boundary holds the point; the first of the file's order where boundaries overlap. */
function zoneAt(zones: ContentDocuments["zones"], longitude: number, latitude: number): number | null {
  return zones.find((zone) => zone.Boundary && booleanPointInPolygon([longitude, latitude], zone.Boundary))?.ID ?? null;
}

/** The post's place, undefined when it gives none; half a point or a value out of range answers 400. */
export function complaintPlace(form: PlaceFields, zones: ContentDocuments["zones"]): ComplaintPlace | undefined {
  const [hasLatitude, hasLongitude, hasAccuracy, hasLandmark] = [form.Latitude, form.Longitude, form.Accuracy, form.Landmark].map(present);
  if (!hasLatitude && !hasLongitude && !hasAccuracy && !hasLandmark) return undefined;
  if (hasLatitude !== hasLongitude) throw failures.validation("Latitude and Longitude go together: give both or neither.");
  if (hasAccuracy && !hasLatitude) throw failures.validation("Accuracy is the accuracy of a point: give Latitude and Longitude with it.");
  const latitude = hasLatitude ? Number(form.Latitude) : null;
  const longitude = hasLongitude ? Number(form.Longitude) : null;
  const accuracy = hasAccuracy ? Number(form.Accuracy) : null;
  if (latitude !== null && Math.abs(latitude) > 90) throw failures.validation("Latitude must be between -90 and 90 degrees.");
  if (longitude !== null && Math.abs(longitude) > 180) throw failures.validation("Longitude must be between -180 and 180 degrees.");
  if (accuracy !== null && (accuracy < 0 || accuracy > accuracyMaxMetres)) {
    throw failures.validation(`Accuracy must be between 0 and ${accuracyMaxMetres} metres.`);
  }
  const zoneId = latitude !== null && longitude !== null ? zoneAt(zones, longitude, latitude) : null;
  return { latitude, longitude, accuracy, landmark: hasLandmark ? (form.Landmark ?? "").trim() : null, zoneId };
}

/** A filing's point with the zone that holds it; undefined without a whole point. */
export function pointPlace(
  latitude: number | null,
  longitude: number | null,
  zones: ContentDocuments["zones"],
): ComplaintPlace | undefined {
  if (latitude === null || longitude === null) return undefined;
  return { latitude, longitude, accuracy: null, landmark: null, zoneId: zoneAt(zones, longitude, latitude) };
}
