/*
 * Pins down what the sketch parser reads from Arduino code: pin uses, library names, the parts
 * guessed from them and the wires that join those parts to the board. The small helpers are tested
 * first, then whole sketches, then the rules for each kind of part, `busWires` called directly,
 * and at the end input that is no proper sketch. `made` and `wires` flatten a result to short
 * strings in their original order, so a row checks the order of parts and wires as well as their
 * content.
 */
import { describe, expect, it } from 'vitest';
import type { HardwareComponent, HardwareConnection } from '../records/index.js';
import { busWires, formatDigitalPin, formatPin, parseArduinoCode, pinPrefix, stripComments, type PinUse } from './code-parser.js';

const UNO = 'arduino:avr:uno';
const ESP32 = 'esp32:esp32:esp32';
const PICO = 'rp2040:rp2040:rpipico';

/** The wires as "from>to color", short enough to read a whole list at a glance. */
function wires(connections: readonly HardwareConnection[]): string[] {
  return connections.map((c) => `${c.from}>${c.to} ${c.color}`);
}

/** What a parse makes: components as "id:type@pin(s)", and its wires. */
function made(code: string, board = UNO): { parts: string[]; wires: string[] } {
  const result = parseArduinoCode(code, board);
  const parts = result.components.map((c) => {
    // A part on several pins carries `pins`, printed as JSON so that the role of each pin shows. A
    // part with neither field, such as the I2C device, ends in a bare "@".
    const where = c.pins ? JSON.stringify(c.pins) : c.pin === undefined ? '' : String(c.pin);
    return `${c.id}:${c.type}@${where}`;
  });
  return { parts, wires: wires(result.connections) };
}

const pinsOf = (code: string): PinUse[] => parseArduinoCode(code, UNO).pins;

const sketch = (setup: string, loop = '') => `void setup() {\n${setup}\n}\n\nvoid loop() {\n${loop}\n}\n`;

const LED_WIRES = (id: string, end: string) => [`${id}.anode>${end} yellow`, `${id}.cathode>GND black`];
/**
 * Closing to ground suits INPUT_PULLUP, where the pin reads LOW while the button is pressed. It is
 * also what a pin gets when the sketch reads it without setting a mode.
 */
const BUTTON_WIRES = (id: string, end: string) => [`${id}.signal>${end} blue`, `${id}.gnd>GND black`];
/** A button on a plain input (pulled down on the board) closes to 5 V. */
const PULLED_DOWN_BUTTON_WIRES = (id: string, end: string) => [`${id}.signal>${end} blue`, `${id}.vcc>5V red`];
const SERVO_WIRES = (id: string, end: string) => [`${id}.signal>${end} orange`, `${id}.vcc>5V red`, `${id}.gnd>GND black`];
const BUZZER_WIRES = (id: string, end: string) => [`${id}.signal>${end} purple`, `${id}.gnd>GND black`];
const SENSOR_WIRES = (trig: string, echo: string) => [
  `hcsr04_1.trig>${trig} orange`,
  `hcsr04_1.echo>${echo} green`,
  'hcsr04_1.vcc>5V red',
  'hcsr04_1.gnd>GND black',
];
/**
 * Not the same set as the one `busWires` makes for an I2C part: here the part's pins are in lower
 * case, SDA is blue and SCL green, and power is included.
 */
const I2C_WIRES = ['i2c_1.sda>SDA blue', 'i2c_1.scl>SCL green', 'i2c_1.vcc>5V red', 'i2c_1.gnd>GND black'];

describe('board pin names', () => {
  // A Pico gets GP under `rp2040:rp2040` but D under `arduino:mbed_rp2040`, so the board's own
  // name does not decide. Upper case in the first part makes no difference, and a bare `esp32`
  // without colons falls back to D, as an empty board id does.
  it.each([
    [UNO, 'D'],
    ['', 'D'],
    [ESP32, 'GPIO'],
    ['ESP32:esp32:esp32s3', 'GPIO'],
    ['esp8266:esp8266:nodemcuv2', 'GPIO'],
    [PICO, 'GP'],
    ['arduino:mbed_rp2040:pico', 'D'],
    ['esp32', 'D'],
  ])('pinPrefix(%j) is %j', (board, prefix) => {
    expect(pinPrefix(board)).toBe(prefix);
  });

  it.each([
    [13, UNO, 'D13'],
    [4, ESP32, 'GPIO4'],
    [15, PICO, 'GP15'],
  ])('formatDigitalPin(%j, %j) is %j', (pin, board, name) => {
    expect(formatDigitalPin(pin, board)).toBe(name);
  });

  // A written name is kept when it has the complete form of a pin name, whatever the board: D2
  // stays D2 on an ESP32. Near misses fall back to prefix and number: `A3x` runs on, `Pa3` and
  // `a5` have the wrong case, and `P1` has no port letter.
  it.each([
    { pin: 3, board: UNO, originalName: 'A3', name: 'A3' },
    { pin: 5, board: UNO, originalName: 'PA5', name: 'PA5' },
    { pin: 4, board: UNO, originalName: 'GPIO4', name: 'GPIO4' },
    { pin: 2, board: ESP32, originalName: 'D2', name: 'D2' },
    { pin: 15, board: UNO, originalName: 'GP15', name: 'GP15' },
    { pin: 9, board: UNO, originalName: undefined, name: 'D9' },
    { pin: 9, board: ESP32, originalName: 'LED_PIN', name: 'GPIO9' },
    { pin: 3, board: PICO, originalName: 'A3x', name: 'GP3' },
    { pin: 3, board: UNO, originalName: 'Pa3', name: 'D3' },
    { pin: 5, board: UNO, originalName: 'a5', name: 'D5' },
    { pin: 1, board: UNO, originalName: 'P1', name: 'D1' },
  ])('formatPin($pin, $board, $originalName) is $name', ({ pin, board, originalName, name }) => {
    expect(formatPin(pin, board, originalName)).toBe(name);
  });
});

