/*
 * Checks which .hex file is taken as a sketch's image, then drives the compileForSimulation
 * operation over real folders to see what it answers, which commands it runs and what it leaves on
 * disk. Each compiling test calls setup() first, which builds a temporary tree and a harness with
 * the AVR core ensured and its records emptied, so the commands and outputs read later belong to
 * the test alone. Undo steps gather in one shared list that is drained after each test. The
 * compiling tests run only when the AVR tools check passes; the file-name table needs no tools.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimulationBuild } from '../../shared/records/simulation-build.js';
import { AVR_PACKAGES, canCompileAvr } from '../../test/support/arduino-cli/index.js';
import { createRecordingHost } from '../../test/support/recording-host.js';
import { createHarness, type Harness } from '../../test/support/toolchain-harness.js';
import { requireTool } from '../../test/support/tools.js';
import type { CallContext } from '../bridge/index.js';
import type { BuildSerial } from './build-deps.js';
import { createBuildOperations, SIMULATION_BUILDS_FOLDER } from './index.js';
import { sketchImageName } from './simulation-build.js';

const avr = requireTool(canCompileAvr() ? 'arduino-builder' : null, 'arduino-builder, avr-gcc and arduino-core-avr', AVR_PACKAGES);
const UNO = 'arduino:avr:uno';
/**
 * The compileForSimulation handler reads only its argument array, so an empty context will do.
 */
const call = {} as CallContext;

const BLINK = `void setup() { pinMode(LED_BUILTIN, OUTPUT); }
void loop() { digitalWrite(LED_BUILTIN, HIGH); delay(1000); digitalWrite(LED_BUILTIN, LOW); delay(1000); }
`;
/**
 * The missing semicolon is on the sketch's first line, which is where the failure test expects the
 * error to be reported.
 */
const BROKEN = `void setup() { pinMode(13, OUTPUT) }
void loop() {}
`;
/**
 * setup() ensures only the core, so the first compile is expected to fail on Servo.h and set off
 * the library install.
 */
const SWEEP = `#include <Servo.h>
Servo servo;
void setup() { servo.attach(9); }
void loop() { servo.write(90); }
`;

/** Nothing here touches a port. */
const NO_SERIAL: BuildSerial = {
  // Creating the build operations only stores this object in the Uploader; its methods are called
  // during an upload.
  disconnectIfActive: async () => ({ wasConnected: false, port: '', baudRate: 9600 }),
  scheduleReconnect: async () => null,
  getState: () => ({ connected: false, port: '', baudRate: 9600 }),
};

interface Setup {
  h: Harness;
  userData: string;
  sketches: string;
  simulate(sketchPath: string, fqbn?: string): Promise<SimulationBuild>;
  quit(): Promise<void>;
}

/**
 * Filled as each resource is made, so a setup() that fails halfway still has its earlier steps
 * undone.
 */
const cleanups: (() => Promise<void>)[] = [];

async function setup(): Promise<Setup> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvane-simbuild-'));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  const tmp = path.join(root, 'tmp');
  mkdirSync(tmp);
  const h = await createHarness({}, { env: { TMPDIR: tmp } });
  cleanups.push(() => h.dispose());
  await h.toolchain.ensureCore('arduino:avr');
  // Ensuring the core may leave output and commands behind; tests read outputs[0] and compare the
  // whole command list, so both must start empty.
  h.outputs.length = 0;
  await h.clearCommands();
  const host = createRecordingHost();
  const userData = path.join(root, 'user-data');
  const build = createBuildOperations({ ...host.ctx, userDataDir: userData }, { toolchain: h.toolchain, serial: NO_SERIAL });
  return {
    h,
    userData,
    sketches: path.join(root, 'sketches'),
    simulate: (sketchPath, fqbn = UNO) => build.operations.compileForSimulation!([sketchPath, fqbn], call) as Promise<SimulationBuild>,
    quit: () => host.runQuitHooks(),
  };
}

/**
 * Arduino expects the main .ino to carry its folder's name. The folder is returned, not the file.
 */
