// The Arduino CLI stand-in that toolchain tests run through ARDUINO_CLI_PATH: its answers must come
// from its state and fixtures, and AVR compiles must be real.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ARDUINO_CLI_STAND_IN,
  AVR_PACKAGES,
  DEFAULT_CLI_FIXTURES,
  DEFAULT_UNO_PORT,
  FIXTURES_ENV,
  canCompileAvr,
  writeCliConfig,
  writeCliFixtures,
} from '../support/arduino-cli/index.js';
import { requireTool } from '../support/tools.js';

/**
 * How one run ended. `code` is null when a signal ended the process, and `signal` is null when it
 * exited by itself. `stdout` holds less than 1 MiB, while `stdoutBytes` counts all that arrived,
 * so compare sizes with the latter.
 */
interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  stdoutBytes: number;
}

/**
 * `env` is laid over the inherited environment and the defaults, so a test's own values win.
 */
interface RunOptions {
  env?: Record<string, string>;
  /** called with the child once it is started */
  started?: (child: ReturnType<typeof spawn>) => void;
}

/**
 * Each `setup` adds its folder here, and they are removed together once the whole file has run,
 * because the AVR tests go on using one folder across several tests.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/** A fresh toolchain folder and fixtures folder; `cli` runs the stand-in with that configuration. */
function setup(fixtures: Parameters<typeof writeCliFixtures>[1] = {}, urls: string[] = []) {
  // A new root for each call keeps installed platforms, libraries and fixtures of one test out of
  // the next one's answers.
  const root = mkdtempSync(path.join(os.tmpdir(), 'corvane-cli-'));
  roots.push(root);
  const fixturesDir = path.join(root, 'fixtures');
  writeCliFixtures(fixturesDir, fixtures);
  const toolchain = path.join(root, 'arduino');
  const config = writeCliConfig(toolchain, urls);
  // The configuration flag goes in front of the given arguments, so a `--` among them cannot turn
  // it into a plain argument. `options.env` is spread last and may even replace the fixtures
  // folder.
  const cli = (args: string[], options: RunOptions = {}) =>
    run(['--config-file', config, ...args], { ...options, env: { [FIXTURES_ENV]: fixturesDir, ...options.env } });
  // For commands that must succeed: it insists on exit code 0 and an empty standard error before
  // parsing. Tests of failures or of noise on standard error have to call `cli` and read the
  // result themselves.
  const json = async (args: string[]) => {
    // flags may stand before the command words; after a `--` they would be arguments
    const result = await cli(['--format', 'json', ...args]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    return JSON.parse(result.stdout) as Record<string, unknown>;
  };
  return { root, fixturesDir, toolchain, config, cli, json };
}

/** Runs the executable itself (through its #! line), with an argument list. */
function run(args: string[], options: RunOptions = {}): Promise<Run> {
  // The promise resolves for any exit, including failures and signals, and rejects only when the
  // child reports an error event, such as the executable not starting. Callers must therefore
  // check `code` or `signal` themselves.
  return new Promise((resolve, reject) => {
    // The fault and log variables are overwritten after `process.env`, so that values set in the
    // developer's shell do not leak into a run. The test's own variables come last and can set
    // them again.
    const env = { ...process.env, CORVANE_CLI_FAULT: '', CORVANE_CLI_FAULT_MATCH: '', CORVANE_CLI_LOG: '', ...options.env };
    const child = spawn(ARDUINO_CLI_STAND_IN, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let stdoutBytes = 0;
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdoutBytes += chunk.length;
      // Bytes are counted before this check, and the chunk that brings the total to 1 MiB is
      // dropped with all later ones. With chunks of 64 KiB, 15 are kept (960 KiB) and the 16th is
      // not. Reading goes on regardless, so the child never blocks on a full pipe and a flood does
      // not fill memory.
      if (stdoutBytes < 1024 * 1024) out.push(chunk);
    });
    // A character of several bytes may be split between two chunks; the stream's decoder holds the
    // first part back. Standard output gets the same result by joining its buffers before
    // decoding.
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come while output is
    // still on its way.
    child.on('close', (code, signal) => resolve({ code, signal, stdout: Buffer.concat(out).toString('utf8'), stderr, stdoutBytes }));
    // This runs synchronously inside the promise's executor, so a test has its `child` as soon as
    // `cli(...)` returns, before it awaits anything.
    options.started?.(child);
  });
}

