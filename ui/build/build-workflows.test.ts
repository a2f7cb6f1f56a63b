import { describe, expect, it } from 'vitest';
import { platformOf } from '../../shared/records/fqbn.js';
import {
  missingHeaderLibrary,
  reportsMissingPlatform,
  runCompile,
  runUpload,
  SILENT_COMPILE_FAILURE,
  SILENT_UPLOAD_FAILURE,
  type BuildInput,
} from './build-workflows.js';
import { FakeHost, type FakeHostOptions } from '../../test/support/fake-host.js';

const SKETCH_PATH = '/sketches/sweep/sweep.ino';
const BLINK = 'void setup() {}\nvoid loop() {}\n';
const SERVO = '#include <Servo.h>\nvoid setup() {}\nvoid loop() {}\n';
const SERVO_AND_OLED = '#include <Servo.h>\n#include <TinyOled.h>\nvoid setup() {}\nvoid loop() {}\n';

function setup(options: FakeHostOptions = {}) {
  const host = new FakeHost(options);
  const errors: unknown[][] = [];
  const deps = {
    api: host.api,
    compile: host.compile,
    upload: host.upload,
    appendOutput: host.appendOutput,
    dispatch: host.dispatch,
    track: host.track,
    logger: { error: (...args: unknown[]) => errors.push(args) },
  };
  return { host, deps, errors };
}

function input(code: string, overrides: Partial<BuildInput> = {}): BuildInput {
  return { code, filePath: SKETCH_PATH, board: 'arduino:avr:uno', port: '/dev/ttyACM0', ...overrides };
}

describe('runCompile: recovering on the way', () => {
  it.each<[string, FakeHostOptions, string, string, string[], boolean, boolean, boolean]>([
    // name, host, code, board, what ran after the save, success, core, library
    ['compiles at once', {}, BLINK, 'arduino:avr:uno', ['compile'], true, false, false],
    ['installs the missing platform and compiles again', { platforms: [] }, BLINK, 'arduino:avr:uno', ['compile', 'ensureCore arduino:avr', 'compile'], true, true, false],
    [
      "installs the platform from the board's first two parts, options and all",
      { platforms: [] },
      BLINK,
      'arduino:avr:nano:cpu=atmega328old',
      ['compile', 'ensureCore arduino:avr', 'compile'],
      true,
      true,
      false,
    ],
    ['installs the library of a missing header and compiles again', {}, SERVO, 'arduino:avr:uno', ['compile', 'libInstall Servo', 'compile'], true, false, true],
    [
      'platform, then header: three compiles',
      { platforms: [] },
      SERVO,
      'arduino:avr:uno',
      ['compile', 'ensureCore arduino:avr', 'compile', 'libInstall Servo', 'compile'],
      true,
      true,
      true,
    ],
    [
      'one library per compile: a second missing header is left failing',
      {},
      SERVO_AND_OLED,
      'arduino:avr:uno',
      ['compile', 'libInstall Servo', 'compile'],
      false,
      false,
      true,
    ],
    ['a header no library provides still fails after its one try', {}, '#include <Nowhere.h>\n', 'arduino:avr:uno', ['compile', 'libInstall Nowhere', 'compile'], false, false, true],
    ['a platform the index does not offer stays missing', { platforms: [] }, BLINK, 'acme:zx:one', ['compile', 'ensureCore acme:zx', 'compile'], false, true, false],
    ['a plain compiler error is not retried', {}, 'void setup() { syntax error }', 'arduino:avr:uno', ['compile'], false, false, false],
  ])('%s', async (_name, options, code, board, ran, success, core, library) => {
    const { host, deps } = setup(options);
    const outcome = await runCompile(deps, input(code, { board }));

    expect(host.calls).toEqual([`writeFile ${SKETCH_PATH}`, ...ran.map((c) => (c === 'compile' ? `compile ${SKETCH_PATH} ${board}` : c))]);
    expect(outcome).toMatchObject({ kind: 'compiled', success, autoInstalledCore: core, autoInstalledLibrary: library });
    expect(host.events).toEqual([
      { event: 'compile_started', properties: { board, has_saved_file: true } },
      { event: 'compile_completed', properties: { board, success, auto_installed_core: core, auto_installed_library: library } },
    ]);
  });

  it('keeps the failed last attempt output for the fix, and nothing after a success', async () => {
    const failing = setup();
    const failed = await runCompile(failing.deps, input(SERVO_AND_OLED));
    expect(failed).toMatchObject({ kind: 'compiled', success: false });
    // The second attempt's output: Servo was installed, TinyOled is what is missing now.
    expect(failed.kind === 'compiled' && failed.errorOutput).toMatch(/fatal error: TinyOled\.h: No such file or directory/);

    const passing = setup();
    expect(await runCompile(passing.deps, input(SERVO))).toMatchObject({ kind: 'compiled', success: true, errorOutput: null });
  });

  it.each<[string, FakeHostOptions, string, { line: number; column: number; message: string }[]]>([
    ['an error in the sketch', {}, 'void setup() {\nsyntax error }', [{ line: 2, column: 1, message: "expected ';' before '}' token" }]],
    // The last attempt's: Servo was installed on the way, TinyOled is what is missing now.
    ['the last attempt only', {}, SERVO_AND_OLED, [{ line: 1, column: 10, message: 'TinyOled.h: No such file or directory' }]],
    ['none after a success', {}, SERVO, []],
    ['none for a failure that names no place', { platforms: [] }, 'acme', []],
  ])('marks the compiled code with %s', async (_name, options, code, marked) => {
    const { deps } = setup(options);
    const outcome = await runCompile(deps, input(code, { board: options.platforms ? 'acme:zx:one' : 'arduino:avr:uno' }));
    expect(outcome).toMatchObject({ kind: 'compiled', marks: { code, diagnostics: marked.map((m) => ({ ...m, severity: 'error' })) } });
  });

  it('marks what the upload\'s compile found in the sketch', async () => {
    const { deps } = setup();
    const code = 'void setup() {\nsyntax error }';
    expect(await runUpload(deps, input(code))).toEqual({
      kind: 'uploaded',
      success: false,
      marks: { code, diagnostics: [{ line: 2, column: 1, severity: 'error', message: "expected ';' before '}' token" }] },
    });
  });

  it('says so under a failed run that printed nothing, and offers no fix for it', async () => {
    const { host, deps } = setup({ silentFailure: true });
    const outcome = await runCompile(deps, input(BLINK));
    expect(outcome).toMatchObject({ kind: 'compiled', success: false, errorOutput: null });
    expect(host.ownLines).toEqual([SILENT_COMPILE_FAILURE]);
  });
});

