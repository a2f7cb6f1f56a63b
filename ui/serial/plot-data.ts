// The plotter's samples: column 0 the sample numbers, column n series n, all of one length, at most
// `windowSize` of them. Held in typed arrays with room behind the newest sample, so appending is cheap
// and the chart is handed views of the arrays rather than copies.
import { MAX_POINTS, MAX_SERIES } from './serial-constants.js';
import type { PlotRow } from './plot-parser.js';

export interface PlotView {
  /** Column 0 holds the sample numbers, column n the values of series n; views, valid until the next change. */
  columns: Float64Array[];
  /** The names of series 1..n: a label the board printed, or none for "Series {n}". */
  labels: readonly (string | null)[];
}

const FIRST_CAPACITY = 256;

export class PlotData {
  #columns: Float64Array[] = [new Float64Array(FIRST_CAPACITY)];
  #labels: (string | null)[] = [];
  #labelIndex = new Map<string, number>();
  #start = 0;
  #length = 0;
  #nextSample = 0;
  #windowSize: number;

  constructor(windowSize = MAX_POINTS) {
    this.#windowSize = windowSize;
  }

  get windowSize(): number {
    return this.#windowSize;
  }
  get length(): number {
    return this.#length;
  }
  get seriesCount(): number {
    return this.#labels.length;
  }

  view(): PlotView {
    const end = this.#start + this.#length;
    return { columns: this.#columns.map((column) => column.subarray(this.#start, end)), labels: this.#labels.slice() };
  }

  /** "Series {n}" or the label the board gave series n. */
  seriesName(n: number): string {
    return this.#labels[n - 1] ?? `Series ${n}`;
  }

  /** Adds the rows of one chunk, in order; answers whether anything was added. */
  addRows(rows: readonly PlotRow[]): boolean {
    if (rows.length === 0) return false;
    for (const row of rows) {
      const values = row.kind === 'values' ? this.#positional(row.values) : this.#labelled(row.pairs);
      this.#append(values);
    }
    return true;
  }

  /** Keeps only the newest `size` samples from now on. */
  setWindowSize(size: number): void {
    this.#windowSize = size;
    this.#trim();
  }

  clear(): void {
    this.#columns = [new Float64Array(FIRST_CAPACITY)];
    this.#labels = [];
    this.#labelIndex.clear();
    this.#start = 0;
    this.#length = 0;
    this.#nextSample = 0;
  }

  #positional(values: readonly number[]): Map<number, number> {
    const count = Math.min(values.length, MAX_SERIES);
    while (this.#labels.length < count) this.#addSeries(null);
    const byColumn = new Map<number, number>();
    for (let i = 0; i < count; i++) byColumn.set(i + 1, values[i]!);
    return byColumn;
  }

  #labelled(pairs: readonly [string, number][]): Map<number, number> {
    const byColumn = new Map<number, number>();
    for (const [label, value] of pairs) {
      let column = this.#labelIndex.get(label);
      if (column === undefined) {
        if (this.#labels.length >= MAX_SERIES) continue;
        column = this.#addSeries(label);
      }
      byColumn.set(column, value);
    }
    return byColumn;
  }

  /** A new series; its samples so far are 0. Answers its column. */
  #addSeries(label: string | null): number {
    this.#columns.push(new Float64Array(this.#columns[0]!.length));
    this.#labels.push(label);
    const column = this.#labels.length;
    if (label !== null) this.#labelIndex.set(label, column);
    return column;
  }

  /** One sample: the next sample number, and each series' value or 0. */
  #append(byColumn: ReadonlyMap<number, number>): void {
    this.#makeRoom();
    const at = this.#start + this.#length;
    this.#columns[0]![at] = this.#nextSample++;
    for (let column = 1; column < this.#columns.length; column++) this.#columns[column]![at] = byColumn.get(column) ?? 0;
    this.#length++;
    this.#trim();
  }

  #trim(): void {
    if (this.#length <= this.#windowSize) return;
    this.#start += this.#length - this.#windowSize;
    this.#length = this.#windowSize;
  }

  /**
   * Makes room for one more sample behind the newest: the arrays grow until they hold the window and a
   * quarter more; after that the held samples move back to the front, which happens once every quarter
   * window of samples at most.
   */
  #makeRoom(): void {
    const capacity = this.#columns[0]!.length;
    if (this.#start + this.#length < capacity) return;
    const largest = this.#windowSize + Math.max(FIRST_CAPACITY, this.#windowSize >> 2);
    const next = capacity < largest ? Math.min(largest, capacity * 2) : capacity;
    const from = this.#start;
    const to = from + this.#length;
    this.#columns = this.#columns.map((column) => {
      if (next === capacity) {
        column.copyWithin(0, from, to);
        return column;
      }
      const grown = new Float64Array(next);
      grown.set(column.subarray(from, to));
      return grown;
    });
    this.#start = 0;
    // A window made smaller may leave arrays larger than it needs: they are cut down on the next move.
    if (next === capacity && capacity > largest) {
      this.#columns = this.#columns.map((column) => column.slice(0, largest));
    }
  }
}

/** A CSV cell: numbers as JavaScript writes them, names quoted when they hold a quote, comma or line break. */
function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The held samples as CSV: a header row ("sample" and the series names), then one row per sample. */
export function plotCsv(data: PlotData): string {
  const { columns } = data.view();
  const header = ['sample'];
  for (let n = 1; n < columns.length; n++) header.push(csvCell(data.seriesName(n)));
  const rows = [header.join(',')];
  const length = columns[0]!.length;
  for (let i = 0; i < length; i++) {
    let row = String(columns[0]![i]);
    for (let n = 1; n < columns.length; n++) row += ',' + String(columns[n]![i]);
    rows.push(row);
  }
  return rows.join('\n') + '\n';
}
