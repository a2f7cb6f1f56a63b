// A few lines about the selected board, sent with every AI request so that the model writes code that
// fits it: the installed core version, flash and RAM, the pin names it may use and a platform note.
// Rebuilt for each request; every step that cannot complete is left out.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { BoardDetails } from '../../shared/records/boards.js';
import type { BoardPinData } from '../../shared/records/pins.js';

/** What the board context reads from the toolchain. */
export interface BoardContextSource {
  /** The toolchain's data folder; installed platforms live under packages/{vendor}/hardware/{arch}/{version}. */
  readonly dataDir: string;
  boardDetails(fqbn: string): Promise<BoardDetails | null>;
  /** The pin names of the board's variant headers; an empty list on any trouble. */
  parsePinsArduinoH(fqbn: string): Promise<BoardPinData>;
}

export const PLATFORM_PIN_HINTS: Readonly<Record<string, string>> = {
  'arduino:avr':
    'Digital: D0-D13, Analog: A0-A5, PWM: D3,D5,D6,D9,D10,D11, I2C: SDA(A4)/SCL(A5), SPI: D10(SS)/D11(MOSI)/D12(MISO)/D13(SCK), Serial: D0(RX)/D1(TX), Power: 5V/3.3V/GND/VIN',
  'arduino:megaavr': 'Digital: D0-D21, Analog: A0-A7, I2C: SDA/SCL, SPI: MOSI/MISO/SCK, Serial: TX/RX, Power: 5V/3.3V/GND/VIN',
  'arduino:samd':
    'Digital: D0-D14, Analog: A0-A6 (12-bit DAC on A0), I2C: SDA/SCL, SPI: MOSI/MISO/SCK, Serial: TX/RX, Power: 3.3V logic (NOT 5V tolerant)/GND/VIN',
  'esp32:esp32':
    'Pins: use bare numbers (2, 4, 13, 36 — not GPIO4, not D4, not A14). Pins 34-39 are input only. Avoid pins 6-11 (flash). I2C: SDA=21, SCL=22. SPI: MOSI=23, MISO=19, SCK=18, SS=5. Serial: TX=1, RX=3. PWM: any pin via LEDC. Power: 3.3V/GND/VIN',
  'esp8266:esp8266':
    'GPIO: D0-D8 (D0=GPIO16 no PWM/I2C), Analog: A0 (0-1V), I2C: D1(SCL)/D2(SDA), SPI: D5(CLK)/D6(MISO)/D7(MOSI)/D8(CS), Serial: TX/RX, Power: 3.3V logic (NOT 5V tolerant)/GND/VIN',
  'rp2040:rp2040':
    'Digital: D0-D28, Analog: A0-A2 (pins 26-28), I2C: SDA(D4)/SCL(D5) default, SPI: D16-D19 default, Serial: D0(TX)/D1(RX), PWM: any pin, Power: 3.3V logic/GND/VSYS/VBUS. Use D-prefix or bare numbers.',
  'STMicroelectronics:stm32':
    'Pins vary by variant. Common: PA0-PA15, PB0-PB15, PC13-PC15, I2C: PB6(SCL)/PB7(SDA), SPI: PA5(SCK)/PA6(MISO)/PA7(MOSI), Serial: PA2(TX)/PA3(RX), ADC: most PA/PB pins, PWM: timer-capable pins, Power: 3.3V logic/GND/VIN',
};

export const PLATFORM_NOTES: Readonly<Record<string, string>> = {
  'esp32:esp32': 'Note: ESP32 uses 3.3V logic. Use bare pin numbers (4 not GPIO4, not D4). Avoid pins 6-11 (flash). Pins 34-39 are input-only.',
  'esp8266:esp8266': 'Note: ESP8266 uses 3.3V logic. Only 1 analog pin (A0, 0-1V). D0(GPIO16) has no PWM/I2C. Limited GPIOs.',
  'arduino:samd': 'Note: SAMD boards use 3.3V logic. NOT 5V tolerant. Has native USB, 12-bit ADC/DAC.',
  'rp2040:rp2040': 'Note: RP2040 uses 3.3V logic. Use D-prefix or bare numbers (D4 or 4, not GP4).',
  'STMicroelectronics:stm32':
    'Note: STM32 uses 3.3V logic. Use Arduino-style pin names (D0, A0, SDA, SCL) — do NOT use native HAL names (PA0, PB7, PC13).',
};

const VERY_SMALL_FLASH =
  'WARNING: Very limited flash. Avoid large libraries (no LCD libraries, minimize string literals, use F() macro). Keep code minimal.';
const SMALL_FLASH = 'Note: Limited flash. Be mindful of library sizes and string usage. Use F() macro for string literals.';

// Own-property lookups, so that a key such as "constructor" matches no table.
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Vendor and architecture joined by ":"; empty when the fqbn has fewer than two fields. */
export function platformKeyOf(fqbn: string): string {
  const fields = fqbn.split(':');
  return fields.length >= 2 ? `${fields[0]}:${fields[1]}` : '';
}

const BUS_PIN = /^(?:SDA|SCL|TX|RX|MOSI|MISO|SCK|SS)\d?$/;
const ESP_POWER_PINS = new Set(['5V', '3V3', 'GND', 'VIN']);
const POWER_PINS = new Set(['5V', '3V3', '3.3V', 'GND', 'VIN', 'VSYS', 'VBUS']);
const GPIO_PIN = /^(?:GPIO|GP)(\d+)$/;
const DIGITAL_PIN = /^D\d+$/;
const ANALOG_PIN = /^A(\d{1,2})$/;

