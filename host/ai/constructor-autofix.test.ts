/*
 * Checks the rewrite of a variable declaration whose constructor call the compiler rejected.
 * Messages in three quoting styles are fed in as text with a sketch; the outcome is either the
 * sketch with its second line replaced plus one notice, or null and no notice. A smaller group
 * pins which argument stands for a parameter. The last suite takes the message from a real AVR
 * build and compiles the rewritten sketch again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AVR_PACKAGES, canCompileAvr } from '../../test/support/arduino-cli/index.js';
import { requireTool } from '../../test/support/tools.js';
import { createBuildOperations, type BuildSerial } from '../build/index.js';
import { createHarness, type Harness } from '../../test/support/toolchain-harness.js';
import type { HostContext } from '../app/index.js';
import { argumentFor, tryAutoFixConstructor } from './constructor-autofix.js';

const avr = requireTool(canCompileAvr() ? 'arduino-builder' : null, 'arduino-builder, avr-gcc and arduino-core-avr', AVR_PACKAGES);

const OLED_SKETCH = '#include <TinyOled.h>\nTinyOled display;\nvoid setup() { display.begin(); }\nvoid loop() {}\n';

/** avr-gcc 5.4 in a UTF-8 locale: ‘ ’ around the call, no quotes around the candidates. */
const GCC5_OUTPUT = `/tmp/x/sketch/sketch.ino:2:10: error: no matching function for call to ‘TinyOled::TinyOled()’
 TinyOled display;
          ^
In file included from /tmp/x/sketch/sketch.ino:1:0:
/tmp/x/libraries/TinyOled/src/TinyOled.h:16:3: note: candidate: TinyOled::TinyOled(uint8_t, uint8_t, TwoWire*, int8_t)
   TinyOled(uint8_t w, uint8_t h, TwoWire *wire = &Wire, int8_t rst = -1);
   ^
/tmp/x/libraries/TinyOled/src/TinyOled.h:16:3: note:   candidate expects 4 arguments, 0 provided
/tmp/x/libraries/TinyOled/src/TinyOled.h:13:7: note: candidate: constexpr TinyOled::TinyOled(const TinyOled&)
 class TinyOled : public Print {
       ^
/tmp/x/libraries/TinyOled/src/TinyOled.h:13:7: note:   candidate expects 1 argument, 0 provided
`;

/** A newer GCC in the C locale: every name in ' '. */
const ascii = (call: string, candidates: string[]) =>
  `C:\\Users\\me\\sketch\\sketch.ino:2:9: error: no matching function for call to '${call}'\n` +
  candidates.map((c) => `lib/Dev.h:5:3: note: candidate: '${c}'\n`).join('');
/** The same in a UTF-8 locale: ‘ ’. */
const curly = (call: string, candidates: string[]) =>
  `/home/me/sketch/sketch.ino:2:9: error: no matching function for call to ‘${call}’\n` +
  candidates.map((c) => `lib/Dev.h:5:3: note: candidate: ‘${c}’\n`).join('');

/**
 * The expected results replace the whole second line, so its indentation and trailing comment go
 * too.
 */
const DEV_SKETCH = '#include <Dev.h>\n  Dev dev;  // the display\nvoid setup() {}\n';

