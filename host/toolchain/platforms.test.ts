/*
 * Checks how platforms are installed, found present and removed, by three traces: the command
 * lines run, the text sent to the user and the platforms installed afterwards. ensureCore lists
 * the platforms first, installs only a missing one and gives up when the index update fails, while
 * coreInstall skips the listing and goes on after such a failure. Each test builds its own
 * harness, since faults and settings differ, and the hook after it disposes of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallContext } from '../bridge/index.js';
import { DEFAULT_PACKAGE_INDEX_URL } from '../../test/support/arduino-cli/index.js';
import { createHarness, haveDebianAvrCore, type Harness } from '../../test/support/toolchain-harness.js';

/**
 * Read while the file loads, because skipIf needs the answer when the test is declared, before any
 * hook runs.
 */
const avr = haveDebianAvrCore();

let h: Harness;
/**
 * An empty object passes for the call context, which serves only operations that do not look into
 * it.
 */
const call = {} as CallContext;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h?.dispose();
});

const commandLines = async () => (await h.commands()).map((argv) => argv.join(' '));

describe('ensureCore', () => {
  it.skipIf(!avr)('installs a missing platform, telling the user each step', async () => {
    h = await createHarness();
    await h.toolchain.ensureCore('arduino:avr');
    // The whole list is compared, so the order counts and a repeated or extra command fails. The
    // -- ends the options, so that an id after it is not taken for one.
    expect(await commandLines()).toEqual(['core list --format json', 'core update-index', 'core install -- arduino:avr']);
    expect(h.outputs.slice(0, 2)).toEqual(['Updating board index...\n', 'Installing platform core arduino:avr (this may take a minute)...\n']);
    // the installation's own progress streams after the two messages
    expect(h.outputs.slice(2).join('')).toContain('Platform arduino:avr@');
    expect(await h.toolchain.getInstalledCoreIds()).toEqual(new Set(['arduino:avr']));
  });

  it('runs only "core list" when the platform is installed', async () => {
    h = await createHarness();
    await h.toolchain.ensureCore('esp32:esp32');
    // Shows that the first call really installed the platform; otherwise the second call would not
    // meet the case under test.
    expect(await h.toolchain.getInstalledCoreIds()).toEqual(new Set(['esp32:esp32']));
    await h.clearCommands();
    h.outputs.length = 0;
    await h.toolchain.ensureCore('esp32:esp32');
    expect(await commandLines()).toEqual(['core list --format json']);
    expect(h.outputs).toEqual([]);
  });

  it.each([
    {
      why: 'an expired signature',
      message: 'Error updating index: signature expired: check your system clock',
      said: 'Error: Board index download failed — your system clock may be incorrect. Please check your date/time settings.\n',
    },
    {
      why: 'an unreachable server',
      message: 'Error updating index: Get "https://downloads.arduino.cc/packages/package_index.tar.bz2": dial tcp: no such host',
      said: 'Warning: Board index update failed. Check your internet connection.\n',
    },
  ])('stops without installing after an index update that fails with $why', async ({ message, said }) => {
    // The message is fixed in the environment when the harness is made; the fault set afterwards
    // chooses the exit code and the command that fails.
    h = await createHarness({}, { env: { CORVANE_CLI_FAULT_MESSAGE: message } });
    h.fault('exit=1', 'update-index');
    await h.toolchain.ensureCore('esp32:esp32');
    // The user sees only the hint, not the toolchain's own message: the expired signature leads to
    // the advice on the clock, the failed connection to that on the network.
    expect(h.outputs).toEqual(['Updating board index...\n', said]);
    expect(await commandLines()).toEqual(['core list --format json', 'core update-index']);
  });

  it('warns about the network when the default index cannot be downloaded', async () => {
    h = await createHarness({ unreachableUrls: [DEFAULT_PACKAGE_INDEX_URL] });
    await h.toolchain.ensureCore('esp32:esp32');
    expect(h.outputs).toEqual(['Updating board index...\n', 'Warning: Board index update failed. Check your internet connection.\n']);
  });

  it.each([
    { why: 'a platform no index offers', core: 'acme:widget', fault: null, hint: 'Board index may not have downloaded correctly — try restarting the app.' },
    { why: 'another failure', core: 'esp32:esp32', fault: 'Error: no space left on device', hint: '' },
  ])('reports a failed installation of $why', async ({ core, fault, hint }) => {
    h = await createHarness({}, fault ? { env: { CORVANE_CLI_FAULT_MESSAGE: fault } } : {});
    // Only the install command is made to fail, so the index update passes and ensureCore gets as
    // far as installing. Without a fault the unknown platform fails by itself.
    if (fault) h.fault('exit=1', 'core install');
    await h.toolchain.ensureCore(core);
    // An empty hint still leaves its blank before the line end.
    expect(h.outputs.at(-1)).toBe(`Error: Failed to install ${core}. ${hint}\n`);
    expect(await h.toolchain.getInstalledCoreIds()).toEqual(new Set());
  });

  it('refuses a platform id of the wrong shape without running anything', async () => {
    h = await createHarness();
    await h.toolchain.ensureCore('--help');
    expect(h.outputs).toEqual(['Error: "--help" is not a platform id (expected vendor:architecture, as in arduino:avr).\n']);
    expect(await h.commands()).toEqual([]);
  });

  it('answers {success: true} on the bridge whatever happened', async () => {
    h = await createHarness();
    // No command is named here; the warning expected at the end shows that the fault reaches the
    // index update.
    h.fault('exit=2');
    expect(await h.toolchain.operations.ensureCore!(['esp32:esp32'], call)).toEqual({ success: true });
    expect(await h.toolchain.operations.ensureCore!(['not a platform'], call)).toEqual({ success: true });
    expect(h.outputs).toContain('Warning: Board index update failed. Check your internet connection.\n');
  });
});