// Apostrophes need context in C++: in 1'000'000 they separate digits, after `u8` or `L` one opens
// a char literal, and a lone one in code is text. If such a mark were wrongly taken as opening a
// literal, a real comment later on the line would be kept and the calls in it read as code.
describe('stripComments', () => {
  it.each([
    ['a line comment up to its line break', 'a // b\nc', 'a \nc'],
    ['a block comment across lines', 'a /* b\n c */ d', 'a  d'],
    ['each block comment to its nearest close', '/* a */ b /* c */ d', ' b  d'],
    ['an unclosed block comment to the end of the text', 'a /* b\nc', 'a '],
    ['a stray close outside any comment', 'a */ b', 'a */ b'],
    ['"//" inside a block comment is part of it', '/* a // b */ c\nd */ e', ' c\nd */ e'],
    ['a URL in a one-line block comment', '/* see http://x.org */ pinMode(3, OUTPUT);\n/* b */', ' pinMode(3, OUTPUT);\n'],
    ['"*//" closes the block comment; the slash after it is code', 'x /* a *// b\nc */ d', 'x / b\nc */ d'],
    ['a "/*" inside a line comment opens nothing', 'a // b /* c\nd */ e', 'a \nd */ e'],
    ['"//" inside a string', 'print("http://x"); // note', 'print("http://x"); '],
    ['"/*" and "*/" inside strings', 's("/*"); t(); s("*/");', 's("/*"); t(); s("*/");'],
    ['an escaped quote does not end a string', 'p("a\\"//b"); // c', 'p("a\\"//b"); '],
    ['an unclosed string ends with its line', 'p("abc // d\ne(); // f', 'p("abc // d\ne(); '],
    ['char literals, one of them a double quote', "c = '/'; d = '\"'; e = '\\''; // x", "c = '/'; d = '\"'; e = '\\''; "],
    ['quotes inside comments open nothing', "/* don't */ x; // it's\ny(\"\"); // \"", ' x; \ny(""); '],
    ['digit separators are not char literals', "n = 1'000'000; // big", "n = 1'000'000; "],
    ['a lone apostrophe in code is text', "x = a' + b; // c", "x = a' + b; "],
    ['a prefixed char literal', "c = u8'/'; d = L'/'; // x", "c = u8'/'; d = L'/'; "],
    ['an apostrophe in a string', 'p("it\'s"); // c', 'p("it\'s"); '],
  ])('%s', (_why, code, stripped) => {
    expect(stripComments(code)).toBe(stripped);
  });
});

describe('parseArduinoCode on the cases that matter most', () => {
  const BUTTON_AND_LED = [
    'const int BUTTON = 2;',
    '#define LED 9',
    sketch('  pinMode(BUTTON, INPUT_PULLUP);\n  pinMode(LED, OUTPUT);', '  digitalWrite(LED, digitalRead(BUTTON));'),
  ].join('\n');

  it('the default sketch, blinking LED_BUILTIN, yields nothing', () => {
    const result = parseArduinoCode(
      sketch('  pinMode(LED_BUILTIN, OUTPUT);', '  digitalWrite(LED_BUILTIN, HIGH);\n  delay(1000);\n  digitalWrite(LED_BUILTIN, LOW);\n  delay(1000);'),
      UNO,
    );
    // LED_BUILTIN is neither a number nor an alias set in the sketch, so it resolves to no pin.
    // The empty `pins` shows that no use is recorded at all, rather than one that no part was made
    // for.
    expect(result).toEqual({ pins: [], libraries: [], components: [], connections: [] });
  });

  it('a button on a const int and an LED on a #define, in the order they are set up', () => {
    const result = parseArduinoCode(BUTTON_AND_LED, UNO);
    // `made` leaves out `props`, so the colour and resistor given to an LED are checked here and
    // not in the tables.
    expect(result.components).toEqual<HardwareComponent[]>([
      { id: 'btn1', type: 'button', pin: 2 },
      { id: 'led1', type: 'led', pin: 9, props: { color: 'red', resistor: 220 } },
    ]);
    expect(result.connections).toEqual<HardwareConnection[]>([
      { from: 'btn1.signal', to: 'D2', color: 'blue' },
      { from: 'btn1.gnd', to: 'GND', color: 'black' },
      { from: 'led1.anode', to: 'D9', color: 'yellow' },
      { from: 'led1.cathode', to: 'GND', color: 'black' },
    ]);
  });

  it.each([
    [UNO, 'D2', 'D9'],
    [ESP32, 'GPIO2', 'GPIO9'],
    [PICO, 'GP2', 'GP9'],
    ['', 'D2', 'D9'],
  ])('the same sketch on %j wires to %s and %s', (board, button, led) => {
    expect(made(BUTTON_AND_LED, board).wires).toEqual([...BUTTON_WIRES('btn1', button), ...LED_WIRES('led1', led)]);
  });

  it('the same sketch with Windows line ends', () => {
    // The `\r` before a line break must not spoil a #define value: with `#define LED 9\r`, LED
    // still has to be pin 9.
    expect(made(BUTTON_AND_LED.replaceAll('\n', '\r\n'))).toEqual(made(BUTTON_AND_LED));
  });

  // `pulseIn` gives a sensor when there is both an INPUT use for the echo and an OUTPUT use for
  // the trigger: pins 7 and 8 become echo 7 and trig 8. INPUT_PULLUP does not count as an echo, so
  // the same two pins then end up as a button and an LED.
  it.each([
    {
      why: 'an LED pin defined as A3 through a "_PIN" name: pin 3, wired to A3',
      code: '#define STATUS_LED_PIN A3\n' + sketch('  pinMode(STATUS_LED_PIN, OUTPUT);'),
      parts: ['led1:led@3'],
      wires: LED_WIRES('led1', 'A3'),
    },
    {
      why: 'a pin held in a plain int yields nothing',
      code: 'int led = 9;\n' + sketch('  pinMode(led, OUTPUT);', '  digitalWrite(led, HIGH);'),
      parts: [],
      wires: [],
    },
    {
      why: 'a pin used with both digitalWrite and tone is a buzzer',
      code: sketch('  pinMode(8, OUTPUT);', '  digitalWrite(8, LOW);\n  tone(8, 440);'),
      parts: ['buzzer1:buzzer@8'],
      wires: BUZZER_WIRES('buzzer1', 'D8'),
    },
    {
      why: 'pulseIn with pin 7 an input and pin 8 an output: an ultrasonic sensor, nothing else',
      code: sketch('  pinMode(7, INPUT);\n  pinMode(8, OUTPUT);', '  digitalWrite(8, HIGH);\n  long t = pulseIn(7, HIGH);'),
      parts: ['hcsr04_1:hc-sr04@{"trig":8,"echo":7}'],
      wires: SENSOR_WIRES('D8', 'D7'),
    },
    {
      why: 'the same with INPUT_PULLUP: no sensor, pin 7 a button',
      code: sketch('  pinMode(7, INPUT_PULLUP);\n  pinMode(8, OUTPUT);', '  digitalWrite(8, HIGH);\n  long t = pulseIn(7, HIGH);'),
      parts: ['btn1:button@7', 'led1:led@8'],
      wires: [...BUTTON_WIRES('btn1', 'D7'), ...LED_WIRES('led1', 'D8')],
    },
    {
      why: 'a plain input is pulled down on the board: its button closes to 5 V',
      code: sketch('  pinMode(7, INPUT);', '  int pressed = digitalRead(7);'),
      parts: ['btn1:button@7'],
      wires: PULLED_DOWN_BUTTON_WIRES('btn1', 'D7'),
    },
    {
      why: 'a pin only read, its mode not given: its button closes to ground',
      code: sketch('', '  int pressed = digitalRead(7);'),
      parts: ['btn1:button@7'],
      wires: BUTTON_WIRES('btn1', 'D7'),
    },
    {
      why: 'with pulseIn the first output pin triggers, even an LED set up before the sensor',
      code: sketch('  pinMode(13, OUTPUT);\n  pinMode(8, OUTPUT);\n  pinMode(7, INPUT);', '  pulseIn(7, HIGH);'),
      parts: ['hcsr04_1:hc-sr04@{"trig":13,"echo":7}', 'led1:led@8'],
      wires: [...SENSOR_WIRES('D13', 'D7'), ...LED_WIRES('led1', 'D8')],
    },
    {
      why: 'a pin only read with analogRead yields nothing',
      code: sketch('', '  int v = analogRead(0);'),
      parts: [],
      wires: [],
    },
    {
      why: 'a four-pin Stepper takes its pins away from the LED rule',
      code: '#include <Stepper.h>\nStepper motor(2048, 8, 10, 9, 11);\n' + sketch('  for (int p = 8; p < 12; p++) pinMode(p, OUTPUT);\n  pinMode(8, OUTPUT);\n  pinMode(11, OUTPUT);\n  pinMode(12, OUTPUT);'),
      parts: ['stepper1:stepper@{"IN1":8,"IN2":10,"IN3":9,"IN4":11}', 'led1:led@12'],
      wires: [
        'stepper1.IN1>D8 blue',
        'stepper1.IN2>D10 green',
        'stepper1.IN3>D9 yellow',
        'stepper1.IN4>D11 orange',
        'stepper1.VCC>5V red',
        'stepper1.GND>GND black',
        ...LED_WIRES('led1', 'D12'),
      ],
    },
    {
      why: 'attach with pulse limits after the pin is not taken as a servo',
      code: '#include <Servo.h>\nServo s;\n' + sketch('  s.attach(9, 544, 2400);'),
      parts: [],
      wires: [],
    },
    {
      why: 'an array of three servo pins attached in a loop gives three servos',
      code:
        '#include <Servo.h>\nServo servos[3];\nconst int servoPins[3] = {3, 5, 6};\n' +
        sketch('  for (int i = 0; i < 3; i++) servos[i].attach(servoPins[i]);'),
      parts: ['servo1:servo@3', 'servo2:servo@5', 'servo3:servo@6'],
      wires: [...SERVO_WIRES('servo1', 'D3'), ...SERVO_WIRES('servo2', 'D5'), ...SERVO_WIRES('servo3', 'D6')],
    },
  ])('$why', ({ code, parts, wires: expected }) => {
    // In the stepper row pins 8, 11 and 12 are set as outputs, yet only 12 becomes an LED, because
    // the pins named in the stepper declaration are taken away first. The `pinMode(p, OUTPUT)` in
    // the loop adds nothing, as `p` is a plain variable.
    expect(made(code)).toEqual({ parts, wires: expected });
  });
});

