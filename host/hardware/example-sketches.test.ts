// The parser over real sketches: every example that Debian ships with the Arduino AVR core and with the
// arduino package, plus our own fixtures. None may break it, and a handful are checked part by part.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { HardwareConnection } from '../../shared/records/index.js';
import { DEBIAN_AVR_CORE } from '../../test/support/arduino-cli/index.js';
import { onCI, requireTool } from '../../test/support/tools.js';
import { parseArduinoCode, type SketchHardware } from '../../shared/hardware/code-parser.js';

const UNO = 'arduino:avr:uno';
const EXAMPLES_VARIABLE = 'CORVANE_ARDUINO_EXAMPLES';
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/fixtures/sketches');

function isFolder(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/** Where .ci/run unpacks the package's files. */
const UNPACKED_EXAMPLES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../.cache/arduino-examples/usr/share/doc/arduino/examples');

/**
 * The examples folder of Debian's arduino package, which CI extracts and names in the variable (or
 * leaves where the tests look by default). Without it: on CI this throws (the run fails), elsewhere it
 * says what is needed and answers null.
 */
function requireExamplesFolder(): string | null {
  const dir = process.env[EXAMPLES_VARIABLE] || UNPACKED_EXAMPLES;
  if (dir && isFolder(dir)) return dir;
  const found = dir ? `it names "${dir}", which is no folder` : 'it is not set';
  const message =
    `The example sketches of Debian's arduino package are needed: set ${EXAMPLES_VARIABLE} to the ` +
    `usr/share/doc/arduino/examples folder of the extracted package (${found})`;
  if (onCI) throw new Error(message);
  console.warn(`Skipping: ${message}`);
  return null;
}

const AVR_LIBRARIES = path.join(DEBIAN_AVR_CORE, 'libraries');
const haveAvrCore = requireTool(isFolder(AVR_LIBRARIES) ? AVR_LIBRARIES : null, "Debian's Arduino AVR core", 'apt-get install arduino-core-avr');
const examples = requireExamplesFolder();

/** Every .ino and .pde file under `dir`, relative to it, in name order. */
function sketchesUnder(dir: string): string[] {
  const found = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => /\.(?:ino|pde)$/.test(file));
  return found.map((file) => file.split(path.sep).join('/')).sort();
}

/** The examples of each library of the AVR core, as "Library/examples/Name/Name.ino". */
function avrLibrarySketches(): string[] {
  if (!haveAvrCore) return [];
  return readdirSync(AVR_LIBRARIES)
    .filter((library) => existsSync(path.join(AVR_LIBRARIES, library, 'examples')))
    .flatMap((library) => sketchesUnder(path.join(AVR_LIBRARIES, library, 'examples')).map((file) => `${library}/examples/${file}`));
}

/** A result no later step could trip over: unique ids, and every wire leaving a component that exists. */
function expectWellFormed(result: SketchHardware): void {
  const ids = result.components.map((component) => component.id);
  expect(new Set(ids).size).toBe(ids.length);
  for (const connection of result.connections) {
    expect(ids).toContain(connection.from.slice(0, connection.from.indexOf('.')));
    expect(connection.to).not.toBe('');
  }
  for (const use of result.pins) expect(Number.isInteger(use.pin)).toBe(true);
}

const read = (root: string, file: string) => readFileSync(path.join(root, file), 'utf8');

describe.runIf(haveAvrCore)("the examples of the AVR core's libraries", () => {
  const files = avrLibrarySketches();

  it('are there to read', () => {
    expect(files).not.toEqual([]);
  });

  it.each(files)('%s parses', (file) => {
    expectWellFormed(parseArduinoCode(read(AVR_LIBRARIES, file), UNO));
  });
});

describe.runIf(examples !== null)("the examples of Debian's arduino package", () => {
  const root = examples ?? '';
  const files = examples === null ? [] : sketchesUnder(root);

  it('are there to read', () => {
    expect(files).not.toEqual([]);
  });

  it.each(files)('%s parses', (file) => {
    expectWellFormed(parseArduinoCode(read(root, file), UNO));
  });
});

// Worked out by reading each sketch: which pins it sets up and how it drives them.
const wire = (from: string, to: string, color: string): HardwareConnection => ({ from, to, color });
const LED = { type: 'led', props: { color: 'red', resistor: 220 } };

const NOTHING: SketchHardware = { pins: [], libraries: [], components: [], connections: [] };

const SERVO_ON_9: SketchHardware = {
  pins: [{ pin: 9, mode: 'OUTPUT', usage: 'servo' }],
  libraries: ['Servo'],
  components: [{ id: 'servo1', type: 'servo', pin: 9 }],
  connections: [wire('servo1.signal', 'D9', 'orange'), wire('servo1.vcc', '5V', 'red'), wire('servo1.gnd', 'GND', 'black')],
};

