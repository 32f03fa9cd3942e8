import type { ComplaintNames } from "../complaints/complaint-names.ts";
import type { XmlRecord } from "./xml.ts";

/** When this API last changed in a way clients should notice. */
const changeset = "2026-12-24T00:00:00+05:30";

export function discoveryRecord(url: string): XmlRecord {
  return {
    changeset,
    contact: "The mayor's office, complaints desk.",
    key_service: "API keys are issued by the mayor's office on request.",
    endpoints: [
      {
        specification: "http://wiki.open311.org/GeoReport_v2",
        url,
        changeset,
        type: "production",
        formats: ["text/xml", "application/json"],
      },
    ],
  };
}

/** One service per complaint kind of the live content. */
export function servicesOf(names: ComplaintNames): XmlRecord[] {
  return names.kinds.map((kind) => ({
    service_code: String(kind.id),
    service_name: kind.name,
    description: kind.name,
    metadata: false,
    type: "realtime",
    keywords: null,
    group: null,
  }));
}

/** The kinds ask nothing beyond the standard fields; attributes a client sends anyway are kept with the request. */
export function serviceDefinition(code: string): XmlRecord {
  return { service_code: code, attributes: [] };
}
