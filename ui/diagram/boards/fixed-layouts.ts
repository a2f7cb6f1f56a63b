// The five boards drawn over a picture of their own. Pin positions are percentages of the picture as it
// fills the board node, with two decimals; the two portrait pictures are measured upright and turned.
import esp32c6Picture from '../../../resources/boards/esp32-c6-feather-breadboard.svg?url';
import esp32Picture from '../../../resources/boards/esp32-devkit-breadboard.svg?url';
import megaPicture from '../../../resources/boards/arduino-mega-breadboard.svg?url';
import nanoPicture from '../../../resources/boards/arduino-nano-breadboard.svg?url';
import unoPicture from '../../../resources/boards/arduino-uno-breadboard.svg?url';
import { rotatePins90CW, type BoardConfig, type BoardPin, type PinSide } from './board-config.js';

const round2 = (value: number) => Math.round(value * 100) / 100;

/** A header row or column: `names` along one axis from `start`, `step` apart; null marks a position without a pin. */
function header(side: PinSide, across: number, start: number, step: number, names: readonly (string | null)[]): BoardPin[] {
  const vertical = side === 'left' || side === 'right';
  return names.flatMap((name, i) => {
    if (name === null) return [];
    const along = round2(start + step * i);
    return [{ name, side, xPct: vertical ? across : along, yPct: vertical ? along : across }];
  });
}

/** A header whose first and last positions are measured and whose pins lie evenly between them. */
function spread(side: PinSide, across: number, first: number, last: number, names: readonly string[]): BoardPin[] {
  return header(side, across, first, (last - first) / (names.length - 1), names);
}

/** Names with a prefix over a range of numbers, rising or falling. */
function numbered(prefix: string, from: number, to: number): string[] {
  const step = from <= to ? 1 : -1;
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => `${prefix}${from + i * step}`);
}

export const UNO_PINS: readonly BoardPin[] = [
  ...header('top', 4.76, 93.22, -3.39, numbered('D', 0, 7)),
  ...header('top', 4.76, 64.06, -3.39, [...numbered('D', 8, 13), 'GND2', 'AREF', 'SDA', 'SCL']),
  ...header('bottom', 95.24, 76.27, 3.39, numbered('A', 0, 5)),
  ...header('bottom', 95.24, 52.54, 3.39, ['RST', '3V3', '5V', null, 'GND', 'VIN']),
];

// The Nano's fifteen rows, as measured on its upright picture.
const NANO_ROWS = [8.46, 14.11, 19.75, 25.4, 31.04, 36.68, 42.33, 47.97, 53.61, 59.26, 64.9, 70.54, 76.19, 81.83, 87.47];
const nanoColumn = (side: PinSide, x: number, names: readonly (string | null)[]): BoardPin[] =>
  names.flatMap((name, row) => (name === null ? [] : [{ name, side, xPct: x, yPct: NANO_ROWS[row]! }]));

/** On the upright (portrait) picture. */
export const NANO_PINS: readonly BoardPin[] = [
  ...nanoColumn('left', 7.14, ['D1', 'D0', 'RST', 'GND', ...numbered('D', 2, 12)]),
  ...nanoColumn('right', 92.86, ['VIN', 'GND2', null, '5V', ...numbered('A', 7, 0), 'AREF', '3V3', 'D13']),
];

// The Mega's double header: pairs 0.1 inch apart on its 151.2-unit height, the first pair one pitch down.
const MEGA_PAIRS = Array.from({ length: 16 }, (_, k) => 22 + 2 * k);
const megaPairRow = (k: number) => round2(((k + 1) * 100) / 21);

