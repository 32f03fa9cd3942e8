import { createHash } from "node:crypto";
import { HttpFailure } from "../http/failure.ts";
import { WindowCounter } from "../http/window-counter.ts";

export interface PublishLimits {
  /** The largest content document taken; the sample's departments, the biggest, are 27 KB. */
  documentBytes: number;
  /** Publications (documents, pictures, restores) one staff member may make in an hour. */
  perMemberPerHour: number;
}

export const defaultPublishLimits: PublishLimits = { documentBytes: 2 * 1024 * 1024, perMemberPerHour: 30 };

const hourMs = 60 * 60_000;

/**
 * Counts each staff member's publications: every one keeps a revision of all
 * six documents for good, so one member cannot grow the store without bound.
 */
export class PublishingPace {
  private readonly counter: WindowCounter;

  constructor(private readonly perHour: number) {
    this.counter = new WindowCounter(perHour, hourMs);
  }

  /** Counts a publication of `memberId`, or refuses it with 429 once the hour's are used up. */
  take(memberId: number): void {
    if (!this.counter.take(String(memberId)))
      throw new HttpFailure(
        429,
        "TooManyRequestsException",
        `At most ${this.perHour} publications an hour per staff member: please try again within the hour.`,
      );
  }
}

/** What the audit log keeps of a document: enough to tell versions apart, not the document again. */
export function documentFingerprint(document: unknown): { sha256: string; bytes: number } {
  const text = JSON.stringify(document);
  return { sha256: createHash("sha256").update(text).digest("hex"), bytes: Buffer.byteLength(text) };
}
