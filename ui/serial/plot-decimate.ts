// Fewer points for the chart than samples held: a window of 100,000 samples is more than a screen has
// pixels, and drawing every one costs far more than a frame. Each bucket of samples becomes two points
// carrying every series' lowest and highest value in it, so peaks and dips stay as they are drawn.

/**
 * `columns` (column 0 the sample numbers) thinned to at most `maxPoints` points; the columns
 * themselves when they hold no more than that.
 */
export function decimateColumns(columns: readonly Float64Array[], maxPoints: number): Float64Array[] {
  const x = columns[0]!;
  const n = x.length;
  const buckets = Math.floor(maxPoints / 2);
  if (n <= maxPoints || buckets < 1) return columns.slice();
  const out = columns.map(() => new Float64Array(buckets * 2));
  const outX = out[0]!;
  for (let b = 0; b < buckets; b++) {
    const start = Math.floor((b * n) / buckets);
    const end = Math.floor(((b + 1) * n) / buckets);
    outX[2 * b] = x[start]!;
    outX[2 * b + 1] = x[end - 1]!;
  }
  for (let s = 1; s < columns.length; s++) {
    const values = columns[s]!;
    const target = out[s]!;
    for (let b = 0; b < buckets; b++) {
      const start = Math.floor((b * n) / buckets);
      const end = Math.floor(((b + 1) * n) / buckets);
      let min = Infinity;
      let max = -Infinity;
      for (let i = start; i < end; i++) {
        const v = values[i]!;
        if (v < min && v !== -Infinity) min = v;
        if (v > max && v !== Infinity) max = v;
      }
      // A bucket of nothing but infinities keeps one: it is not drawn, and it is not a value either.
      if (min > max) min = max = values[start]!;
      target[2 * b] = min;
      target[2 * b + 1] = max;
    }
  }
  return out;
}
