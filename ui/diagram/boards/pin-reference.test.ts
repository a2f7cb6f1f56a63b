/*
 * Pins down how a written pin reference becomes a pin of a board, and how a pin name becomes a
 * type and a colour. The references run against the fixed layouts and two layouts generated from
 * platform templates, so hand-written and derived aliases meet the same resolver. Lookup goes
 * through `buildPinResolver`, which hands back an unknown reference, while `findBoardPin` builds
 * on it and yields undefined there. The classification cases need no board, since only the name's
 * text counts.
 */
import { describe, expect, it } from 'vitest';
import type { BoardConfig } from './board-config.js';
import { BOARD_CONFIGS, type FixedBoardKey } from './fixed-layouts.js';
import { generateGenericBoardConfig, PLATFORM_PIN_TEMPLATES } from './generated-layouts.js';
import { buildPinResolver, findBoardPin } from './pin-reference.js';
import { PIN_TYPE_COLORS, classifyPin, type PinType } from './pin-types.js';

/**
 * The fqbn is the cache key of generated layouts: a repeated one would return the earlier layout
 * and ignore the pin names given here, so each board has its own.
 */
const leonardo = generateGenericBoardConfig('Leonardo', 'arduino:avr:leonardo-pin-test', PLATFORM_PIN_TEMPLATES['arduino:avr']!);
const pico = generateGenericBoardConfig('Rpipico', 'rp2040:rp2040:pico-pin-test', PLATFORM_PIN_TEMPLATES['rp2040:rp2040']!);
const configs: Readonly<Record<FixedBoardKey | 'leonardo' | 'pico', BoardConfig>> = { ...BOARD_CONFIGS, leonardo, pico };

describe('a manifest\'s pin reference on a board', () => {
  // Where the expected value equals the reference, either the pin has that name or nothing
  // matched. On uno both `LED_BUILTIN` and `led_builtin` come back in their own case, which shows
  // a miss. On pico `25` stays `25`, because generated aliases cover D and GPIO names but not GP.
  it.each<[keyof typeof configs, string, string]>([
    ['uno', 'D13', 'D13'],
    ['uno', 'd13', 'D13'],
    ['uno', '13', 'D13'],
    ['uno', 'a0', 'A0'],
    ['uno', 'SCK', 'D13'],
    ['uno', 'rx', 'D0'],
    ['uno', 'SDA', 'SDA'],
    ['uno', 'LED_BUILTIN', 'LED_BUILTIN'],
    ['uno', 'led_builtin', 'led_builtin'],
    ['uno', '14', '14'],
    ['nano', 'SDA', 'A4'],
    ['nano', 'scl', 'A5'],
    ['nano', 'gnd2', 'GND2'],
    ['mega', 'SDA', 'D20'],
    ['mega', '53', 'D53'],
    ['mega', 'TX1', 'D18'],
    ['mega', 'rx3', 'D15'],
    ['esp32', 'GPIO21', 'GPIO21'],
    ['esp32', '21', 'GPIO21'],
    ['esp32', 'D21', 'GPIO21'],
    ['esp32', 'io21', 'GPIO21'],
    ['esp32', 'IO36', 'IO36'],
    ['esp32', '36', 'GPIO36'],
    ['esp32', 'D36', 'D36'],
    ['esp32', 'VP', 'GPIO36'],
    ['esp32', 'T0', 'GPIO4'],
    ['esp32', 'T9', 'GPIO32'],
    ['esp32', 'GND2', 'GND'],
    ['esp32', 'GND3', 'GND'],
    ['esp32', '5V', '3V3'],
    ['esp32', 'vcc', '3V3'],
    ['esp32', 'VIN', 'VIN'],
    ['esp32', 'led_builtin', 'GPIO2'],
    ['esp32', 'GPIO20', 'GPIO20'],
    ['esp32c6', 'GPIO1', 'A0'],
    ['esp32c6', '2', 'A5'],
    ['esp32c6', 'IO3', 'A4'],
    ['esp32c6', 'D4', 'A1'],
    ['esp32c6', '16', 'TX'],
    ['esp32c6', 'GPIO19', 'SDA'],
    ['esp32c6', 'GPIO20', 'GPIO15'],
    ['esp32c6', '20', '20'],
    ['esp32c6', 'D5', 'GPIO5'],
    ['esp32c6', '23', 'MISO'],
    ['esp32c6', 'VIN', '3V3'],
    ['esp32c6', 'GND2', 'GND'],
    ['esp32c6', 'LED_BUILTIN', 'GPIO15'],
    ['esp32c6', 'SS', 'GPIO0'],
    ['leonardo', '13', 'D13'],
    ['leonardo', 'sda', 'SDA'],
    ['pico', 'GP25', 'GP25'],
    ['pico', '25', '25'],
  ])('%s: %s → %s', (board, reference, pin) => {
    expect(buildPinResolver(configs[board])(reference)).toBe(pin);
  });

  it('every alias of a fixed layout leads to one of its pins', () => {
    for (const config of Object.values(BOARD_CONFIGS)) {
      const names = new Set(config.pins.map((pin) => pin.name));
      // The resolver doesn't check alias targets, so a mistyped one would surface only as a pin
      // not found. The message names the board and alias that failed.
      for (const [alias, target] of Object.entries(config.pinAliases ?? {})) expect(names, `${config.label}: ${alias}`).toContain(target);
    }
  });

  it('finds the pin itself, or nothing for a reference the board lacks', () => {
    expect(findBoardPin(BOARD_CONFIGS.uno, '13')).toEqual({ name: 'D13', xPct: 47.11, yPct: 4.76, side: 'top' });
    expect(findBoardPin(BOARD_CONFIGS.esp32, 'sda')?.name).toBe('GPIO21');
    expect(findBoardPin(BOARD_CONFIGS.uno, 'GPIO99')).toBeUndefined();
  });
});

