// The hardware a sketch shows by itself, without the AI: the pins its code drives or reads, a few kinds
// of part recognised from the calls made on them (LEDs, buttons, servos, buzzers, steppers, an HC-SR04,
// an I2C device) and the wires of each to the board. Pure and total: any text gives a result.
//
// Each pattern starts at a fixed word and its repeated parts never compete for the same characters, so
// a failed attempt gives up within the token or bracket it stopped in: every scan stays linear, whatever
// the text (a 1 MB line of noise included).
import type { HardwareComponent, HardwareConnection } from '../records/index.js';

export type PinMode = 'INPUT' | 'INPUT_PULLUP' | 'OUTPUT' | 'unknown';
export type PinUsage = 'unknown' | 'digital_write' | 'digital_read' | 'analog_read' | 'analog_write' | 'tone' | 'servo';

/** One pin the code touches. */
export interface PinUse {
  pin: number;
  mode: PinMode;
  usage: PinUsage;
  /** The pin's name as the code writes it ("A3", "PA5"), when it names it */
  originalName?: string;
}

export interface SketchHardware {
  pins: PinUse[];
  libraries: string[];
  components: HardwareComponent[];
  connections: HardwareConnection[];
}

// ---------------------------------------------------------------------------------------------------
// Board pin names

/** A board pin name as code writes it: a port pin (PA5), a GPIO (GPIO4, GP4), a digital or analog pin. */
const PIN_NAME_SOURCE = String.raw`(?:P[A-Z]\d+|GPIO\d+|GP\d+|D\d+|A\d+)`;
const PIN_NAME = new RegExp(`^${PIN_NAME_SOURCE}$`);
/** The prefixes a pin name's number follows, in the order they are tried. */
const PIN_NAME_PREFIX = /^(?:P[A-Z]|GPIO|GP|D|A)/;

function isPinName(word: string): boolean {
  return PIN_NAME.test(word);
}

export function pinPrefix(board: string): string {
  const fqbn = typeof board === 'string' ? board.toLowerCase() : '';
  if (fqbn.startsWith('esp32:') || fqbn.startsWith('esp8266:')) return 'GPIO';
  if (fqbn.startsWith('rp2040:')) return 'GP';
  return 'D';
}

export function formatDigitalPin(pin: number, board: string): string {
  return `${pinPrefix(board)}${pin}`;
}

/** The board end of a wire: the code's own name for the pin when it is a pin name, else the board's. */
export function formatPin(pin: number, board: string, originalName?: string): string {
  return originalName !== undefined && isPinName(originalName) ? originalName : formatDigitalPin(pin, board);
}

// ---------------------------------------------------------------------------------------------------
// Comments