export const MEGA_PINS: readonly BoardPin[] = [
  ...spread('top', 4.76, 23.29, 44.45, ['SCL', 'SDA', 'AREF', 'GND2', ...numbered('D', 13, 8)]),
  ...spread('top', 4.76, 48.24, 64.71, numbered('D', 7, 0)),
  ...spread('top', 4.76, 69.42, 85.88, numbered('D', 14, 21)),
  ...MEGA_PAIRS.flatMap((even, k): BoardPin[] => [
    { name: `D${even}`, xPct: 92.94, yPct: megaPairRow(k), side: 'right' },
    { name: `D${even + 1}`, xPct: 95.29, yPct: megaPairRow(k), side: 'right' },
  ]),
  ...[['RST', 36.47], ['3V3', 38.82], ['5V', 41.17], ['GND', 43.53], ['VIN', 48.24]].map(
    ([name, x]): BoardPin => ({ name: name as string, xPct: x as number, yPct: 95.24, side: 'bottom' }),
  ),
  ...spread('bottom', 95.24, 52.95, 69.42, numbered('A', 0, 7)),
  ...spread('bottom', 95.24, 74.12, 90.58, numbered('A', 8, 15)),
];

const ESP32_ROWS = [2.57, 7.7, 12.84, 17.97, 22.97, 28.11, 33.24, 38.38, 43.51, 48.51, 53.65, 58.78, 63.92, 69.05, 74.05, 79.19, 84.32, 89.46, 94.59];
const ESP32_LEFT = ['3V3', 'EN', 'GPIO36', 'GPIO39', 'GPIO34', 'GPIO35', 'GPIO32', 'GPIO33', 'GPIO25', 'GPIO26', 'GPIO27', 'GPIO14', 'GPIO12', 'GND', 'GPIO13', 'GPIO9', 'GPIO10', 'GPIO11', 'VIN'];
/** Written from the bottom row up. */
const ESP32_RIGHT = ['GPIO6', 'GPIO7', 'GPIO8', 'GPIO15', 'GPIO2', 'GPIO0', 'GPIO4', 'GPIO16', 'GPIO17', 'GPIO5', 'GPIO18', 'GPIO19', 'GND2', 'GPIO21', 'GPIO3', 'GPIO1', 'GPIO22', 'GPIO23', 'GND3'];

/** On the upright (portrait) picture. */
export const ESP32_DEVKIT_PINS: readonly BoardPin[] = [
  ...ESP32_LEFT.map((name, row): BoardPin => ({ name, xPct: 5.03, yPct: ESP32_ROWS[row]!, side: 'left' })),
  ...ESP32_RIGHT.map((name, i): BoardPin => ({ name, xPct: 94.97, yPct: ESP32_ROWS[ESP32_ROWS.length - 1 - i]!, side: 'right' })),
];

export const ESP32_C6_PINS: readonly BoardPin[] = [
  ...[['RST', 14.43], ['3V3', 19.31], ['GND', 29.09]].map(
    ([name, x]): BoardPin => ({ name: name as string, xPct: x as number, yPct: 94.78, side: 'bottom' }),
  ),
  ...header('bottom', 94.78, 33.99, 4.89, [...numbered('A', 0, 5), 'SCK', 'MOSI', 'MISO', 'RX', 'TX', 'GPIO9']),
  ...header('top', 11.25, 33.99, 4.89, ['VBAT', 'EN', 'VBUS', 'GPIO15', 'GPIO14', 'GPIO0', 'GPIO8', 'GPIO7', 'GPIO6', 'GPIO5', 'SCL', 'SDA']),
];

