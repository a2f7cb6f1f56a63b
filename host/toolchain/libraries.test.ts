/*
 * Checks how libraries are installed, found by search, listed and removed. The first groups
 * replace the CLI with a function that answers each command line, so the exact sequence of runs
 * and messages can be compared; a middle group feeds text straight to the two JSON readers. The
 * last group repeats the main paths through the full toolchain on a harness, where an installation
 * has a lasting effect that the list then shows. The order of command lines is part of what is
 * tested, because the rules about spellings and reinstallation show up only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CliResult } from '../../shared/records/cli-result.js';
import type { CallContext } from '../bridge/index.js';
import { BUILTIN_LIBRARIES, installMissingHeader, libInstall, MAX_SEARCH_RESULTS, searchResultsFrom, installedLibrariesFrom } from './libraries.js';
import type { ToolchainDeps } from './toolchain-deps.js';
import { createHarness, type Harness } from '../../test/support/toolchain-harness.js';

const call = {} as CallContext;
const ok = (output = 'done'): CliResult => ({ success: true, output });
const failed = (output: string): CliResult => ({ success: false, output });

/** A toolchain whose runs are answered by `answer`, recording each command line. */
function scripted(answer: (line: string, args: readonly string[]) => CliResult) {
  // Command lines go here and messages to the user into `said`. Both fill up as the code under
  // test runs, so they are to be read after the awaited call.
  const lines: string[] = [];
  const said: string[] = [];
  const deps: ToolchainDeps = {
    runCli: async (args) => {
      // Joining hides where one argument ends: `Adafruit NeoPixel` is a single argument, though it
      // looks like two in the recorded line. An answer that needs the boundaries can use `args`.
      lines.push(args.join(' '));
      return answer(args.join(' '), args);
    },
    sendOutput: (text) => said.push(text),
  };
  return { deps, lines, said };
}