describe('libraries', () => {
  // Duplicates stay in the list (Wire, SPI, Wire), so a rule that makes a part from a library must
  // itself take care not to make it twice.
  it.each([
    ['angle-bracket headers, without ".h", duplicates kept', '#include <Wire.h>\n#include<SPI.h>\n#include   <Wire.h>\n', ['Wire', 'SPI', 'Wire']],
    ['quoted headers, paths and other endings are not listed', '#include "pitches.h"\n#include <avr/io.h>\n#include <vector>\n#include <Foo.hpp>\n', []],
    ['an include inside a line comment does not count', '// #include <Wire.h>\n#include <Servo.h>\n', ['Servo']],
    ['an include inside a block comment does not count', '/*\n#include <Wire.h>\n*/\n', []],
  ])('%s', (_why, code, libraries) => {
    expect(parseArduinoCode(code, UNO).libraries).toEqual(libraries);
  });

  it('a commented-out Wire include makes no I2C device', () => {
    // Both includes sit in comments, so comments have to be gone before libraries are read;
    // otherwise this sketch would gain an I2C device.
    expect(made('// #include <Wire.h>\n/* #include <Wire.h> */\n' + sketch('  Wire.begin();'))).toEqual({ parts: [], wires: [] });
  });
});

describe('resolving pin arguments', () => {
  // The single use a row expects: `output` writes one pinMode call and nothing that uses the pin,
  // so the usage stays unknown. `originalName` is given where the alias stands for a pin name such
  // as A3, not where it stands for a plain number.
  const uses = (pin: number, originalName?: string): PinUse[] => [
    originalName === undefined ? { pin, mode: 'OUTPUT', usage: 'unknown' } : { pin, mode: 'OUTPUT', usage: 'unknown', originalName },
  ];
  const output = (word: string) => sketch(`  pinMode(${word}, OUTPUT);`);

  // A value such as A3 or D4 is followed only when the name has PIN in an accepted place
  // (`LED_PIN`, `LEDPIN`, `_PIN`), whereas PB3 and GPIO21 work under a name like STATUS too.
  // Number and written name are looked up apart: with `const int LED_PIN = 4` and `#define LED_PIN
  // A3` the result is pin 4, named A3.
  it.each([
    ['digits', output('13'), uses(13)],
    ['digits at the start of a word', output('7U'), uses(7)],
    ['a #define whose value starts with digits', '#define LED 10UL\n' + output('LED'), uses(10)],
    ['a later #define of the same name wins', '#define LED 12\n#define LED 11\n' + output('LED'), uses(11)],
    ['a #define whose value does not start with digits', '#define LED (10)\n' + output('LED'), []],
    ['a named alias on a port pin', '#define LED_PIN PA5\n' + output('LED_PIN'), uses(5, 'PA5')],
    ['a named alias on a GPIO pin', '#define LED_PIN GPIO4\n' + output('LED_PIN'), uses(4, 'GPIO4')],
    ['a named alias on a GP pin', '#define LED_PIN GP15\n' + output('LED_PIN'), uses(15, 'GP15')],
    ['a named alias on a D pin', '#define LED_PIN D4\n' + output('LED_PIN'), uses(4, 'D4')],
    ['a named alias on an A pin', '#define LED_PIN A3\n' + output('LED_PIN'), uses(3, 'A3')],
    ['a pin name as a value is read up to its word boundary', '#define LED_PIN A3 + 1\n' + output('LED_PIN'), uses(3, 'A3')],
    ['a value running on past the pin name is none', '#define LED_PIN A3x\n' + output('LED_PIN'), []],
    ['a name ending in PIN', '#define LEDPIN A1\n' + output('LEDPIN'), uses(1, 'A1')],
    ['"_PIN" after the first character', '#define _PIN A1\n' + output('_PIN'), uses(1, 'A1')],
    ['"PIN" alone is no pin name', '#define PIN A1\n' + output('PIN'), []],
    ['"PIN_" at the start is no pin name', '#define PIN_LED A1\n' + output('PIN_LED'), []],
    ['the case of "PIN" matters', '#define ledPin A1\n' + output('ledPin'), []],
    ['a native name on any #define', '#define STATUS PB3\n' + output('STATUS'), uses(3, 'PB3')],
    ['a GPIO name on any #define, trailing blanks allowed', '#define STATUS GPIO21   \n' + output('STATUS'), uses(21, 'GPIO21')],
    ['a native name with more on its line is none', '#define STATUS PB3 + 1\n' + output('STATUS'), []],
    ['an A or D name on a #define without "PIN" is none', '#define STATUS D5\n#define OTHER A2\n' + output('STATUS') + output('OTHER'), []],
    ['a native #define does not rename what a "_PIN" #define named', '#define LED_PIN PA1\n#define LED_PIN A2\n' + output('LED_PIN'), uses(2, 'A2')],
    ['a numeric alias comes before a named one', 'const int LED_PIN = 4;\n#define LED_PIN A3\n' + output('LED_PIN'), uses(4, 'A3')],
    ['a pin name written in the call is unresolved', output('A0') + output('D4') + output('PA5') + output('LED_BUILTIN'), []],
    ['a function-like macro is no alias', '#define LED(x) 13\n' + output('LED'), []],
  ])('%s', (_why, code, expected) => {
    expect(pinsOf(code)).toEqual(expected);
  });

  // `0x06` must not be read as its leading 0, although a #define value such as `10UL` is read by
  // its leading digits. Of the types listed, only const int and const uint8_t are followed; a
  // plain int may change at run time.
  it.each([
    ['const int', 'const int L = 6;', [6]],
    ['int const', 'int const L = 6;', [6]],
    ['const uint8_t', 'const uint8_t L = 6;', [6]],
    ['static const int', 'static const int L = 6;', [6]],
    ['plain int', 'int L = 6;', []],
    ['const byte', 'const byte L = 6;', []],
    ['const long', 'const long L = 6;', []],
    ['const int with a hexadecimal value', 'const int L = 0x06;', []],
    ['const int overriding an earlier #define', '#define L 5\nconst int L = 6;', [6]],
    ['const int overriding a later #define', 'const int L = 6;\n#define L 5', [6]],
  ])('a constant declared %s', (_type, declaration, pins) => {
    // The two rows that hold both forms give 6 either way round, so a const int beats a #define of
    // the same name wherever each stands. Between two #defines the later one wins.
    expect(pinsOf(`${declaration}\n${output('L')}`).map((use) => use.pin)).toEqual(pins);
  });
});

