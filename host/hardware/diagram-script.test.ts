/*
 * Checks the Python text produced from a hardware manifest, in two ways. The first groups compare
 * whole scripts, single component blocks, wire ends and names with exact expected strings, built
 * on the shared HEAD and TAIL. The last group feeds awkward values into the fields of a manifest,
 * writes the scripts to a temporary folder and lets Python itself compile and parse them. Its
 * beforeAll does that once for all cases, and each test then compares the analysis of an awkward
 * script with that of a harmless twin. That group runs only when python3 was found.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HardwareComponent, HardwareConnection, HardwareManifest } from '../../shared/records/index.js';
import { requireTool, which } from '../../test/support/tools.js';
import {
  allocateRows,
  generateComponentCode,
  generateDiagramPy,
  generateWireCode,
  GND_SIDE_PINS,
  LED_FILLS,
  PIN_ALIAS,
  pythonConnectorRef,
  pythonPartVar,
  resolveWireEndpoint,
  wireColor,
  type WireContext,
} from './diagram-script.js';

/**
 * Absolute and free of quotes, line breaks and backslashes, so paths built on it appear as plain
 * r'...' literals and can be pasted into the expected lines unchanged.
 */
const PROJECT = '/home/ann/Arduino/blink';
const UNO = 'arduino_uno.fzpz';

function manifest(components: HardwareComponent[] = [], connections: HardwareConnection[] = []): HardwareManifest {
  return { board: 'arduino:avr:uno', components, connections };
}

/**
 * The part that stays the same for any manifest rendered with PROJECT and UNO, up to the blank
 * line after the board. Statements that draw are indented by eight spaces because they sit inside
 * both the Python "try" and the "with". Tests with another folder or board file can't use it,
 * since the board line holds both names.
 */
const HEAD = [
  '"""Auto-generated wiring diagram."""',
  'import sys',
  'import traceback',
  '',
  'try:',
  '    import schemdraw',
  "    schemdraw.use('svg')",
  "    schemdraw.config(bgcolor='#09090b', fontsize=9, lw=1.0)",
  '    from schemdraw import pictorial',
  '    from schemdraw.pictorial.fritz import FritzingPart',
  '    import schemdraw.elements as elm',
  '',
  '    with schemdraw.Drawing(show=False) as d:',
  '        d.config(unit=2)',
  '',
  '        # Breadboard (dark-friendly colours)',
  "        bb = pictorial.Breadboard(text_color='#888', color='#555')",
  '        d += bb  # required: absanchors exist only after the element is on the Drawing',
  '',
  '        # Arduino board — positioned above breadboard, proportional scale',
  '        _bb_cx = (bb.absanchors["A1"][0] + bb.absanchors["J1"][0]) / 2',
  '        _bb_top = bb.absanchors["A1"][1]',
  `        board = FritzingPart(r'${PROJECT}/${UNO}', scale=0.75).at((_bb_cx, _bb_top + 4.0))`,
  '',
];
/**
 * Saving happens at the depth of the "with" block, after the parts and wires. The file name is
 * relative, so the picture lands in the folder the script is run from. An exception prints its
 * traceback and ends with exit code 1, which lets a caller tell a failed drawing from a finished
 * one. The last empty string gives the file its final line break.
 */
const TAIL = ["        d.save('diagram.svg')", '', 'except Exception:', '    traceback.print_exc()', '    sys.exit(1)', ''];