/**
 * Gives the folder and its main file the same name, as Arduino sketches require, and answers the
 * folder. Missing parents are created, so the caller need not make `parent` first.
 */
function writeSketch(parent: string, name: string, code: string): string {
  const dir = path.join(parent, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.ino`), code);
  return dir;
}

/**
 * `LED_BUILTIN` is defined by the board's variant, so the same sketch compiles for different
 * boards.
 */
const BLINK = `void setup() { pinMode(LED_BUILTIN, OUTPUT); }
void loop() { digitalWrite(LED_BUILTIN, !digitalRead(LED_BUILTIN)); delay(500); }
`;

describe('the executable', () => {
  it('is executable and answers version without any state', async () => {
    const stat = statSync(ARDUINO_CLI_STAND_IN);
    // The mask picks the three execute bits and all must be set: mode 0o755 gives 0o111 and
    // passes, 0o744 gives 0o100 and fails.
    expect(stat.mode & 0o111).toBe(0o111);
    // Calls `run` directly, so neither a configuration file nor a fixtures folder is passed along.
    const result = await run(['version']);
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/^arduino-cli\s+Version: \S+/);
  });

  it('refuses to run a stateful command without --config-file', async () => {
    const result = await run(['core', 'list']);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('--config-file');
  });

  it('rejects unknown commands and flags as the real CLI does', async () => {
    const { cli } = setup();
    const command = await cli(['core', 'frobnicate']);
    expect(command.code).toBe(1);
    expect(command.stderr).toContain('unknown command "frobnicate"');
    const flag = await cli(['board', 'list', '--shiny']);
    expect(flag.code).toBe(1);
    expect(flag.stderr).toContain('unknown flag: --shiny');
    // after `--` everything is an argument, even what looks like a flag
    const dashed = await cli(['lib', 'search', '--format', 'json', '--', '--shiny']);
    expect(dashed.code).toBe(0);
    // This is the answer of a search without matches, with no `libraries` key at all. It shows
    // that `--shiny` was taken as a search word.
    expect(JSON.parse(dashed.stdout)).toEqual({ status: 'success' });
  });

  it('appends every command line to CORVANE_CLI_LOG', async () => {
    const { cli, root, config } = setup();
    const log = path.join(root, 'argv.log');
    // Both runs name the same log file, so the second must append for the two lines to be there at
    // the end.
    await cli(['board', 'list', '--format', 'json'], { env: { CORVANE_CLI_LOG: log } });
    await cli(['lib', 'search', '--format', 'json', '--', 'Servo'], { env: { CORVANE_CLI_LOG: log } });
    // The log holds one JSON array per line. Trimming removes the last newline, which would
    // otherwise leave an empty piece that `JSON.parse` rejects.
    const lines = readFileSync(log, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as string[]);
    expect(lines).toEqual([
      ['--config-file', config, 'board', 'list', '--format', 'json'],
      ['--config-file', config, 'lib', 'search', '--format', 'json', '--', 'Servo'],
    ]);
  });
});

describe('indexes, platforms and boards', () => {
  it('lists what the indexes offer, installs into the data folder and identifies the connected Uno', async () => {
    const { json, cli, toolchain } = setup();
    // With nothing installed the value is null and not an empty list, a difference that callers
    // reading the JSON have to handle.
    expect(await json(['core', 'list'])).toEqual({ platforms: null });

    // before arduino:avr is installed nothing knows the Uno's USB ids
    const before = (await json(['board', 'list'])) as { detected_ports: { port: { address: string }; matching_boards?: unknown }[] };
    expect(before.detected_ports).toHaveLength(1);
    expect(before.detected_ports[0]?.port).toMatchObject({ address: DEFAULT_UNO_PORT.address, protocol: 'serial', protocol_label: 'Serial Port (USB)' });
    // The port itself is listed, but the key for its boards is missing altogether.
    expect(before.detected_ports[0]?.matching_boards).toBeUndefined();

    const update = await cli(['core', 'update-index']);
    expect(update.code).toBe(0);
    const search = (await json(['core', 'search'])) as {
      platforms: { id: string; installed_version: string; latest_version: string; releases: Record<string, { name: string; boards: { name: string }[] }> }[];
    };
    const esp32 = search.platforms.find((p) => p.id === 'esp32:esp32');
    expect(esp32?.installed_version).toBe('');
    // `latest_version` is the key into `releases`, so this also checks that the two parts of the
    // answer agree.
    expect(esp32?.releases[esp32.latest_version]?.boards.map((b) => b.name)).toEqual(['ESP32 Dev Module', 'ESP32S3 Dev Module']);

    const install = await cli(['core', 'install', '--', 'esp32:esp32']);
    expect(install.code).toBe(0);
    // Looks on disk and not just at the answer: the installed platform must lie at
    // packages/PACKAGER/hardware/ARCHITECTURE/VERSION under the data folder.
    expect(existsSync(path.join(toolchain, 'data', 'packages', 'esp32', 'hardware', 'esp32', '2.0.17', 'boards.txt'))).toBe(true);
    const list = (await json(['core', 'list'])) as { platforms: { id: string; installed_version: string }[] };
    expect(list.platforms.map((p) => [p.id, p.installed_version])).toEqual([['esp32:esp32', '2.0.17']]);
    const all = (await json(['board', 'listall'])) as { boards: { name: string; fqbn: string }[] };
    expect(all.boards.map((b) => b.fqbn)).toEqual(['esp32:esp32:esp32', 'esp32:esp32:esp32s3']);

    // Installing a platform that is already there counts as success, and only the message tells it
    // apart from a first installation.
    const again = await cli(['core', 'install', 'esp32:esp32']);
    expect(again.code).toBe(0);
    expect(again.stdout).toContain('already installed');

    const missing = await cli(['core', 'install', 'acme:nothing']);
    expect(missing.code).not.toBe(0);
    expect(missing.stderr).toContain('not found');

    const removed = await cli(['core', 'uninstall', 'esp32:esp32']);
    expect(removed.code).toBe(0);
    expect(await json(['core', 'list'])).toEqual({ platforms: null });
    // Without platforms the answer has no `boards` key, unlike `core list`, which keeps its key
    // with null.
    expect(await json(['board', 'listall'])).toEqual({});
  });

  it('serves platforms of an additional index only while its URL is configured, and fails unreachable ones', async () => {
    const url = 'https://boards.example.test/package_acme_index.json';
    const down = 'https://down.example.test/package_down_index.json';
    // Moves one platform to an additional index. The spread makes a new entry, so the shared
    // default fixtures stay as they are for other tests.
    const platforms = DEFAULT_CLI_FIXTURES.platforms.map((p) => (p.id === 'rp2040:rp2040' ? { ...p, indexUrl: url } : p));
    // The fixtures know the platform's index, but the configuration lists no URL, so the platform
    // must stay out of the search.
    const without = setup({ platforms });
    await without.cli(['core', 'update-index']);
    const ids = (s: Record<string, unknown>) => (s.platforms as { id: string }[]).map((p) => p.id);
    expect(ids(await without.json(['core', 'search']))).not.toContain('rp2040:rp2040');

    // One URL answers and one does not. The update as a whole fails and names the bad one, yet the
    // search below still offers what the good index holds.
    const withUrl = setup({ platforms, unreachableUrls: [down] }, [url, down]);
    const update = await withUrl.cli(['core', 'update-index']);
    expect(update.code).not.toBe(0);
    expect(update.stderr).toContain(down);
    // search retries the missing index and reports the failure as a warning inside its JSON
    const search = await withUrl.json(['core', 'search']);
    expect(ids(search)).toContain('rp2040:rp2040');
    expect(search.warnings).toEqual([expect.stringContaining(down)]);
  });

  it('computes board details from boards.txt, filling in and applying menu options', async () => {
    const { json, cli, toolchain } = setup();
    await cli(['core', 'update-index']);
    await cli(['core', 'install', 'STMicroelectronics:stm32']);
    const details = async (fqbn: string) => {
      const d = (await json(['board', 'details', '--fqbn', fqbn])) as {
        build_properties: string[];
        config_options: { option: string; values: { value: string; selected?: boolean }[] }[];
      };
      // Splits at the first `=` only, since a value may contain more of them: `a=b=c` becomes the
      // key `a` with the value `b=c`.
      const props = new Map(d.build_properties.map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]));
      // Gives undefined both when the board has no `pnum` menu and when no value in it is marked
      // as selected.
      const selected = d.config_options.find((o) => o.option === 'pnum')?.values.find((v) => v.selected)?.value;
      return { props, selected };
    };
    const platformDir = path.join(toolchain, 'data', 'packages', 'STMicroelectronics', 'hardware', 'stm32', '2.8.1');

    // No menu option is named, so the default part number has to supply the size and the variant:
    // 524288 bytes is 512 KiB.
    const byDefault = await details('STMicroelectronics:stm32:Nucleo_64');
    expect(byDefault.selected).toBe('NUCLEO_F411RE');
    expect(byDefault.props.get('upload.maximum_size')).toBe('524288');
    expect(byDefault.props.get('build.variant.path')).toBe(path.join(platformDir, 'variants', 'STM32F4xx', 'F411RE'));
    expect(byDefault.props.get('build.variant_h')).toBe('variant_NUCLEO_F411RE.h');
    expect(byDefault.props.get('build.board.platform.path')).toBe(platformDir);
    // references are expanded
    expect(byDefault.props.get('build.extra_flags')).toBe('-DSTM32F411xE {build.enable_usb}');

    // The option at the end of the board name must change the properties too, not just the
    // selected mark: the size goes from 512 KiB to 1048576 bytes, which is 1 MiB.
    const chosen = await details('STMicroelectronics:stm32:Nucleo_64:pnum=NUCLEO_L476RG');
    expect(chosen.selected).toBe('NUCLEO_L476RG');
    expect(chosen.props.get('upload.maximum_size')).toBe('1048576');
    expect(chosen.props.get('build.variant')).toBe('STM32L4xx/L476RG');

    const wrong = await cli(['board', 'details', '--fqbn', 'STMicroelectronics:stm32:Nucleo_64:pnum=NOPE', '--format', 'json']);
    expect(wrong.code).not.toBe(0);
    // In JSON mode an error goes to standard error as an object, and standard output stays empty,
    // so a caller must not try to parse the latter after a failure.
    expect(wrong.stdout).toBe('');
    expect(JSON.parse(wrong.stderr)).toEqual({ error: expect.stringContaining("invalid value 'NOPE' for option 'pnum'") });

    // Only the STM32 platform was installed in this setup, so the board is refused although the
    // default fixtures offer its platform.
    const notInstalled = await cli(['board', 'details', '--fqbn', 'esp32:esp32:esp32', '--format', 'json']);
    expect(notInstalled.code).not.toBe(0);
  });
});

describe('libraries', () => {
  it('searches by name, text and header, installs into the user folder and lists what is installed', async () => {
    const { json, cli, toolchain } = setup();
    // A search without matches leaves out `libraries`, which the fallback turns into an empty
    // list.
    const names = (s: Record<string, unknown>) => ((s.libraries ?? []) as { name: string }[]).map((l) => l.name);

    const byHeader = (await json(['lib', 'search', '--', 'AirSense'])) as { libraries: { name: string; latest: Record<string, unknown> }[] };
    // The word has no space while the library's name has one, so the match comes from the header
    // `AirSense.h`.
    expect(names(byHeader)).toEqual(['Air Sense']);
    expect(byHeader.libraries[0]?.latest).toMatchObject({ version: '1.4.2', author: 'Corvane IDE team', provides_includes: ['AirSense.h'] });
    expect(names(await json(['lib', 'search', 'servo', 'motors']))).toEqual(['Servo']);
    expect(await json(['lib', 'search', 'no-such-words'])).toEqual({ status: 'success' });

    expect(await json(['lib', 'list'])).toEqual({ installed_libraries: [] });
    const spaced = await cli(['lib', 'install', '--', 'Glow Strip']);
    expect(spaced.code).toBe(0);
    // The space in the name becomes an underscore in the folder and the header, but not in the
    // name the CLI lists.
    expect(existsSync(path.join(toolchain, 'libraries', 'libraries', 'Glow_Strip', 'src', 'Glow_Strip.h'))).toBe(true);
    // the name is matched exactly: the underscore spelling is not the library's name
    const underscored = await cli(['lib', 'install', 'Glow_Strip']);
    expect(underscored.code).not.toBe(0);
    expect(underscored.stderr).toContain('not found');

    const twice = await cli(['lib', 'install', 'Glow Strip']);
    expect(twice.code).toBe(0);
    expect(twice.stdout).toContain('Already installed Glow Strip@1.0.0');

    const list = (await json(['lib', 'list'])) as { installed_libraries: { library: Record<string, unknown> }[] };
    expect(list.installed_libraries.map((e) => e.library)).toEqual([
      expect.objectContaining({ name: 'Glow Strip', version: '1.0.0', author: 'Corvane IDE team', location: 'user', provides_includes: ['Glow_Strip.h'] }),
    ]);

    const removed = await cli(['lib', 'uninstall', 'Glow Strip']);
    expect(removed.code).toBe(0);
    expect(await json(['lib', 'list'])).toEqual({ installed_libraries: [] });
  });

  it('refuses to install over a folder that holds another library', async () => {
    const { cli, toolchain } = setup();
    const folder = path.join(toolchain, 'libraries', 'libraries', 'Servo');
    mkdirSync(folder, { recursive: true });
    // The folder name is the one Servo would use, while the properties file names a different
    // library. That mismatch is what must stop the installation.
    writeFileSync(path.join(folder, 'library.properties'), 'name=Servo Classic\nversion=0.9.0\n');
    const result = await cli(['lib', 'install', 'Servo']);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('already exists');
  });
});

describe('a generated library index', () => {
  it('offers entries made by rule beside the hand-made ones; search finds them and one installs under its own name', async () => {
    // `{n}` is replaced in the name and the sentence alike. A count of 300 has three digits, so
    // the first entry is 001 and the last 300.
    const { json, cli } = setup({ generatedLibraries: { count: 300, name: 'Servo Driver {n}', sentence: 'Drives servo bank {n}.', author: 'Bench Maker' } });
    // Without the releases, so the answer stays small enough to read whole.
    const found = (await json(['lib', 'search', '--omit-releases-details', '--', 'servo'])) as { libraries: { name: string; latest: Record<string, unknown> }[] };
    // The exact match first, then by name, numbers padded to the count's width.
    expect(found.libraries.map((l) => l.name).slice(0, 3)).toEqual(['Servo', 'Servo Driver 001', 'Servo Driver 002']);
    // The 300 generated entries and the hand-made Servo.
    expect(found.libraries).toHaveLength(301);
    expect(found.libraries.at(-1)).toMatchObject({ name: 'Servo Driver 300', latest: { sentence: 'Drives servo bank 300.', author: 'Bench Maker', provides_includes: ['GeneratedLibrary.h'] } });
    // The name says `Servo Driver 217` and only the sentence contains `bank 217`, so this finds
    // the entry by its text.
    expect(((await json(['lib', 'search', '--', 'bank 217'])).libraries as { name: string }[]).map((l) => l.name)).toEqual(['Servo Driver 217']);

    expect((await cli(['lib', 'install', '--', 'Servo Driver 217'])).code).toBe(0);
    const list = (await json(['lib', 'list'])) as { installed_libraries: { library: Record<string, unknown> }[] };
    expect(list.installed_libraries.map((e) => e.library)).toEqual([
      expect.objectContaining({ name: 'Servo Driver 217', version: '1.0.0', sentence: 'Drives servo bank 217.', provides_includes: ['GeneratedLibrary.h'] }),
    ]);
  });
});

describe('failures on request', () => {
  it.each([
    ['exit=3', 3],
    ['exit=1', 1],
  ])('%s exits with that code and an error on standard error', async (fault, code) => {
    const { cli } = setup();
    const result = await cli(['board', 'list', '--format', 'json'], { env: { CORVANE_CLI_FAULT: fault } });
    expect(result.code).toBe(code);
    expect(result.stdout).toBe('');
    expect(result.stderr).not.toBe('');
  });

  it('uses the given message and fails only matching command lines', async () => {
    const { cli } = setup();
    // The match is a piece of the command line. `core update-index` contains it and fails; `core
    // list` below runs with the same environment and does not.
    const env = { CORVANE_CLI_FAULT: 'exit=1', CORVANE_CLI_FAULT_MATCH: 'update-index', CORVANE_CLI_FAULT_MESSAGE: 'Error: signature expired' };
    const matching = await cli(['core', 'update-index'], { env });
    expect(matching.code).toBe(1);
    expect(matching.stderr).toBe('Error: signature expired\n');
    const other = await cli(['core', 'list', '--format', 'json'], { env });
    expect(other.code).toBe(0);
    expect(JSON.parse(other.stdout)).toEqual({ platforms: null });
  });

  it('stderr answers normally and adds noise on standard error', async () => {
    const { cli } = setup();
    // Uses `cli` because the `json` helper would reject the noise on standard error that this
    // fault produces.
    const result = await cli(['core', 'list', '--format', 'json'], { env: { CORVANE_CLI_FAULT: 'stderr' } });
    expect(result.code).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual({ platforms: null });
    expect(result.stderr.trim()).not.toBe('');
  });

  it('flood writes more than 50 MiB to standard output and exits 0', async () => {
    const { cli } = setup();
    const result = await cli(['board', 'list', '--format', 'json'], { env: { CORVANE_CLI_FAULT: 'flood' } });
    expect(result.code).toBe(0);
    // Uses the byte count, since the captured text stops short of 1 MiB; the limit is 52,428,800
    // bytes.
    expect(result.stdoutBytes).toBeGreaterThan(50 * 1024 * 1024);
  });

  it.each([
    ['a library', ['lib', 'install', '--', 'Servo'], 2, ['Downloading Servo@1.1.0...', 'Servo@1.1.0 downloaded']],
    ['a platform', ['core', 'install', 'rp2040:rp2040'], 2, ['Downloading packages...', 'rp2040:rp2040@3.9.4 downloaded']],
  ])('break=<n> stops installing %s after n lines, with nothing installed', async (_what, args, lines, printed) => {
    const { cli, json } = setup();
    const result = await cli(args, { env: { CORVANE_CLI_FAULT: `break=${lines}` } });
    expect(result.code).toBe(1);
    // The list has exactly as many entries as the fault's number, so one line more or less fails
    // the test.
    expect(result.stdout.trimEnd().split('\n')).toEqual(printed);
    expect(result.stderr).toMatch(/^Error: simulated failure half way through "arduino-cli .*install/);
    // The fault was set for the one run above, so these two queries answer normally and show the
    // state it left behind.
    expect(await json(['lib', 'list'])).toEqual({ installed_libraries: [] });
    expect(await json(['core', 'list'])).toEqual({ platforms: null });
  });

  it('CORVANE_CLI_PIDS names each running process by its id, with its arguments', async () => {
    const { cli, root } = setup();
    const pids = path.join(root, 'pids');
    let child: ReturnType<typeof spawn> | undefined;
    // Not awaited, because a hanging run settles only when it is killed. `started` has already set
    // `child` when this line is done.
    const hanging = cli(['lib', 'install', '--', 'Servo'], { env: { CORVANE_CLI_FAULT: 'hang', CORVANE_CLI_PIDS: pids }, started: (c) => (child = c) });
    const file = path.join(pids, `${child?.pid}.json`);
    // The process writes its file some time after it was spawned, so the test polls for it.
    await expect.poll(() => existsSync(file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(expect.arrayContaining(['lib', 'install', '--', 'Servo']));
    child?.kill('SIGTERM');
    expect((await hanging).signal).toBe('SIGTERM');
    // A run that ends by itself takes its file away.
    await cli(['lib', 'list'], { env: { CORVANE_CLI_PIDS: pids } });
    // The killed run's file is still there, while the second run, which ended normally, has left
    // none. One name in the folder proves both.
    expect(readdirSync(pids)).toEqual([`${child?.pid}.json`]);
  });

  it('hang keeps running after a normal run has finished, until it is killed', async () => {
    const { cli } = setup();
    let child: ReturnType<typeof spawn> | undefined;
    const hanging = cli(['board', 'list'], { env: { CORVANE_CLI_FAULT: 'hang' }, started: (c) => (child = c) });
    // A whole run starts and ends in the meantime, which gives the hanging one a fair chance to
    // exit if it were going to.
    const normal = await cli(['board', 'list']);
    expect(normal.code).toBe(0);
    // Node keeps both `exitCode` and `signalCode` at null while a child is running, so the two
    // checks together mean it is still alive.
    expect(child?.exitCode).toBeNull();
    expect(child?.signalCode).toBeNull();
    // Without the kill the awaited promise would never settle and the test would run into its
    // timeout.
    child?.kill('SIGTERM');
    const result = await hanging;
    expect(result.signal).toBe('SIGTERM');
  });
});

/**
 * Evaluated while the file loads, before any test runs. If the tools are missing, this throws on
 * CI and so fails the file; elsewhere it warns and the suite below is skipped. The string only has
 * to be non-empty for `requireTool`.
 */
const avrReady = requireTool(canCompileAvr() ? 'arduino-builder' : null, 'arduino-builder, avr-gcc and arduino-core-avr', AVR_PACKAGES);

describe.runIf(avrReady)('compiling and uploading AVR sketches', () => {
  // One environment serves the whole suite, so that the core is installed once. State carries
  // over: libraries or platforms that one test installs are there for the later ones, and a new
  // test must not assume a clean folder.
  let env: ReturnType<typeof setup>;
  let sketches: string;

  beforeAll(async () => {
    env = setup();
    sketches = path.join(env.root, 'sketches');
    // The exit codes are checked here so that a failed preparation shows itself as such, not as a
    // compile error in a later test.
    expect((await env.cli(['core', 'update-index'])).code).toBe(0);
    const install = await env.cli(['core', 'install', 'arduino:avr']);
    expect(install.code).toBe(0);
  }, 60_000);

  it('identifies the Uno on its port once arduino:avr is installed', async () => {
    const list = (await env.json(['board', 'list'])) as { detected_ports: { port: { address: string }; matching_boards?: unknown[] }[] };
    expect(list.detected_ports).toEqual([
      expect.objectContaining({
        port: expect.objectContaining({ address: DEFAULT_UNO_PORT.address }),
        matching_boards: [{ name: 'Arduino UNO', fqbn: 'arduino:avr:uno' }],
      }),
    ]);
  });

  it('installs Debian\'s core and compiles for the Uno and for the Nano without menu options', async () => {
    // Takes the version from the first fixture platform, so `arduino:avr` has to stay first in
    // that list for this path to be right.
    const avrDir = path.join(env.toolchain, 'data', 'packages', 'arduino', 'hardware', 'avr', DEFAULT_CLI_FIXTURES.platforms[0]!.version);
    expect(existsSync(path.join(avrDir, 'cores', 'arduino', 'Arduino.h'))).toBe(true);
    const blink = writeSketch(sketches, 'blink', BLINK);
    for (const fqbn of ['arduino:avr:uno', 'arduino:avr:nano']) {
      // Colons are replaced for the folder name, giving `build-arduino-avr-uno`, and each board
      // gets its own folder so that neither reuses the other's output.
      const build = path.join(env.root, `build-${fqbn.replace(/:/g, '-')}`);
      const result = await env.cli(['compile', '--fqbn', fqbn, '--build-path', build, blink]);
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      expect(result.stdout).toMatch(/Sketch uses \d+ bytes/);
      // An Intel HEX record starts with a colon followed by hexadecimal digits, so a placeholder
      // file would not pass.
      expect(readFileSync(path.join(build, 'blink.ino.hex'), 'utf8')).toMatch(/^:[0-9A-F]+\r?\n/);
    }
    // the Nano's default processor has the smaller flash of its boot loader
    const nano = await env.cli(['compile', '--fqbn', 'arduino:avr:nano', path.join(blink, 'blink.ino')]);
    expect(nano.stdout).toContain('Maximum is 30720 bytes');
  }, 60_000);

  it('reports a missing header with the real compiler\'s message, and compiles once the library is installed', async () => {
    const sketch = writeSketch(
      sketches,
      'sweep',
      `#include <Servo.h>
#include <TinyOled.h>
Servo servo;
TinyOled screen(128, 64, &Wire, -1);
void setup() { servo.attach(9); screen.begin(0x3C); }
void loop() { servo.write(90); Servo::refresh(); screen.print(servo.read()); screen.display(); }
`,
    );
    const out = path.join(env.root, 'sweep-out');
    const first = await env.cli(['compile', '--fqbn', 'arduino:avr:uno', '--output-dir', out, sketch]);
    expect(first.code).not.toBe(0);
    expect(first.stderr).toContain('fatal error: Servo.h: No such file or directory');
    // A failed compile must not leave an output folder that could be taken for a result.
    expect(existsSync(out)).toBe(false);

    // Two libraries in a single command; the compile below needs both.
    expect((await env.cli(['lib', 'install', 'Servo', 'TinyOled'])).code).toBe(0);
    const second = await env.cli(['compile', '--fqbn', 'arduino:avr:uno', '--output-dir', out, sketch]);
    expect(second.code).toBe(0);
    expect(second.stdout).toMatch(/Used library\s+Version\s+Path/);
    expect(second.stdout).toContain('TinyOled');
    expect(readdirSync(out)).toContain('sweep.ino.hex');
  }, 60_000);

  it('refuses to compile for a platform that is not installed, and for non-AVR platforms', async () => {
    const sketch = writeSketch(sketches, 'other', BLINK);
    const missing = await env.cli(['compile', '--fqbn', 'esp32:esp32:esp32', sketch]);
    expect(missing.code).not.toBe(0);
    expect(missing.stderr).toMatch(/Platform 'esp32:esp32' not found: platform not installed/);
    await env.cli(['core', 'install', 'esp32:esp32']);
    const notHere = await env.cli(['compile', '--fqbn', 'esp32:esp32:esp32', sketch]);
    expect(notHere.code).not.toBe(0);
    expect(notHere.stderr).toContain('not available in the Arduino CLI stand-in');
  });

  it('uploads to a connected port only', async () => {
    const blink = writeSketch(sketches, 'blinkup', BLINK);
    // The upload gets the sketch folder and no build path, and the test runs no compile of this
    // sketch beforehand.
    const ok = await env.cli(['upload', '--fqbn', 'arduino:avr:uno', '--port', DEFAULT_UNO_PORT.address, blink]);
    expect(ok.code).toBe(0);
    expect(ok.stderr).toMatch(/avrdude: \d+ bytes of flash written/);
    const elsewhere = await env.cli(['upload', '--fqbn', 'arduino:avr:uno', '--port', '/dev/ttyNOTHING', blink]);
    expect(elsewhere.code).not.toBe(0);
    expect(elsewhere.stderr).toContain('can\'t open device "/dev/ttyNOTHING"');
    // the connected board is an Uno: a Mega's image does not fit its chip
    const wrongChip = await env.cli(['upload', '--fqbn', 'arduino:avr:mega', '--port', DEFAULT_UNO_PORT.address, blink]);
    expect(wrongChip.code).not.toBe(0);
    expect(wrongChip.stderr).toContain('Expected signature for ATmega2560');
  }, 60_000);
});
