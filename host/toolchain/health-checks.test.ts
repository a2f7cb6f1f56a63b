/*
 * Pins down what the System Check reports for each state of the Arduino CLI: absent, named by an
 * override but absent, present but failing, working without board cores, and complete. Failing
 * programs are real executable scripts written into temporary folders, so the checks start an
 * actual process and read its output. A test either creates the harness directly or goes through a
 * helper that narrows the search path, and both ways leave the harness and its folder in shared
 * variables for the hook after each test to clean up.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../bridge/index.js';
import { createHarness, type Harness } from '../../test/support/toolchain-harness.js';

let h: Harness;
/**
 * Set only by tests that need a resources folder of their own; undefined tells the clean-up that
 * there is nothing to delete.
 */
let resourcesDir: string | undefined;
const call = {} as CallContext;
/**
 * The check appends this entry whatever the state of the CLI, so each full expected list ends with
 * it.
 */
const API_KEY = { name: 'Gemini API Key', status: 'pass', message: 'API key configured' };

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Tests assign the harness themselves, so the optional call covers a first test that fails
  // before one exists.
  await h?.dispose();
  if (resourcesDir) await rm(resourcesDir, { recursive: true, force: true });
  // Cleared so that a later test without a folder of its own does not delete this path again.
  resourcesDir = undefined;
});

/** A failing program of our own, written into a fresh folder under `name`. */
async function failingProgram(folder: string, name: string, source: string): Promise<string> {
  // The name may contain a subfolder, as in `arduino-cli/arduino-cli`, which is why the parent of
  // the file is created and not just the folder.
  const file = path.join(folder, name);
  await mkdir(path.dirname(file), { recursive: true });
  // The first line names the running Node executable by its full path. A lookup through PATH would
  // fail in the tests that point PATH at an empty folder.
  await writeFile(file, `#!${process.execPath}\n${source}\n`);
  // Without the execute bit the launch itself would fail, and the output and exit code of the
  // source would never be seen.
  await chmod(file, 0o755);
  return file;
}

/**
 * A toolchain without an override, whose search path is an empty folder (so an Arduino CLI installed on
 * this machine is not found), and whose resources folder holds `bundledSource` when given.
 */
async function withoutOverride(bundledSource: string | null, pathDir?: string): Promise<{ bundled: string }> {
  resourcesDir = await mkdtemp(path.join(os.tmpdir(), 'corvane-resources-'));
  const bundled = path.join(resourcesDir, 'arduino-cli', 'arduino-cli');
  // With null nothing is written, yet the path is still returned, because the message for a
  // missing program quotes where it was expected.
  if (bundledSource !== null) await failingProgram(resourcesDir, path.join('arduino-cli', 'arduino-cli'), bundledSource);
  // A given folder takes the place of the empty one when a test wants a program to be found on the
  // search path.
  const searchPath = pathDir ?? path.join(resourcesDir, 'empty-path');
  await mkdir(searchPath, { recursive: true });
  h = await createHarness({}, { resourcesDir, env: { ARDUINO_CLI_PATH: '', PATH: searchPath } });
  return { bundled };
}