describe('pin modes and usages', () => {
  // The pinMode calls make the uses; a usage call then marks the first use of its pin, or adds one
  // with mode unknown. So with pin 5 set as OUTPUT and then INPUT, `digitalWrite(5, HIGH)` marks
  // only the first. Usage calls are applied kind by kind, not in the order written: `tone(8, 440)`
  // before `digitalWrite(8, LOW)` still ends as tone.
  it.each<[string, string, PinUse[]]>([
    ['each mode', sketch('  pinMode(2, INPUT);\n  pinMode(3, INPUT_PULLUP);\n  pinMode(4, OUTPUT);'), [
      { pin: 2, mode: 'INPUT', usage: 'unknown' },
      { pin: 3, mode: 'INPUT_PULLUP', usage: 'unknown' },
      { pin: 4, mode: 'OUTPUT', usage: 'unknown' },
    ]],
    ['other modes are not taken', sketch('  pinMode(2, INPUT_PULLDOWN);\n  pinMode(3, mode);'), []],
    ['each pinMode call makes its own use', sketch('  pinMode(5, OUTPUT);\n  pinMode(5, OUTPUT);'), [
      { pin: 5, mode: 'OUTPUT', usage: 'unknown' },
      { pin: 5, mode: 'OUTPUT', usage: 'unknown' },
    ]],
    ['each usage call on a pin without a mode', sketch('', '  digitalWrite(2, HIGH);\n  digitalRead(3);\n  analogRead(4);\n  analogWrite(5, 128);\n  tone(6, 440);'), [
      { pin: 2, mode: 'unknown', usage: 'digital_write' },
      { pin: 3, mode: 'unknown', usage: 'digital_read' },
      { pin: 4, mode: 'unknown', usage: 'analog_read' },
      { pin: 5, mode: 'unknown', usage: 'analog_write' },
      { pin: 6, mode: 'unknown', usage: 'tone' },
    ]],
    ['calls of other shapes are no usage', sketch('', '  digitalWrite(2);\n  digitalRead(3, 1);\n  analogRead(4, 1);\n  noTone(6);\n  myTone(7, 1);\n  Tone(8, 1);'), []],
    ['a later call kind wins: analogRead after digitalRead', sketch('  pinMode(2, INPUT);', '  digitalRead(2);\n  analogRead(2);'), [
      { pin: 2, mode: 'INPUT', usage: 'analog_read' },
    ]],
    ['kinds apply in their fixed order, not in the order written', sketch('', '  tone(8, 440);\n  digitalWrite(8, LOW);'), [
      { pin: 8, mode: 'unknown', usage: 'tone' },
    ]],
    ['only the first use of a pin takes the usage', sketch('  pinMode(5, OUTPUT);\n  pinMode(5, INPUT);', '  digitalWrite(5, HIGH);'), [
      { pin: 5, mode: 'OUTPUT', usage: 'digital_write' },
      { pin: 5, mode: 'INPUT', usage: 'unknown' },
    ]],
    ['a use made by a usage call keeps no written name', '#define LED_PIN A3\n' + sketch('', '  digitalWrite(LED_PIN, HIGH);'), [
      { pin: 3, mode: 'unknown', usage: 'digital_write' },
    ]],
  ])('%s', (_why, code, pins) => {
    expect(pinsOf(code)).toEqual(pins);
  });

  // The rules for a part are tried in order and the first match wins: pin 4 set as INPUT but also
  // written is an LED, not a button. Each use is judged by itself, so one pin set as OUTPUT and
  // later as INPUT gives two parts.
  it.each([
    ['an output pin', sketch('  pinMode(4, OUTPUT);'), ['led1:led@4']],
    ['a pin only written', sketch('', '  digitalWrite(4, HIGH);'), ['led1:led@4']],
    ['a pin only dimmed', sketch('', '  analogWrite(4, 100);'), ['led1:led@4']],
    ['an input pin that is written is an LED (the LED row comes first)', sketch('  pinMode(4, INPUT);', '  digitalWrite(4, HIGH);'), ['led1:led@4']],
    ['a pin only read digitally', sketch('', '  digitalRead(4);'), ['btn1:button@4']],
    ['a pulled-up input', sketch('  pinMode(4, INPUT_PULLUP);'), ['btn1:button@4']],
    ['two uses of one pin give two parts', sketch('  pinMode(4, OUTPUT);\n  pinMode(4, INPUT);'), ['led1:led@4', 'btn1:button@4']],
  ])('%s', (_why, code, parts) => {
    expect(made(code).parts).toEqual(parts);
  });
});

