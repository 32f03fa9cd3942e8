import type { ComplaintForm } from "../../records/index.ts";
import type { Services } from "../features/services.ts";
import { complaintPlace } from "../map/complaint-place.ts";
import type { ComplaintPost } from "./post-store.ts";

type PlaceFields = Partial<Record<"Latitude" | "Longitude" | "Accuracy" | "Landmark", string>>;

/**
 * A complaint's form and place as the store takes them, with what the live
 * content says of it: the names its acknowledgement gives, its promise, the
 * zone its point is in. Half a point or one out of range answers 400.
 */
export function complaintPostOf(
  options: Services,
  form: ComplaintForm,
  placeFields: PlaceFields,
): Pick<ComplaintPost, "engine" | "form" | "acknowledgement" | "place" | "promise"> {
  const place = complaintPlace(placeFields, options.content.current.documents.zones);
  const names = options.names();
  const acknowledgement = { zone: names.zone(form.TId), kind: names.kind(form.QId), publicOrigin: options.publicOrigin };
  return { engine: options.store.engine, form, acknowledgement, place, promise: names.promise(form.QId) };
}