function writeSketch(parent: string, name: string, code: string): string {
  const dir = path.join(parent, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.ino`), code);
  return dir;
}

/** The --output-dir of each compile the stand-in was given. */
async function outputDirs(h: Harness): Promise<string[]> {
  // Takes the argument that follows the flag, so every compile listed must carry --output-dir.
  return (await h.commands()).filter((c) => c[0] === 'compile').map((c) => c[c.indexOf('--output-dir') + 1]!);
}

/** Every record of an Intel HEX file is well formed and its checksum holds; the last one ends the file. */
function checkIntelHex(hex: string): number {
  // Trimming drops the final newline, which would otherwise become an empty last record and fail
  // the pattern.
  const records = hex.trim().split(/\r?\n/);
  for (const record of records) {
    expect(record).toMatch(/^:([0-9A-F]{2})+$/);
    const bytes = record.slice(1).match(/../g)!.map((pair) => parseInt(pair, 16));
    // The checksum byte brings the sum to a multiple of 256: for :00000001FF, 0x01 + 0xFF = 0x100,
    // whose low byte is 0.
    expect(bytes.reduce((sum, b) => sum + b, 0) & 0xff).toBe(0);
    // The first byte counts the data bytes; the other five are that count, two of address, the
    // type and the checksum. The end record has count 0 and so 5 bytes.
    expect(bytes.length).toBe(bytes[0]! + 5);
  }
  expect(records.at(-1)).toBe(':00000001FF');
  return records.length;
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) empties the list for the next test, and the reversal disposes the harness before the
  // root holding its TMPDIR is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  vi.restoreAllMocks();
});

describe('the image a compile leaves', () => {
  // A bootloader image is dropped even when it is the only .hex, giving null; firmware.hex is
  // accepted because no .ino.hex exists. The second row shows that listing order does not matter.
  it.each([
    { files: ['blink.ino.hex', 'blink.ino.elf', 'blink.ino.with_bootloader.hex', 'blink.ino.eep'], image: 'blink.ino.hex' },
    { files: ['blink.ino.with_bootloader.hex', 'blink.ino.hex'], image: 'blink.ino.hex' },
    { files: ['firmware.hex'], image: 'firmware.hex' },
    { files: ['blink.ino.with_bootloader.hex', 'blink.ino.elf'], image: null },
    { files: [], image: null },
  ])('among $files is $image', ({ files, image }) => {
    expect(sketchImageName(files)).toBe(image);
  });
});

describe.runIf(avr)('compiling for the simulator', () => {
  it('answers the sketch’s image from a folder of its own under the data folder, and removes the folder', async () => {
    const s = await setup();
    const blink = writeSketch(s.sketches, 'blink', BLINK);
    const build = await s.simulate(path.join(blink, 'blink.ino'));
    expect(build.success).toBe(true);
    expect(build.output).toMatch(/Sketch uses \d+ bytes/);
    expect(s.h.outputs[0]).toBe(`Compiling for ${UNO}...\n`);
    expect(checkIntelHex(build.hex!)).toBeGreaterThan(10);

    const [dir] = await outputDirs(s.h);
    // The path is root/session/build number, so two steps up reach the builds root.
    expect(path.dirname(path.dirname(dir!))).toBe(path.join(s.userData, SIMULATION_BUILDS_FOLDER));
    // The .ino path went in, yet the command names its folder.
    expect(await s.h.commands()).toEqual([['compile', '--fqbn', UNO, '--output-dir', dir, '--', blink]]);
    expect(existsSync(dir!)).toBe(false);
  }, 60_000);

  it('gives each compile a fresh folder, so a failed one never answers the image of the one before', async () => {
    const s = await setup();
    const sketch = writeSketch(s.sketches, 'changing', BLINK);
    expect((await s.simulate(sketch)).hex).not.toBeNull();
    writeFileSync(path.join(sketch, 'changing.ino'), BROKEN);
    const failed = await s.simulate(sketch);
    expect(failed).toMatchObject({ success: false, hex: null });
    expect(failed.output).toMatch(/changing.ino:1:\d+: error: expected .;. before .}. token/);
    const [first, second] = await outputDirs(s.h);
    // Both lie in one session folder, numbered 1 and 2.
    expect(first).not.toBe(second);
  }, 60_000);

  it('installs the library of a missing header and compiles again into the same kind of folder', async () => {
    const s = await setup();
    const sketch = writeSketch(s.sketches, 'sweep', SWEEP);
    const build = await s.simulate(sketch);
    expect(build.success).toBe(true);
    checkIntelHex(build.hex!);
    const commands = await s.h.commands();
    // The retry reuses the first attempt's options, so both compiles write to the same numbered
    // folder.
    expect(commands.map((c) => c.slice(0, 2))).toEqual([['compile', '--fqbn'], ['lib', 'install'], ['compile', '--fqbn']]);
    expect(commands[0]).toContain('--output-dir');
    expect(commands[2]).toContain('--output-dir');
  }, 60_000);

  it('refuses a relative sketch path before running anything', async () => {
    const s = await setup();
    const build = await s.simulate('blink/blink.ino');
    expect(build).toMatchObject({ success: false, hex: null });
    expect(build.output).toContain('"blink/blink.ino" is not a sketch path');
    expect(await s.h.commands()).toEqual([]);
  });

  it('clears what an earlier run left before its first build, and its own folder at quit', async () => {
    const s = await setup();
    // Planted after setup() because clearing waits for the first compile, not for the operations'
    // creation.
    const leftover = path.join(s.userData, SIMULATION_BUILDS_FOLDER, 'crashed-run', '1');
    mkdirSync(leftover, { recursive: true });
    writeFileSync(path.join(leftover, 'old.ino.hex'), ':00000001FF\n');
    const blink = writeSketch(s.sketches, 'blink', BLINK);
    await s.simulate(blink);
    const root = path.join(s.userData, SIMULATION_BUILDS_FOLDER);
    expect(existsSync(path.join(root, 'crashed-run'))).toBe(false);
    // The one entry left is this session's folder, already emptied of build 1.
    expect(readdirSync(root)).toHaveLength(1);
    await s.quit();
    // Quitting removes the session's folder but keeps the root, so the root can still be listed.
    expect(readdirSync(root)).toEqual([]);
  }, 60_000);
});
