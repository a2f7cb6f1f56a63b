// The y range of the plot: the finite values of the series in view, with a little room above and below.

/** [min, max] over the finite values of `columns` (each a series' values); none when there are none. */
export function visibleRange(columns: readonly ArrayLike<number>[]): [number, number] | null {
  let min = Infinity;
  let max = -Infinity;
  for (const column of columns) {
    for (let i = 0; i < column.length; i++) {
      const value = column[i]!;
      if (value < min && value !== -Infinity) min = value;
      if (value > max && value !== Infinity) max = value;
    }
  }
  return min <= max ? [min, max] : null;
}

/** The range the axis shows: 5 % of the span on each side, or ±1 around a flat line; 0 to 1 with nothing in view. */
export function paddedRange(range: [number, number] | null): [number, number] {
  if (range === null) return [0, 1];
  const [min, max] = range;
  if (min === max) return [min - 1, max + 1];
  const pad = (max - min) * 0.05;
  return [min - pad, max + pad];
}
