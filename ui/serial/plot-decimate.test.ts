/*
 * Checks the thinning of columns to a point limit: short data passes through, longer data is split
 * into buckets that each give two points, lowest value first.
 */
import { describe, expect, it } from 'vitest';
import { decimateColumns } from './plot-decimate.js';

const col = (values: number[]) => Float64Array.from(values);

describe('decimateColumns', () => {
  it('leaves data that fits as it is', () => {
    const columns = [col([0, 1, 2]), col([5, 6, 7])];
    expect(decimateColumns(columns, 4).map((c) => Array.from(c))).toEqual([[0, 1, 2], [5, 6, 7]]);
  });

  it('keeps each bucket\'s lowest and highest value of every series, between its first and last sample', () => {
    const x = col([0, 1, 2, 3, 4, 5, 6, 7]);
    const a = col([1, 9, 2, 3, -4, 0, 5, 5]);
    const b = col([0, 0, 0, 100, 0, 0, 0, 0]);
    // Four points make two buckets, samples 0–3 and 4–7. The 9 of sample 1 is drawn at x = 3: only
    // the bucket's ends keep their sample numbers.
    expect(decimateColumns([x, a, b], 4).map((c) => Array.from(c))).toEqual([
      [0, 3, 4, 7],
      [1, 9, -4, 5],
      [0, 100, 0, 0],
    ]);
  });

  it('a spike among 100,000 samples survives, and infinities do not set the range', () => {
    const n = 100_000;
    const x = col(Array.from({ length: n }, (_, i) => i));
    const a = col(Array.from({ length: n }, (_, i) => (i === 54_321 ? 1000 : i === 10 ? Infinity : Math.sin(i))));
    const [outX, outA] = decimateColumns([x, a], 2000);
    expect(outX).toHaveLength(2000);
    // Each bucket spans 100 samples, so the spike at 54,321 lands in bucket 543, as its highest
    // value.
    expect(Math.max(...outA!)).toBe(1000);
    expect(outA!.includes(Infinity)).toBe(false);
    expect(outX![0]).toBe(0);
    expect(outX!.at(-1)).toBe(n - 1);
  });
});