describe('steppers', () => {
  const STEPPER_POWER = ['VCC>5V red', 'GND>GND black'];
  // The position of an end gives both the coil name and the colour: two ends make IN1 blue and IN2
  // green, four add IN3 yellow and IN4 orange. Power follows the coils in both cases.
  const stepperWires = (id: string, ends: string[]) => [
    ...ends.map((end, i) => `${id}.IN${i + 1}>${end} ${['blue', 'green', 'yellow', 'orange'][i]}`),
    ...STEPPER_POWER.map((wire) => `${id}.${wire}`),
  ];

  // The first argument is the number of steps and no pin, so three arguments mean two coils and
  // five mean four; four arguments fit neither form. If the last of five cannot be resolved, the
  // motor falls back to its first two coils, here 8 and 9, even though 10 is a plain number. If
  // the first coil cannot be resolved, there is no motor.
  it.each([
    {
      why: 'three arguments: two coil pins',
      code: 'Stepper m(200, 8, 9);',
      parts: ['stepper1:stepper@{"IN1":8,"IN2":9}'],
      wires: stepperWires('stepper1', ['D8', 'D9']),
    },
    {
      why: 'five arguments: four coil pins, held in constants and a pin-named #define',
      code: '#define STEPS 2048\n#define COIL_C_PIN A2\nconst int coilA = 3;\nconst uint8_t coilB = 4;\nStepper m(STEPS, coilA, coilB, COIL_C_PIN, 5);',
      parts: ['stepper1:stepper@{"IN1":3,"IN2":4,"IN3":2,"IN4":5}'],
      wires: stepperWires('stepper1', ['D3', 'D4', 'A2', 'D5']),
    },
    {
      why: 'five arguments with the fourth pin unresolved: two coil pins',
      code: 'int coilD = 11;\nStepper m(200, 8, 9, 10, coilD);',
      parts: ['stepper1:stepper@{"IN1":8,"IN2":9}'],
      wires: stepperWires('stepper1', ['D8', 'D9']),
    },
    {
      why: 'the assignment form',
      code: 'Stepper m = Stepper(200, 3, 4);',
      parts: ['stepper1:stepper@{"IN1":3,"IN2":4}'],
      wires: stepperWires('stepper1', ['D3', 'D4']),
    },
    {
      why: 'two steppers, numbered in source order',
      code: 'Stepper left(200, 2, 3);\nStepper right(200, 4, 5, 6, 7);',
      parts: ['stepper1:stepper@{"IN1":2,"IN2":3}', 'stepper2:stepper@{"IN1":4,"IN2":5,"IN3":6,"IN4":7}'],
      wires: [...stepperWires('stepper1', ['D2', 'D3']), ...stepperWires('stepper2', ['D4', 'D5', 'D6', 'D7'])],
    },
    { why: 'the first pin unresolved: no stepper', code: 'int a = 8;\nStepper m(200, a, 9);', parts: [], wires: [] },
    { why: 'four arguments: no stepper', code: 'Stepper m(200, 8, 9, 10);', parts: [], wires: [] },
    { why: 'a type merely ending in Stepper: no stepper', code: 'AccelStepper m(4, 8, 9);', parts: [], wires: [] },
  ])('$why', ({ code, parts, wires: expected }) => {
    expect(made(code)).toEqual({ parts, wires: expected });
  });

  it.each([
    ['every resolved pin of the declaration, even one the motor does not wire', 'Stepper m(200, 8, 9, 10, coilD);', ['led1:led@11']],
    ['nothing when no stepper is made', 'Stepper m(200, a, 9);', ['led1:led@8', 'led2:led@9', 'led3:led@10', 'led4:led@11']],
  ])('pin uses removed: %s', (_why, declaration, leds) => {
    // Neither `coilD` nor `a` is defined, so both stay unresolved. In the first row 8, 9 and 10
    // resolve and lose their LEDs, although the motor is wired to 8 and 9 only; 11 is never named
    // and stays an LED. In the second row no motor is made, so all four pins stay LEDs.
    const code = `${declaration}\n` + sketch('  pinMode(8, OUTPUT);\n  pinMode(9, OUTPUT);\n  pinMode(10, OUTPUT);\n  pinMode(11, OUTPUT);');
    expect(made(code).parts.filter((part) => part.startsWith('led'))).toEqual(leds);
  });
});

describe('servos', () => {
  const SERVO_HEAD = '#include <Servo.h>\nServo s;\n';

  // An index such as `i` has no value for the parser, so an attached array stands for all its
  // pins. A pin already in the list keeps its place: with {3, 5} and `pinMode(5, OUTPUT)`, pin 5
  // becomes servo1 and pin 3, added afterwards, servo2.
  it.each([
    { why: 'a pin number', code: sketch('  s.attach(9);'), parts: ['servo1:servo@9'], wires: SERVO_WIRES('servo1', 'D9') },
    { why: 'a pin constant', code: 'const int SERVO = 6;\n' + sketch('  s.attach(SERVO);'), parts: ['servo1:servo@6'], wires: SERVO_WIRES('servo1', 'D6') },
    {
      why: 'a pin already set as an output becomes the servo, not an LED',
      code: sketch('  pinMode(9, OUTPUT);\n  s.attach(9);'),
      parts: ['servo1:servo@9'],
      wires: SERVO_WIRES('servo1', 'D9'),
    },
    {
      why: 'through a pointer',
      code: 'Servo *p = &s;\n' + sketch('  p->attach(10);'),
      parts: ['servo1:servo@10'],
      wires: SERVO_WIRES('servo1', 'D10'),
    },
    {
      why: 'array elements named by pin #defines keep their names',
      code: '#define LEFT_PIN A1\n#define RIGHT_PIN A2\nint arms[] = { LEFT_PIN, RIGHT_PIN };\nServo servos[2];\n' + sketch('  for (int i = 0; i < 2; i++) servos[i].attach(arms[i]);'),
      parts: ['servo1:servo@1', 'servo2:servo@2'],
      wires: [...SERVO_WIRES('servo1', 'A1'), ...SERVO_WIRES('servo2', 'A2')],
    },
    {
      why: 'an array with the const after the type, attached without an index',
      code: 'uint8_t const pins[] = {11};\n' + sketch('  s.attach(pins);'),
      parts: ['servo1:servo@11'],
      wires: SERVO_WIRES('servo1', 'D11'),
    },
    {
      why: 'the first declaration of the array counts',
      code: 'int pins[] = {3};\nint pins[] = {4};\n' + sketch('  s.attach(pins[0]);'),
      parts: ['servo1:servo@3'],
      wires: SERVO_WIRES('servo1', 'D3'),
    },
    {
      why: 'an array element already set as an output becomes the servo',
      code: 'int pins[] = {3, 5};\n' + sketch('  pinMode(5, OUTPUT);\n  for (int i = 0; i < 2; i++) servos[i].attach(pins[i]);'),
      parts: ['servo1:servo@5', 'servo2:servo@3'],
      wires: [...SERVO_WIRES('servo1', 'D5'), ...SERVO_WIRES('servo2', 'D3')],
    },
    { why: 'an array of bytes is not read', code: 'byte pins[] = {3, 5};\n' + sketch('  s.attach(pins[0]);'), parts: [], wires: [] },
    { why: 'a plain int variable is no pin and no array', code: 'int servoPin = 9;\n' + sketch('  s.attach(servoPin);'), parts: [], wires: [] },
    { why: 'an expression as the argument', code: sketch('  s.attach(8 + 1);'), parts: [], wires: [] },
  ])('$why', ({ code, parts, wires: expected }) => {
    expect(made(SERVO_HEAD + code)).toEqual({ parts, wires: expected });
  });

  it('the same array attached twice makes each servo once', () => {
    // Either call could bring in the whole array {3, 5}. A pin that is already a servo must not be
    // added again, or this would give four parts.
    const code = SERVO_HEAD + 'int pins[] = {3, 5};\n' + sketch('  a.attach(pins[0]);\n  b.attach(pins[1]);');
    expect(made(code).parts).toEqual(['servo1:servo@3', 'servo2:servo@5']);
  });
});

