/*
 * Pins down which tokens count as numbers and which lines as samples. The token rules come first,
 * since both kinds of line are built on them.
 */
import { describe, expect, it } from 'vitest';
import { parsePlotLine, parsePlotNumber } from './plot-parser.js';

describe('parsePlotNumber', () => {
  it.each([
    ['1', 1], ['-2.5', -2.5], ['.5', 0.5], ['3.', 3], ['1e3', 1000], ['+4E-1', 0.4],
    ['Infinity', Infinity], ['-Infinity', -Infinity], ['1e999', Infinity],
    ['0x1F', 31], ['0XfF', 255], ['0b101', 5], ['0B11', 3], ['0o17', 15], ['0O7', 7],
  ])('%s is %d', (token, value) => {
    expect(parsePlotNumber(token)).toBe(value);
  });

  it.each(['nan', 'NaN', 'inf', '-inf', 'infinity', '1,5', '0x', '0b2', '-0x10', '1e', 'e3', '.', '1..2', '12abc', ''])('%j is not a number', (token) => {
    // The empty string needs the pattern check, because JavaScript's `Number('')` is 0.
    expect(parsePlotNumber(token)).toBeNull();
  });
});

describe('parsePlotLine', () => {
  it.each([
    { line: '1,2,3', row: [1, 2, 3] },
    { line: '4 5 6', row: [4, 5, 6] },
    { line: '7\t8\t9', row: [7, 8, 9] },
    { line: '  10 ,  20\r', row: [10, 20] },
    { line: '1,2,', row: [1, 2, 0] },
    { line: ',5', row: [0, 5] },
    { line: '0x10 0b1 -Infinity', row: [16, 1, -Infinity] },
  ])('$line gives the values $row', ({ line, row }) => {
    // A run of separators splits once, so " ,  " parts only two values. A comma at either end of
    // the line leaves an empty token, which counts as 0.
    expect(parsePlotLine(line)).toEqual({ kind: 'values', values: row });
  });

  it.each([
    { line: 'temp:21.5,hum:40', pairs: [['temp', 21.5], ['hum', 40]] },
    { line: 'a:1 b:-2\tc:0x10', pairs: [['a', 1], ['b', -2], ['c', 16]] },
    { line: ',x:1,', pairs: [['x', 1]] },
    { line: 'motor:left:3', pairs: [['motor:left', 3]] },
  ])('$line gives labelled values', ({ line, pairs }) => {
    // Here empty tokens are skipped instead. The last colon splits a pair, so "motor:left" is a
    // label.
    expect(parsePlotLine(line)).toEqual({ kind: 'labelled', pairs });
  });

  it.each(['', '   \r', 'hello 3', 'temp=21', 'nan', '1 nan 2', 'inf', 'temp:nan', 'temp:21 5', '5 temp:21', 'temp:', ':5', 'a: 5'])(
    '%j gives no sample',
    (line) => {
      // One bad token rejects the whole line. The first non-empty token picks the kind, so
      // "temp:21 5" fails as labelled and "5 temp:21" as plain numbers.
      expect(parsePlotLine(line)).toBeNull();
    },
  );
});
