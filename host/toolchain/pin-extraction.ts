// Pin names and aliases read out of a board's variant headers (AVR, ESP32, RP2040 and STM32 styles) by a
// fixed set of line patterns. Port pin names ("native" names: PA0, PB7, PC13) become aliases of the
// names sketches use (A0, D7, SDA).
import type { BoardPinData } from '../../shared/records/pins.js';

export function emptyPinData(): BoardPinData {
  return { pins: [], aliases: {} };
}

const NATIVE = /^P[A-Z]\d+$/;
const BUS_NAMES = 'WIRE_SDA|WIRE_SCL|SPI_MOSI|SPI_MISO|SPI_SCK|SPI_SS|SERIAL_TX|SERIAL_RX';
/**
 * Every line pattern in one multi-line expression, so the text is scanned once; which group took part
 * tells the kind of line. The kinds exclude each other, so trying them together is the same as trying
 * them one after the other.
 */
const PIN_LINE = new RegExp(
  [
    // #define PA3 PIN_A3 (groups 1, 2) and #define PB7 7 (groups 1, 3): exact lines
    '#define[ \\t]+(P[A-Z]\\d+)[ \\t]+(?:PIN_A(\\d+)|(\\d+))[ \\t\\r]*$',
    // #define PIN_WIRE_SDA PB7, leading blanks allowed (groups 4, 5)
    `[ \\t]*#define[ \\t]+PIN_(${BUS_NAMES})[ \\t]+(P[A-Z]\\d+)\\b`,
    // static const uint8_t SDA = 21; (groups 6, 7)
    'static[ \\t]+const[ \\t]+uint(?:8|32)_t[ \\t]+(\\w+)[ \\t]*=[ \\t]*([^;\\n]*);',
    // #define D5 PB5, #define GP25 LED (groups 8, 9)
    '#define[ \\t]+((?:D|A|GPIO|GP)\\d+)[ \\t]+(\\w+)(?=[ \\t\\r]|\\/[/*]|$)',
  ]
    .map((alternative) => `^(?:${alternative})`)
    .join('|'),
  'gm',
);

const CONSTANT_NAME = /^(?:(?:SDA|SCL|MOSI|MISO|SCK|SS|TX|RX)\d?|[AD]\d+|T\d+|DAC\d+)$/;
const BUS_NAME = /^(?:SDA|SCL|MOSI|MISO|SCK|SS|TX|RX)/;
const ANALOG_NAME = /^A\d+$/;
const LEADING_NUMBER = /^(?:0[xX]([0-9a-fA-F]+)|(\d+))/;

const POWER_PINS = ['5V', '3V3', 'GND', 'VIN'];

const POWER_PREFIX = /^(?:5V|3V3|VIN|GND|VBUS|VSYS)/;
const ANALOG_PREFIX = /^A\d/;
const DIGITAL_PREFIX = /^(?:D|GPIO|GP)\d/;

function rank(pin: string): number {
  if (POWER_PREFIX.test(pin)) return 0;
  if (ANALOG_PREFIX.test(pin)) return 1;
  if (DIGITAL_PREFIX.test(pin)) return 2;
  if (BUS_NAME.test(pin)) return 3;
  return 4;
}

/** All digits of the name read as one number: "3V3" is 33, "GPIO21" 21, "GND" 0. */
function numberOf(pin: string): number {
  let digits = '';
  for (const ch of pin) if (ch >= '0' && ch <= '9') digits += ch;
  return digits ? Number(digits) : 0;
}

/** A matched line: the whole line, then the nine groups (those of the alternative that matched are set). */
type PinLine = readonly [string, string, string, string, string, string, string, string, string, string];

export function extractPinData(text: string): BoardPinData {
  // The lines are sorted into their passes in one scan; the passes then run in their fixed order, since
  // a later pass depends on the aliases of an earlier one.
  const analogLines: PinLine[] = [];
  const digitalLines: PinLine[] = [];
  const busLines: PinLine[] = [];
  const constantLines: PinLine[] = [];
  const namedLines: PinLine[] = [];
  PIN_LINE.lastIndex = 0;
  for (let found; (found = PIN_LINE.exec(text)); ) {
    const m = found as unknown as PinLine;
    if (found[2] !== undefined) analogLines.push(m);
    else if (found[3] !== undefined) digitalLines.push(m);
    else if (found[4] !== undefined) busLines.push(m);
    else if (found[6] !== undefined) constantLines.push(m);
    else namedLines.push(m);
  }

  const pins: string[] = [];
  const seen = new Set<string>();
  const aliases = new Map<string, string>();
  const addPin = (pin: string) => {
    if (seen.has(pin)) return;
    seen.add(pin);
    pins.push(pin);
  };

  for (const [, native, digits] of analogLines) {
    const pin = `A${digits}`;
    addPin(pin);
    aliases.set(native, pin);
  }
  for (const [, native, , number] of digitalLines) {
    if (aliases.has(native)) continue;
    const pin = `D${number}`;
    addPin(pin);
    aliases.set(native, pin);
  }
  for (const [, , , , bus, native] of busLines) {
    const short = bus.slice(bus.indexOf('_') + 1);
    addPin(short);
    const earlier = aliases.get(native);
    if (earlier === undefined) aliases.set(native, short);
    else if (/^[DA]\d+$/.test(earlier)) aliases.set(short, earlier);
  }
  for (const [, , , , , , name, value] of constantLines) {
    if (name.includes('_ALT') || name === 'LED_BUILTIN' || name === 'BUILTIN_LED') continue;
    if (!CONSTANT_NAME.test(name)) continue;
    addPin(name);
    const number = LEADING_NUMBER.exec(value.trim());
    if (!number || !(BUS_NAME.test(name) || ANALOG_NAME.test(name))) continue;
    const n = number[1] !== undefined ? Number.parseInt(number[1], 16) : Number(number[2]);
    aliases.set(`GPIO${n}`, name);
    aliases.set(String(n), name);
  }
  for (const [, , , , , , , , name, value] of namedLines) {
    addPin(name);
    if (NATIVE.test(value)) aliases.set(value, name);
  }
  for (const pin of POWER_PINS) addPin(pin);

  const keyed = pins.map((pin) => ({ pin, rank: rank(pin), number: numberOf(pin) }));
  keyed.sort((a, b) => a.rank - b.rank || a.number - b.number);
  return { pins: keyed.map((k) => k.pin), aliases: Object.fromEntries(aliases) };
}
