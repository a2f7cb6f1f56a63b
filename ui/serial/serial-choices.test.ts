/*
 * Table tests for small pure functions behind the serial views: which port is offered, how a
 * failed connection is worded, and what y range the plot shows. None needs a rendered component or
 * a real port.
 */
import { describe, expect, it } from 'vitest';
import { connectFailureText } from './connect-failure.js';
import { paddedRange, visibleRange } from './plot-range.js';
import { initialPortChoice, portOptions } from './port-choice.js';

describe('port choice', () => {
  it.each([
    { ports: ['/dev/a', '/dev/b'], selected: '/dev/b', choice: '/dev/b' },
    { ports: ['/dev/a', '/dev/b'], selected: '', choice: '/dev/a' },
    { ports: [], selected: '', choice: '' },
  ])('starts with $choice', ({ ports, selected, choice }) => {
    // The toolbar's port wins over list order; without one the first port is taken, and an empty
    // list gives ''.
    expect(initialPortChoice(ports, selected)).toBe(choice);
  });

  it('offers each port once, and a chosen port that went away', () => {
    // The repeated port keeps its first place, and the missing one goes last.
    expect(portOptions(['/dev/a', '/dev/b', '/dev/a'], '/dev/gone').map((o) => o.value)).toEqual(['/dev/a', '/dev/b', '/dev/gone']);
    expect(portOptions([], '')).toEqual([]);
  });
});

describe('connectFailureText', () => {
  it.each([
    ['Error Resource temporarily unavailable Cannot lock port', '/dev/ttyACM0 is in use by another program.'],
    ['Opening COM3: Access denied', '/dev/ttyACM0 is in use by another program.'],
    ['Error: No such file or directory, cannot open /dev/ttyACM0', '/dev/ttyACM0 is not there any more'],
    ['Error: Permission denied, cannot open /dev/ttyACM0', 'No permission to open /dev/ttyACM0.'],
    ['Something else', 'Could not open /dev/ttyACM0: Something else'],
  ])('%s', (error, start) => {
    const text = connectFailureText('/dev/ttyACM0', error);
    // Only the opening is fixed, and it names the port passed in, even where the error mentions
    // COM3.
    expect(text.startsWith(start)).toBe(true);
    // The original error text must survive in the message.
    expect(text).toContain(error);
  });
});

describe('y range of the series in view', () => {
  it.each([
    { columns: [[1, 5], [3, -2]], range: [-2, 5] },
    { columns: [[1, Infinity, -Infinity, 4]], range: [1, 4] },
    { columns: [[Infinity]], range: null },
    { columns: [], range: null },
  ])('$columns spans $range', ({ columns, range }) => {
    // Infinities are skipped, so a column of nothing else has no range, just like no columns.
    expect(visibleRange(columns)).toEqual(range);
  });

  it.each([
    { range: [0, 10] as [number, number], padded: [-0.5, 10.5] },
    { range: [3, 3] as [number, number], padded: [2, 4] },
    { range: null, padded: [0, 1] },
  ])('$range is shown as $padded', ({ range, padded }) => {
    // A span of 10 gets 0.5 on each side; a flat 3 has no span to take 5 % of, so it gets 1.
    expect(paddedRange(range)).toEqual(padded);
  });
});