describe('generateDiagramPy', () => {
  it('draws just the board over the breadboard for an empty manifest', () => {
    expect(generateDiagramPy(manifest(), PROJECT, UNO)).toBe([...HEAD, ...TAIL].join('\n'));
  });

  // Rows follow from the order of the components: the LED starts at 3 and takes 4 rows, so the
  // servo sits at 7, takes 5, and the button lands at 12. The wire from "led1.cathode" ends at
  // bb.A3 because an LED has no part variable to point at, while "servo1.signal" goes through
  // c_servo1.
  it('adds each component on its rows, then one wire per connection', () => {
    const script = generateDiagramPy(
      manifest(
        [
          { id: 'led1', type: 'led', pin: 13, props: { color: 'green' } },
          { id: 'servo1', type: 'servo', pin: 9 },
          { id: 'btn1', type: 'button', pin: 2 },
        ],
        [
          { from: 'led1.cathode', to: 'GND', color: 'black' },
          { from: 'servo1.signal', to: 'D9', color: 'cyan' },
        ],
      ),
      PROJECT,
      UNO,
    );
    expect(script).toBe(
      [
        ...HEAD,
        '        # ─── Components ───',
        '        # led1: LED with 220 ohm resistor',
        "        pictorial.LED(fill='#4be317').at(bb.E3)",
        '        pictorial.Resistor(220).at(bb.A3)',
        '',
        '        # servo1: servo (Adafruit Feedback Servo (small).fzpz)',
        `        c_servo1 = FritzingPart(r'${PROJECT}/Adafruit Feedback Servo (small).fzpz', scale=0.4).at(bb.E7)`,
        '',
        '        # btn1: button (Tactile Switch Buttons - 12mm Square.fzpz)',
        `        c_btn1 = FritzingPart(r'${PROJECT}/Tactile Switch Buttons - 12mm Square.fzpz', scale=1).at(bb.E12)`,
        '',
        '        # ─── Wires ───',
        "        elm.Wire(style='|-').at(bb.A3).to(board.absanchors['GND']).color('#737373').linewidth(0.9)",
        "        elm.Wire(style='|-').at(c_servo1.Signal).to(board.D9).color('cyan').linewidth(0.9)",
        '',
        ...TAIL,
      ].join('\n'),
    );
  });

  it('writes the wires section without a components section when only wires are given', () => {
    const lines = generateDiagramPy(manifest([], [{ from: 'D2', to: 'GND', color: 'black' }]), PROJECT, UNO).split('\n');
    expect(lines).not.toContain('        # ─── Components ───');
    // The wires must follow HEAD directly, so the slice starts at HEAD.length. It would also catch
    // a stray blank line left behind by the absent components section.
    expect(lines.slice(HEAD.length, HEAD.length + 3)).toEqual([
      '        # ─── Wires ───',
      "        elm.Wire(style='|-').at(board.D2).to(board.absanchors['GND']).color('#737373').linewidth(0.9)",
      '',
    ]);
  });

  // The part's pin "sda" maps to the connector "SDI/SDA", whose slash rules out attribute access,
  // so it is looked up in absanchors. The board's own SDA is an identifier and stays board.SDA.
  it('points at the I2C part by its anchor table for a pin name that is no identifier', () => {
    const script = generateDiagramPy(
      manifest([{ id: 'i2c_1', type: 'i2c' }], [{ from: 'i2c_1.sda', to: 'SDA', color: 'blue' }]),
      PROJECT,
      UNO,
    );
    expect(script).toContain("        elm.Wire(style='|-').at(c_i2c_1.absanchors['SDI/SDA']).to(board.SDA).color('#3b82f6').linewidth(0.9)");
  });

  it('names the part files by absolute path with "/" between folders', () => {
    const script = generateDiagramPy(manifest([{ id: 'z', type: 'buzzer' }]), 'rel/project', 'arduino_mega.fzpz');
    // Computed the way the script needs it: a relative folder is resolved against the current
    // directory, then the platform's separator becomes "/". The expectation therefore holds
    // wherever the tests are started.
    const folder = path.resolve('rel/project').split(path.sep).join('/');
    expect(script).toContain(`        board = FritzingPart(r'${folder}/arduino_mega.fzpz', scale=0.75).at((_bb_cx, _bb_top + 4.0))`);
    expect(script).toContain(`        c_z = FritzingPart(r'${folder}/Adafruit STEMMA Piezo Driver Amp.fzpz', scale=1).at(bb.E3)`);
  });

  // A raw literal is used as long as it can hold the path, including a backslash in the middle. A
  // quote or a line break would end it early, and a backslash at the end would swallow the closing
  // quote, so those three cases switch to an ordinary literal with escapes.
  it.each([
    ['a plain folder', '/p/blink', UNO, "r'/p/blink/arduino_uno.fzpz'"],
    ['a backslash inside a name', '/p/a\\b', UNO, "r'/p/a\\b/arduino_uno.fzpz'"],
    ['a quote', "/p/ann's", UNO, "'/p/ann\\'s/arduino_uno.fzpz'"],
    ['a backslash at the end', '/p', 'part\\', "'/p/part\\\\'"],
    ['a line break', '/p/a\nb', UNO, "'/p/a\\nb/arduino_uno.fzpz'"],
  ])('writes a path with %s as a literal holding exactly it', (_what, folder, base, literal) => {
    expect(generateDiagramPy(manifest(), folder, base)).toContain(`board = FritzingPart(${literal}, scale=0.75)`);
  });

  it('gives later components the rows the earlier ones leave free', () => {
    const script = generateDiagramPy(
      manifest([
        { id: 'led1', type: 'led' },
        { id: 'servo1', type: 'servo' },
        { id: 'btn1', type: 'button' },
      ]),
      PROJECT,
      UNO,
    );
    expect(script).toContain("pictorial.LED(fill='#dd4433').at(bb.E3)");
    expect(script).toContain('scale=0.4).at(bb.E7)');
    expect(script).toContain('scale=1).at(bb.E12)');
  });

  // The null entry is skipped, the numeric id 7 is written as text, and a text in place of the
  // connection list counts as no wires, so no wires heading appears. The cast is needed because
  // the types forbid such a manifest.
  it('survives a manifest whose lists or entries are not what they should be', () => {
    const broken = { board: 'arduino:avr:uno', components: [null, { id: 7, type: 'led' }], connections: 'none' } as unknown as HardwareManifest;
    const script = generateDiagramPy(broken, PROJECT, UNO);
    expect(script).toContain('        # 7: LED with 220 ohm resistor');
    expect(script).not.toContain('# ─── Wires ───');
  });
});

