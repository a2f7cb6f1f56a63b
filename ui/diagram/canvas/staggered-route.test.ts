/*
 * Checks wire routes in pure coordinates, with y growing downwards: first the raw route points,
 * then the rounded path text, and the label's place from the two together.
 */
import { describe, expect, it } from 'vitest';
import { roundedPath, routePoints, staggeredRoute } from './staggered-route.js';

describe('the staggered route of a wire', () => {
  it('draws nothing between points under 10 apart (x + y)', () => {
    // The spans are 4 + 5 = 9 and 5 + 5 = 10, so the limit itself still draws.
    expect(staggeredRoute({ source: { x: 0, y: 0 }, sourceSide: 'right', target: { x: 4, y: 5 }, targetSide: 'left' })).toBeNull();
    expect(staggeredRoute({ source: { x: 0, y: 0 }, sourceSide: 'right', target: { x: 5, y: 5 }, targetSide: 'left' })).not.toBeNull();
  });

  it('leaves a left-facing card pin leftwards, crosses no lower than offset above an upward board pin, and comes down into it', () => {
    // The middle height would be (400 + 100) / 2 = 250, but the approach point lies at 100 - 20 =
    // 80, and the smaller wins. Crossing end and approach then coincide, and routePoints keeps
    // both.
    const points = routePoints({ source: { x: 300, y: 400 }, sourceSide: 'left', target: { x: 500, y: 100 }, targetSide: 'top', offset: 20, stagger: 0 });
    expect(points).toEqual([
      { x: 300, y: 400 },
      { x: 280, y: 400 },
      { x: 280, y: 80 },
      { x: 500, y: 80 },
      { x: 500, y: 80 },
      { x: 500, y: 100 },
    ]);
  });

  it.each([
    ['defaults when absent or 0', { offset: 0, stagger: undefined }, { exitX: 125, m: 50 }],
    ['its own offset and stagger', { offset: 36, stagger: -7 }, { exitX: 136, m: 43 }],
  ])('takes %s', (_name, data, expected) => {
    // The ends' middle height is 50, so a stagger of -7 crosses at 43. An offset of 0 counts as
    // absent: 100 + 25 = 125.
    const points = routePoints({ source: { x: 100, y: 0 }, sourceSide: 'right', target: { x: 400, y: 100 }, targetSide: 'left', ...data })!;
    expect(points[1]).toEqual({ x: expected.exitX, y: 0 });
    expect(points[2]!.y).toBe(expected.m);
  });

  it('rounds corners by at most half the shorter run, and draws coinciding points once', () => {
    const path = roundedPath(
      [
        { x: 0, y: 0 },
        { x: 4, y: 0 },
        { x: 4, y: 0 },
        { x: 4, y: 100 },
      ],
      8,
    );
    // The runs are 4 and 100 long, so the radius is min(8, 2, 50) = 2.
    expect(path).toBe('M 0 0 L 2 0 Q 4 0 4 2 L 4 100');
  });

  it('puts the label at the middle of the crossing run', () => {
    // Exit and approach lie at x 20 and 180, middle 100; the crossing is at 50 + 10 = 60.
    const route = staggeredRoute({ source: { x: 0, y: 0 }, sourceSide: 'right', target: { x: 200, y: 100 }, targetSide: 'left', offset: 20, stagger: 10 })!;
    expect([route.labelX, route.labelY]).toEqual([100, 60]);
  });
});
