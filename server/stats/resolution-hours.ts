// The hours a resolution took are counted in buckets: whole hours within the
// first week, whole days after it. The median is then known to within half a
// bucket, from counts that stay small whatever the number of complaints.

const weekHours = 168;

/** The bucket of a resolution that took `hours`: its lower bound in hours. */
export function hoursBucket(hours: number): number {
  if (!(hours > 0)) return 0;
  return hours < weekHours ? Math.floor(hours) : Math.floor(hours / 24) * 24;
}

const bucketMiddle = (lower: number) => lower + (lower < weekHours ? 0.5 : 12);

/**
 * The median of the resolutions counted in the buckets, each taken at its
 * bucket's middle (the mean of the two middle ones for an even count),
 * to a tenth of an hour; null when there are none.
 */
export function medianHours(buckets: readonly { hours: number; resolved: number }[]): number | null {
  const sorted = buckets.filter((b) => b.resolved > 0).sort((a, b) => a.hours - b.hours);
  const total = sorted.reduce((sum, b) => sum + b.resolved, 0);
  if (total === 0) return null;
  const at = (position: number) => {
    let seen = 0;
    for (const bucket of sorted) {
      seen += bucket.resolved;
      if (position < seen) return bucketMiddle(bucket.hours);
    }
    throw new RangeError("a position past the counted resolutions");
  };
  const median = (at(Math.floor((total - 1) / 2)) + at(Math.floor(total / 2))) / 2;
  return Math.round(median * 10) / 10;
}