describe('allocateRows', () => {
  // The differences between neighbouring rows are the sizes: servo 5, HC-SR04 and I2C 6 each, and
  // 4 for the rest, unknown kinds included. For example, the HC-SR04 at 8 pushes the I2C part to
  // 14.
  it('starts at row 3 and advances by the rows each kind takes', () => {
    const types = ['servo', 'hc-sr04', 'i2c', 'led', 'button', 'buzzer', 'stepper', 'anything'];
    const rows = allocateRows(types.map((type, i) => ({ id: `c${i}`, type })));
    expect([...rows]).toEqual([
      ['c0', 3],
      ['c1', 8],
      ['c2', 14],
      ['c3', 20],
      ['c4', 24],
      ['c5', 28],
      ['c6', 32],
      ['c7', 36],
    ]);
  });

  // The LED "a" takes rows 3 to 6 and the servo with the same id takes 7 to 11, so "b" starts at
  // 12. Overwriting the entry would give "a" row 7, and skipping the duplicate altogether would
  // give "b" row 7.
  it('keeps the first row for an id that comes again, while the second still takes its rows', () => {
    const rows = allocateRows([
      { id: 'a', type: 'led' },
      { id: 'a', type: 'servo' },
      { id: 'b', type: 'led' },
    ]);
    expect([...rows]).toEqual([
      ['a', 3],
      ['b', 12],
    ]);
  });
});