describe('library installation rules', () => {
  it.each(BUILTIN_LIBRARIES)('%s is built in: nothing runs', async (name) => {
    // Any run would report failure, so the success expected below can only come from the shortcut
    // for built-in names.
    const { deps, lines, said } = scripted(() => failed('should not run'));
    expect(await libInstall(deps, name)).toEqual({ success: true, output: `${name} is a built-in library — no install needed.` });
    expect(said).toEqual([`${name} is a built-in library — no install needed.\n`]);
    expect(lines).toEqual([]);
  });

  // A name with underscores costs two attempts, one with all of them turned into blanks and then
  // the name as given. A name without any is tried once. `wire` reaches the CLI because only the
  // exact spelling `Wire` is built in.
  it.each([
    { name: 'wire', why: 'built-in names compare exactly', runs: ['lib install -- wire'] },
    { name: 'Adafruit_NeoPixel', why: 'underscores: the spelling with blanks first', runs: ['lib install -- Adafruit NeoPixel', 'lib install -- Adafruit_NeoPixel'] },
    { name: 'A_B_C', why: 'every underscore becomes a blank', runs: ['lib install -- A B C', 'lib install -- A_B_C'] },
  ])('$why', async ({ name, runs }) => {
    // The failure text does not contain "already", so no reinstallation mixes into the recorded
    // runs.
    const { deps, lines, said } = scripted(() => failed('Error installing: Library not found'));
    expect((await libInstall(deps, name)).success).toBe(false);
    expect(lines).toEqual(runs);
    // Announced once with the name as the caller gave it, however many spellings are tried.
    expect(said).toEqual([`Installing library: ${name}...\n`]);
  });

  it('answers the first spelling that installs', async () => {
    // Only the spelling with blanks succeeds, so a second recorded line would mean that the search
    // for a spelling went on after a success.
    const { deps, lines } = scripted((line) => (line.endsWith('Adafruit NeoPixel') ? ok('Installed Adafruit NeoPixel@1.12.0') : failed('not found')));
    expect(await libInstall(deps, 'Adafruit_NeoPixel')).toEqual(ok('Installed Adafruit NeoPixel@1.12.0'));
    expect(lines).toEqual(['lib install -- Adafruit NeoPixel']);
  });

  // The two reports share only the word "already" and differ in what follows it; both have to
  // start a reinstallation.
  it.each([
    { report: 'Error: Library Servo already exists', name: 'Servo', spelled: 'Servo' },
    { report: 'Library is already installed', name: 'Glow_Strip', spelled: 'Glow Strip' },
  ])('reinstalls a library reported as "$report", under the spelling with blanks', async ({ report, name, spelled }) => {
    // Turns the answers round: installs fail with the report until an uninstall has been seen, and
    // succeed afterwards.
    let removed = false;
    const { deps, lines, said } = scripted((line) => {
      if (line.startsWith('lib uninstall')) {
        removed = true;
        // The uninstall reports failure on purpose. The installation must still follow, and its
        // result is the one answered.
        return failed('uninstall result is not looked at');
      }
      return removed ? ok('Installed again') : failed(report);
    });
    expect(await libInstall(deps, name)).toEqual(ok('Installed again'));
    // For `Glow_Strip` that makes four runs: install with the blank, install with the underscore,
    // then uninstall and install with the blank. For `Servo` both spellings are the same, so there
    // are three.
    const tries = name.includes('_') ? [`lib install -- ${spelled}`, `lib install -- ${name}`] : [`lib install -- ${name}`];
    expect(lines).toEqual([...tries, `lib uninstall -- ${spelled}`, `lib install -- ${spelled}`]);
    // The messages keep the caller's name, `Glow_Strip`, even though the commands of the
    // reinstallation use `Glow Strip`.
    expect(said).toEqual([`Installing library: ${name}...\n`, `Library ${name} already exists — reinstalling...\n`]);
  });

  it('answers the failed reinstallation when that fails too', async () => {
    // Each install gives the same "already" answer, so the rule must stop after one
    // reinstallation; repeating it while that word came back would never end here.
    const { deps } = scripted((line) => (line.startsWith('lib uninstall') ? ok() : failed('Error: already installed, and locked')));
    expect(await libInstall(deps, 'Servo')).toEqual(failed('Error: already installed, and locked'));
  });

  it('looks for "already" only in the last attempt’s output', async () => {
    // The first spelling reports "already installed" but the second ends with "not found". The
    // last output decides, so there is no uninstall and the plain failure is answered.
    const { deps, lines } = scripted((line) => (line.endsWith('Soil Probe') ? failed('already installed') : failed('not found')));
    expect(await libInstall(deps, 'Soil_Probe')).toEqual(failed('not found'));
    expect(lines).toEqual(['lib install -- Soil Probe', 'lib install -- Soil_Probe']);
  });
});

describe('installMissingHeader', () => {
  // Builds a successful search run in the CLI's JSON form; an empty list of names gives a valid
  // answer without libraries.
  const searchAnswer = (names: string[]) => ok(JSON.stringify({ libraries: names.map((name) => ({ name, latest: { version: '1.0.0' } })) }));

  it('does not search when the header’s own name installs', async () => {
    const { deps, lines } = scripted(() => ok());
    await installMissingHeader(deps, 'Servo');
    expect(lines).toEqual(['lib install -- Servo']);
  });

  it('installs the first search result, announcing the substitution', async () => {
    const { deps, lines, said } = scripted((line) => {
      // Two candidates come back, but only the first may be tried: `DHTlib` must not turn up among
      // the recorded installs.
      if (line.startsWith('lib search')) return searchAnswer(['DHT sensor library', 'DHTlib']);
      return line.endsWith('DHT sensor library') ? ok() : failed('not found');
    });
    await installMissingHeader(deps, 'DHT');
    expect(lines).toEqual(['lib install -- DHT', 'lib search --format json -- DHT', 'lib install -- DHT sensor library']);
    // The substitution is announced between the two installation messages, so the user learns why
    // another name is being installed.
    expect(said).toEqual(['Installing library: DHT...\n', '"DHT" not found, trying "DHT sensor library"...\n', 'Installing library: DHT sensor library...\n']);
  });

  it('says nothing more when the search finds nothing', async () => {
    // The search itself succeeds with no results, which differs from a failed search. Either way
    // there is no candidate to install.
    const { deps, lines, said } = scripted((line) => (line.startsWith('lib search') ? searchAnswer([]) : failed('not found')));
    await installMissingHeader(deps, 'Nowhere');
    expect(lines).toEqual(['lib install -- Nowhere', 'lib search --format json -- Nowhere']);
    expect(said).toEqual(['Installing library: Nowhere...\n']);
  });
});

