/*
 * Pins the exact strings the status bar shows, with one table for each text function under test.
 * The functions turn a plain value into text, so a row is just an input and its expected string,
 * and no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { boardText, editStateText, fileNameText, healthText, simulationText } from './status-text.js';

describe('the status bar texts', () => {
  // The pace is fixed to two decimals: 1 reads 1.00x and 0.4567 rounds to 0.46x. A null pace drops
  // the number along with its separator.
  it.each([
    [null, 'Simulating'],
    [0.98, 'Simulating · 0.98x'],
    [1, 'Simulating · 1.00x'],
    [0.4567, 'Simulating · 0.46x'],
  ])('a simulation at pace %s reads %s', (pace, text) => {
    expect(simulationText(pace)).toBe(text);
  });

  it.each([
    [true, '[OK]'],
    [false, '[!]'],
  ])('healthy %s reads %s', (healthy, text) => {
    expect(healthText(healthy)).toBe(text);
  });

  it.each([
    ['', 'No board'],
    ['arduino:avr:uno', 'arduino:avr:uno'],
    ['arduino:avr:nano:cpu=atmega328old', 'arduino:avr:nano:cpu=atmega328old'],
  ])('board %j reads %j', (board, text) => {
    expect(boardText(board)).toBe(text);
  });

  it.each([
    ['no file', null, 'Untitled'],
    ['an empty path', '', 'Untitled'],
    ['a full path', '/home/ada/Arduino/Blink/Blink.ino', 'Blink.ino'],
    ['a path without any "/" is shown whole', 'Blink.ino', 'Blink.ino'],
    ['a Windows path has no "/" and is shown whole', 'C:\\Users\\ada\\Blink.ino', 'C:\\Users\\ada\\Blink.ino'],
    ['a name with blanks', '/tmp/My Sketch/My Sketch.ino', 'My Sketch.ino'],
  ])('%s', (_case, filePath, text) => {
    expect(fileNameText(filePath)).toBe(text);
  });

  // The const assertion keeps the states as literals, so they fit the EditState parameter instead
  // of widening to string.
  it.each([
    ['IDLE', ''],
    ['PROMPTED', 'PROMPTED'],
    ['PENDING', 'PENDING'],
  ] as const)('edit state %s reads %j', (state, text) => {
    expect(editStateText(state)).toBe(text);
  });
});