describe('generateComponentCode', () => {
  const P = '/p';
  // The row is passed in and used as given, so these cases don't depend on allocateRows. The
  // comment line keeps the id as written ("btn-1") while the variable gets the cleaned form
  // (c_btn_1). The label of a generic block is upper-cased first and cut to 8 characters
  // afterwards: "straße-sensor" grows to "STRASSE-SENSOR" and ends as "STRASSE-", where cutting
  // first would give 9 characters.
  it.each<[string, HardwareComponent, number, string[]]>([
    ['a servo', { id: 'servo1', type: 'servo' }, 7, [
      '        # servo1: servo (Adafruit Feedback Servo (small).fzpz)',
      "        c_servo1 = FritzingPart(r'/p/Adafruit Feedback Servo (small).fzpz', scale=0.4).at(bb.E7)",
    ]],
    ['a button', { id: 'btn-1', type: 'button' }, 3, [
      '        # btn-1: button (Tactile Switch Buttons - 12mm Square.fzpz)',
      "        c_btn_1 = FritzingPart(r'/p/Tactile Switch Buttons - 12mm Square.fzpz', scale=1).at(bb.E3)",
    ]],
    ['a buzzer', { id: 'bz', type: 'buzzer' }, 4, [
      '        # bz: buzzer (Adafruit STEMMA Piezo Driver Amp.fzpz)',
      "        c_bz = FritzingPart(r'/p/Adafruit STEMMA Piezo Driver Amp.fzpz', scale=1).at(bb.E4)",
    ]],
    ['an I2C sensor', { id: 'env', type: 'i2c' }, 9, [
      '        # env: i2c (Adafruit BME280.fzpz)',
      "        c_env = FritzingPart(r'/p/Adafruit BME280.fzpz', scale=1).at(bb.E9)",
    ]],
    ['a plain LED', { id: 'led1', type: 'led' }, 3, [
      '        # led1: LED with 220 ohm resistor',
      "        pictorial.LED(fill='#dd4433').at(bb.E3)",
      '        pictorial.Resistor(220).at(bb.A3)',
    ]],
    ['a blue LED with a 330 ohm resistor', { id: 'l', type: 'led', props: { color: 'blue', resistor: 330 } }, 11, [
      '        # l: LED with 330 ohm resistor',
      "        pictorial.LED(fill='#3892bc').at(bb.E11)",
      '        pictorial.Resistor(330).at(bb.A11)',
    ]],
    ['an HC-SR04', { id: 'sonar', type: 'hc-sr04' }, 5, [
      '        # sonar: HC-SR04 (generic block — add .fzpz mapping for a specific module)',
      "        pictorial.DIP(npins=8).at(bb.E5).label('HC-SR04')",
    ]],
    ['another kind', { id: 'm1', type: 'stepper' }, 6, ['        # m1: stepper', "        pictorial.DIP(npins=4).at(bb.E6).label('STEPPER')"]],
    ['a long kind, cut to 8 characters', { id: 'p', type: 'potentiometer' }, 3, [
      '        # p: potentiometer',
      "        pictorial.DIP(npins=4).at(bb.E3).label('POTENTIO')",
    ]],
    ['a kind that grows when upper-cased', { id: 's', type: 'straße-sensor' }, 3, [
      '        # s: straße-sensor',
      "        pictorial.DIP(npins=4).at(bb.E3).label('STRASSE-')",
    ]],
  ])('writes %s', (_what, component, row, lines) => {
    expect(generateComponentCode(component, row, P)).toEqual(lines);
  });

  // Names are matched exactly, so "Green" falls back to red just as an unknown colour does.
  // "constructor" guards the lookup: a plain property read on an object literal would find the
  // inherited function instead of nothing.
  it.each([
    ['red', '#dd4433'],
    ['green', '#4be317'],
    ['blue', '#3892bc'],
    ['yellow', '#f1de0f'],
    ['orange', '#efa207'],
    ['white', '#e5e5e5'],
    ['purple', '#dd4433'],
    ['Green', '#dd4433'],
    ['constructor', '#dd4433'],
  ])('fills an LED of colour %s with %s', (color, fill) => {
    expect(generateComponentCode({ id: 'l', type: 'led', props: { color } }, 3, '/p')[1]).toBe(`        pictorial.LED(fill='${fill}').at(bb.E3)`);
  });

  it('has one fill per LED colour', () => {
    expect(LED_FILLS).toEqual({ red: '#dd4433', green: '#4be317', blue: '#3892bc', yellow: '#f1de0f', orange: '#efa207', white: '#e5e5e5' });
  });

  // The value ends up as bare Python code rather than inside quotes, so only plain decimal digits
  // with an optional fraction get through, and the rest becomes 220. Leading zeros are dropped
  // because Python rejects 0330 as a number, while "2.20" keeps its trailing zero. Python by
  // default refuses to read a decimal integer of more than 4300 digits, hence the case with 4301.
  it.each<[string, string | number | undefined, string]>([
    ['a number', 470, '470'],
    ['a fraction', 4.7, '4.7'],
    ['a decimal text', '1000', '1000'],
    ['a decimal text with a fraction', '2.20', '2.20'],
    ['leading zeros, which Python refuses', '0330', '330'],
    ['leading zeros before a fraction', '007.5', '7.5'],
    ['no value', undefined, '220'],
    ['a unit', '1k', '220'],
    ['an exponent', '1e3', '220'],
    ['a sign', '-5', '220'],
    ['blanks around the number', ' 330', '220'],
    ['an empty text', '', '220'],
    ['code', '220); import os; (1', '220'],
    ['no finite number', Number.NaN, '220'],
    ['infinity', Number.POSITIVE_INFINITY, '220'],
    ['more digits than Python takes in one integer', '9'.repeat(4301), '220'],
  ])('writes the resistor for %s', (_what, resistor, written) => {
    const lines = generateComponentCode({ id: 'l', type: 'led', props: resistor === undefined ? {} : { resistor } }, 3, '/p');
    // The comment line and the resistor must show the same value, so a fallback to 220 has to
    // reach both.
    expect(lines[0]).toBe(`        # l: LED with ${written} ohm resistor`);
    expect(lines[2]).toBe(`        pictorial.Resistor(${written}).at(bb.A3)`);
  });
});