/** Each number n of `numbers` written as `prefix` + n, mapped to `target(n)`. */
function numberAliases(prefix: string, numbers: readonly number[], target: (n: number) => string): Record<string, string> {
  return Object.fromEntries(numbers.map((n) => [`${prefix}${n}`, target(n)]));
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const digital = (n: number) => `D${n}`;
const gpio = (n: number) => `GPIO${n}`;

const AVR_SPI_SERIAL = { RX: 'D0', TX: 'D1', SS: 'D10', MOSI: 'D11', MISO: 'D12', SCK: 'D13' };

const UNO_ALIASES = { ...AVR_SPI_SERIAL, ...numberAliases('', range(0, 13), digital) };

const NANO_ALIASES = { SDA: 'A4', SCL: 'A5', ...AVR_SPI_SERIAL, ...numberAliases('', range(0, 13), digital) };

const MEGA_ALIASES = {
  RX: 'D0', RX0: 'D0', TX: 'D1', TX0: 'D1',
  TX1: 'D18', RX1: 'D19', TX2: 'D16', RX2: 'D17', TX3: 'D14', RX3: 'D15',
  MISO: 'D50', MOSI: 'D51', SCK: 'D52', SS: 'D53', SDA: 'D20', SCL: 'D21',
  ...numberAliases('', range(0, 53), digital),
};

const ESP32_TOUCH = [4, 0, 2, 15, 13, 12, 14, 27, 33, 32];
const ESP32_IO = [...range(0, 19), ...range(21, 23), ...range(25, 27), ...range(32, 35)];

const ESP32_ALIASES = {
  SDA: 'GPIO21', SCL: 'GPIO22', MOSI: 'GPIO23', MISO: 'GPIO19', SCK: 'GPIO18', SS: 'GPIO5',
  TX: 'GPIO1', TX0: 'GPIO1', RX: 'GPIO3', RX0: 'GPIO3', TX2: 'GPIO17', RX2: 'GPIO16',
  VP: 'GPIO36', SVP: 'GPIO36', VN: 'GPIO39', SVN: 'GPIO39', DAC1: 'GPIO25', DAC2: 'GPIO26',
  ...Object.fromEntries(ESP32_TOUCH.map((n, channel) => [`T${channel}`, gpio(n)])),
  // Part files name the module's pins IO0, IO1 …
  ...numberAliases('IO', ESP32_IO, gpio),
  ...numberAliases('', [...ESP32_IO, 36, 39], gpio),
  ...numberAliases('D', [...range(0, 5), ...range(12, 19), ...range(21, 23), ...range(25, 27), ...range(32, 35)], gpio),
  // The board runs at 3.3 V: a part's supply pin belongs on 3V3.
  '3.3V': '3V3', '5V': '3V3', VCC: '3V3',
  GND2: 'GND', GND3: 'GND',
  LED_BUILTIN: 'GPIO2',
};

/** The Feather's printed labels for the GPIO numbers that carry one. */
const C6_LABELLED: Readonly<Record<number, string>> = { 1: 'A0', 2: 'A5', 3: 'A4', 4: 'A1', 16: 'TX', 17: 'RX', 18: 'SCL', 19: 'SDA', 21: 'SCK', 22: 'MOSI', 23: 'MISO' };
const c6Pin = (n: number) => C6_LABELLED[n] ?? gpio(n);
const C6_NUMBERS = [...range(0, 9), ...range(14, 19), ...range(21, 23)];

const ESP32_C6_ALIASES = {
  ...numberAliases('GPIO', Object.keys(C6_LABELLED).map(Number), c6Pin),
  GPIO20: 'GPIO15',
  ...numberAliases('', C6_NUMBERS, c6Pin),
  ...numberAliases('IO', C6_NUMBERS, c6Pin),
  ...numberAliases('D', C6_NUMBERS, c6Pin),
  '3.3V': '3V3', VIN: '3V3', '5V': '3V3', VCC: '3V3',
  GND2: 'GND',
  LED_BUILTIN: 'GPIO15',
  SS: 'GPIO0',
};

export type FixedBoardKey = 'uno' | 'nano' | 'mega' | 'esp32' | 'esp32c6';

export const BOARD_CONFIGS: Readonly<Record<FixedBoardKey, BoardConfig>> = {
  uno: { label: 'Arduino Uno', svgUrl: unoPicture, width: 530, height: 378, pins: UNO_PINS, pinAliases: UNO_ALIASES },
  nano: { label: 'Arduino Nano', svgUrl: nanoPicture, width: 508, height: 200, rotation: 90, pins: rotatePins90CW(NANO_PINS), pinAliases: NANO_ALIASES },
  mega: { label: 'Arduino Mega', svgUrl: megaPicture, width: 764, height: 378, pins: MEGA_PINS, pinAliases: MEGA_ALIASES },
  esp32: { label: 'ESP32', svgUrl: esp32Picture, width: 392, height: 200, rotation: 90, pins: rotatePins90CW(ESP32_DEVKIT_PINS), pinAliases: ESP32_ALIASES },
  esp32c6: { label: 'ESP32-C6', svgUrl: esp32c6Picture, width: 440, height: 206, pins: ESP32_C6_PINS, pinAliases: ESP32_C6_ALIASES },
};
