/*
 * Runs two decisions through tables of cases: which board names give a chip to simulate, and
 * whether the Simulate action can be chosen for a view and an editor state. The two meet in the
 * board name, since an Uno is simulated and a Mega is not. No simulator or toolchain is started;
 * each case is one call and one comparison.
 */
import { describe, expect, it } from 'vitest';
import { isActionEnabled, type EditorFacts } from '../records/menu.js';
import { simulatedChipOf } from './simulated-boards.js';

describe('the boards the simulator runs', () => {
  // A bare Nano takes its default cpu, atmega328, and passes, while cpu=atmega168 is not among its
  // listed choices and gives null. The name "constructor" guards the own-property check: a plain
  // lookup would find the member each object inherits.
  it.each([
    ['arduino:avr:uno', 'atmega328p'],
    ['arduino:avr:nano', 'atmega328p'],
    ['arduino:avr:nano:cpu=atmega328', 'atmega328p'],
    ['arduino:avr:nano:cpu=atmega328old', 'atmega328p'],
    ['arduino:avr:nano:cpu=atmega168', null],
    ['arduino:avr:pro', 'atmega328p'],
    ['arduino:avr:pro:cpu=16MHzatmega328', 'atmega328p'],
    // The right chip at half the clock would run every delay twice as long.
    ['arduino:avr:pro:cpu=8MHzatmega328', null],
    ['arduino:avr:diecimila:cpu=atmega168', null],
    ['arduino:avr:ethernet', 'atmega328p'],
    ['arduino:avr:fio', null],
    ['arduino:avr:mega:cpu=atmega2560', null],
    ['arduino:avr:leonardo', null],
    ['arduino:megaavr:uno2018', null],
    ['esp32:esp32:esp32', null],
    ['arduino:avr:constructor', null],
    ['', null],
  ])('%s: %s', (fqbn, chip) => {
    expect(simulatedChipOf(fqbn)).toBe(chip);
  });
});

describe('whether Simulate can be chosen', () => {
  // The defaults describe an idle editor with no port, so a case passes only the facts it varies.
  const facts = (board: string, busy = false, simulating = false): EditorFacts => ({ busy, board, port: '', canUndo: false, canRedo: false, simulating });
  const editor = { view: 'editor', hasFile: false } as const;
  it.each([
    { what: 'an Uno, with no port', facts: facts('arduino:avr:uno'), enabled: true },
    { what: 'a Mega', facts: facts('arduino:avr:mega'), enabled: false },
    { what: 'an Uno while a build runs', facts: facts('arduino:avr:uno', true), enabled: false },
    // It is Stop then, whatever else goes on.
    { what: 'a running simulation while a build runs', facts: facts('arduino:avr:uno', true, true), enabled: true },
  ])('$what: $enabled', ({ facts: given, enabled }) => {
    expect(isActionEnabled('simulate', editor, given)).toBe(enabled);
  });

  it('not on the welcome screen', () => {
    expect(isActionEnabled('simulate', { view: 'welcome', hasFile: false }, facts('arduino:avr:uno'))).toBe(false);
  });
});