describe('classifyPin', () => {
  // The patterns match whole names, hence the near misses: `GND10` and `SCL12` have one digit too
  // many, and `PA5` has a letter before an otherwise analog name.
  it.each<[string, PinType]>([
    ['GND', 'ground'],
    ['gnd1', 'ground'],
    ['GND10', 'other'],
    ['AGND', 'ground'],
    ['5V', 'power'],
    ['3.3v', 'power'],
    ['3V3', 'power'],
    ['vbat', 'power'],
    ['VSYS', 'power'],
    ['5V0', 'other'],
    ['SDA', 'i2c'],
    ['SDA1', 'i2c'],
    ['SCL12', 'other'],
    ['CS', 'spi'],
    ['ss', 'spi'],
    ['TX', 'serial'],
    ['RX2', 'serial'],
    ['A0', 'analog'],
    ['a15', 'analog'],
    ['13', 'digital'],
    ['D13', 'digital'],
    ['GPIO21', 'digital'],
    ['GP25', 'digital'],
    ['io4', 'digital'],
    ['AREF', 'other'],
    ['RST', 'other'],
    ['EN', 'other'],
    ['T0', 'other'],
    ['LED_BUILTIN', 'other'],
    ['PA5', 'other'],
    ['', 'other'],
  ])('%j is %s', (name, type) => {
    expect(classifyPin(name)).toBe(type);
  });

  it('gives every type its colours', () => {
    expect(PIN_TYPE_COLORS[classifyPin('VIN')]).toEqual({ fill: '#ef4444', border: '#dc2626', glow: 'rgba(239,68,68,0.5)' });
    expect(PIN_TYPE_COLORS[classifyPin('D2')]).toEqual({ fill: '#22c55e', border: '#16a34a', glow: 'rgba(34,197,94,0.5)' });
    expect(PIN_TYPE_COLORS[classifyPin('RST')].fill).toBe('#94a3b8');
  });
});