describe('the ultrasonic sensor', () => {
  // The trigger is the first output that no servo or tone call has claimed: of 9 (attached), 3
  // (tone) and 8, that is 8. The sensor takes its two uses out of the list, so they do not turn up
  // again as an LED and a button. `pingPin` has one use of either mode, which is why pin 7 can be
  // trigger and echo at once.
  it.each([
    {
      why: 'a servo or tone pin set as an output never triggers',
      code: sketch('  pinMode(9, OUTPUT);\n  s.attach(9);\n  pinMode(3, OUTPUT);\n  pinMode(8, OUTPUT);\n  pinMode(7, INPUT);', '  tone(3, 440);\n  pulseIn(7, HIGH);'),
      parts: ['hcsr04_1:hc-sr04@{"trig":8,"echo":7}', 'servo1:servo@9', 'buzzer1:buzzer@3'],
    },
    {
      why: 'one sensor at most; the other pins become parts',
      code: sketch('  pinMode(2, OUTPUT);\n  pinMode(3, INPUT);\n  pinMode(4, OUTPUT);\n  pinMode(5, INPUT);', '  pulseIn(3, HIGH);'),
      parts: ['hcsr04_1:hc-sr04@{"trig":2,"echo":3}', 'led1:led@4', 'btn1:button@5'],
    },
    {
      why: 'without pulseIn there is no sensor',
      code: sketch('  pinMode(8, OUTPUT);\n  pinMode(7, INPUT);', '  pulseInLong(7, HIGH);'),
      parts: ['led1:led@8', 'btn1:button@7'],
    },
    {
      why: 'one pin switched between output and input, as a three-wire sensor does',
      code: 'const int pingPin = 7;\n' + sketch('', '  pinMode(pingPin, OUTPUT);\n  digitalWrite(pingPin, HIGH);\n  pinMode(pingPin, INPUT);\n  pulseIn(pingPin, HIGH);'),
      parts: ['hcsr04_1:hc-sr04@{"trig":7,"echo":7}'],
    },
  ])('$why', ({ code, parts }) => {
    expect(made('Servo s;\n' + code).parts).toEqual(parts);
  });

  it('the sensor wires to the pins under their written names', () => {
    const code = '#define TRIG_PIN A1\n#define ECHO_PIN A2\n' + sketch('  pinMode(TRIG_PIN, OUTPUT);\n  pinMode(ECHO_PIN, INPUT);', '  pulseIn(ECHO_PIN, HIGH);');
    // TRIG_PIN resolves to pin 1 with the written name A1. The wires must carry the written name,
    // as D1 is a different pin on an Uno.
    expect(made(code).wires).toEqual(SENSOR_WIRES('A1', 'A2'));
  });
});

describe('the I2C device', () => {
  it('the Wire library gives one I2C device, wired once', () => {
    // `libraries` keeps both Wire entries, so a rule run once for each entry would make two
    // devices with the same id.
    const result = parseArduinoCode('#include <Wire.h>\n#include <Wire.h>\n' + sketch('  Wire.begin();'), UNO);
    expect(result.components).toEqual([{ id: 'i2c_1', type: 'i2c' }]);
    expect(wires(result.connections)).toEqual(I2C_WIRES);
  });

  it('Wire.begin without the include makes none', () => {
    // `busWires` does accept `Wire.begin` as a sign of I2C, but it wires parts that already exist
    // and makes none; the device itself depends on the include.
    expect(made(sketch('  Wire.begin();'))).toEqual({ parts: [], wires: [] });
  });
});

describe('output order', () => {
  it('steppers, the sensor, the I2C device, then one part per pin use in pin-use order', () => {
    const code = [
      '#include <Wire.h>',
      '#include <Servo.h>',
      'Servo s;',
      sketch(
        '  pinMode(8, OUTPUT);\n  pinMode(7, INPUT);\n  pinMode(2, INPUT_PULLUP);\n  pinMode(4, OUTPUT);\n  s.attach(9);',
        '  tone(3, 440);\n  pulseIn(7, HIGH);',
      ),
      'Stepper m(200, 10, 11);',
    ].join('\n');
    // The stepper comes first although it is declared last, and pins 8 and 7 have gone to the
    // sensor. The remaining uses stand in the order they were made, by kind of call and not by
    // place in the text: pinMode (2, 4), then tone (3), then attach (9), though the attach is
    // written before the tone.
    expect(made(code)).toEqual({
      parts: [
        'stepper1:stepper@{"IN1":10,"IN2":11}',
        'hcsr04_1:hc-sr04@{"trig":8,"echo":7}',
        'i2c_1:i2c@',
        'btn1:button@2',
        'led1:led@4',
        'buzzer1:buzzer@3',
        'servo1:servo@9',
      ],
      wires: [
        'stepper1.IN1>D10 blue',
        'stepper1.IN2>D11 green',
        'stepper1.VCC>5V red',
        'stepper1.GND>GND black',
        ...SENSOR_WIRES('D8', 'D7'),
        ...I2C_WIRES,
        ...BUTTON_WIRES('btn1', 'D2'),
        ...LED_WIRES('led1', 'D4'),
        ...BUZZER_WIRES('buzzer1', 'D3'),
        ...SERVO_WIRES('servo1', 'D9'),
      ],
    });
  });
});