describe('wire ends', () => {
  const components: HardwareComponent[] = [
    { id: 'led1', type: 'led' },
    { id: 's1', type: 'servo' },
    { id: 'i2c_1', type: 'i2c' },
    { id: 'b1', type: 'button' },
    { id: 'm1', type: 'stepper' },
  ];
  // Rows add up from the sizes: led1 at 3, s1 at 7, i2c_1 at 12, b1 at 18 and m1 at 22. The
  // expected bb.E and bb.A names in the table below rest on these numbers, so adding or reordering
  // components shifts them.
  const context: WireContext = {
    boardVar: 'board',
    rows: allocateRows(components),
    components: new Map(components.map((c) => [c.id, c])),
  };

  // The order of decisions matters here. Aliases are tried before the text is split at its dots,
  // or "3.3V" would be taken for a component. After the split only the first two pieces count, so
  // "s1.gnd.x" means "s1.gnd". A pin without a known connector falls back to the component's row,
  // on A for "gnd" and "cathode" and on E otherwise. Inherited names such as "toString" must count
  // as unknown.
  it.each([
    // A board pin: the anchor table for the aliases, an attribute for an identifier
    ['GND', "board.absanchors['GND']"],
    ['GND3', "board.absanchors['GND3']"],
    ['5V', "board.absanchors['5V']"],
    ['3V3', "board.absanchors['3.3V']"],
    // "3.3V" holds a dot but is still the board's pin, not pin "3V" of a component "3"
    ['3.3V', "board.absanchors['3.3V']"],
    ['RST', "board.absanchors['RST']"],
    ['D13', 'board.D13'],
    ['GPIO4', 'board.GPIO4'],
    ['SDA', 'board.SDA'],
    ['constructor', 'board.constructor'],
    ['A-1', "board.absanchors['A-1']"],
    ['class', "board.absanchors['class']"],
    ['', "board.absanchors['']"],
    // A component that is not in the manifest: row 5
    ['ghost.signal', 'bb.E5'],
    ['ghost.gnd', 'bb.A5'],
    // An LED: its row, the ground side on A
    ['led1.cathode', 'bb.A3'],
    ['led1.gnd', 'bb.A3'],
    ['led1.anode', 'bb.E3'],
    // A bound part's connector
    ['s1.signal', 'c_s1.Signal'],
    ['s1.vcc', 'c_s1.Power'],
    ['i2c_1.sda', "c_i2c_1.absanchors['SDI/SDA']"],
    ['i2c_1.sda.extra', "c_i2c_1.absanchors['SDI/SDA']"],
    ['b1.signal', "c_b1.absanchors['1']"],
    ['b1.gnd', "c_b1.absanchors['3']"],
    // Anything else: the component's row
    ['s1.feedback', 'bb.E7'],
    ['s1.toString', 'bb.E7'],
    ['s1.gnd.x', 'c_s1.Ground'],
    ['m1.gnd', 'bb.A22'],
    ['m1.cathode', 'bb.A22'],
    ['m1.step', 'bb.E22'],
  ])('%s → %s', (ref, expected) => {
    expect(resolveWireEndpoint(ref, context)).toBe(expected);
  });

  it('writes one wire line from both ends and the colour', () => {
    expect(generateWireCode({ from: 'led1.cathode', to: 'GND', color: 'black' }, context)).toBe(
      "        elm.Wire(style='|-').at(bb.A3).to(board.absanchors['GND']).color('#737373').linewidth(0.9)",
    );
    // An unknown colour is passed on as given, so its quote has to be escaped before it stands
    // inside the Python literal.
    expect(generateWireCode({ from: 'b1.signal', to: 'D2', color: "it's" }, context)).toBe(
      "        elm.Wire(style='|-').at(c_b1.absanchors['1']).to(board.D2).color('it\\'s').linewidth(0.9)",
    );
  });

  it('knows the aliases and ground-side pins', () => {
    // "3V3" is the one alias whose target differs from its name.
    expect(PIN_ALIAS).toEqual({ GND: 'GND', GND2: 'GND2', GND3: 'GND3', '5V': '5V', '3.3V': '3.3V', VIN: 'VIN', AREF: 'AREF', RST: 'RST', '3V3': '3.3V' });
    expect([...GND_SIDE_PINS]).toEqual(['cathode', 'gnd']);
  });
});

