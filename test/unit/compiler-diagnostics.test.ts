// The sketch's own compile errors and warnings read from the real compiler's output (avr-gcc through the
// Arduino CLI stand-in), in both of GCC's quote styles: 'x' in the C locale, ‘x’ in a UTF-8 one.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sketchDiagnostics, type CompilerDiagnostic } from '../../ui/editor/compiler-diagnostics.js';
import { ARDUINO_CLI_STAND_IN, AVR_PACKAGES, FIXTURES_ENV, canCompileAvr, writeCliConfig, writeCliFixtures } from '../support/arduino-cli/index.js';
import { requireTool } from '../support/tools.js';

const avr = requireTool(canCompileAvr() ? 'arduino-builder' : null, 'arduino-builder, avr-gcc and arduino-core-avr', AVR_PACKAGES);
const run = promisify(execFile);

// Line numbers matter: the expectations below name them.
const SKETCH = `#include "wiring.h"
#warning "check the wiring"
void setup() {
  pinMode(LED_PIN, OUTPUT);
  int level = "high";
}

void loop() {
  dealy(1000);
  Serial.prin("x");
}
`;
// A fault in a header beside the sketch: in the output, not in the sketch's marks.
const HEADER = '#define LED_PIN 13\nint broken = ;\n';

describe.runIf(avr)('compile errors and warnings of the real compiler', () => {
  let root: string;
  let config: string;
  let fixtures: string;
  let sketchFolder: string;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'corvane-diagnostics-'));
    fixtures = path.join(root, 'fixtures');
    writeCliFixtures(fixtures);
    config = writeCliConfig(path.join(root, 'arduino'));
    await cli(['core', 'install', 'arduino:avr'], 'C');
    // A blank in the folder's name, as in many users' sketchbooks.
    sketchFolder = path.join(root, 'My Sketches', 'blink');
    mkdirSync(sketchFolder, { recursive: true });
    writeFileSync(path.join(sketchFolder, 'blink.ino'), SKETCH);
    writeFileSync(path.join(sketchFolder, 'wiring.h'), HEADER);
  }, 120_000);
  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  /** The whole output of a run that fails, as the host hands it on (standard output, then standard error). */
  async function cli(args: string[], locale: string): Promise<string> {
    const env = { ...process.env, [FIXTURES_ENV]: fixtures, LC_ALL: locale, LANG: locale, CORVANE_CLI_FAULT: '' };
    try {
      const { stdout, stderr } = await run(ARDUINO_CLI_STAND_IN, ['--config-file', config, ...args], { env });
      return `${stdout}\n${stderr}`;
    } catch (err) {
      const failed = err as { stdout: string; stderr: string };
      return `${failed.stdout}\n${failed.stderr}`;
    }
  }

  it.each([
    ['C', "'", "'"],
    ['C.UTF-8', '‘', '’'],
  ])('in the %s locale', async (locale, open, close) => {
    const q = (name: string) => `${open}${name}${close}`;
    const output = await cli(['compile', '--warnings', 'all', '--fqbn', 'arduino:avr:uno', sketchFolder], locale);
    expect(output).toContain(`wiring.h:2:14: error: expected primary-expression before ${q(';')} token`);

    const at = (line: number, column: number, severity: CompilerDiagnostic['severity'], message: string) => ({ line, column, severity, message });
    expect(sketchDiagnostics(output, 'blink.ino')).toEqual([
      at(2, 2, 'warning', '#warning "check the wiring" [-Wcpp]'),
      at(5, 15, 'warning', `invalid conversion from ${q('const char*')} to ${q('int')} [-fpermissive]`),
      at(5, 7, 'warning', `unused variable ${q('level')} [-Wunused-variable]`),
      at(9, 13, 'error', `${q('dealy')} was not declared in this scope`),
      at(10, 10, 'error', `${q('class HardwareSerial')} has no member named ${q('prin')}`),
    ]);
    expect(sketchDiagnostics(output, 'wiring.h')).toEqual([at(2, 14, 'error', `expected primary-expression before ${q(';')} token`)]);
  }, 120_000);
});
