// Layouts for the boards without a picture: a plain box with two rows of pins, from the platform's usual
// pin names at first and from the board's own variant pins once the host has read them.
import type { BoardConfig, BoardPin } from './board-config.js';

const names = (prefix: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}`);
const BUSES = ['SDA', 'SCL', 'MOSI', 'MISO', 'SCK', 'SS'];

/** Keyed by vendor and architecture as written in the fqbn (case matters); the order is the layout's. */
export const PLATFORM_PIN_TEMPLATES: Readonly<Record<string, readonly string[]>> = {
  'arduino:avr': ['5V', '3V3', 'GND', 'VIN', ...names('D', 0, 13), ...names('A', 0, 5), ...BUSES],
  'arduino:megaavr': ['5V', '3V3', 'GND', 'VIN', ...names('D', 0, 21), ...names('A', 0, 7), ...BUSES],
  'arduino:samd': ['3V3', 'GND', 'VIN', ...names('D', 0, 14), ...names('A', 0, 6), ...BUSES],
  'esp32:esp32': [
    '3V3', 'GND', 'VIN',
    ...names('GPIO', 0, 5), ...names('GPIO', 12, 19), ...names('GPIO', 21, 23), ...names('GPIO', 25, 27), ...names('GPIO', 32, 36), 'GPIO39',
    ...BUSES, 'TX', 'RX',
  ],
  'esp8266:esp8266': ['3V3', 'GND', 'VIN', ...names('D', 0, 8), 'A0', 'TX', 'RX', ...BUSES],
  'rp2040:rp2040': ['3V3', 'GND', 'VSYS', 'VBUS', ...names('GP', 0, 22), ...names('GP', 26, 28), ...BUSES, 'TX', 'RX'],
  'STMicroelectronics:stm32': ['3V3', 'GND', '5V', ...names('D', 0, 15), ...names('A', 0, 5), ...BUSES, 'TX', 'RX'],
};

/** For a board whose platform has no template. */
export const MINIMAL_PIN_LIST: readonly string[] = ['5V', '3V3', 'GND', 'VIN', ...names('D', 0, 5), 'A0', 'A1', ...BUSES, 'TX', 'RX'];

export const GENERIC_PIN_SPACING = 24;
export const GENERIC_PADDING_LEFT = 30;
export const GENERIC_PADDING_RIGHT = 30;
export const GENERIC_HEIGHT = 160;

/** Generated layouts by the fqbn text they were made for; they live as long as the window. */
const generatedLayouts = new Map<string, BoardConfig>();

export function cachedGeneratedLayout(fqbn: string): BoardConfig | undefined {
  return generatedLayouts.get(fqbn);
}

/** Forgets the layout made for `fqbn`, so that the next generation replaces it. */
export function dropGeneratedLayout(fqbn: string): void {
  generatedLayouts.delete(fqbn);
}

/** The template for the fqbn's vendor and architecture; nothing with fewer than two fields or no template. */
export function getPinTemplateForPlatform(fqbn: string): readonly string[] | undefined {
  const fields = fqbn.split(':');
  if (fields.length < 2) return undefined;
  return Object.hasOwn(PLATFORM_PIN_TEMPLATES, `${fields[0]}:${fields[1]}`) ? PLATFORM_PIN_TEMPLATES[`${fields[0]}:${fields[1]}`] : undefined;
}

/**
 * Bare numbers for the D and GPIO pins, unless the number is itself a pin name; when two pins give one
 * number (D5 and GPIO5) the later wins. GP pins get none: on an RP2040 a bare number means a GP pin only
 * through the board's own aliases.
 */
export function buildGenericAliases(pinNames: readonly string[]): Record<string, string> {
  const taken = new Set(pinNames);
  const aliases: Record<string, string> = {};
  for (const name of pinNames) {
    const digits = /^(?:D|GPIO)(\d+)$/.exec(name)?.[1];
    if (digits !== undefined && !taken.has(digits)) aliases[digits] = name;
  }
  return aliases;
}

/**
 * The layout for `fqbn`: the first half of the names along the top edge, the rest along the bottom, in
 * slots of 24 units after a 30-unit margin. One already made for `fqbn` is returned as it is.
 */
export function generateGenericBoardConfig(label: string, fqbn: string, pinNames: readonly string[], extraAliases?: Readonly<Record<string, string>>): BoardConfig {
  const cached = generatedLayouts.get(fqbn);
  if (cached) return cached;
  const topCount = Math.ceil(pinNames.length / 2);
  const slots = Math.max(topCount, pinNames.length - topCount, 1);
  const width = GENERIC_PADDING_LEFT + GENERIC_PIN_SPACING * slots + GENERIC_PADDING_RIGHT;
  const slotCentre = (i: number) => ((GENERIC_PADDING_LEFT + GENERIC_PIN_SPACING * i + GENERIC_PIN_SPACING / 2) / width) * 100;
  const pins = pinNames.map((name, index): BoardPin => {
    const top = index < topCount;
    return { name, xPct: slotCentre(top ? index : index - topCount), yPct: top ? 0 : 100, side: top ? 'top' : 'bottom' };
  });
  const config: BoardConfig = {
    label,
    svgUrl: '',
    width,
    height: GENERIC_HEIGHT,
    pins,
    pinAliases: { ...buildGenericAliases(pinNames), ...extraAliases },
  };
  generatedLayouts.set(fqbn, config);
  return config;
}

export function generateMinimalBoardConfig(label: string, fqbn: string): BoardConfig {
  return generateGenericBoardConfig(label, fqbn, MINIMAL_PIN_LIST);
}

/** The board id after the last ":" (the whole text when that is empty), words split at "_" and capitalised. */
export function extractBoardLabel(fqbn: string): string {
  const id = fqbn.slice(fqbn.lastIndexOf(':') + 1) || fqbn;
  return id
    .replaceAll('_', ' ')
    .replace(/(^|\s)(\S)/g, (_, gap: string, first: string) => gap + first.toUpperCase());
}
