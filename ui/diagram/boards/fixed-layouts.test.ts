/*
 * Checks the fixed board layouts as data, then the two functions that serve them. The tables are
 * compared with measured positions, each on the picture it was written for, so the Nano and ESP32
 * are read upright from their own pin lists while the other three come from the finished configs.
 * The turned results of those two are then checked separately against the same numbers. Last come
 * the quarter turn itself and the lookup from a board text to a shared config object.
 */
import { describe, expect, it } from 'vitest';
import { rotatePins90CW, type BoardPin, type PinSide } from './board-config.js';
import { getBoardConfig, getBoardConfigOrFallback } from './board-lookup.js';
import { BOARD_CONFIGS, ESP32_DEVKIT_PINS, NANO_PINS } from './fixed-layouts.js';

/**
 * Gives the first pin of that name, or undefined. The first test below shows names to be unique
 * within a config, so the first match is the only one there.
 */
const pinOf = (pins: readonly BoardPin[], name: string) => pins.find((pin) => pin.name === name);

describe('the five fixed layouts', () => {
  // Width and height are those of the board node as drawn, so the two boards turned by 90 are
  // listed wider than high although their pictures are portrait. A change to a header changes the
  // pin count in the last column.
  it.each([
    ['uno', 'Arduino Uno', 530, 378, undefined, 29],
    ['nano', 'Arduino Nano', 508, 200, 90, 29],
    ['mega', 'Arduino Mega', 764, 378, undefined, 79],
    ['esp32', 'ESP32', 392, 200, 90, 38],
    ['esp32c6', 'ESP32-C6', 440, 206, undefined, 27],
  ] as const)('%s is "%s", %i × %i, turned %s, with %i pins of unique names', (key, label, width, height, rotation, count) => {
    const config = BOARD_CONFIGS[key];
    expect({ label: config.label, width: config.width, height: config.height, rotation: config.rotation }).toEqual({ label, width, height, rotation });
    expect(config.pins).toHaveLength(count);
    // A set drops repeats, so a name used twice makes its size fall short of the count. This is
    // why a further ground pin is called GND2 and not GND.
    expect(new Set(config.pins.map((pin) => pin.name)).size).toBe(count);
    expect(config.svgUrl).toMatch(/svg/);
    // Positions are percentages of the node, so a value outside 0 to 100 would put a pin off the
    // board.
    for (const pin of config.pins) {
      expect(pin.xPct).toBeGreaterThanOrEqual(0);
      expect(pin.xPct).toBeLessThanOrEqual(100);
      expect(pin.yPct).toBeGreaterThanOrEqual(0);
      expect(pin.yPct).toBeLessThanOrEqual(100);
    }
  });

  // Every value the tables quote, on the picture the table is written on.
  const TABLES: Readonly<Record<string, readonly BoardPin[]>> = {
    Uno: BOARD_CONFIGS.uno.pins,
    'Nano (upright)': NANO_PINS,
    Mega: BOARD_CONFIGS.mega.pins,
    'ESP32 (upright)': ESP32_DEVKIT_PINS,
    'ESP32-C6': BOARD_CONFIGS.esp32c6.pins,
  };
  const UNO = TABLES.Uno!;
  // The rows favour the ends of each header and the pins next to a gap, where a wrong start, step
  // or direction shows most. For example, Uno D13 is five steps left of D8: 64.06 − 5 × 3.39 =
  // 47.11.
  it.each<[string, string, number, number, PinSide]>([
    ['Uno', 'D0', 93.22, 4.76, 'top'],
    ['Uno', 'D7', 69.49, 4.76, 'top'],
    ['Uno', 'D8', 64.06, 4.76, 'top'],
    ['Uno', 'D13', 47.11, 4.76, 'top'],
    ['Uno', 'GND2', 43.72, 4.76, 'top'],
    ['Uno', 'SCL', 33.55, 4.76, 'top'],
    ['Uno', 'A0', 76.27, 95.24, 'bottom'],
    ['Uno', 'A5', 93.22, 95.24, 'bottom'],
    ['Uno', 'RST', 52.54, 95.24, 'bottom'],
    ['Uno', '3V3', 55.93, 95.24, 'bottom'],
    ['Uno', '5V', 59.32, 95.24, 'bottom'],
    ['Uno', 'GND', 66.1, 95.24, 'bottom'],
    ['Uno', 'VIN', 69.49, 95.24, 'bottom'],
    ['Nano (upright)', 'D1', 7.14, 8.46, 'left'],
    ['Nano (upright)', 'D12', 7.14, 87.47, 'left'],
    ['Nano (upright)', 'VIN', 92.86, 8.46, 'right'],
    ['Nano (upright)', 'GND2', 92.86, 14.11, 'right'],
    ['Nano (upright)', '5V', 92.86, 25.4, 'right'],
    ['Nano (upright)', 'D13', 92.86, 87.47, 'right'],
    ['Mega', 'SCL', 23.29, 4.76, 'top'],
    ['Mega', 'D8', 44.45, 4.76, 'top'],
    ['Mega', 'D7', 48.24, 4.76, 'top'],
    ['Mega', 'D0', 64.71, 4.76, 'top'],
    ['Mega', 'D14', 69.42, 4.76, 'top'],
    ['Mega', 'D21', 85.88, 4.76, 'top'],
    ['Mega', 'D22', 92.94, 4.76, 'right'],
    ['Mega', 'D23', 95.29, 4.76, 'right'],
    ['Mega', 'D52', 92.94, 76.19, 'right'],
    ['Mega', 'D53', 95.29, 76.19, 'right'],
    ['Mega', 'RST', 36.47, 95.24, 'bottom'],
    ['Mega', 'GND', 43.53, 95.24, 'bottom'],
    ['Mega', 'VIN', 48.24, 95.24, 'bottom'],
    ['Mega', 'A0', 52.95, 95.24, 'bottom'],
    ['Mega', 'A7', 69.42, 95.24, 'bottom'],
    ['Mega', 'A8', 74.12, 95.24, 'bottom'],
    ['Mega', 'A15', 90.58, 95.24, 'bottom'],
    ['ESP32 (upright)', '3V3', 5.03, 2.57, 'left'],
    ['ESP32 (upright)', 'GND', 5.03, 69.05, 'left'],
    ['ESP32 (upright)', 'VIN', 5.03, 94.59, 'left'],
    ['ESP32 (upright)', 'GPIO6', 94.97, 94.59, 'right'],
    ['ESP32 (upright)', 'GND2', 94.97, 33.24, 'right'],
    ['ESP32 (upright)', 'GND3', 94.97, 2.57, 'right'],
    ['ESP32-C6', 'RST', 14.43, 94.78, 'bottom'],
    ['ESP32-C6', '3V3', 19.31, 94.78, 'bottom'],
    ['ESP32-C6', 'GND', 29.09, 94.78, 'bottom'],
    ['ESP32-C6', 'A0', 33.99, 94.78, 'bottom'],
    ['ESP32-C6', 'GPIO9', 87.78, 94.78, 'bottom'],
    ['ESP32-C6', 'VBAT', 33.99, 11.25, 'top'],
    ['ESP32-C6', 'SDA', 87.78, 11.25, 'top'],
  ])('%s: %s at (%d, %d) on the %s', (board, name, xPct, yPct, side) => {
    // The comparison is exact, which works because computed positions are rounded to two decimals.
    // Mega D52 is in the sixteenth pair row, and 16 × 100 / 21 becomes 76.19.
    expect(pinOf(TABLES[board]!, name)).toEqual({ name, xPct, yPct, side });
  });

  // The pitch is the percentage step along a header. It is given per board because the same
  // physical distance is a different share of each picture.
  it.each([
    ['Uno', BOARD_CONFIGS.uno.pins, 3.39],
    ['Nano', NANO_PINS, 5.65],
    ['Mega', BOARD_CONFIGS.mega.pins, 2.36],
    ['ESP32-C6', BOARD_CONFIGS.esp32c6.pins, 4.89],
  ])('%s: neighbours on a header are one pitch apart or more (a gap)', (_board, pins, pitch) => {
    for (const a of pins) {
      for (const b of pins) {
        // Pins on different sides are not neighbours, and a pin compared with itself would give
        // distance zero.
        if (a === b || a.side !== b.side) continue;
        const distance = Math.hypot(a.xPct - b.xPct, a.yPct - b.yPct);
        // Only 60% of the pitch is demanded, as the exact pitch would be too strict: the Mega's
        // two right-hand columns are 95.29 − 92.94 = 2.35 apart, just under 2.36. Two pins on one
        // spot still fail.
        expect(distance, `${a.name} and ${b.name}`).toBeGreaterThan(pitch * 0.6);
      }
    }
  });

  it('leaves out the positions without a pin, and turns the two portrait tables', () => {
    // Uno: 5V, then one free position, then GND.
    expect(pinOf(UNO, 'GND')!.xPct - pinOf(UNO, '5V')!.xPct).toBeCloseTo(2 * 3.39, 2);
    // Nano: the third row of the right column is free.
    expect(NANO_PINS.filter((pin) => pin.side === 'right').map((pin) => pin.yPct).slice(0, 3)).toEqual([8.46, 14.11, 25.4]);
    // The turned Nano: the left column is the top header, read from the right, and D13 lies bottom left.
    const nano = BOARD_CONFIGS.nano.pins;
    // The turn maps (x, y) to (100 − y, x): upright D1 at (7.14, 8.46) goes to (91.54, 7.14), and
    // its left side becomes the top.
    expect(pinOf(nano, 'D1')).toEqual({ name: 'D1', xPct: 91.54, yPct: 7.14, side: 'top' });
    expect(pinOf(nano, 'D13')).toEqual({ name: 'D13', xPct: 12.53, yPct: 92.86, side: 'bottom' });
    const esp32 = BOARD_CONFIGS.esp32.pins;
    expect(pinOf(esp32, '3V3')).toEqual({ name: '3V3', xPct: 97.43, yPct: 5.03, side: 'top' });
    expect(pinOf(esp32, 'GPIO6')).toEqual({ name: 'GPIO6', xPct: 5.41, yPct: 94.97, side: 'bottom' });
  });
});

