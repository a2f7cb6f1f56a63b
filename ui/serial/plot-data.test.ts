/*
 * Drives the sample store with text lines run through the real parser, then compares its columns,
 * names and CSV with plain lists. Column 0 is the running sample number, the others one series
 * each, and missing values read as 0. The larger cases push samples past the window so that the
 * arrays grow and shift underneath, which must not show in the result.
 */
import { describe, expect, it } from 'vitest';
import { PlotData, plotCsv } from './plot-data.js';
import { parsePlotLine, type PlotRow } from './plot-parser.js';
import { MAX_SERIES } from './serial-constants.js';

function rows(...lines: string[]): PlotRow[] {
  // Text lines parse to null and are dropped here, so they use up no sample number.
  return lines.map((line) => parsePlotLine(line)).filter((row): row is PlotRow => row !== null);
}

/** The columns as plain lists. */
function columns(data: PlotData): number[][] {
  // Copied at once, since the views share memory with the store and later samples may move what
  // lies under them.
  return data.view().columns.map((column) => Array.from(column));
}

function names(data: PlotData): string[] {
  // Series are counted from 1, as column 0 is the sample numbers.
  return Array.from({ length: data.seriesCount }, (_, i) => data.seriesName(i + 1));
}

describe('PlotData', () => {
  it('starts as one empty column with no series', () => {
    const data = new PlotData();
    expect(columns(data)).toEqual([[]]);
    expect(data.seriesCount).toBe(0);
  });

  it.each([
    { case: 'three lines of three numbers', lines: ['1,2,3', '4 5 6', '7\t8\t9'], cols: [[0, 1, 2], [1, 4, 7], [2, 5, 8], [3, 6, 9]] },
    { case: 'a longer line adds a series holding 0 before it', lines: ['5', '5,6'], cols: [[0, 1], [5, 5], [0, 6]] },
    { case: 'a shorter line fills with 0', lines: ['1,2', '3'], cols: [[0, 1], [1, 3], [2, 0]] },
    { case: 'text lines give no sample', lines: ['hello 3', '1', 'temp:21 x', '', 'nan', '2'], cols: [[0, 1], [1, 2]] },
    {
      case: 'labels name series in order of first appearance; a missing one holds 0',
      lines: ['temp:21.5,hum:40', 'hum:41', 'light:7 temp:22'],
      cols: [[0, 1, 2], [21.5, 0, 22], [40, 41, 0], [0, 0, 7]],
    },
  ])('$case', ({ lines, cols }) => {
    const data = new PlotData();
    data.addRows(rows(...lines));
    expect(columns(data)).toEqual(cols);
  });

  it('names numbered series "Series {n}" and labelled ones by their label', () => {
    const data = new PlotData();
    // Numbers and labels never share a series: "temp" becomes a third one, with 0 for sample 0,
    // and the two numbered series get 0 for sample 1.
    data.addRows(rows('1 2', 'temp:3'));
    expect(names(data)).toEqual(['Series 1', 'Series 2', 'temp']);
    expect(columns(data)).toEqual([[0, 1], [1, 0], [2, 0], [0, 3]]);
  });

  it('keeps the newest 1000 samples by default, numbering on', () => {
    const data = new PlotData();
    data.addRows(rows(...Array.from({ length: 1500 }, (_, i) => String(i * 2))));
    const [x, y] = columns(data);
    // Sample numbers are not renumbered when old samples go: of 0 to 1499, 500 to 1499 remain.
    expect(x).toEqual(Array.from({ length: 1000 }, (_, i) => 500 + i));
    expect(y).toEqual(Array.from({ length: 1000 }, (_, i) => (500 + i) * 2));
  });

  it('a series added after 1000 samples holds 0 for every earlier one', () => {
    const data = new PlotData();
    data.addRows(rows(...Array.from({ length: 1000 }, () => '1')));
    // Sample number 1000 pushes out sample 0 and brings a second series, whose 999 earlier held
    // values must read 0.
    data.addRows(rows('10,20'));
    const [x, , second] = columns(data);
    expect(x![0]).toBe(1);
    expect(x!.at(-1)).toBe(1000);
    expect(second!.slice(0, 999).every((v) => v === 0)).toBe(true);
    expect(second!.at(-1)).toBe(20);
  });

  // With 5000, the arrays stop growing at 6250 places; from then on the held 5000 samples are
  // shifted to the front once per 1250 new ones.
  it.each([100, 500, 5000, 20_000, 100_000])('a window of %i holds exactly the newest samples through many moves', (size) => {
    const data = new PlotData(size);
    const total = size * 3 + 17;
    for (let i = 0; i < total; i += 97) {
      // The last batch is cut short so that exactly `total` samples go in. Series b is the
      // negative of a, so mixed-up columns would show.
      data.addRows(rows(...Array.from({ length: Math.min(97, total - i) }, (_, k) => `a:${i + k} b:${-(i + k)}`)));
    }
    const [x, a, b] = columns(data);
    const first = total - size;
    expect(x).toHaveLength(size);
    expect(x![0]).toBe(first);
    expect(x!.at(-1)).toBe(total - 1);
    expect(a!.every((v, i) => v === first + i)).toBe(true);
    expect(b!.every((v, i) => v === -(first + i))).toBe(true);
  });

  it('a smaller window drops the oldest samples at once; a larger one keeps what is there and grows', () => {
    const data = new PlotData();
    data.addRows(rows(...Array.from({ length: 800 }, (_, i) => String(i))));
    // Trimming happens in the call itself, with no new sample needed: 700 to 799 stay.
    data.setWindowSize(100);
    expect(columns(data)[0]).toEqual(Array.from({ length: 100 }, (_, i) => 700 + i));
    data.setWindowSize(5000);
    data.addRows(rows(...Array.from({ length: 300 }, (_, i) => String(800 + i))));
    // Widening brings nothing back: the 100 kept samples and 300 new ones make 400.
    expect(columns(data)[1]).toEqual(Array.from({ length: 400 }, (_, i) => 700 + i));
  });

  it(`plots at most ${MAX_SERIES} series, however many values a line holds`, () => {
    const data = new PlotData();
    data.addRows(rows(Array.from({ length: 1000 }, (_, i) => i).join(',')));
    expect(data.seriesCount).toBe(MAX_SERIES);
    // With all places taken, the new labels are ignored, but the line still counts as a sample,
    // holding 0 in each series.
    data.addRows(rows(Array.from({ length: 40 }, (_, i) => `k${i}:${i}`).join(' ')));
    expect(data.seriesCount).toBe(MAX_SERIES);
  });

  it('Clear starts again at sample 0 with no series', () => {
    const data = new PlotData();
    data.addRows(rows('1 2', '3 4'));
    data.clear();
    expect(columns(data)).toEqual([[]]);
    // Series, labels and numbering all restart, so one number gives one series at sample 0.
    data.addRows(rows('9'));
    expect(columns(data)).toEqual([[0], [9]]);
    expect(names(data)).toEqual(['Series 1']);
  });
});

describe('plotCsv', () => {
  it('writes a header of "sample" and the series names, then one row per held sample', () => {
    const data = new PlotData(2);
    data.addRows(rows('temp:20,hum:40', 'temp:21.5', 'temp:-0.25,hum:1e999'));
    // The window of 2 has dropped sample 0, so the rows start at 1. The missing "hum" is written
    // as 0, and 1e999 overflows to Infinity.
    expect(plotCsv(data)).toBe('sample,temp,hum\n1,21.5,0\n2,-0.25,Infinity\n');
  });

  it('quotes names that hold a comma or a quote', () => {
    const data = new PlotData();
    data.addRows(rows('1', 'a"b:2'));
    // The quote inside the name is doubled and the cell wrapped in quotes; the space in "Series 1"
    // needs none.
    expect(plotCsv(data)).toBe('sample,Series 1,"a""b"\n0,1,0\n1,0,2\n');
  });

  it('with no samples writes the header alone', () => {
    // Even with no series the header ends in a line break.
    expect(plotCsv(new PlotData())).toBe('sample\n');
  });
});