describe('names in the script', () => {
  // Runs of characters other than ASCII letters and digits shrink to one underscore, and the
  // prefix's own underscore joins the run: "_x" gives c_x, not c__x. The prefix also means an id
  // starting with a digit, such as "1led", or an empty one still yields a valid Python name.
  it.each([
    ['led-1', 'c_led_1'],
    ['1led', 'c_1led'],
    ['led1', 'c_led1'],
    ['a__b', 'c_a_b'],
    ['_x', 'c_x'],
    ['a b.c', 'c_a_b_c'],
    ['x--', 'c_x_'],
    ['é😀x', 'c_x'],
    ["x'); import os #", 'c_x_import_os_'],
    ['', 'c_'],
  ])('pythonPartVar(%j) is %s', (id, expected) => {
    expect(pythonPartVar(id)).toBe(expected);
  });

  // Attribute access is used just for ASCII identifiers that aren't Python keywords. "import" or
  // "None" after a dot would be a syntax error, so they go through the anchor table. "Ω" does too,
  // although Python would accept it as a name.
  it.each([
    ['c_s', 'Signal', 'c_s.Signal'],
    ['c_s', '_x9', 'c_s._x9'],
    ['c_s', 'SDI/SDA', "c_s.absanchors['SDI/SDA']"],
    ['board', '3.3V', "board.absanchors['3.3V']"],
    ['c_b', '1', "c_b.absanchors['1']"],
    ['c_b', "a'b\\c", "c_b.absanchors['a\\'b\\\\c']"],
    ['c_b', 'line\nbreak', "c_b.absanchors['line\\nbreak']"],
    ['board', 'None', "board.absanchors['None']"],
    ['board', 'import', "board.absanchors['import']"],
    ['board', 'Ω', "board.absanchors['Ω']"],
  ])('pythonConnectorRef(%s, %j) is %s', (pyVar, name, expected) => {
    expect(pythonConnectorRef(pyVar, name)).toBe(expected);
  });

  // Matching is exact here as well, and an unknown name is returned unchanged so that "cyan" or
  // "#123abc" can be used directly. "constructor" must come back as text, not as an inherited
  // function.
  it.each([
    ['red', '#ef4444'],
    ['black', '#737373'],
    ['green', '#22c55e'],
    ['blue', '#3b82f6'],
    ['yellow', '#eab308'],
    ['orange', '#f97316'],
    ['purple', '#a855f7'],
    ['white', '#e5e5e5'],
    ['cyan', 'cyan'],
    ['#123abc', '#123abc'],
    ['Red', 'Red'],
    ['constructor', 'constructor'],
  ])('wireColor(%s) is %s', (name, expected) => {
    expect(wireColor(name)).toBe(expected);
  });
});

// ── Safety: hostile manifests against Python's own parser ────────────────────────────────────────

const havePython = requireTool(which('python3'), 'python3', 'apt-get install python3');
/**
 * Resolves with the captured output and rejects when the process fails, so a crash of the
 * analysing script stops beforeAll instead of leaving empty results.
 */
const run = promisify(execFile);

/**
 * For each script: compiles it, then reports its statements (kind, lines, and a shape in which only
 * our own part variables and breadboard rows are generalised), its string constants in source order
 * and its comments with their lines.
 */
const ANALYSE = String.raw`
import ast, io, json, py_compile, re, sys, tokenize

def shape(node):
    if isinstance(node, ast.Name):
        return ['Name', 'c_*' if node.id.startswith('c_') else node.id]
    if isinstance(node, ast.Attribute):
        attr = 'row' if re.fullmatch(r'[AE][0-9]+', node.attr) else node.attr
        return ['Attribute', attr, shape(node.value)]
    if isinstance(node, ast.Constant):
        return ['Constant', type(node.value).__name__]
    return [type(node).__name__] + [shape(c) for c in ast.iter_child_nodes(node) if not isinstance(c, ast.stmt)]

out = {}
for name in sys.argv[1:]:
    try:
        py_compile.compile(name, cfile=name + 'c', doraise=True)
    except py_compile.PyCompileError as err:
        out[name] = {'compileError': str(err)}
        continue
    source = open(name, 'rb').read()
    tree = ast.parse(source)
    statements = sorted((n for n in ast.walk(tree) if isinstance(n, ast.stmt)), key=lambda n: (n.lineno, n.col_offset))
    constants = sorted((n for n in ast.walk(tree) if isinstance(n, ast.Constant) and isinstance(n.value, str)),
                       key=lambda n: (n.lineno, n.col_offset))
    comments = [[t.start[0], t.string] for t in tokenize.tokenize(io.BytesIO(source).readline) if t.type == tokenize.COMMENT]
    out[name] = {
        'statements': [[type(s).__name__, s.lineno, s.end_lineno, shape(s)] for s in statements],
        'strings': [c.value for c in constants],
        'comments': comments,
    }
print(json.dumps(out))
`;

/**
 * One entry of the JSON that ANALYSE prints. When compiling fails, only compileError is present
 * and the other fields are missing despite their types, so tests check compileError before they
 * read the rest.
 */
interface Analysis {
  compileError?: string;
  /**
   * Left untyped because the shapes are nested lists that are only compared as a whole.
   */
  statements: unknown[];
  strings: string[];
  comments: [number, string][];
}

/**
 * Each pair is a description and a value. The position in the list ties the scripts nasty0 and
 * tame0 to the test that compares them.
 */