describe('rotatePins90CW', () => {
  it.each<[PinSide, PinSide]>([
    ['left', 'top'],
    ['top', 'right'],
    ['right', 'bottom'],
    ['bottom', 'left'],
  ])('a pin on the %s ends on the %s, at (100 − y, x), with its name', (side, turned) => {
    // The point has different x and y, so swapped or wrongly mirrored axes show up: 100 − 30 gives
    // 70, and the old x of 20 becomes y.
    expect(rotatePins90CW([{ name: 'P', xPct: 20, yPct: 30, side }])).toEqual([{ name: 'P', xPct: 70, yPct: 20, side: turned }]);
  });

  it('turned four times gives the pins back', () => {
    const once = (pins: BoardPin[]) => rotatePins90CW(pins);
    // Equality is exact, so the turns may not leave floating-point residue in the positions. The
    // spread makes a mutable array, which the helper's parameter type asks for.
    expect(once(once(once(once([...NANO_PINS]))))).toEqual(NANO_PINS);
  });
});

describe('getBoardConfig', () => {
  it.each([
    ['ARDUINO:AVR:UNO', 'uno'],
    ['Uno', 'uno'],
    ['', 'uno'],
    ['arduino:avr:nano', 'nano'],
    ['nano', 'nano'],
    ['arduino:avr:mega', 'mega'],
    ['mega2560', 'mega'],
    ['MEGA', 'mega'],
    ['esp32:esp32:esp32', 'esp32'],
    ['esp32', 'esp32'],
    ['esp32:esp32:esp32c6', 'esp32c6'],
    ['esp32:esp32:adafruit_feather_esp32c6', 'esp32c6'],
    ['ESP32-C6', 'esp32c6'],
  ] as const)('%j gives the %s layout', (board, key) => {
    // Identity is checked, not just equal content: each spelling must lead to the one shared
    // config object.
    expect(getBoardConfig(board)).toBe(BOARD_CONFIGS[key]);
  });

  // A colon rules out the short names, and the fqbn table matches whole texts only, so neither a
  // suffix nor an embedded "uno" counts. The lookup then tries the generated layouts, so no test
  // here may generate one for these boards.
  it.each([
    ['a Nano with a board option', 'arduino:avr:nano:cpu=atmega328old'],
    ['a short name inside an fqbn', 'vendor:arch:uno'],
    ['a board never generated', 'arduino:avr:leonardo'],
    ['a short name with a colon', 'uno:'],
  ])('%s gives nothing, and the Uno as a fallback', (_case, board) => {
    expect(getBoardConfig(board)).toBeUndefined();
    expect(getBoardConfigOrFallback(board)).toBe(BOARD_CONFIGS.uno);
  });
});
