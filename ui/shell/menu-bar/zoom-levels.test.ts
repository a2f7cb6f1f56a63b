import { describe, expect, it } from 'vitest';
import { nextZoomLevel, readZoomLevel } from './zoom-levels.js';

describe('zoom steps', () => {
  it.each<[number, 1 | -1, number]>([
    [1, 1, 1.1],
    [1, -1, 0.9],
    [1.1, -1, 1],
    [2, 1, 2],
    [0.5, -1, 0.5],
    // Off the steps (a level stored by an older build, say): to the nearer step in that direction.
    [1.2, 1, 1.25],
    [1.2, -1, 1.1],
  ])('from %s in direction %s goes to %s', (from, direction, to) => {
    expect(nextZoomLevel(from, direction)).toBe(to);
  });

  it.each<[string | null, number]>([
    ['1.25', 1.25],
    [null, 1],
    ['', 1],
    ['huge', 1],
    ['9', 1],
    ['0.1', 1],
  ])('reads the stored level %j as %s', (stored, level) => {
    expect(readZoomLevel(stored)).toBe(level);
  });
});