describe('runHealthChecks', () => {
  it('a missing toolchain: one failure naming where the program was expected and how to get one, and no platform line', async () => {
    const { bundled } = await withoutOverride(null);
    // Goes through the bridge operation, unlike the tests below that call the method. The list has
    // no Board Cores entry because platforms are only looked at once the version run has
    // succeeded.
    expect(await h.toolchain.operations.healthCheck!([], call)).toEqual([
      {
        name: 'Arduino CLI',
        status: 'fail',
        message:
          `Arduino CLI error: Bundled binary missing at ${bundled}. ` +
          'Install the Arduino CLI and put its program on PATH, or set ARDUINO_CLI_PATH to its program, then choose Re-check.',
      },
      API_KEY,
    ]);
  });

  it('an override that names no program says so, and how to fix it', async () => {
    resourcesDir = await mkdtemp(path.join(os.tmpdir(), 'corvane-resources-'));
    // The `not-installed` folder is never created, so the lookup of the program gives null and the
    // message quotes the override instead of the bundled path.
    const nowhere = path.join(resourcesDir, 'not-installed', 'arduino-cli');
    h = await createHarness({}, { resourcesDir, cliPath: nowhere });
    expect((await h.toolchain.runHealthChecks())[0]).toEqual({
      name: 'Arduino CLI',
      status: 'fail',
      message:
        `Arduino CLI error: ARDUINO_CLI_PATH is set to ${nowhere}, but there is no program there. ` +
        "Set it to the Arduino CLI's program, or remove it to use the one on PATH, then choose Re-check.",
    });
  });

  // Printed text becomes the detail with its line end trimmed; a program that prints nothing gets
  // the fallback wording instead.
  it.each([
    { why: 'with a message', source: 'process.stderr.write("bad CPU type in executable\\n"); process.exit(1)', detail: 'bad CPU type in executable' },
    { why: 'silently', source: 'process.exit(1)', detail: 'unknown error — antivirus may be blocking it' },
  ])('a shipped program that fails $why', async ({ source, detail }) => {
    const { bundled } = await withoutOverride(source);
    expect(await h.toolchain.runHealthChecks()).toEqual([
      { name: 'Arduino CLI', status: 'fail', message: `Arduino CLI error: Binary found at ${bundled} but failed to execute: ${detail}` },
      API_KEY,
    ]);
  });

  it('a program found on the search path that fails is reported as found, not as missing', async () => {
    // Kept apart from the resources folder, which the helper creates itself. The shared clean-up
    // does not know this one, hence the `finally`.
    const folder = await mkdtemp(path.join(os.tmpdir(), 'corvane-path-'));
    try {
      // This text goes to standard output, where the case above uses standard error; either
      // reaches the detail. The exit code 139 does not appear in the message.
      const program = await failingProgram(folder, 'arduino-cli', 'process.stdout.write("segmentation fault"); process.exit(139)');
      await withoutOverride(null, folder);
      expect((await h.toolchain.runHealthChecks())[0]).toEqual({
        name: 'Arduino CLI',
        status: 'fail',
        message: `Arduino CLI error: Binary found at ${program} but failed to execute: segmentation fault`,
      });
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('an override that fails is reported with its path', async () => {
    resourcesDir = await mkdtemp(path.join(os.tmpdir(), 'corvane-resources-'));
    // An override is a path with folders in it, so it is checked for existence and not searched
    // for on PATH. Exiting with 2 and no output leads to the fallback detail.
    const program = await failingProgram(resourcesDir, 'custom-cli', 'process.exit(2)');
    h = await createHarness({}, { resourcesDir, cliPath: program });
    expect((await h.toolchain.runHealthChecks())[0]!.message).toBe(
      `Arduino CLI error: Binary found at ${program} but failed to execute: unknown error — antivirus may be blocking it`,
    );
  });

  it('a working toolchain without platforms: a warning for the board cores', async () => {
    h = await createHarness();
    const results = await h.toolchain.runHealthChecks();
    expect(results).toEqual([
      { name: 'Arduino CLI', status: 'pass', message: expect.stringMatching(/^Arduino CLI found — arduino-cli {2}Version: \S+/) },
      { name: 'Board Cores', status: 'warn', message: 'No board cores installed. Run: arduino-cli core install arduino:avr' },
      API_KEY,
    ]);
    // The pattern above has no end anchor and would accept a trailing line break, so this line is
    // what proves that the version output was trimmed.
    expect(results[0]!.message.endsWith('\n')).toBe(false);
  });

  it('a complete set-up: three passes', async () => {
    h = await createHarness();
    await h.toolchain.coreInstall('esp32:esp32');
    const results = await h.toolchain.runHealthChecks();
    expect(results.map((r) => r.status)).toEqual(['pass', 'pass', 'pass']);
    expect(results[1]).toEqual({ name: 'Board Cores', status: 'pass', message: 'Board cores installed' });
  });

  it('a platform list that does not parse counts as no platforms', async () => {
    h = await createHarness();
    await h.toolchain.coreInstall('esp32:esp32');
    // The platform is installed at this point, so the warning can only come from the list being
    // unreadable, not from its being empty.
    h.fault('stderr', 'core list');
    expect((await h.toolchain.runHealthChecks())[1]).toEqual({
      name: 'Board Cores',
      status: 'warn',
      message: 'No board cores installed. Run: arduino-cli core install arduino:avr',
    });
  });
});