describe('bus wires', () => {
  const part = (id: string, type: string): HardwareComponent => ({ id, type });
  const SPI = (id: string) => [`${id}.MOSI>MOSI cyan`, `${id}.MISO>MISO cyan`, `${id}.SCK>SCK cyan`];
  const I2C = (id: string) => [`${id}.SDA>SDA green`, `${id}.SCL>SCL blue`];
  // Serial lines cross over: what the part sends on TX arrives at the board's RX, and the other
  // way round.
  const UART = (id: string) => [`${id}.TX>RX cyan`, `${id}.RX>TX cyan`];
  // A CAN controller of this kind is reached over SPI, so it gets the three SPI wires and its chip
  // select, CS, on the board's SS.
  const CAN = (id: string) => [...SPI(id), `${id}.CS>SS cyan`];

  // Wires need two things at once: a sign that the bus is in use, from the text or from the
  // library list, and a part whose id or type names a device for that bus. Either sign will do, so
  // `Wire` in the list works with empty text and `Wire.begin();` works with an empty list.
  it.each([
    ['SPI by its library', '', ['SPI'], part('reader', 'MFRC522'), SPI('reader')],
    ['SPI by SPI.begin', 'SPI.begin();', [], part('card1', 'sd'), SPI('card1')],
    ['SPI named by the id alone', 'SPI.begin();', [], part('tft1', 'part'), SPI('tft1')],
    ['I2C by its library', '', ['Wire'], part('lcd1', 'lcd'), I2C('lcd1')],
    ['I2C by Wire.begin', 'Wire.begin();', [], part('imu', 'MPU6050'), I2C('imu')],
    ['UART by Serial1.begin', 'Serial1.begin(9600);', [], part('gps1', 'gps'), UART('gps1')],
    ['UART by Serial2.begin, an HC-05', 'Serial2.begin(9600);', [], part('m1', 'HC-05'), UART('m1')],
    ['UART, an HC06', 'Serial1.begin(9600);', [], part('m1', 'hc06'), UART('m1')],
    ['UART by a SoftwareSerial on two pins, a SIM800', 'SoftwareSerial modem(7, 8);', [], part('modem', 'SIM800L'), UART('modem')],
    ['UART, an ESP-01', 'Serial1.begin(115200);', [], part('wifi', 'ESP-01'), UART('wifi')],
    ['UART, "bt" in a part that is no button', 'Serial1.begin(9600);', [], part('bt_link', 'module'), UART('bt_link')],
    ['CAN by the CAN library', '', ['CAN'], part('can1', 'MCP2515'), CAN('can1')],
    ['CAN by the mcp_can library', '', ['mcp_can'], part('x', 'tja1050'), CAN('x')],
    ['CAN by CAN.begin', 'CAN.begin(500E3);', [], part('x', 'SN65HVD230'), CAN('x')],
    ['CAN by an MCP_CAN declaration', 'MCP_CAN CAN0(10);', [], part('x', 'mcp2551'), CAN('x')],
    ['CAN by an ACAN2515 declaration', 'ACAN2515\tcan(10, SPI, 2);', [], part('bus', 'can'), CAN('bus')],
    ['CAN by an ESP32CAN declaration', 'ESP32CAN bus;', [], part('bus', 'can'), CAN('bus')],
  ])('%s', (_why, text, libraries, component, expected) => {
    expect(wires(busWires(text, libraries, [component], []))).toEqual(expected);
  });

  // The last two rows guard against loose matching: `btn1` contains "bt" and `hc-sr04` begins like
  // the serial module HC-05, yet neither may get serial wires. A SoftwareSerial counts with
  // exactly two arguments, so one or three bring up no UART.
  it.each([
    ['Serial.begin brings up no UART', 'Serial.begin(9600);', [], part('gps1', 'gps')],
    ['a SoftwareSerial on three arguments is none', 'SoftwareSerial s(7, 8, true);', [], part('gps1', 'gps')],
    ['a SoftwareSerial on one argument is none', 'SoftwareSerial s(7);', [], part('gps1', 'gps')],
    ['MCP_CAN not followed by white space', 'MCP_CAN(10);', [], part('can1', 'mcp2515')],
    ['a part naming no active bus', 'SPI.begin();', ['Wire'], part('led1', 'led')],
    ['a button on an active UART', 'Serial1.begin(9600);', [], part('btn1', 'button')],
    ['an HC-SR04 on an active UART', 'Serial1.begin(9600);', [], part('hcsr04_1', 'hc-sr04')],
  ])('no wires: %s', (_why, text, libraries, component) => {
    expect(busWires(text, libraries, [component], [])).toEqual([]);
  });

  // `pin` is the one pin by which a bus decides whether a part is already wired. For CAN that is
  // CS and not one of the SPI lines it shares.
  const WIRED = [
    { bus: 'SPI', text: 'SPI.begin();', component: part('rfid1', 'rfid'), pin: 'MOSI', all: SPI('rfid1') },
    { bus: 'I2C', text: 'Wire.begin();', component: part('lcd1', 'lcd'), pin: 'SDA', all: I2C('lcd1') },
    { bus: 'UART', text: 'Serial1.begin(9600);', component: part('gps1', 'gps'), pin: 'TX', all: UART('gps1') },
    { bus: 'CAN', text: 'CAN.begin(500E3);', component: part('can1', 'mcp2515'), pin: 'CS', all: CAN('can1') },
  ];
  // The check knows two spellings, all upper and all lower case. Lower case matters because the
  // parser's own I2C device is wired at `i2c_1.sda`. A spelling such as `Sda` is not recognised,
  // and the part is wired as if it had no wire.
  const casings = [
    { casing: 'upper case', spell: (pin: string) => pin.toUpperCase(), skipped: true },
    { casing: 'lower case', spell: (pin: string) => pin.toLowerCase(), skipped: true },
    { casing: 'mixed case', spell: (pin: string) => pin[0] + pin.slice(1).toLowerCase(), skipped: false },
  ];
  it.each(WIRED.flatMap((row) => casings.map((casing) => ({ ...row, ...casing }))))(
    '$bus: a part with a wire at $pin in $casing is skipped: $skipped',
    ({ text, component, pin, all, spell, skipped }) => {
      // Where the existing wire leads does not matter, hence the meaningless 'X'; the part counts
      // as wired by the `from` end.
      const existing = [{ from: `${component.id}.${spell(pin)}`, to: 'X', color: 'cyan' }];
      expect(wires(busWires(text, [], [component], existing))).toEqual(skipped ? [] : all);
    },
  );

  it('a wire at another pin of the part does not count as wired', () => {
    // I2C goes by SDA alone, so a part with a wire at SCL still counts as unwired and gets the
    // full pair.
    const existing = [{ from: 'lcd1.SCL', to: 'SCL', color: 'blue' }];
    expect(wires(busWires('', ['Wire'], [part('lcd1', 'lcd')], existing))).toEqual(I2C('lcd1'));
  });

  it('wires go by bus in the order SPI, I2C, UART, CAN, each over the parts in order', () => {
    const parts = [part('oled1', 'oled'), part('gps1', 'gps'), part('can1', 'mcp2515'), part('oled2', 'oled')];
    const text = 'SPI.begin(); Wire.begin(); Serial1.begin(9600); CAN.begin(500E3);';
    // An OLED fits both SPI and I2C, and as both are active here it gets both sets. The parts are
    // walked once for each bus, so the SPI wires of `oled2` come before the I2C wires of `oled1`.
    expect(wires(busWires(text, [], parts, []))).toEqual([
      ...SPI('oled1'),
      ...SPI('oled2'),
      ...I2C('oled1'),
      ...I2C('oled2'),
      ...UART('gps1'),
      ...CAN('can1'),
    ]);
  });

  it('the CAN rule checks its own pin only, so an SPI-named CAN part gets both sets', () => {
    // `spican` matches both buses. The CAN check looks for a wire at CS and finds none, so the SPI
    // wires just made do not stop it and the three lines appear twice.
    expect(wires(busWires('SPI.begin(); CAN.begin(1);', [], [part('spican', 'board')], []))).toEqual([...SPI('spican'), ...CAN('spican')]);
  });

  it('buttons of a sketch that uses a second serial port get no serial wires', () => {
    const code = sketch('  Serial1.begin(9600);\n  pinMode(2, INPUT_PULLUP);\n  pinMode(3, INPUT);');
    expect(made(code)).toEqual({
      parts: ['btn1:button@2', 'btn2:button@3'],
      wires: [...BUTTON_WIRES('btn1', 'D2'), ...PULLED_DOWN_BUTTON_WIRES('btn2', 'D3')],
    });
  });
});