describe('tryAutoFixConstructor', () => {
  // Parameters with defaults count as optional: (uint8_t cs_pin, bool fast = true) needs 1
  // argument against 3 for the SPIClass candidate, which gives dev(10). The GCC 5.4 text prints no
  // defaults in its candidates, so TinyOled gets four arguments although the quoted header
  // requires two.
  it.each<[string, string, string, string | null]>([
    ['real avr-gcc 5.4 output, unquoted candidates', OLED_SKETCH, GCC5_OUTPUT, 'TinyOled display(2, 2, &Wire, 2);'],
    ['quoted with straight quotes', DEV_SKETCH, ascii('Dev::Dev()', ['Dev::Dev(TwoWire*, int8_t)']), 'Dev dev(&Wire, 2);'],
    ['quoted with curly quotes', DEV_SKETCH, curly('Dev::Dev()', ['Dev::Dev(TwoWire*, int8_t)']), 'Dev dev(&Wire, 2);'],
    ['fewest required parameters wins', DEV_SKETCH, ascii('Dev::Dev(int)', ['Dev::Dev(SPIClass*, uint8_t, uint8_t)', 'Dev::Dev(uint8_t cs_pin, bool fast = true)']), 'Dev dev(10);'],
    ['equal counts: the earliest wins', DEV_SKETCH, ascii('Dev::Dev()', ['Dev::Dev(Stream&)', 'Dev::Dev(HardwareSerial*)']), 'Dev dev(&Serial);'],
    ['move constructor skipped', DEV_SKETCH, ascii('Dev::Dev()', ['constexpr Dev::Dev(Dev&&)', 'Dev::Dev(float)']), 'Dev dev(0.0);'],
    ['an existing argument list is replaced', 'x\nDev dev(1, 2);\n', ascii('Dev::Dev(int, int)', ['Dev::Dev(const char*)', 'Dev::Dev(char*, double)']), 'Dev dev("", 0.0);'],
    ['only the copy constructor: no fix', DEV_SKETCH, ascii('Dev::Dev()', ['constexpr Dev::Dev(const Dev&)']), null],
    ['only a constructor without parameters: no fix', DEV_SKETCH, ascii('Dev::Dev(int)', ['Dev::Dev()']), null],
    ['no candidate at all: no fix', DEV_SKETCH, ascii('Dev::Dev()', []), null],
    ['the error line is past the end of the code', 'Dev dev;', ascii('Dev::Dev()', ['Dev::Dev(int)']), null],
    ['no declaration on the error line', 'x\nint y = 0;\n', ascii('Dev::Dev()', ['Dev::Dev(int)']), null],
    ['an error of another kind', DEV_SKETCH, "sketch.ino:2:9: error: expected ';' before 'void'\n", null],
  ])('%s', (_name, code, output, fixedLine) => {
    const written: string[] = [];
    const fixed = tryAutoFixConstructor(code, output, (line) => written.push(line));
    // A refusal has to be silent too, or the notice would announce a change that was not made.
    if (fixedLine === null) {
      expect(fixed).toBeNull();
      expect(written).toEqual([]);
      return;
    }
    const lines = code.split('\n');
    lines[1] = fixedLine;
    expect(fixed).toBe(lines.join('\n'));
    expect(written).toHaveLength(1);
    // The line holds parentheses that a pattern would read as a group: unescaped, dev(10) would
    // look for dev10. The argument count is left open here and checked exactly in the next test.
    expect(written[0]).toMatch(new RegExp(`^Auto-fix: \\w+ constructor requires \\d+ arg\\(s\\)\\. Using: ${fixedLine.replace(/[().*&]/g, '\\$&')}\\n$`));
  });

  it('reports the chosen candidate’s full parameter count, defaults included', () => {
    const written: string[] = [];
    // Only w is required, so a single argument is passed, yet the notice says 2.
    tryAutoFixConstructor(DEV_SKETCH, ascii('Dev::Dev()', ['Dev::Dev(TwoWire* w, int8_t rst = -1)']), (line) => written.push(line));
    expect(written).toEqual(['Auto-fix: Dev constructor requires 2 arg(s). Using: Dev dev(&Wire);\n']);
  });

  // Type and name both matter: uint8_t clk gives 2 while byte clk gives SCK, and uint8_t ss_pin
  // gives 10 while a bare uint8_t gives 2.
  it.each([
    ['TwoWire*', '&Wire'], ['SPIClass &', '&SPI'], ['HardwareSerial*', '&Serial1'], ['Stream&', '&Serial'],
    ['uint8_t ss_pin', '10'], ['int8_t rst', '9'], ['uint8_t irq', '2'], ['uint8_t', '2'], ['uint8_t clk', '2'],
    ['byte clk', 'SCK'], ['byte miso', 'MISO'], ['byte mosi', 'MOSI'], ['byte sda', 'SDA'], ['byte scl', 'SCL'],
    ['const char*', '""'], ['String', '""'], ['bool', 'false'], ['double', '0.0'], ['long', '0'],
  ])('argument for %s is %s', (parameter, argument) => {
    expect(argumentFor(parameter)).toBe(argument);
  });
});

describe.runIf(avr)('on the real compiler output', () => {
  let h: Harness;
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'corvane-autofix-'));
    h = await createHarness({}, { env: { TMPDIR: root } });
    await h.toolchain.ensureCore('arduino:avr');
    await h.toolchain.libInstall('TinyOled');
  }, 120_000);
  afterAll(async () => {
    // h is still undefined when beforeAll fails before assigning it, and the folder has to be
    // removed even then.
    await h?.dispose();
    await rm(root, { recursive: true, force: true });
  });

  it('a TinyOled declared without arguments compiles after the fix', async () => {
    // The context and the serial side are empty objects cast to their types, so this holds as long
    // as compile needs nothing from them.
    const build = createBuildOperations({} as HostContext, { toolchain: h.toolchain, serial: {} as BuildSerial });
    // An Arduino sketch needs a main file named like its folder, hence oled/oled.ino.
    const sketchPath = path.join(root, 'oled', 'oled.ino');
    mkdirSync(path.dirname(sketchPath));
    writeFileSync(sketchPath, OLED_SKETCH);
    const failed = await build.compile(sketchPath, 'arduino:avr:uno');
    expect(failed.success).toBe(false);
    const written: string[] = [];
    // The failed build's own output is the input here, so a compiler that words its candidates
    // differently shows up in this test.
    const fixed = tryAutoFixConstructor(OLED_SKETCH, failed.output, (line) => written.push(line));
    expect(fixed).toBe(OLED_SKETCH.replace('TinyOled display;', 'TinyOled display(2, 2, &Wire, 2);'));
    expect(written).toEqual(['Auto-fix: TinyOled constructor requires 4 arg(s). Using: TinyOled display(2, 2, &Wire, 2);\n']);
    writeFileSync(sketchPath, fixed!);
    const again = await build.compile(sketchPath, 'arduino:avr:uno');
    expect(again.success).toBe(true);
  }, 120_000);
});