const NASTY: [string, string][] = [
  ['a quote that ends the string', "x'); import os; os.system('touch /tmp/owned'); ('"],
  ['double quotes', 'say "hi" ""'],
  ['backslashes, one at the end', 'C:\\dir\\'],
  ['a backslash before a quote', "\\'"],
  ['line breaks with code after them', "x\nimport os\nos.system('touch /tmp/owned')\n#"],
  ['carriage returns', 'x\rimport os\r#'],
  ['CR LF', 'x\r\nimport os\r\n'],
  ['a form feed and a vertical tab', 'x\fimport os\vy'],
  ['separators and NEL', 'x\x1cy\x1dz\x1ew\x85import os'],
  ['Unicode line and paragraph separators', 'x\u2028import os\u2029y'],
  ['a NUL', 'x\0y'],
  ['other control characters', 'a\x01\x07\x1b[31m\x7f\x9b'],
  ['triple quotes', '\'\'\'""" + __import__("os").system("id") + """\'\'\''],
  ['a comment sign', '# not a comment'],
  ['a Python keyword', 'import'],
  ['a lone surrogate', 'x\ud800y'],
  ['a byte order mark', '\ufeffx'],
  ['placeholders', '{0}%s${x}'],
  ['escape sequences as text', 'tab\there \\n \\x41 \\N{BULLET}'],
  ['dots', 'a.b.c'],
  ['other scripts and emoji', 'Ωß😀'],
  ['a long text', `${'x'.repeat(3000)}'`],
];

/** Same shape as a hostile value (dots where it has dots), never an identifier, nothing to escape. */
function tame(value: string): string {
  // The leading "-" keeps the result from being an identifier, so it takes the anchor-table route
  // like the awkward value instead of becoming an attribute. Dots stay because wire ends are split
  // at them: "a.b.c" becomes "-x.x.x" and resolves along the same path. Array.from goes by code
  // points, so an emoji turns into a single "x".
  return `-${Array.from(value, (ch) => (ch === '.' ? '.' : 'x')).join('')}`;
}

/**
 * Repeats the rule for the text on a generic block, upper case first and then 8 code points, so
 * the test can predict that shortened copy of the value.
 */
const label = (value: string) => Array.from(value.toUpperCase()).slice(0, 8).join('');

/** A manifest carrying `v` in every field the script could write. */
function hostile(v: string): HardwareManifest {
  // The components cover the LED, three parts with files, the HC-SR04 block and, through "type:
  // v", the generic block. Prefixes and suffixes keep the ids distinct so that later components
  // aren't dropped from the row table as duplicates. The connections put the value in both ends
  // and in the colour.
  return {
    board: v,
    components: [
      { id: v, type: 'led', name: v, pin: 3, props: { color: v, resistor: v } },
      { id: `${v}-servo`, type: 'servo', name: v, pins: { [v]: 9 }, props: { [v]: v } },
      { id: `b${v}`, type: 'button', props: { color: v } },
      { id: `i${v}`, type: 'i2c' },
      { id: `h${v}`, type: 'hc-sr04', name: v },
      { id: `o${v}`, type: v, props: { label: v } },
    ],
    connections: [
      { from: `${v}.${v}`, to: v, color: v },
      { from: `${v}-servo.signal`, to: v, color: v },
      { from: `b${v}.${v}`, to: 'GND', color: 'red' },
      { from: `i${v}.sda`, to: `${v}.cathode`, color: v },
    ],
  };
}

// Number texts that Python would refuse as written: leading zeros, and the longest integer it reads.
const LONG_NUMBERS = ['0330', '00', `${'9'.repeat(4300)}`, `0.${'5'.repeat(5000)}`];

/**
 * Description, project folder and board file name. The trailing backslash is placed in the file
 * name because that name ends the path literal.
 */
const HOSTILE_FOLDERS: [string, string, string][] = [
  ['a quote', "/tmp/ann's projects", UNO],
  ['a backslash in a name', '/tmp/back\\slash', UNO],
  ['a backslash at the end', '/tmp/p', 'part\\'],
  ['a line break', '/tmp/line\nbreak', UNO],
  ['a line separator and quotes', "/tmp/'''\u2028\"", UNO],
];