describe('comment marks inside literals', () => {
  it.each([
    ['"//" in a string before a call on the same line', 'Serial.println("see http://corvane.example/setup"); pinMode(4, OUTPUT);', ['led1:led@4']],
    ['"/*" in a string before a call', 'Serial.print("/*"); pinMode(5, OUTPUT); Serial.print("*/");', ['led1:led@5']],
    ['a double quote in a char literal opens no string', "char q = '\"'; pinMode(6, OUTPUT); // pinMode(7, OUTPUT);", ['led1:led@6']],
    ['a call after a real comment on the line is gone', 'pinMode(4, OUTPUT); // pinMode(5, OUTPUT);', ['led1:led@4']],
  ])('%s', (_why, line, parts) => {
    expect(made(sketch(`  ${line}`)).parts).toEqual(parts);
  });
});

describe('text that is no sketch', () => {
  const EMPTY = { pins: [], libraries: [], components: [], connections: [] };
  // One call with a known result: finding an LED on pin 4 after some noise shows that the parser
  // got back to reading code.
  const TAIL = '\nvoid setup() { pinMode(4, OUTPUT); }\n';
  /** Whatever state the noise leaves the scanner in, this ends it: a line break, a comment close, another line break. */
  const RESET = '\n*/\n';

  // A fixed pseudo-random sequence, so every run reads the same bytes.
  function noise(bytes: number, seed: number): string {
    const out = new Uint8Array(bytes);
    let state = seed;
    for (let i = 0; i < bytes; i++) {
      // An xorshift step. The seed must not be 0, since 0 shifted and combined with itself stays 0
      // and all bytes would be equal. `>>>` shifts in zeros, which matters because the other
      // operators leave `state` as a signed 32-bit number.
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      out[i] = state & 0xff;
    }
    // Each byte one character, as Latin-1 reads them.
    let text = '';
    // Spreading the whole array would pass over a million arguments in one call, which can
    // overflow the stack. Slices of 0x8000 (32,768) bytes turn 1 MB into 32 calls.
    for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
    return text;
  }

  it('empty text', () => {
    expect(parseArduinoCode('', UNO)).toEqual(EMPTY);
    expect(parseArduinoCode('', '')).toEqual(EMPTY);
  });

  it('1 MB of random bytes yields nothing, and a sketch after them is still read', () => {
    const bytes = noise(1 << 20, 20_240_601);
    expect(parseArduinoCode(bytes, UNO)).toEqual(EMPTY);
    expect(made(bytes + RESET + TAIL)).toEqual(made(TAIL));
  });

  it('prose and markup yield nothing', () => {
    // The words are near misses: `pinMode()` and `tone()` have no arguments to resolve, "pin 13"
    // is no call, and the apostrophe in "Don't" must not open a literal.
    const text = '# Wiring notes\n\n- The LED (red) goes to "pin 13" -> GND.\n- Don\'t forget: pinMode() & tone() are *calls*.\n\n```yaml\nled: { pin: 13 }\n```\n';
    expect(parseArduinoCode(text, UNO)).toEqual(EMPTY);
  });

  it.each([
    ['an unclosed block comment hides what follows it', 'pinMode(4, OUTPUT); /* never closed\npinMode(5, OUTPUT);', ['led1:led@4']],
    ['a stray comment close is text', '*/ pinMode(4, OUTPUT); */', ['led1:led@4']],
    ['an unclosed string ends with its line', 'Serial.print("oops);\npinMode(4, OUTPUT);', ['led1:led@4']],
    ['unbalanced parentheses and braces', 'void setup( { pinMode(4, OUTPUT); ))) }}} int a[] = {', ['led1:led@4']],
  ])('%s', (_why, code, parts) => {
    expect(made(code).parts).toEqual(parts);
  });

  // Long runs aimed at each pattern's repeated parts; a pattern that backtracked over them would not
  // finish, and the sketch after them must still be read.
  const MB = 1 << 20;
  // The counts divide MB by the length of the repeated piece, 11 for `pinMode(a, `, so each prefix
  // is about 1 MB long. Where the division leaves a fraction, `repeat` drops it.
  it.each([
    ['one word', 'x'.repeat(MB)],
    ['a call left open on a long word', 'pinMode(' + 'x'.repeat(MB)],
    ['many calls left open', 'pinMode(a, '.repeat(MB / 11)],
    ['a define with a long value', '#define LED_PIN ' + 'A'.repeat(MB)],
    ['many defines on one line', '#define '.repeat(MB / 8)],
    ['a const declaration with a long name', 'const int ' + 'a'.repeat(MB)],
    ['a SoftwareSerial declaration left open on blanks', 'SoftwareSerial s(' + ' '.repeat(MB)],
    ['an attach call left open in its index', 'x.attach(p[' + ' '.repeat(MB)],
    ['an array initialiser left open', 'int p[] = {' + '1, '.repeat(MB / 3)],
    ['a Stepper declaration left open', 'Stepper m(' + '8, '.repeat(MB / 3)],
    ['a block comment of line comments', '/*' + '//'.repeat(MB / 2)],
    ['a block comment of many commented lines', '/*' + '// note\n'.repeat(MB / 8)],
    ['a block comment of stars', '/*' + '*'.repeat(MB)],
    ['a string of backslashes', '"' + '\\'.repeat(MB)],
    ['apostrophes', "'".repeat(MB)],
    ['slashes', '/'.repeat(MB)],
    ['many lines of line comments', '// note\n'.repeat(MB / 8)],
  ])('%s', (_why, prefix) => {
    // RESET closes whatever string or comment the prefix left open, so the tail must give exactly
    // its one LED. No time is measured here: a pattern that became slow would show as a hanging
    // test or through the runner's own time limit. A new pattern in the parser with a repeated
    // part deserves a row of its own.
    expect(made(prefix + RESET + TAIL)).toEqual({ parts: ['led1:led@4'], wires: LED_WIRES('led1', 'D4') });
  });
});