const CHECKED_EXAMPLES: [string, SketchHardware][] = [
  // LED_BUILTIN is a constant of the core, not a number the sketch gives.
  ['01.Basics/Blink/Blink.ino', NOTHING],
  // const int ledPin = 13 set to OUTPUT first, then const int buttonPin = 2 to INPUT.
  [
    '02.Digital/Button/Button.ino',
    {
      pins: [
        { pin: 13, mode: 'OUTPUT', usage: 'digital_write' },
        { pin: 2, mode: 'INPUT', usage: 'digital_read' },
      ],
      libraries: [],
      components: [{ id: 'led1', pin: 13, ...LED }, { id: 'btn1', type: 'button', pin: 2 }],
      connections: [
        wire('led1.anode', 'D13', 'yellow'),
        wire('led1.cathode', 'GND', 'black'),
        wire('btn1.signal', 'D2', 'blue'),
        wire('btn1.vcc', '5V', 'red'),
      ],
    },
  ],
  // The same two constants, but the button's pinMode comes first.
  [
    '02.Digital/Debounce/Debounce.ino',
    {
      pins: [
        { pin: 2, mode: 'INPUT', usage: 'digital_read' },
        { pin: 13, mode: 'OUTPUT', usage: 'digital_write' },
      ],
      libraries: [],
      components: [{ id: 'btn1', type: 'button', pin: 2 }, { id: 'led1', pin: 13, ...LED }],
      connections: [
        wire('btn1.signal', 'D2', 'blue'),
        wire('btn1.vcc', '5V', 'red'),
        wire('led1.anode', 'D13', 'yellow'),
        wire('led1.cathode', 'GND', 'black'),
      ],
    },
  ],
  // tone(8, ...) with no pinMode; "pitches.h" is a quoted include, so no library.
  [
    '02.Digital/toneMelody/toneMelody.ino',
    {
      pins: [{ pin: 8, mode: 'unknown', usage: 'tone' }],
      libraries: [],
      components: [{ id: 'buzzer1', type: 'buzzer', pin: 8 }],
      connections: [wire('buzzer1.signal', 'D8', 'purple'), wire('buzzer1.gnd', 'GND', 'black')],
    },
  ],
  // const int ledPin = 13 is an LED; const int analogPin = A0 holds a name, not digits, so its
  // analogRead resolves to nothing.
  [
    '05.Control/IfStatementConditional/IfStatementConditional.ino',
    {
      pins: [{ pin: 13, mode: 'OUTPUT', usage: 'digital_write' }],
      libraries: [],
      components: [{ id: 'led1', pin: 13, ...LED }],
      connections: [wire('led1.anode', 'D13', 'yellow'), wire('led1.cathode', 'GND', 'black')],
    },
  ],
  // const int pingPin = 7, switched to OUTPUT to send and to INPUT to time the echo with pulseIn.
  [
    '06.Sensors/Ping/Ping.ino',
    {
      pins: [],
      libraries: [],
      components: [{ id: 'hcsr04_1', type: 'hc-sr04', pins: { trig: 7, echo: 7 } }],
      connections: [
        wire('hcsr04_1.trig', 'D7', 'orange'),
        wire('hcsr04_1.echo', 'D7', 'green'),
        wire('hcsr04_1.vcc', '5V', 'red'),
        wire('hcsr04_1.gnd', 'GND', 'black'),
      ],
    },
  ],
  // myServo.attach(9); the potentiometer is int const potPin = A0, a name, so it adds nothing.
  ['10.StarterKit_BasicKit/p05_ServoMoodIndicator/p05_ServoMoodIndicator.ino', SERVO_ON_9],
];

const I2C_DEVICE: SketchHardware = {
  pins: [],
  libraries: ['Wire'],
  components: [{ id: 'i2c_1', type: 'i2c' }],
  connections: [
    wire('i2c_1.sda', 'SDA', 'blue'),
    wire('i2c_1.scl', 'SCL', 'green'),
    wire('i2c_1.vcc', '5V', 'red'),
    wire('i2c_1.gnd', 'GND', 'black'),
  ],
};

const CHECKED_LIBRARY_EXAMPLES: [string, SketchHardware][] = [
  // Includes Wire and calls Wire.begin(); no pin of its own.
  ['Wire/examples/i2c_scanner/i2c_scanner.ino', I2C_DEVICE],
  // SoftwareSerial mySerial(10, 11) brings up a serial link but sets up no pin the parser reads.
  ['SoftwareSerial/examples/SoftwareSerialExample/SoftwareSerialExample.ino', { ...NOTHING, libraries: ['SoftwareSerial'] }],
];

const CHECKED_FIXTURES: [string, SketchHardware][] = [
  // arm.attach(9), then writes in two loops.
  ['servo-sweep/servo-sweep.ino', SERVO_ON_9],
  // pointer.attach(9); the knob is read through a plain int holding A0, which is no alias.
  ['servo-knob/servo-knob.ino', SERVO_ON_9],
];

describe.runIf(examples !== null)("checked examples of Debian's arduino package", () => {
  it.each(CHECKED_EXAMPLES)('%s', (file, expected) => {
    expect(parseArduinoCode(read(examples ?? '', file), UNO)).toEqual(expected);
  });
});

describe.runIf(haveAvrCore)("checked examples of the AVR core's libraries", () => {
  it.each(CHECKED_LIBRARY_EXAMPLES)('%s', (file, expected) => {
    expect(parseArduinoCode(read(AVR_LIBRARIES, file), UNO)).toEqual(expected);
  });
});

describe('our servo fixtures', () => {
  it.each(CHECKED_FIXTURES)('%s', (file, expected) => {
    expect(parseArduinoCode(read(FIXTURES, file), UNO)).toEqual(expected);
  });
});
