// What a benchmark module reports: one row per measured figure.
export interface BenchRow {
  /** what was measured, e.g. "applyEdits 1,000 edits / 20,000 lines vs split+join" */
  name: string;
  /** the figure itself (a ratio, milliseconds, megabytes, kilobytes ...) */
  value: number;
  unit: 'ratio' | 'ms' | 'MB' | 'KB';
  /** the figure must stay at or below this to meet its target */
  target?: number;
  /** extra context printed beside the figure (baseline time, sample count ...) */
  detail?: string;
}

/** Each bench/*.bench.ts module default-exports one of these. */
export type BenchModule = () => Promise<BenchRow[]>;

/** Median of a list of numbers (the list is not changed). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Comparison {
  ratio: number;
  subjectMs: number;
  baselineMs: number;
}

function timeOnce(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Median times of `subject` and `baseline`, sampled alternately after a warm-up, so that whatever else
 * the machine does meanwhile weighs on both alike.
 */
export function compareTimes(subject: () => unknown, baseline: () => unknown, samples: number, warmUp = 5): Comparison {
  for (let i = 0; i < warmUp; i++) {
    subject();
    baseline();
  }
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < samples; i++) {
    baselineTimes.push(timeOnce(baseline));
    subjectTimes.push(timeOnce(subject));
  }
  const subjectMs = median(subjectTimes);
  const baselineMs = median(baselineTimes);
  return { ratio: subjectMs / baselineMs, subjectMs, baselineMs };
}