describe('reading search results and the installed list', () => {
  it('takes at most 30 search results, in order, all not installed, texts empty when absent', () => {
    // 45 entries are more than the limit, so the cut shows: 30 remain, Lib0 to Lib29. The version
    // numbers follow the index, which gives `1.0` for the first.
    const libraries = Array.from({ length: 45 }, (_, i) => ({ name: `Lib${i}`, latest: { version: `1.${i}`, author: 'A', sentence: 'S', website: 'W' } }));
    // An entry with a name alone, without `latest`. The cast is needed because the array's type
    // expects that member.
    libraries[1] = { name: 'Bare' } as (typeof libraries)[number];
    const results = searchResultsFrom(JSON.stringify({ libraries }));
    expect(results).toHaveLength(MAX_SEARCH_RESULTS);
    expect(results[0]).toEqual({ name: 'Lib0', version: '1.0', author: 'A', sentence: 'S', website: 'W', installed: false });
    expect(results[1]).toEqual({ name: 'Bare', version: '', author: '', sentence: '', website: '', installed: false });
    expect(results.at(-1)?.name).toBe('Lib29');
    expect(results.every((r) => !r.installed)).toBe(true);
  });

  it.each([
    { answer: '{}', count: 0 },
    { answer: '[]', count: 0 },
    { answer: '{"libraries": []}\nnoise', count: 0 },
  ])('search answer $answer gives $count results', ({ answer, count }) => {
    expect(searchResultsFrom(answer)).toHaveLength(count);
  });

  // The list may come wrapped, each library inside an entry of `installed_libraries`, or as a bare
  // array. Both must give the same record, with absent texts empty and `installed` true.
  it.each([
    { shape: 'entries with a library member', value: { installed_libraries: [{ library: { name: 'Servo', version: '1.2.1', author: 'Arduino' } }] } },
    { shape: 'a top-level list of libraries', value: [{ name: 'Servo', version: '1.2.1', author: 'Arduino' }] },
  ])('reads the installed list from $shape', ({ value }) => {
    expect(installedLibrariesFrom(JSON.stringify(value))).toEqual([
      { name: 'Servo', version: '1.2.1', author: 'Arduino', sentence: '', website: '', installed: true },
    ]);
  });

  // Three ways to have no list: the member is absent, the text is not JSON, and the member is
  // present but a number. None of them may throw.
  it.each(['{}', 'not json', '{"installed_libraries": 3}'])('an installed list of %s is empty', (answer) => {
    expect(installedLibrariesFrom(answer)).toEqual([]);
  });
});