describe('runCompile and runUpload: the save step', () => {
  it('asks for a location for a sketch without a file, then builds what it saved', async () => {
    const { host, deps } = setup({ saveAsAnswer: '/sketches/new/new.ino' });
    await runCompile(deps, input(BLINK, { filePath: null }));
    expect(host.calls).toEqual(['saveAs', 'compile /sketches/new/new.ino arduino:avr:uno']);
    expect(host.actions).toEqual([{ type: 'SET_FILE_PATH', path: '/sketches/new/new.ino' }]);
    expect(host.files.get('/sketches/new/new.ino')).toBe(BLINK);
    expect(host.events[0]).toEqual({ event: 'compile_started', properties: { board: 'arduino:avr:uno', has_saved_file: false } });
  });

  it.each([
    ['compile', runCompile],
    ['upload', runUpload],
  ] as const)('a cancelled save dialog ends the %s there, changing nothing', async (kind, run) => {
    const { host, deps } = setup({ saveAsAnswer: null });
    expect(await run(deps, input(BLINK, { filePath: null }))).toEqual({ kind: 'cancelled' });
    expect(host.calls).toEqual(['saveAs']);
    expect(host.actions).toEqual([]);
    expect(host.ownLines).toEqual([]);
    expect(host.eventNames()).toEqual([`${kind}_started`]);
  });

  it.each<[string, 'compile' | 'upload', FakeHostOptions, string, string | null, string[]]>([
    // failing operation, run, host, code, file path, every call made
    ['writeFile', 'compile', {}, BLINK, SKETCH_PATH, [`writeFile ${SKETCH_PATH}`]],
    ['saveAs', 'compile', {}, BLINK, null, ['saveAs']],
    ['compile', 'compile', {}, BLINK, SKETCH_PATH, [`writeFile ${SKETCH_PATH}`, `compile ${SKETCH_PATH} arduino:avr:uno`]],
    [
      'ensureCore',
      'compile',
      { platforms: [] },
      BLINK,
      SKETCH_PATH,
      [`writeFile ${SKETCH_PATH}`, `compile ${SKETCH_PATH} arduino:avr:uno`, 'ensureCore arduino:avr'],
    ],
    ['libInstall', 'compile', {}, SERVO, SKETCH_PATH, [`writeFile ${SKETCH_PATH}`, `compile ${SKETCH_PATH} arduino:avr:uno`, 'libInstall Servo']],
    ['writeFile', 'upload', {}, BLINK, SKETCH_PATH, [`writeFile ${SKETCH_PATH}`]],
    ['saveAs', 'upload', {}, BLINK, null, ['saveAs']],
    ['upload', 'upload', {}, BLINK, SKETCH_PATH, [`writeFile ${SKETCH_PATH}`, `upload ${SKETCH_PATH} arduino:avr:uno /dev/ttyACM0`]],
  ])('a failing %s ends the %s there, without a record of its end', async (failing, kind, options, code, filePath, calls) => {
    const { host, deps, errors } = setup({ ...options, failing: [failing] });
    const run = kind === 'compile' ? runCompile : runUpload;
    const outcome = await run(deps, input(code, { filePath }));

    expect(outcome).toEqual({ kind: 'stopped', error: new Error(`${failing} failed`) });
    const title = kind === 'compile' ? 'Compile' : 'Upload';
    expect(errors.map((e) => `${e[0]} ${String(e[1])}`)).toEqual([`${title} failed: Error: ${failing} failed`]);
    expect(host.calls).toEqual(calls);
    expect(host.eventNames()).toEqual([`${kind}_started`]);
    expect(host.actions).toEqual([]);
    expect(host.ownLines).toEqual([]);
  });
});

