/*
 * Checks the assistant panel's width rules as tables of pixel inputs and expected results. The
 * functions keep no state and take the window width as an argument, so no page is rendered and the
 * rows can run in any order. Start, drag and arrow-key widths end in the same clamp, so a changed
 * bound shows up in several tables at once.
 */
import { describe, expect, it } from 'vitest';
import {
  PROMPT_PANEL_MIN_WIDTH,
  clampPromptPanelWidth,
  dragPromptPanel,
  keyboardPromptPanel,
  promptPanelMaxWidth,
  startPromptPanelWidth,
} from './prompt-bar-width.js';

describe('the starting width', () => {
  // At 900 the 0.32 share gives 288, under the usual 360; at 600 it gives 192, which the clamp
  // raises to 280.
  it.each([
    ['a large window', 1400, 360],
    ['a window of 900 starts narrower', 900, 288],
    ['a very large window keeps the usual width', 3840, 360],
    ['a window too small for a third keeps the narrowest', 600, PROMPT_PANEL_MIN_WIDTH],
  ])('%s', (_case, windowWidth, width) => {
    expect(startPromptPanelWidth(windowWidth)).toBe(width);
  });
});

describe('the bounds', () => {
  it.each([
    [1000, 1400, 700],
    [100, 1400, 280],
    [333.4, 1400, 333],
    [450, 900, 450],
    [451, 900, 450],
    // Half of a 500-pixel window is narrower than the narrowest: the narrowest wins.
    [400, 500, 280],
  ])('%d in a window of %d is %d', (width, windowWidth, expected) => {
    expect(clampPromptPanelWidth(width, windowWidth)).toBe(expected);
  });

  // Half of 300 is 150, so without the floor the upper bound would fall below the lower one.
  it('never lets the widest fall under the narrowest', () => {
    expect(promptPanelMaxWidth(300)).toBe(PROMPT_PANEL_MIN_WIDTH);
  });
});

describe('dragging the left edge', () => {
  // The edge starts at x = 1040 in a window 1400 wide, with the panel at 360.
  const drag = { startX: 1040, startWidth: 360 };

  // The fold point is 280 - 96 = 184. Pointer 1216 asks for exactly 184 and stays open because the
  // comparison is strict; 1217 asks for 183 and folds.
  it.each([
    ['left by 100 widens by 100', 940, { width: 460, collapsed: false }],
    ['left by 600 stops at half the window', 440, { width: 700, collapsed: false }],
    ['right by 50 narrows by 50', 1090, { width: 310, collapsed: false }],
    ['right by 150 stops at the narrowest', 1190, { width: 280, collapsed: false }],
    ['right to just before the fold point stays open', 1040 + 360 - 184, { width: 280, collapsed: false }],
    ['right past the fold point folds, keeping the width to open at', 1040 + 360 - 183, { width: 360, collapsed: true }],
    ['to the window edge folds', 1400, { width: 360, collapsed: true }],
  ])('%s', (_case, pointerX, size) => {
    expect(dragPromptPanel(drag, pointerX, 1400)).toEqual(size);
  });

  // Each call measures from the drag's start, not from the previous result, so the fold leaves no
  // trace: 360 + (1040 - 1000) = 400.
  it('opens again when dragged back within the same drag', () => {
    expect(dragPromptPanel(drag, 1400, 1400).collapsed).toBe(true);
    expect(dragPromptPanel(drag, 1000, 1400)).toEqual({ width: 400, collapsed: false });
  });
});

describe('the keyboard on the edge', () => {
  const open = { width: 360, collapsed: false };
  // Shift steps by 40: 690 + 40 is cut to 700, and 300 - 40 is raised to 280. Enter carries the
  // width through the fold, so a second Enter reopens at 360.
  it.each([
    ['ArrowLeft', false, open, { width: 368, collapsed: false }],
    ['ArrowLeft', true, open, { width: 400, collapsed: false }],
    ['ArrowRight', false, open, { width: 352, collapsed: false }],
    ['ArrowRight', true, { width: 300, collapsed: false }, { width: 280, collapsed: false }],
    ['ArrowLeft', true, { width: 690, collapsed: false }, { width: 700, collapsed: false }],
    ['Home', false, open, { width: 280, collapsed: false }],
    ['End', false, open, { width: 700, collapsed: false }],
    ['Enter', false, open, { width: 360, collapsed: true }],
    ['Enter', false, { width: 360, collapsed: true }, open],
  ])('%s (Shift %s) from %j gives %j', (key, shift, from, to) => {
    expect(keyboardPromptPanel(from, key, shift, 1400)).toEqual(to);
  });

  // Null, unlike an unchanged size, tells the caller that the key was not handled.
  it.each(['ArrowUp', 'a', ' ', 'Tab'])('leaves %j to others', (key) => {
    expect(keyboardPromptPanel(open, key, false, 1400)).toBeNull();
  });
});