describe('libraries through the toolchain', () => {
  // Declared inside this group because the groups above work without a harness and have nothing to
  // dispose of.
  let h: Harness;
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await h?.dispose();
  });

  it('installs, lists and removes libraries through the bridge', async () => {
    h = await createHarness();
    const ops = h.toolchain.operations;
    expect((await ops.libInstall!(['Glow_Strip'], call)).success).toBe(true);
    expect((await ops.libInstall!(['Soil_Probe'], call)).success).toBe(true);
    expect((await ops.libInstall!(['Wire'], call)).success).toBe(true);
    // Three requests leave three command lines, though not one each: `Glow_Strip` succeeds with
    // the blank, `Soil_Probe` needs its second spelling, and `Wire` starts no run.
    expect((await h.commands()).map((argv) => argv.join(' '))).toEqual([
      'lib install -- Glow Strip',
      'lib install -- Soil Probe',
      'lib install -- Soil_Probe',
    ]);
    const installed = await ops.libList!([], call);
    // The list shows the spelling that was actually installed, so the first name has a blank while
    // the second keeps its underscore.
    expect(installed.map((lib) => [lib.name, lib.installed])).toEqual([
      ['Glow Strip', true],
      ['Soil_Probe', true],
    ]);
    expect(installed[0]).toMatchObject({ version: '1.0.0', author: expect.any(String), sentence: expect.stringContaining('LED') });
    // Emptied in place, so that the array the harness fills stays the same one and the removal
    // message becomes its first entry.
    h.outputs.length = 0;
    expect((await ops.libUninstall!(['Glow Strip'], call)).success).toBe(true);
    expect(h.outputs[0]).toBe('Removing library: Glow Strip...\n');
    expect((await ops.libList!([], call)).map((lib) => lib.name)).toEqual(['Soil_Probe']);
  });

  it('searches the library index', async () => {
    h = await createHarness();
    const found = await h.toolchain.operations.libSearch!(['oled'], call);
    expect(found.map((lib) => lib.name)).toEqual(['TinyOled']);
    expect(found[0]).toMatchObject({ installed: false, version: expect.stringMatching(/^\d+\.\d+/) });
  });

  it('passes names and queries that look like options as plain text', async () => {
    h = await createHarness();
    // The `--` ahead of the name ends the options, so `--help` is looked for as a library and
    // fails. Without it the CLI would print its help text, which the check for "Available
    // commands" would notice.
    const install = await h.toolchain.libInstall('--help');
    expect(install.success).toBe(false);
    expect(install.output).not.toContain('Available commands');
    // The same separator protects the query; here no library matches the text, so the result is
    // empty.
    expect(await h.toolchain.libSearch('--names')).toEqual([]);
    expect((await h.commands()).map((argv) => argv.join(' '))).toEqual(['lib install -- --help', 'lib search --format json -- --names']);
  });

  it('uninstalls and installs again when the toolchain says the library already exists', async () => {
    h = await createHarness({}, { env: { CORVANE_CLI_FAULT_MESSAGE: 'Error installing Servo: destination dir already exists, cannot install' } });
    // The fault applies to `lib install` alone, so the uninstall between the two attempts runs
    // normally. Both installs fail with the configured message, and the second failure is what the
    // caller gets.
    h.fault('exit=1', 'lib install');
    const result = await h.toolchain.libInstall('Servo');
    expect(result.success).toBe(false);
    expect(result.output).toContain('already exists');
    expect((await h.commands()).map((argv) => argv.join(' '))).toEqual(['lib install -- Servo', 'lib uninstall -- Servo', 'lib install -- Servo']);
    expect(h.outputs).toContain('Library Servo already exists — reinstalling...\n');
  });

  it('installs the library of a missing header found by search', async () => {
    h = await createHarness();
    // `AirSense` has no underscore, so it is tried once as it stands. The search then leads to
    // `Air Sense`, and only that name ends up in the installed list.
    await h.toolchain.installMissingHeader('AirSense');
    expect(h.outputs).toContain('"AirSense" not found, trying "Air Sense"...\n');
    expect((await h.toolchain.libListInstalled()).map((lib) => lib.name)).toEqual(['Air Sense']);
  });

  it.each([
    { fault: 'stderr', why: 'noise on standard error' },
    { fault: 'exit=1', why: 'a failed run' },
  ])('answers empty lists for $why', async ({ fault }) => {
    h = await createHarness();
    // Installed before the fault is set, so the empty list below is due to the fault and not to
    // there being nothing to show.
    await h.toolchain.libInstall('Servo');
    // Given without a command, unlike the fault on `lib install` above, because both the list and
    // the search are meant to run into it.
    h.fault(fault);
    expect(await h.toolchain.libListInstalled()).toEqual([]);
    expect(await h.toolchain.libSearch('servo')).toEqual([]);
  });
});
