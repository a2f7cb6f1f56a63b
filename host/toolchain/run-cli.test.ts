/*
 * Checks how CLI runs behave from start to end: arguments, streaming, logging, time limits,
 * stopping and output limits. Each test creates its own harness, some with a small Node script in
 * place of the CLI, may set a fault, and then runs commands through the toolchain. It compares
 * three things: the result, the chunks streamed to h.outputs and the lines logged to errors. The
 * hooks give each test an empty error list and a fresh scratch folder, and undo the console spies,
 * the harness and the folder afterwards.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_OUTPUT_BYTES } from './run-cli.js';
import { createHarness, type Harness } from '../../test/support/toolchain-harness.js';

/**
 * Created inside each test rather than in beforeEach, because the options differ: the CLI path,
 * the quiet time limit, the environment.
 */
let h: Harness;
let scratch: string;
let errors: string[];

beforeEach(async () => {
  errors = [];
  // Each console.error call becomes one string, so tests can check both the wording and the order
  // of the logged lines.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
  scratch = await mkdtemp(path.join(os.tmpdir(), 'corvane-run-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The "?." covers a first test that fails before it has created a harness.
  await h?.dispose();
  await rm(scratch, { recursive: true, force: true });
});

/** A program of our own in place of the CLI. */
async function program(name: string, source: string, mode = 0o755): Promise<string> {
  const file = path.join(scratch, name);
  // The first line names the Node binary running the tests, so the system can start the file
  // directly as a program.
  await writeFile(file, `#!${process.execPath}\n${source}\n`);
  // writeFile creates files without execute permission, so the mode is set here; a test can pass
  // 0o644 to get a program that cannot be started.
  await chmod(file, mode);
  return file;
}

describe('runCli', () => {
  it('passes the configuration first, then the arguments as they are, and streams a loud run', async () => {
    h = await createHarness();
    const result = await h.toolchain.runCli(['lib', 'install', '--', 'Servo']);
    expect(result.success).toBe(true);
    expect(result.output).toContain('Installed Servo@');
    // Equal only because this run prints nothing on standard error, which would be joined to the
    // result after an extra line break.
    expect(h.outputs.join('')).toBe(result.output);
    const [argv] = await h.commands();
    // The runner puts --config-file and its path ahead of these; the recorded arguments come back
    // without that pair.
    expect(argv).toEqual(['lib', 'install', '--', 'Servo']);
  });

  it('pushes nothing for a quiet run', async () => {
    h = await createHarness();
    const result = await h.toolchain.runCli(['version'], true);
    expect(result).toEqual({ success: true, output: expect.stringContaining('Version:') });
    expect(h.outputs).toEqual([]);
  });

  it('appends standard error after a line break, so a JSON answer with noise does not parse', async () => {
    h = await createHarness();
    h.fault('stderr');
    const result = await h.toolchain.runCli(['board', 'list', '--format', 'json'], true);
    expect(result.success).toBe(true);
    // Two line breaks stand before "time=": one ends the JSON on standard output, the other is
    // added by the runner between the two streams.
    expect(result.output).toMatch(/^\{[\s\S]*\}\n\ntime=".*noise on standard error[^\n]*\n$/);
    expect(() => JSON.parse(result.output) as unknown).toThrow();
  });

  it('answers a failed run with its output and logs the command and the reason', async () => {
    h = await createHarness({}, { env: { CORVANE_CLI_FAULT_MESSAGE: 'Error: platform not found: acme:widget' } });
    h.fault('exit=3');
    const result = await h.toolchain.runCli(['core', 'install', '--', 'acme:widget']);
    // The leading line break is the runner's separator: standard output was empty, so the text is
    // '' + '\n' + standard error.
    expect(result).toEqual({ success: false, output: '\nError: platform not found: acme:widget\n' });
    expect(errors).toEqual([
      `[arduino-cli] Failed to run: ${h.env.ARDUINO_CLI_PATH} core install -- acme:widget`,
      '[arduino-cli] Error: exited with code 3',
    ]);
  });

  it('answers success false and empty output when the program is missing', async () => {
    h = await createHarness({}, { cliPath: path.join(scratch, 'no-such-cli') });
    expect(await h.toolchain.runCli(['version'], true)).toEqual({ success: false, output: '' });
    expect(errors[0]).toBe(`[arduino-cli] Failed to run: ${path.join(scratch, 'no-such-cli')} version`);
    expect(errors[1]).toMatch(/^\[arduino-cli\] Error: .*ENOENT/);
    // Exactly two lines: the permission hint is logged for EACCES and EPERM, not for ENOENT.
    expect(errors).toHaveLength(2);
  });

  it('logs a missing program once, with how to get it, until it has been found again', async () => {
    const warnings: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
    const cli = path.join(scratch, 'later-cli');
    h = await createHarness({}, { cliPath: cli });
    const notice =
      `[arduino-cli] No program at ${cli}. Install the Arduino CLI and put its program on PATH, or set ARDUINO_CLI_PATH to its program. ` +
      'Runs are not logged as failed again until it is found.';
    // As device polling does, every few seconds.
    for (let i = 0; i < 4; i++) expect(await h.toolchain.listBoards()).toEqual([]);
    // Four polls leave one pair of lines. The first failure puts the path in the runner's set of
    // missing programs, and the next three find it there and log nothing.
    expect(errors).toEqual([`[arduino-cli] Failed to run: ${cli} board list --format json`, expect.stringMatching(/^\[arduino-cli\] Error: .*ENOENT/)]);
    expect(warnings).toEqual([notice]);

    // Installed: it runs; a failure of a program that is there is logged every time.
    await program('later-cli', 'process.stdout.write("oops"); process.exit(4)');
    // A successful start takes the path out of the missing set, and an exit with code 4 is logged
    // each time. Two runs add four lines, so errors grows from 2 to 6 entries, which the slices
    // below rely on.
    for (let i = 0; i < 2; i++) expect(await h.toolchain.runCli(['version'], true)).toEqual({ success: false, output: 'oops' });
    expect(errors.slice(2)).toEqual([
      `[arduino-cli] Failed to run: ${cli} version`,
      '[arduino-cli] Error: exited with code 4',
      `[arduino-cli] Failed to run: ${cli} version`,
      '[arduino-cli] Error: exited with code 4',
    ]);

    // Gone again: logged once more.
    await rm(cli);
    for (let i = 0; i < 3; i++) await h.toolchain.runCli(['version'], true);
    expect(errors.slice(6)).toEqual([`[arduino-cli] Failed to run: ${cli} version`, expect.stringMatching(/ENOENT/)]);
    // The second notice appears only because the program had been started in between; three more
    // failed runs add just one.
    expect(warnings).toEqual([notice, notice]);
  });

  it('adds the permission line when the system refuses to start the program', async () => {
    // Mode 0o644 has no execute bit, so the file exists but starting it fails with EACCES instead
    // of ENOENT.
    const blocked = await program('blocked-cli', 'process.stdout.write("never")', 0o644);
    h = await createHarness({}, { cliPath: blocked });
    expect(await h.toolchain.runCli(['version'], true)).toEqual({ success: false, output: '' });
    expect(errors[1]).toMatch(/EACCES/);
    expect(errors[2]).toBe('[arduino-cli] Permission denied — antivirus may be blocking the binary');
  });

  it('keeps a character that arrives split over two chunks whole', async () => {
    // 0xc3 0xa9 is "é" in UTF-8. The script sends the first byte with "caf" and the second 50 ms
    // later, so the decoder has to hold 0xc3 back until the rest arrives.
    const split = await program(
      'split-cli',
      'process.stdout.write(Buffer.from([0x63, 0x61, 0x66, 0xc3])); setTimeout(() => process.stdout.write(Buffer.from([0xa9, 0x0a])), 50);',
    );
    h = await createHarness({}, { cliPath: split });
    const result = await h.toolchain.runCli(['anything']);
    expect(result.output).toBe('café\n');
    expect(h.outputs.join('')).toBe('café\n');
    // U+FFFD is what decoding each chunk on its own would produce for the two halves.
    expect(h.outputs.some((chunk) => chunk.includes('\ufffd'))).toBe(false);
  });

  it('stops a quiet run that does not answer within its time limit', async () => {
    // Shortens the quiet limit so that the test need not wait for the default of 60 seconds.
    h = await createHarness({}, { quietTimeoutMs: 300 });
    h.fault('hang');
    expect(await h.toolchain.runCli(['board', 'list', '--format', 'json'], true)).toEqual({ success: false, output: '' });
    expect(errors).toContain('[arduino-cli] Error: no answer within 300 ms');
    // Callers of a quiet run see the failure as an empty list, not as a rejection.
    expect(await h.toolchain.listBoards()).toEqual([]);
  });

  it('gives a loud run no time limit, and stops it on request', async () => {
    h = await createHarness({}, { quietTimeoutMs: 100 });
    h.fault('hang');
    const stop = new AbortController();
    const running = h.toolchain.runCli(['core', 'install', '--', 'arduino:avr'], false, { signal: stop.signal });
    // The wait of 400 ms is well past the quiet limit of 100 ms, so a loud run wrongly given that
    // limit would have answered "ended" by now.
    const early = await Promise.race([running.then(() => 'ended'), new Promise((resolve) => setTimeout(() => resolve('running'), 400))]);
    expect(early).toBe('running');
    stop.abort();
    expect(await running).toEqual({ success: false, output: '' });
    expect(errors).toContain('[arduino-cli] Error: stopped');
  });

  it('stops every run in progress when the application quits', async () => {
    h = await createHarness();
    h.fault('hang');
    const runs = [h.toolchain.runCli(['compile', '--fqbn', 'arduino:avr:uno', '--', '/tmp/x']), h.toolchain.runCli(['lib', 'install', '--', 'Servo'])];
    // Gives both programs time to start, so that the hook has running processes to stop.
    await new Promise((resolve) => setTimeout(resolve, 200));
    let ended = 0;
    // Counted through callbacks, because awaiting the runs before the check would hide a hook that
    // resolves too early.
    for (const run of runs) void run.then(() => ended++);
    for (const hook of h.quitHooks) await hook();
    // the quit hook resolves once the runs have ended
    expect(ended).toBe(2);
    expect((await Promise.all(runs)).map((r) => r.success)).toEqual([false, false]);
  });

  it('starts no run once the application quits, so no later step of a longer job outlives it', async () => {
    h = await createHarness();
    for (const hook of h.quitHooks) await hook();
    // Clears what was recorded earlier, so the empty list below speaks for this run alone.
    await h.clearCommands();
    expect(await h.toolchain.runCli(['lib', 'install', '--', 'Servo'])).toEqual({ success: false, output: '' });
    expect(await h.commands()).toEqual([]);
    expect(errors).toEqual([
      `[arduino-cli] Failed to run: ${h.env.ARDUINO_CLI_PATH} lib install -- Servo`,
      '[arduino-cli] Error: stopped because the application is quitting',
    ]);
  });

  it('kills a program that ignores the stop request', async () => {
    // The empty SIGTERM handler makes Node ignore the request, and the interval keeps the process
    // alive, so only a forced kill ends it.
    const stubborn = await program('stubborn-cli', 'process.on("SIGTERM", () => {}); console.log("ready"); setInterval(() => {}, 1000);');
    h = await createHarness({}, { cliPath: stubborn });
    const running = h.toolchain.runCli(['compile']);
    // The handler must be in place before the stop; an earlier SIGTERM would end the program in
    // the ordinary way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await h.toolchain.stopRuns();
    // What was printed before the kill is still in the answer.
    expect(await running).toEqual({ success: false, output: 'ready\n' });
  });

  it('answers a run stopped before it starts without starting it', async () => {
    h = await createHarness();
    // The signal has already fired when the run is asked for, so no command may be recorded.
    const result = await h.toolchain.runCli(['version'], true, { signal: AbortSignal.abort() });
    expect(result).toEqual({ success: false, output: '' });
    expect(await h.commands()).toEqual([]);
  });

  it.each([
    { fault: 'flood', stream: 'standard output', prefix: '' },
    { fault: 'flood-stderr', stream: 'standard error', prefix: '\n' },
  ])('stops a run that floods its $stream past the limit', async ({ fault, stream, prefix }) => {
    h = await createHarness();
    h.fault(fault);
    const result = await h.toolchain.runCli(['lib', 'list', '--format', 'json'], true);
    expect(result.success).toBe(false);
    // Output is cut at exactly the limit. For standard error the runner's separator comes on top,
    // giving 1 + 52,428,800 characters; characters equal bytes here because the flood is plain
    // ASCII.
    expect(result.output.length).toBe(prefix.length + MAX_OUTPUT_BYTES);
    expect(result.output.startsWith(`${prefix}flood flood`)).toBe(true);
    expect(errors).toContain(`[arduino-cli] Error: more than ${MAX_OUTPUT_BYTES} bytes on ${stream}`);
  });

  it('runs several commands side by side', async () => {
    h = await createHarness();
    const results = await Promise.all([
      h.toolchain.runCli(['version'], true),
      h.toolchain.runCli(['board', 'list', '--format', 'json'], true),
      h.toolchain.runCli(['lib', 'search', '--format', 'json', '--', 'servo'], true),
    ]);
    expect(results.map((r) => r.success)).toEqual([true, true, true]);
    // The runs overlap, so the order in which they are recorded is not fixed and only their
    // presence is checked.
    expect((await h.commands()).map((argv) => argv[0])).toEqual(expect.arrayContaining(['version', 'board', 'lib']));
  });
});
