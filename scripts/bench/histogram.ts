/** A percentile of a histogram of latencies in tenths of a millisecond, as milliseconds. */
export function histogramPercentile(
  buckets: ReadonlyMap<number, number>,
  total: number,
  fraction: number,
): number {
  const rank = Math.max(1, Math.ceil(fraction * total));
  let counted = 0;
  for (const bucket of [...buckets.keys()].sort((a, b) => a - b)) {
    counted += buckets.get(bucket) ?? 0;
    if (counted >= rank) return bucket / 10;
  }
  return Number.NaN;
}