describe('coreInstall and coreUninstall', () => {
  it('updates the index, then installs with streamed output', async () => {
    h = await createHarness();
    const result = await h.toolchain.coreInstall('esp32:esp32');
    expect(result.success).toBe(true);
    expect(await commandLines()).toEqual(['core update-index', 'core install -- esp32:esp32']);
    expect(h.outputs.slice(0, 2)).toEqual(['Updating board index...\n', 'Installing platform esp32:esp32 (this may take a minute)...\n']);
    // The chunks may be cut anywhere, so they are joined first; together they must equal the
    // output in the result.
    expect(h.outputs.slice(2).join('')).toBe(result.output);
    expect(await h.toolchain.getInstalledCoreIds()).toEqual(new Set(['esp32:esp32']));
  });

  it('installs even when the index update failed, and answers the installation’s result', async () => {
    h = await createHarness();
    // ensureCore would stop at this failure; coreInstall goes on, and its result is that of the
    // install command alone.
    h.fault('exit=1', 'update-index');
    const result = await h.toolchain.coreInstall('rp2040:rp2040');
    expect(result.success).toBe(true);
    expect(await h.toolchain.getInstalledCoreIds()).toEqual(new Set(['rp2040:rp2040']));
  });

  it('answers a failed installation with the toolchain’s message', async () => {
    h = await createHarness();
    const result = await h.toolchain.coreInstall('acme:widget');
    expect(result.success).toBe(false);
    expect(result.output).toContain("Platform 'acme:widget' not found");
  });

  it('removes a platform, and fails to remove one that is not installed', async () => {
    h = await createHarness();
    await h.toolchain.coreInstall('esp32:esp32');
    // Drops the installation's messages, so that the first output below belongs to the removal.
    h.outputs.length = 0;
    const removed = await h.toolchain.coreUninstall('esp32:esp32');
    expect(removed.success).toBe(true);
    expect(h.outputs[0]).toBe('Removing platform esp32:esp32...\n');
    expect(await h.toolchain.getInstalledCoreIds()).toEqual(new Set());
    const again = await h.toolchain.coreUninstall('esp32:esp32');
    expect(again.success).toBe(false);
    expect(again.output).toContain('not installed');
  });

  it.each([
    { op: 'coreInstall' as const, id: '-u' },
    { op: 'coreUninstall' as const, id: 'arduino:avr --all' },
    { op: 'coreInstall' as const, id: 'arduino:avr:uno' },
  ])('$op refuses $id with a failed result and runs nothing', async ({ op, id }) => {
    h = await createHarness();
    // The ids miss the expected shape in three ways: no colon, extra text after a blank, and a
    // third part. The answer and the text sent to the user are the same but for the line end.
    const message = `Error: "${id}" is not a platform id (expected vendor:architecture, as in arduino:avr).`;
    expect(await h.toolchain.operations[op]!([id], call)).toEqual({ success: false, output: message });
    expect(h.outputs).toEqual([`${message}\n`]);
    expect(await h.commands()).toEqual([]);
  });
});