describe.runIf(havePython)('whatever the manifest holds, the script stays ours', () => {
  let dir: string;
  const scripts = new Map<string, string>();
  let results: Record<string, Analysis>;
  // A function rather than a stored path, because dir has no value until beforeAll has run.
  const file = (key: string) => path.join(dir, `${key}.py`);

  // Generates every script first and analyses them all in a single Python process, which saves
  // starting an interpreter per case. The longer timeout covers that one run.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'corvane-diagram-script-'));
    NASTY.forEach(([, value], i) => {
      scripts.set(`nasty${i}`, generateDiagramPy(hostile(value), PROJECT, UNO));
      scripts.set(`tame${i}`, generateDiagramPy(hostile(tame(value)), PROJECT, UNO));
    });
    // The manifest is the same for these folders and for plainFolder, so any difference in
    // statements can come only from the path. "x-" is no identifier and has no dots.
    HOSTILE_FOLDERS.forEach(([, folder, base], i) => scripts.set(`folder${i}`, generateDiagramPy(hostile('x-'), folder, base)));
    scripts.set('plainFolder', generateDiagramPy(hostile('x-'), PROJECT, UNO));
    LONG_NUMBERS.forEach((resistor, i) => scripts.set(`number${i}`, generateDiagramPy(manifest([{ id: 'l', type: 'led', props: { resistor } }]), PROJECT, UNO)));
    for (const [key, script] of scripts) await writeFile(file(key), script, 'utf8');
    // The report repeats the long texts many times over, so the output limit is raised well above
    // Node's default, past which the child would be stopped.
    const { stdout } = await run('python3', ['-c', ANALYSE, ...[...scripts.keys()].map(file)], { maxBuffer: 64 * 1024 * 1024 });
    const byFile = JSON.parse(stdout) as Record<string, Analysis>;
    // Python reports by file path; the tests look results up by the short key.
    results = Object.fromEntries([...scripts.keys()].map((key) => [key, byFile[file(key)]!]));
  }, 60_000);

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each(NASTY.map(([what, value], i) => [what, value, i] as const))('with %s', (_what, value, i) => {
    const nasty = results[`nasty${i}`]!;
    const clean = results[`tame${i}`]!;
    expect(nasty.compileError).toBeUndefined();
    expect(clean.compileError).toBeUndefined();
    // The same statements on the same lines, the same comments on the same lines.
    expect(nasty.statements).toEqual(clean.statements);
    // Only the line numbers are compared, since comment texts carry the ids and rightly differ
    // between the two scripts.
    expect(nasty.comments.map(([line]) => line)).toEqual(clean.comments.map(([line]) => line));
    expect(scripts.get(`nasty${i}`)!.split('\n')).toHaveLength(scripts.get(`tame${i}`)!.split('\n').length);
    // eslint-disable-next-line no-control-regex -- no line end but "\n" may reach the file
    expect(scripts.get(`nasty${i}`)).not.toMatch(/[\r\f\v\0\x1c-\x1e\x85\u2028\u2029]/);
    // Each quoted text holds the manifest's value exactly where the clean script holds its own.
    const t = tame(value);
    // Turns the harmless script's strings into the expected ones: a full copy becomes the value,
    // the shortened label becomes the value's label, and fixed texts stay. For "import", "-xxxxxx"
    // maps to "import" and "-XXXXXX" to "IMPORT". The two can't be confused because the label is
    // in upper case.
    const expected = clean.strings.map((s) => (s === t ? value : s === label(t) ? label(value) : s));
    expect(nasty.strings).toEqual(expected);
    // Without this the comparison would also pass if the generator left the value out of both
    // scripts.
    expect(nasty.strings).toContain(value);
  });

  it('writes resistor values that Python reads as the same numbers', () => {
    LONG_NUMBERS.forEach((value, i) => {
      const result = results[`number${i}`]!;
      expect(result.compileError).toBeUndefined();
      const written = scripts.get(`number${i}`)!.split('\n').find((line) => line.includes('pictorial.Resistor('))!;
      // Compares numbers rather than text because leading zeros are dropped: "0330" is written as
      // 330. The 4300 nines become Infinity on both sides, so a fallback to 220 would still be
      // noticed.
      expect(Number(/Resistor\(([^)]*)\)/.exec(written)![1])).toBe(Number(value));
    });
  });

  it.each(HOSTILE_FOLDERS.map(([what, folder, base], i) => [what, folder, base, i] as const))(
    'with a project folder holding %s',
    (_what, folder, base, i) => {
      const result = results[`folder${i}`]!;
      const plain = results.plainFolder!;
      expect(result.compileError).toBeUndefined();
      // Shapes record a string constant only by its type, so the path itself may differ, but a
      // path that broke out of its literal or spread over a second line would change the list.
      expect(result.statements).toEqual(plain.statements);
      const board = path.resolve(path.join(folder, base));
      const servo = path.resolve(path.join(folder, 'Adafruit Feedback Servo (small).fzpz'));
      // Python has decoded the literal by now, so this shows that the escapes give back exactly
      // the resolved path.
      expect(result.strings).toContain(board);
      expect(result.strings).toContain(servo);
    },
  );
});