/** The pin names the model should use on this platform, in the form its code names them. */
export function filterUsablePins(pins: readonly string[], platformKey: string): string[] {
  if (platformKey === 'esp32:esp32' || platformKey === 'esp8266:esp8266') {
    // These cores take bare GPIO numbers; bus and power names are kept as they are.
    const numbers = new Set<number>();
    const named: string[] = [];
    for (const pin of pins) {
      const gpio = GPIO_PIN.exec(pin);
      if (gpio) numbers.add(Number(gpio[1]));
      else if (BUS_PIN.test(pin) || ESP_POWER_PINS.has(pin)) named.push(pin);
    }
    return [...[...numbers].sort((a, b) => a - b).map(String), ...named];
  }
  return pins.filter((pin) => {
    if (DIGITAL_PIN.test(pin) || BUS_PIN.test(pin) || POWER_PINS.has(pin)) return true;
    const analog = ANALOG_PIN.exec(pin);
    return analog !== null && Number(analog[1]) <= 9;
  });
}

function versionFields(version: string): number[] {
  return version.split('.').map((field) => (/^\d+$/.test(field) ? Number(field) : 0));
}

/** Newest first, field by field; a missing or non-numeric field counts as 0. Equal versions keep their order. */
export function compareVersionsNewestFirst(a: string, b: string): number {
  const fa = versionFields(a);
  const fb = versionFields(b);
  for (let i = 0; i < Math.max(fa.length, fb.length); i++) {
    const diff = (fb[i] ?? 0) - (fa[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

// A folder name taken from the fqbn, so that it can only name a folder directly below its parent.
const FOLDER_NAME = /^[A-Za-z0-9_.-]+$/;
function isPlainFolderName(name: string | undefined): name is string {
  return name !== undefined && FOLDER_NAME.test(name) && name !== '.' && name !== '..';
}

async function installedCoreVersion(dataDir: string, fqbn: string): Promise<string | null> {
  const [vendor, arch] = fqbn.split(':');
  if (!isPlainFolderName(vendor) || !isPlainFolderName(arch)) return null;
  try {
    const entries = await readdir(path.join(dataDir, 'packages', vendor, 'hardware', arch));
    const versions = entries.filter((name) => /^\d/.test(name)).sort(compareVersionsNewestFirst);
    return versions[0] ?? null;
  } catch {
    return null;
  }
}

/** The integer at the start of a text; 0 when there is none. */
function leadingInteger(text: string): number {
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : 0;
}

interface MemorySizes {
  flash: number;
  ram: number;
}

/** Flash and RAM in bytes from the board's build properties; the "upload" keys win over the linker flags. */
export function memoryFromBuildProperties(properties: readonly string[]): MemorySizes {
  let flash = 0;
  let ram = 0;
  for (const property of properties) {
    if (property.startsWith('upload.maximum_size=')) flash = leadingInteger(property.slice('upload.maximum_size='.length));
    if (property.startsWith('upload.maximum_data_size=')) ram = leadingInteger(property.slice('upload.maximum_data_size='.length));
    const ldFlash = /LD_MAX_SIZE=(\d+)/.exec(property);
    if (ldFlash && flash === 0) flash = Number(ldFlash[1]);
    const ldRam = /LD_MAX_DATA_SIZE=(\d+)/.exec(property);
    if (ldRam && ram === 0) ram = Number(ldRam[1]);
  }
  return { flash, ram };
}

async function memoryLines(source: BoardContextSource, fqbn: string): Promise<string[]> {
  try {
    const details = await source.boardDetails(fqbn);
    const properties = details?.build_properties;
    if (!Array.isArray(properties)) return [];
    const { flash, ram } = memoryFromBuildProperties(properties.filter((p): p is string => typeof p === 'string'));
    if (flash <= 0) return [];
    const flashKB = Math.round(flash / 1024);
    const ramKB = Math.round(ram / 1024);
    const lines = [`Memory: ${flashKB}KB flash${ramKB > 0 ? `, ${ramKB}KB RAM` : ''}`];
    if (flashKB <= 32) lines.push(VERY_SMALL_FLASH);
    else if (flashKB <= 64) lines.push(SMALL_FLASH);
    return lines;
  } catch {
    return [];
  }
}

async function pinNames(source: BoardContextSource, fqbn: string): Promise<string[]> {
  try {
    const data = await source.parsePinsArduinoH(fqbn);
    return Array.isArray(data?.pins) ? data.pins : [];
  } catch {
    return [];
  }
}

/** The board context for an fqbn (options included); "" for no board. Never fails. */
export async function buildBoardContext(source: BoardContextSource, board: string): Promise<string> {
  if (!board) return '';
  const platformKey = platformKeyOf(board);
  // The three look-ups are independent; the lines keep their fixed order whatever finishes first.
  const [version, memory, pins] = await Promise.all([
    installedCoreVersion(source.dataDir, board),
    memoryLines(source, board),
    pinNames(source, board),
  ]);
  const lines = [`Board: ${board}`];
  if (version !== null) lines.push(`Core version: ${version}`);
  lines.push(...memory);
  const hint = lookup(PLATFORM_PIN_HINTS, platformKey);
  if (pins.length > 0) lines.push(`Available pins (use ONLY these names in code): ${filterUsablePins(pins, platformKey).join(', ')}`);
  else if (hint !== undefined) lines.push(`Platform pin reference: ${hint}`);
  const note = lookup(PLATFORM_NOTES, platformKey);
  if (note !== undefined) lines.push(note);
  return lines.map((line) => `${line}\n`).join('');
}
