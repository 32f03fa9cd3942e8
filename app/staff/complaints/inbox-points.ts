import type { InboxPointsRecord } from "../../../records/staff.ts";
import type { ComplaintStatus } from "../../../records/complaint-status.ts";
import { dammDigit } from "../../../records/receipt.ts";

/** The filter's placed complaints, read out of their compact answer into flat arrays. */
export interface InboxPoints {
  count: number;
  longitudes: Float64Array;
  latitudes: Float64Array;
  statuses: readonly ComplaintStatus[];
  /** Each point's place in `statuses`. */
  status: Uint8Array;
  /** The receipt of the i-th point. */
  receipt(index: number): string;
}

export function readPoints(record: InboxPointsRecord): InboxPoints {
  const { total, scale, origin } = record;
  const longitudes = new Float64Array(total);
  const latitudes = new Float64Array(total);
  const bodies = new Float64Array(total);
  let body = 0;
  for (let i = 0; i < total; i++) {
    longitudes[i] = ((record.longitudes[i] ?? 0) + origin[0]) / scale;
    latitudes[i] = ((record.latitudes[i] ?? 0) + origin[1]) / scale;
    body += record.receipts[i] ?? 0;
    bodies[i] = body;
  }
  return {
    count: total,
    longitudes,
    latitudes,
    statuses: record.statuses,
    status: Uint8Array.from(record.status),
    receipt: (index) => {
      // The leading "1" only kept the body's leading zeros.
      const digits = String(bodies[index]).slice(1);
      return digits + dammDigit(digits);
    },
  };
}