describe('runUpload', () => {
  it.each<[string, FakeHostOptions, string, string, boolean, number[]]>([
    // name, host, code, port, success, lines marked
    ['uploads with the board and port', {}, BLINK, '/dev/ttyACM0', true, []],
    ['does not retry on a missing platform', { platforms: [] }, BLINK, '/dev/ttyACM0', false, []],
    ['does not install a missing library', {}, SERVO, '/dev/ttyACM0', false, [1]],
    ['fails without a port', {}, BLINK, '', false, []],
  ])('%s', async (_name, options, code, port, success, marked) => {
    const { host, deps } = setup(options);
    const outcome = await runUpload(deps, input(code, { port }));
    expect(outcome).toEqual({ kind: 'uploaded', success, marks: { code, diagnostics: expect.any(Array) } });
    expect(outcome.kind === 'uploaded' && outcome.marks.diagnostics.map((d) => d.line)).toEqual(marked);
    expect(host.calls).toEqual([`writeFile ${SKETCH_PATH}`, `upload ${SKETCH_PATH} arduino:avr:uno ${port}`]);
    expect(host.events).toEqual([
      { event: 'upload_started', properties: { board: 'arduino:avr:uno', has_port: port !== '', has_saved_file: true } },
      { event: 'upload_completed', properties: { board: 'arduino:avr:uno', has_port: port !== '', success } },
    ]);
  });

  it('says so under a failed upload that printed nothing', async () => {
    const { host, deps } = setup({ silentFailure: true });
    await runUpload(deps, input(BLINK));
    expect(host.ownLines).toEqual([SILENT_UPLOAD_FAILURE]);
  });
});

describe('reading the toolchain output', () => {
  it.each([
    ["Error during build: Platform 'arduino:avr' not found: platform not installed", true],
    ['PLATFORM esp32:esp32 is NOT INSTALLED', true],
    ['Error: platform not found in the index', true],
    ['Platform ok\nthe library is not installed', false],
    ['Sketch uses 924 bytes', false],
  ])('%j reports a missing platform: %s', (output, expected) => {
    expect(reportsMissingPlatform(output)).toBe(expected);
  });

  it.each([
    ['/s/s.ino:1:10: fatal error: Servo.h: No such file or directory', 'Servo'],
    ['fatal error: Adafruit_SSD1306.h: No such file or directory', 'Adafruit_SSD1306'],
    ['fatal error: sub/dir.h: No such file or directory', null],
    ['fatal error: Servo.hpp: No such file or directory', null],
    ['error: Servo.h: No such file or directory', null],
  ])('%j names the library %s', (output, expected) => {
    expect(missingHeaderLibrary(output)).toBe(expected);
  });

  it.each([
    ['arduino:avr:uno', 'arduino:avr'],
    ['esp32:esp32:esp32c6', 'esp32:esp32'],
    ['rp2040:rp2040:rpipico:flash=2097152_0', 'rp2040:rp2040'],
  ])('the platform of %s is %s', (fqbn, platform) => {
    expect(platformOf(fqbn)).toBe(platform);
  });
});
