/*
 * Checks the panel height rules as pure functions, with no component or DOM: each case passes in
 * heights, pointer positions and the window height, and compares the number returned. Most drag
 * and key cases use a window 800 pixels high, which puts the bounds at 120 and 400.
 */
import { describe, expect, it } from 'vitest';
import {
  PANEL_MIN_HEIGHT,
  PANEL_START_HEIGHT,
  clampPanelHeight,
  dragHeight,
  errorGrowthHeight,
  keyboardHeight,
  requestedTabHeight,
} from './panel-size.js';

describe('dragging the strip', () => {
  // The strip starts at y = 600 in a window 800 pixels high, with the panel at its starting height.
  const drag = { startY: 600, startHeight: PANEL_START_HEIGHT };

  // The height is 200 + (600 - pointerY), then clamped: a pointer at 100 gives 700, cut to 400,
  // and one at 900 gives -100, raised to 120.
  it.each([
    ['up by 500 stops at half the window', 100, 400],
    ['up by 150 adds 150', 450, 350],
    ['not moved keeps the height', 600, 200],
    ['down by 50 takes 50 away', 650, 150],
    ['down by 300 stops at 120', 900, 120],
    ['exactly to the upper bound', 400, 400],
    ['exactly to the lower bound', 680, 120],
  ])('%s', (_case, pointerY, height) => {
    expect(dragHeight(drag, pointerY, 800)).toBe(height);
  });

  it('measures from where the drag began, not from the last move', () => {
    // At 200 the sum is 380 + 100 = 480, held at 400; at 320 it is 380 - 20 = 360. Counting from
    // the held 400 would give 280 instead.
    const tall = { startY: 300, startHeight: 380 };
    // Past the bound and back: the height follows the pointer again at once.
    expect(dragHeight(tall, 200, 800)).toBe(400);
    expect(dragHeight(tall, 320, 800)).toBe(360);
  });

  // Half of 501 stays 250.5, since clamping does not round. Half of 200 is 100, below the minimum,
  // so the minimum is applied last and wins.
  it.each([
    ['half of an odd window height', 333, 501, 250.5],
    ['a window too small for both bounds keeps the lower one', 90, 200, PANEL_MIN_HEIGHT],
  ])('clamps to %s', (_case, height, windowHeight, expected) => {
    expect(clampPanelHeight(height, windowHeight)).toBe(expected);
  });
});

describe('resizing by keyboard', () => {
  // Steps are 8, or 40 with Shift, and are clamped too: 150 - 40 = 110 becomes 120. Null tells the
  // caller to leave the key alone.
  it.each([
    ['ArrowUp', false, 200, 208],
    ['ArrowUp', true, 200, 240],
    ['ArrowDown', false, 200, 192],
    ['ArrowDown', true, 150, 120],
    ['ArrowUp', true, 390, 400],
    ['Home', false, 300, 120],
    ['End', false, 130, 400],
    ['Enter', false, 200, null],
    ['a', false, 200, null],
  ])('%s (Shift: %s) from %i gives %s', (key, shift, height, expected) => {
    expect(keyboardHeight(height, key, shift, 800)).toBe(expected);
  });
});

describe('a tab asked for from the menu', () => {
  it.each([
    [150, 200],
    [200, 200],
    [300, 300],
    [120, 200],
  ])('a %i pixel panel becomes %i', (height, expected) => {
    expect(requestedTabHeight(height)).toBe(expected);
  });
});

describe('a failed compile', () => {
  // Growth depends on the change from hadError to hasError, not on the flag alone.
  it.each([
    ['the flag turning on raises a low panel', 200, false, true, 250],
    ['the flag turning on leaves a tall panel', 300, false, true, 300],
    ['exactly 250 stays', 250, false, true, 250],
    ['a flag that stays on changes nothing (the user may have made it smaller)', 150, true, true, 150],
    ['the flag turning off changes nothing', 150, true, false, 150],
    ['no error changes nothing', 150, false, false, 150],
  ])('%s', (_case, height, hadError, hasError, expected) => {
    expect(errorGrowthHeight(height, hadError, hasError)).toBe(expected);
  });
});