const NORMAL_STOP = /[/"']/g;
const STRING_STOP = /["\\\n]/g;
/** Longest char literal body we accept ('\U0001F600'); an apostrophe in code that opens none is text. */
const MAX_CHAR_BODY = 10;
const CHAR_PREFIXES = new Set(['L', 'u', 'U', 'u8']);

function isWordCode(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/**
 * Where the char literal opened by the quote at `at` ends (just past its closing quote), or -1 when the
 * quote opens none: a digit separator (1'000), an apostrophe in stray text, an unclosed quote.
 */
function charLiteralEnd(text: string, at: number): number {
  if (at > 0 && isWordCode(text.charCodeAt(at - 1))) {
    // Only an encoding prefix may stand right before a char literal.
    let start = at - 1;
    while (start > 0 && at - start < 3 && isWordCode(text.charCodeAt(start - 1))) start--;
    if (start > 0 && isWordCode(text.charCodeAt(start - 1))) return -1;
    if (!CHAR_PREFIXES.has(text.slice(start, at))) return -1;
  }
  const limit = Math.min(text.length, at + 2 + MAX_CHAR_BODY);
  for (let j = at + 1; j < limit; j++) {
    const c = text.charCodeAt(j);
    if (c === 10) return -1;
    if (c === 92) j++;
    else if (c === 39) return j > at + 1 ? j + 1 : -1;
  }
  return -1;
}

/** Just past the string literal opened by the quote at `at`; an unclosed one ends with its line. */
function stringLiteralEnd(text: string, at: number): number {
  STRING_STOP.lastIndex = at + 1;
  for (let stop; (stop = STRING_STOP.exec(text)); ) {
    if (stop[0] === '\\') STRING_STOP.lastIndex = stop.index + 2;
    else return stop[0] === '"' ? stop.index + 1 : stop.index;
  }
  return text.length;
}

/**
 * The code without its comments, read as the compiler reads them: whichever opener comes first wins, so
 * "//" inside a block comment is part of it (a URL in a one-line block comment does not swallow its
 * closing mark), and "/*" inside a line comment opens nothing. A block comment runs to the nearest closing mark, or to
 * the end of the text; a line comment to the end of its line, the line break kept. Quotes in code open
 * string and char literals, whose content is never a comment; quotes inside comments open nothing.
 */
export function stripComments(code: string): string {
  const text = typeof code === 'string' ? code : '';
  const kept: string[] = [];
  let from = 0;
  let i = 0;
  while (i < text.length) {
    NORMAL_STOP.lastIndex = i;
    const stop = NORMAL_STOP.exec(text);
    if (!stop) break;
    const at = stop.index;
    const ch = stop[0];
    if (ch === '"') {
      i = stringLiteralEnd(text, at);
      continue;
    }
    if (ch === "'") {
      const end = charLiteralEnd(text, at);
      i = end < 0 ? at + 1 : end;
      continue;
    }
    const next = text.charCodeAt(at + 1);
    if (next === 47 /* / */) {
      kept.push(text.slice(from, at));
      i = from = lineEnd(text, at);
    } else if (next === 42 /* * */) {
      kept.push(text.slice(from, at));
      i = from = blockCommentEnd(text, at + 2);
    } else {
      i = at + 1;
    }
  }
  kept.push(text.slice(from));
  return kept.join('');
}

function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from);
  return end < 0 ? text.length : end;
}

/** Just past the block comment whose body starts at `from`: its first closing mark, or the end of the text. */
function blockCommentEnd(text: string, from: number): number {
  const close = text.indexOf('*/', from);
  return close === -1 ? text.length : close + 2;
}

// ---------------------------------------------------------------------------------------------------
// Aliases

const INCLUDE = /#include[ \t]*<(\w+)\.h>/g;
/** A #define of an object-like macro: its name and the rest of its line. */
const DEFINE = /#define[ \t]+([A-Za-z_]\w*)[ \t]+([^\n]*)/g;
const LEADING_DIGITS = /^\d+/;
const LEADING_PIN_NAME = new RegExp(`^${PIN_NAME_SOURCE}\\b`);
const NATIVE_VALUE = /^(P[A-Z]\d+|GPIO\d+|GP\d+)[ \t\r]*$/;
const CONSTANT = /\b(?:const\s+int|int\s+const|const\s+uint8_t)\s+([A-Za-z_]\w*)\s*=\s*(\d+)\b/g;

interface Aliases {
  /** identifier → pin number */
  numeric: Map<string, number>;
  /** identifier → pin name */
  named: Map<string, string>;
}

/** Names such as LED_PIN, BUZZER_PIN_2 or LEDPIN: "_PIN" past the first character, or a final "PIN". */
function isPinIdentifier(name: string): boolean {
  return name.indexOf('_PIN', 1) >= 0 || (name.length > 3 && name.endsWith('PIN'));
}

function readAliases(text: string): Aliases {
  const numeric = new Map<string, number>();
  const named = new Map<string, string>();
  const native: [string, string][] = [];
  for (const [, name, value] of text.matchAll(DEFINE) as IterableIterator<[string, string, string]>) {
    const digits = LEADING_DIGITS.exec(value);
    if (digits) numeric.set(name, Number(digits[0]));
    const pinName = isPinIdentifier(name) ? LEADING_PIN_NAME.exec(value) : null;
    if (pinName) named.set(name, pinName[0]);
    const nativeName = NATIVE_VALUE.exec(value);
    if (nativeName) native.push([name, nativeName[1]!]);
  }
  // Native names fill in only what no pin-named #define has already named.
  const namedByPinIdentifier = new Set(named.keys());
  for (const [name, value] of native) if (!namedByPinIdentifier.has(name)) named.set(name, value);
  for (const [, name, digits] of text.matchAll(CONSTANT) as IterableIterator<[string, string, string]>) {
    numeric.set(name, Number(digits));
  }
  return { numeric, named };
}

/** A pin argument as written: its number, and its pin name when it has one. */
interface ResolvedPin {
  pin: number;
  originalName?: string;
}

function resolvePin(word: string, aliases: Aliases): ResolvedPin | null {
  const pin = pinNumber(word, aliases);
  if (pin === null) return null;
  const originalName = isPinName(word) ? word : aliases.named.get(word);
  return originalName === undefined ? { pin } : { pin, originalName };
}

function pinNumber(word: string, aliases: Aliases): number | null {
  const digits = LEADING_DIGITS.exec(word);
  if (digits) return Number(digits[0]);
  const numeric = aliases.numeric.get(word);
  if (numeric !== undefined) return numeric;
  const named = aliases.named.get(word);
  if (named !== undefined) return Number(named.replace(PIN_NAME_PREFIX, ''));
  return null;
}

// ---------------------------------------------------------------------------------------------------
// Pin uses

const PIN_MODE = /\bpinMode\s*\(\s*(\w+)\s*,\s*(\w+)\s*\)/g;
const MODES = new Set<PinMode>(['INPUT_PULLUP', 'INPUT', 'OUTPUT']);
/** The calls that give a pin its usage, in the order they are applied: a later kind wins. */
const USAGE_CALLS: readonly [RegExp, PinUsage][] = [
  [/\bdigitalWrite\s*\(\s*(\w+)\s*,/g, 'digital_write'],
  [/\bdigitalRead\s*\(\s*(\w+)\s*\)/g, 'digital_read'],
  [/\banalogRead\s*\(\s*(\w+)\s*\)/g, 'analog_read'],
  [/\banalogWrite\s*\(\s*(\w+)\s*,/g, 'analog_write'],
  [/\btone\s*\(\s*(\w+)\s*,/g, 'tone'],
];

/** The pin uses in order, with the first use of each pin number at hand. */
class PinUses {
  private uses: PinUse[] = [];
  private first = new Map<number, PinUse>();

  get list(): readonly PinUse[] {
    return this.uses;
  }

  append(use: PinUse): PinUse {
    this.uses.push(use);
    if (!this.first.has(use.pin)) this.first.set(use.pin, use);
    return use;
  }

  /** Sets the usage of the pin's first use, or appends a use with that usage. */
  use(pin: number, usage: PinUsage, appendedMode: PinMode): PinUse {
    const existing = this.first.get(pin);
    if (existing) {
      existing.usage = usage;
      return existing;
    }
    return this.append({ pin, mode: appendedMode, usage });
  }

  removePins(pins: ReadonlySet<number>): void {
    if (pins.size === 0) return;
    const rest = this.uses.filter((use) => !pins.has(use.pin));
    this.uses = [];
    this.first.clear();
    for (const use of rest) this.append(use);
  }
}

function readPinUses(text: string, aliases: Aliases): PinUses {
  const uses = new PinUses();
  for (const [, word, mode] of text.matchAll(PIN_MODE) as IterableIterator<[string, string, string]>) {
    if (!MODES.has(mode as PinMode)) continue;
    const resolved = resolvePin(word, aliases);
    if (resolved) uses.append({ ...resolved, mode: mode as PinMode, usage: 'unknown' });
  }
  for (const [call, usage] of USAGE_CALLS) {
    for (const [, word] of text.matchAll(call) as IterableIterator<[string, string]>) {
      const pin = pinNumber(word, aliases);
      if (pin !== null) uses.use(pin, usage, 'unknown');
    }
  }
  return uses;
}

// ---------------------------------------------------------------------------------------------------
// Parts

/** A Stepper declaration, `Stepper m(...)` or `Stepper m = Stepper(...)`: its argument list. */
const STEPPER = /\bStepper\s+[A-Za-z_]\w*\s*(?:=\s*Stepper\s*)?\(([^()]*)\)/g;
const WORD = /^\w+$/;
/** `x.attach(word)` or `x.attach(word[index])`, nothing more in the call. */
const ATTACH = /(?:\.|->)\s*attach\s*\(\s*(\w+)\s*(?:\[[^[\]()\n]*\]\s*)?\)/g;
/** An int or uint8_t array with a brace initialiser: its name and its element list. */
const PIN_ARRAY = /\b(?:int|uint8_t)(?:\s+const)?\s+([A-Za-z_]\w*)\s*\[\s*\w*\s*\]\s*=\s*\{([^{}]*)\}/g;
const PULSE_IN = /\bpulseIn\s*\(/;

const STEPPER_COLORS = ['blue', 'green', 'yellow', 'orange'];

/** A wire as a part lists it: its own pin, the board end, the colour. */
type PartWire = readonly [pin: string, to: string, color: string];

/** Builds the components and wires in output order, numbering each kind from 1. */
class Wiring {
  readonly components: HardwareComponent[] = [];
  readonly connections: HardwareConnection[] = [];
  private counts = new Map<string, number>();

  constructor(readonly board: string) {}

  nextId(prefix: string): string {
    const k = (this.counts.get(prefix) ?? 0) + 1;
    this.counts.set(prefix, k);
    return `${prefix}${k}`;
  }

  add(component: HardwareComponent, wires: readonly PartWire[]): void {
    this.components.push(component);
    for (const [pin, to, color] of wires) this.connections.push({ from: `${component.id}.${pin}`, to, color });
  }

  boardPin(pin: ResolvedPin): string {
    return formatPin(pin.pin, this.board, pin.originalName);
  }
}

function argumentPin(argument: string | undefined, aliases: Aliases): ResolvedPin | null {
  const word = argument?.trim() ?? '';
  return WORD.test(word) ? resolvePin(word, aliases) : null;
}

/** Steppers in source order; the pins they hold are taken out of the pin uses. */
function addSteppers(text: string, aliases: Aliases, uses: PinUses, wiring: Wiring): void {
  const taken = new Set<number>();
  for (const [, list] of text.matchAll(STEPPER) as IterableIterator<[string, string]>) {
    const args = list.split(',');
    if (args.length !== 3 && args.length !== 5) continue;
    const pins = args.slice(1).map((arg) => argumentPin(arg, aliases));
    const [first, second, third, fourth] = pins;
    if (!first || !second) continue;
    const coils = third && fourth ? [first, second, third, fourth] : [first, second];
    const id = wiring.nextId('stepper');
    wiring.add(
      { id, type: 'stepper', pins: Object.fromEntries(coils.map((coil, i) => [`IN${i + 1}`, coil.pin])) },
      [
        ...coils.map((coil, i): PartWire => [`IN${i + 1}`, wiring.boardPin(coil), STEPPER_COLORS[i]!]),
        ['VCC', '5V', 'red'],
        ['GND', 'GND', 'black'],
      ],
    );
    for (const pin of pins) if (pin) taken.add(pin.pin);
  }
  uses.removePins(taken);
}

function readPinArrays(text: string): Map<string, string[]> {
  const arrays = new Map<string, string[]>();
  for (const [, name, elements] of text.matchAll(PIN_ARRAY) as IterableIterator<[string, string, string]>) {
    if (!arrays.has(name)) arrays.set(name, elements.split(',').map((element) => element.trim()));
  }
  return arrays;
}

/** Servo pins: an attached pin, or every pin of the array an attach call indexes. */
function markServos(text: string, aliases: Aliases, uses: PinUses): void {
  let arrays: Map<string, string[]> | null = null;
  for (const [, word] of text.matchAll(ATTACH) as IterableIterator<[string, string]>) {
    const pin = pinNumber(word, aliases);
    if (pin !== null) {
      uses.use(pin, 'servo', 'OUTPUT');
      continue;
    }
    arrays ??= readPinArrays(text);
    for (const element of arrays.get(word) ?? []) {
      const resolved = argumentPin(element, aliases);
      if (!resolved) continue;
      const use = uses.use(resolved.pin, 'servo', 'OUTPUT');
      if (resolved.originalName !== undefined) use.originalName = resolved.originalName;
    }
  }
}

/** An HC-SR04 when the code times a pulse: the first output pin triggers, the first input listens. */
function addUltrasonic(text: string, uses: PinUses, wiring: Wiring): void {
  if (!PULSE_IN.test(text)) return;
  const trigger = uses.list.find((use) => use.mode === 'OUTPUT' && use.usage !== 'servo' && use.usage !== 'tone');
  const echo = uses.list.find((use) => use.mode === 'INPUT');
  if (!trigger || !echo) return;
  wiring.add({ id: 'hcsr04_1', type: 'hc-sr04', pins: { trig: trigger.pin, echo: echo.pin } }, [
    ['trig', wiring.boardPin(trigger), 'orange'],
    ['echo', wiring.boardPin(echo), 'green'],
    ['vcc', '5V', 'red'],
    ['gnd', 'GND', 'black'],
  ]);
  uses.removePins(new Set([trigger.pin, echo.pin]));
}

/** One part per remaining pin use, by what the code does with the pin. */
function addPinParts(uses: PinUses, wiring: Wiring): void {
  for (const use of uses.list) {
    const pin = wiring.boardPin(use);
    if (use.usage === 'servo') {
      wiring.add({ id: wiring.nextId('servo'), type: 'servo', pin: use.pin }, [
        ['signal', pin, 'orange'],
        ['vcc', '5V', 'red'],
        ['gnd', 'GND', 'black'],
      ]);
    } else if (use.usage === 'tone') {
      wiring.add({ id: wiring.nextId('buzzer'), type: 'buzzer', pin: use.pin }, [
        ['signal', pin, 'purple'],
        ['gnd', 'GND', 'black'],
      ]);
    } else if (use.mode === 'OUTPUT' || use.usage === 'digital_write' || use.usage === 'analog_write') {
      wiring.add({ id: wiring.nextId('led'), type: 'led', pin: use.pin, props: { color: 'red', resistor: 220 } }, [
        ['anode', pin, 'yellow'],
        ['cathode', 'GND', 'black'],
      ]);
    } else if (use.mode === 'INPUT' || use.mode === 'INPUT_PULLUP' || use.usage === 'digital_read') {
      // A plain input has a pull-down of its own on the board, so its button closes to 5 V (pressed
      // reads HIGH); with the pull-up, or when the code does not say, it closes to ground.
      const returns: PartWire = use.mode === 'INPUT' ? ['vcc', '5V', 'red'] : ['gnd', 'GND', 'black'];
      wiring.add({ id: wiring.nextId('btn'), type: 'button', pin: use.pin }, [['signal', pin, 'blue'], returns]);
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Buses

type Bus = 'spi' | 'i2c' | 'uart' | 'can';

interface BusRule {
  bus: Bus;
  /** Whether a component's lower-cased type or id names a part on this bus */
  names(text: string): boolean;
  /** Parts this bus leaves alone whatever their names */
  exempt?(component: HardwareComponent): boolean;
  /** The component pin whose wire, in upper or lower case, shows the part is wired already */
  wiredAt: string;
  wires: readonly PartWire[];
}

function containsAny(fragments: readonly string[]): (text: string) => boolean {
  return (text) => fragments.some((fragment) => text.includes(fragment));
}

const UART_FRAGMENTS = containsAny(['gps', 'bluetooth', 'bt', 'gsm', 'lora', 'xbee', 'serial']);
/** HC-05 or HC-06 however written, a SIM800-style modem */
const UART_PATTERNS = [/hc[^]?0[56]/, /sim\d/];

/** "esp" and, anywhere after it, "01" (ESP-01 modules) */
function namesEsp01(text: string): boolean {
  const esp = text.indexOf('esp');
  return esp >= 0 && text.indexOf('01', esp + 3) >= 0;
}

const BUS_RULES: readonly BusRule[] = [
  {
    bus: 'spi',
    names: containsAny(['mfrc', 'rfid', 'nfc', 'spi', 'sd', 'tft', 'oled', 'display', 'screen']),
    wiredAt: 'MOSI',
    wires: [
      ['MOSI', 'MOSI', 'cyan'],
      ['MISO', 'MISO', 'cyan'],
      ['SCK', 'SCK', 'cyan'],
    ],
  },
  {
    bus: 'i2c',
    names: containsAny(['i2c', 'lcd', 'oled', 'bme', 'bmp', 'ssd', 'ht16', 'mpu', 'ads', 'ina', 'rtc']),
    wiredAt: 'SDA',
    wires: [
      ['SDA', 'SDA', 'green'],
      ['SCL', 'SCL', 'blue'],
    ],
  },
  {
    bus: 'uart',
    names: (text) => UART_FRAGMENTS(text) || UART_PATTERNS.some((pattern) => pattern.test(text)) || namesEsp01(text),
    // A button's id ("btn1") contains "bt", yet a button never talks serial.
    exempt: (component) => component.type === 'button',
    wiredAt: 'TX',
    wires: [
      ['TX', 'RX', 'cyan'],
      ['RX', 'TX', 'cyan'],
    ],
  },
  {
    bus: 'can',
    names: containsAny(['can', 'mcp2515', 'mcp2551', 'tja1050', 'sn65hvd']),
    wiredAt: 'CS',
    wires: [
      ['MOSI', 'MOSI', 'cyan'],
      ['MISO', 'MISO', 'cyan'],
      ['SCK', 'SCK', 'cyan'],
      ['CS', 'SS', 'cyan'],
    ],
  },
];

/** Components from elsewhere (the AI) may lack a field; a missing one names nothing. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const SPI_BEGIN = /\bSPI\.begin\s*\(/;
const WIRE_BEGIN = /\bWire\.begin\s*\(/;
const SERIAL_PORT_BEGIN = /\bSerial[12]\.begin\s*\(/;
const SOFTWARE_SERIAL = /\bSoftwareSerial\s+[A-Za-z_]\w*\s*\(([^(),]*),([^(),]*)\)/g;
const CAN_BEGIN = /\bCAN\.begin\s*\(/;
const CAN_CLASS = /\b(?:MCP_CAN|ACAN2515|ESP32CAN)\s/;

/** The buses the code brings up, by the libraries it includes and the calls it makes. */
function activeBuses(text: string, libraries: readonly string[]): Set<Bus> {
  const buses = new Set<Bus>();
  if (libraries.includes('SPI') || SPI_BEGIN.test(text)) buses.add('spi');
  if (libraries.includes('Wire') || WIRE_BEGIN.test(text)) buses.add('i2c');
  const softwareSerial = [...text.matchAll(SOFTWARE_SERIAL)].some(([, rx, tx]) => rx!.trim() !== '' && tx!.trim() !== '');
  if (SERIAL_PORT_BEGIN.test(text) || softwareSerial) buses.add('uart');
  if (libraries.includes('CAN') || libraries.includes('mcp_can') || CAN_BEGIN.test(text) || CAN_CLASS.test(text)) buses.add('can');
  return buses;
}

/**
 * The bus wires still missing from parts that name a bus the code uses (`text` without comments, its
 * `libraries` as listed from its includes), by bus in the order SPI, I2C, UART, CAN. A part counts as
 * wired to a bus when a wire already starts at its pin for that bus.
 */
export function busWires(
  text: string,
  libraries: readonly string[],
  components: readonly HardwareComponent[],
  connections: readonly HardwareConnection[],
): HardwareConnection[] {
  const buses = activeBuses(text, libraries);
  const starts = new Set(connections.map((connection) => connection.from));
  const added: HardwareConnection[] = [];
  for (const rule of BUS_RULES) {
    if (!buses.has(rule.bus)) continue;
    for (const component of components) {
      const id = textOf(component.id);
      const named = rule.names(textOf(component.type).toLowerCase()) || rule.names(id.toLowerCase());
      if (!named || rule.exempt?.(component)) continue;
      if (starts.has(`${id}.${rule.wiredAt.toUpperCase()}`) || starts.has(`${id}.${rule.wiredAt.toLowerCase()}`)) continue;
      for (const [pin, to, color] of rule.wires) {
        const from = `${id}.${pin}`;
        added.push({ from, to, color });
        starts.add(from);
      }
    }
  }
  return added;
}

// ---------------------------------------------------------------------------------------------------

/**
 * The hardware a sketch's code shows, wired for `board` (an fqbn, possibly ""): steppers first, then
 * the ultrasonic sensor, the I2C device and one part per remaining pin use, with bus wires last.
 */
export function parseArduinoCode(code: string, board: string): SketchHardware {
  const text = stripComments(code);
  const wiring = new Wiring(typeof board === 'string' ? board : '');

  const libraries = [...text.matchAll(INCLUDE)].map((include) => include[1]!);
  const aliases = readAliases(text);
  const uses = readPinUses(text, aliases);
  addSteppers(text, aliases, uses, wiring);
  markServos(text, aliases, uses);
  addUltrasonic(text, uses, wiring);
  if (libraries.includes('Wire')) {
    wiring.add({ id: 'i2c_1', type: 'i2c' }, [
      ['sda', 'SDA', 'blue'],
      ['scl', 'SCL', 'green'],
      ['vcc', '5V', 'red'],
      ['gnd', 'GND', 'black'],
    ]);
  }
  addPinParts(uses, wiring);
  wiring.connections.push(...busWires(text, libraries, wiring.components, wiring.connections));

  return {
    pins: uses.list.map((use) => ({ ...use })),
    libraries,
    components: wiring.components,
    connections: wiring.connections,
  };
}
