/*
 * Checks how the Python helpers choose an interpreter, build the environment for child processes,
 * run programs and prepare a virtual environment holding schemdraw. The cases move from plain
 * lookups, fed a platform and an environment, to real child processes, and then to ensureVenv
 * against the installed Python and against a fake interpreter written in JavaScript. They share
 * one scratch folder, made before the first test and removed after the last, so two tests that use
 * the same name in it share files. The ensureVenv groups judge mainly by the output lines
 * collected and by a log of the command lines an interpreter received. The real-Python group
 * depends on its order, because each test starts from the environment the previous one left.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { findPython3, installSchemdrawStandIn, offlinePipEnvironment, removeSchemdraw } from '../../test/support/schemdraw/test-venv.js';
import { requireTool } from '../../test/support/tools.js';
import {
  MAX_OUTPUT_BYTES,
  PythonRuns,
  ensureVenv,
  isExecutableFile,
  resolveHostPython,
  run,
  subprocessEnv,
  venvPython,
  type EnsureVenvResult,
  type VenvEnv,
} from './python-env.js';

/**
 * Looked up while the file loads, because describe.runIf needs its condition when the tests are
 * collected, before a beforeAll hook could supply it.
 */
const python3 = findPython3();
const havePython = requireTool(python3, 'python3 with the venv module', 'apt-get install python3 python3-venv');
/**
 * Gates the cases that rest on execute bits, #! scripts or signals.
 */
const posix = process.platform !== 'win32';

/**
 * These texts include their final newline because the tests compare whole lists of output lines.
 */
const SETUP = 'Setting up Python environment (first-time, may take a minute)...\n';
const INSTALLING = 'Installing schemdraw...\n';
/**
 * The leading space belongs to the text: the hint follows the error directly. It is expected only
 * where the interpreter could not be started, not where it started and then failed.
 */
const HINT = ' Install Python 3 (e.g. brew install python) or set PYTHON_PATH in .env to the full path of the interpreter.';

let scratch: string;
beforeAll(async () => {
  // The temporary folder can lie behind a symbolic link, as on macOS. A child's os.getcwd() prints
  // the resolved path, so without realpath the working folder test would compare two spellings of
  // one folder.
  scratch = await realpath(await mkdtemp(path.join(os.tmpdir(), 'corvane-python-')));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});
afterEach(() => {
  // The stubs change process.env, which the tests of this file share, so a PYTHON_PATH left behind
  // would reach later tests that read it.
  vi.unstubAllEnvs();
});

/**
 * The text must bring its own #! line, since the file is started directly. A second call with the
 * same name overwrites the first script.
 */
async function script(name: string, text: string): Promise<string> {
  const file = path.join(scratch, name);
  await writeFile(file, text);
  await chmod(file, 0o755);
  return file;
}

async function logLines(file: string): Promise<string[]> {
  // A log that does not exist means the interpreter was never called, which counts as no lines.
  // The filter drops the empty piece after the last newline, so 'a\nb\n' gives two entries.
  return existsSync(file) ? (await readFile(file, 'utf8')).split('\n').filter(Boolean) : [];
}

/** A user data folder of its own, with the output lines collected. */
function venvEnv(name: string, environment: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): VenvEnv & { lines: string[] } {
  // The output callback pushes into this same array, so a test that wants a fresh start must empty
  // it in place with length = 0; assigning a new array would leave the callback writing to the old
  // one.
  const lines: string[] = [];
  // The folder is only named here, not created. Two calls with one name therefore mean the same
  // environment on disk but separate output lines.
  return { userDataDir: path.join(scratch, name), output: (text) => lines.push(text), environment, platform, lines };
}

describe('resolveHostPython', () => {
  // With each candidate executable, only the order of preference decides the answer.
  const everything = () => true;

  // The Windows path is given on platform linux and must come back unchanged: the value is
  // trimmed, not converted.
  it.each([
    ['  /opt/py/bin/python3\n', '/opt/py/bin/python3'],
    ['C:\\Python312\\python.exe', 'C:\\Python312\\python.exe'],
  ])('takes PYTHON_PATH %j, trimmed, before any installed Python', (value, expected) => {
    expect(resolveHostPython({ platform: 'linux', environment: { PYTHON_PATH: value }, isExecutable: everything })).toBe(expected);
  });

  // A value that is blank after trimming counts as unset, so the search goes on to the first Linux
  // candidate.
  it.each(['', '   '])('ignores a PYTHON_PATH of %j', (value) => {
    expect(resolveHostPython({ platform: 'linux', environment: { PYTHON_PATH: value }, isExecutable: everything })).toBe('/usr/bin/python3');
  });

  // Each row gives the platform, the files that count as executable, and the answer. The first
  // darwin and linux rows hold two candidates and so fix their order. When no candidate of that
  // platform is executable, the answer is a bare command name left to the PATH lookup: 'python' on
  // win32, 'python3' on the others tried here.
  it.each<[NodeJS.Platform, string[], string]>([
    ['darwin', ['/opt/homebrew/bin/python3', '/usr/local/bin/python3'], '/opt/homebrew/bin/python3'],
    ['darwin', ['/usr/local/bin/python3'], '/usr/local/bin/python3'],
    ['darwin', ['/usr/bin/python3'], 'python3'],
    ['linux', ['/usr/bin/python3', '/usr/local/bin/python3'], '/usr/bin/python3'],
    ['linux', ['/usr/local/bin/python3'], '/usr/local/bin/python3'],
    ['linux', ['/opt/homebrew/bin/python3'], 'python3'],
    ['linux', [], 'python3'],
    ['win32', ['/usr/bin/python3', '/usr/local/bin/python3'], 'python'],
    ['freebsd', ['/usr/local/bin/python3'], 'python3'],
  ])('on %s with executables %j answers %s', (platform, executables, expected) => {
    const isExecutable = (file: string) => executables.includes(file);
    expect(resolveHostPython({ platform, environment: {}, isExecutable })).toBe(expected);
  });

  // Two values in one test catch an answer remembered from the first call or from loading the
  // module.
  it('reads the process environment at each call', () => {
    vi.stubEnv('PYTHON_PATH', '/first/python3');
    expect(resolveHostPython()).toBe('/first/python3');
    vi.stubEnv('PYTHON_PATH', '/second/python3');
    expect(resolveHostPython()).toBe('/second/python3');
  });
});

// A folder normally carries execute bits too, so its row shows that the permission alone is not
// enough: the path must also be a file.
describe.runIf(posix)('isExecutableFile', () => {
  it.each<[string, (file: string) => Promise<void>, boolean]>([
    ['an executable file', async (file) => { await writeFile(file, ''); await chmod(file, 0o755); }, true],
    ['a file without the execute bit', async (file) => { await writeFile(file, ''); await chmod(file, 0o644); }, false],
    ['a folder', async (file) => { await mkdir(file); }, false],
    ['nothing', async () => {}, false],
  ])('answers for %s: %s', async (name, make, expected) => {
    const file = path.join(scratch, `exec-${name.replace(/\W+/g, '-')}`);
    await make(file);
    expect(isExecutableFile(file)).toBe(expected);
  });
});

describe('subprocessEnv', () => {
  // The platform's usual folders go in front of the PATH already there. When PATH is missing or
  // empty the result must not end in a colon, because an empty entry means the current folder on
  // POSIX systems. The Windows row stays unchanged, including the key's spelling, Path.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, NodeJS.ProcessEnv]>([
    ['darwin', { PATH: '/x/bin', HOME: '/h' }, { PATH: '/opt/homebrew/bin:/usr/local/bin:/usr/bin:/x/bin', HOME: '/h' }],
    ['linux', { PATH: '/x/bin:/y/bin', HOME: '/h' }, { PATH: '/usr/local/bin:/usr/bin:/x/bin:/y/bin', HOME: '/h' }],
    ['linux', { HOME: '/h' }, { PATH: '/usr/local/bin:/usr/bin', HOME: '/h' }],
    ['linux', { PATH: '' }, { PATH: '/usr/local/bin:/usr/bin' }],
    ['win32', { Path: 'C:\\Windows;C:\\Tools', USERPROFILE: 'C:\\Users\\a' }, { Path: 'C:\\Windows;C:\\Tools', USERPROFILE: 'C:\\Users\\a' }],
  ])('on %s turns %j into %j', (platform, environment, expected) => {
    // Copied before the call so that the last expectation notices a change made to the caller's
    // own object.
    const before = { ...environment };
    expect(subprocessEnv({ platform, environment })).toEqual(expected);
    expect(environment).toEqual(before);
  });

  it('starts from the process environment as it is at the call', () => {
    vi.stubEnv('CORVANE_PROBE', 'one');
    expect(subprocessEnv().CORVANE_PROBE).toBe('one');
    vi.stubEnv('CORVANE_PROBE', 'two');
    expect(subprocessEnv().CORVANE_PROBE).toBe('two');
  });
});

describe.runIf(havePython)('run', () => {
  // The cast relies on the runIf condition: the tests in this group run only when Python was
  // found.
  const python = python3 as string;

  it('answers the output of a program run in the given folder with the extended PATH', async () => {
    const folder = path.join(scratch, 'run-cwd');
    await mkdir(folder, { recursive: true });
    const code = "import os, sys; print(os.getcwd()); print(os.environ['PATH']); print(os.environ['CORVANE_PROBE']); sys.stderr.write('a note')";
    // The platform is fixed to linux so that the expected PATH prefix is the same on every system.
    // Text on the error stream alone does not make a run fail; with exit status 0 it is simply
    // handed back.
    const result = await run(python, ['-c', code], folder, undefined, {
      platform: 'linux',
      environment: { PATH: '/custom/bin', CORVANE_PROBE: 'passed on' },
    });
    expect(result).toEqual({ success: true, stdout: `${folder}\n/usr/local/bin:/usr/bin:/custom/bin\npassed on\n`, stderr: 'a note' });
  });

  it('passes arguments as they are, never through a shell', async () => {
    // A shell would alter each of these: it would expand the variable, split at the space, end the
    // quoting or match file names. Printing them as JSON keeps the boundaries between arguments
    // visible.
    const tricky = ['$HOME', 'a b', '"; echo hi', '*'];
    const result = await run(python, ['-c', 'import json, sys; print(json.dumps(sys.argv[1:]))', ...tricky], scratch);
    expect(JSON.parse(result.stdout)).toEqual(tricky);
  });

  type BadExit = [what: string, args: string[], stdout: string, stderr: RegExp];
  // A program's own error text is answered exactly as printed; only when there is none does a
  // message about the exit take its place. What was printed before the failure is kept, as
  // 'partial' shows.
  const badExits: BadExit[] = [
    ['its error output when it prints some', ['-c', "import sys; print('partial'); sys.stderr.write('bad thing'); sys.exit(2)"], 'partial\n', /^bad thing$/],
    ['the exit status when it prints no error', ['-c', 'import sys; sys.exit(3)'], '', /exited with code 3$/],
  ];
  // On Windows os.kill ends the process with an exit code rather than a signal, so this row
  // applies to POSIX systems only.
  if (posix) badExits.push(['the signal that ended it', ['-c', 'import os, signal; os.kill(os.getpid(), signal.SIGTERM)'], '', /was ended by SIGTERM$/]);

  it.each(badExits)('fails a program that exits badly, with %s', async (_what, args, stdout, stderr) => {
    const result = await run(python, args, scratch);
    expect(result.success).toBe(false);
    expect(result.stdout).toBe(stdout);
    expect(result.stderr).toMatch(stderr);
  });

  it('fails a command that does not exist, with the reason it could not start', async () => {
    const missing = path.join(scratch, 'no-such-python');
    // A failure to start is answered as an ordinary unsuccessful result and not as a rejected
    // promise, so callers have one way of failing to handle.
    expect(await run(missing, ['-V'], scratch)).toEqual({ success: false, stdout: '', stderr: expect.stringMatching(/ENOENT/) });
  });

  // The flush matters: Python buffers output that goes to a pipe, and a killed process would lose
  // the buffered text.
  it('stops a program that runs past its time limit and keeps what it printed', { timeout: 60_000 }, async () => {
    // The sleep is far beyond the test's own bound, so a stop that did not happen fails the test.
    const result = await run(python, ['-c', "import time; print('started', flush=True); time.sleep(600)"], scratch, 300);
    expect(result).toEqual({ success: false, stdout: 'started\n', stderr: expect.stringMatching(/timed out after 300 ms$/) });
  });

  it('ends a run in progress when all runs are stopped, answering a failure with what it printed', async () => {
    const runs = new PythonRuns();
    // The program prints and flushes before it creates this file, so once the file exists the run
    // is in progress and its output has been written.
    const started = path.join(scratch, 'long-run-started');
    // The sleep is far beyond the test's own bound, so a stop that did not happen fails the test.
    const code = `import time; print('started', flush=True); open(${JSON.stringify(started)}, 'w').close(); time.sleep(60)`;
    // Records when the run ends without waiting for it, so that the test can tell whether stopAll
    // waited.
    let settled = false;
    const pending = run(python, ['-c', code], scratch, undefined, { runs }).finally(() => (settled = true));
    await vi.waitFor(() => expect(existsSync(started)).toBe(true), { timeout: 10_000 });
    await runs.stopAll();
    // Checked before pending is awaited: a stopAll that only sent the signal and returned would
    // leave this false.
    expect(settled).toBe(true);
    await expect(pending).resolves.toEqual({
      success: false,
      stdout: 'started\n',
      stderr: `${python} -c ${code} was stopped because the application is quitting`,
    });
  });

  it('refuses to start a run once all runs were stopped', async () => {
    const runs = new PythonRuns();
    await runs.stopAll();
    // The program would create this file at once, so its absence shows that no process was
    // started, which the result alone would not prove.
    const marker = path.join(scratch, 'refused-run-started');
    const code = `open(${JSON.stringify(marker)}, 'w').close()`;
    expect(await run(python, ['-c', code], scratch, undefined, { runs })).toEqual({
      success: false,
      stdout: '',
      stderr: `${python} -c ${code} was stopped because the application is quitting`,
    });
    expect(existsSync(marker)).toBe(false);
  });

  // The two sizes sit on either side of the limit: exactly MAX_OUTPUT_BYTES is still accepted, and
  // one byte more fails the run.
  it.each([
    [MAX_OUTPUT_BYTES, true],
    [MAX_OUTPUT_BYTES + 1, false],
  ])('with %d bytes of output answers success %s', { timeout: 60_000 }, async (size, success) => {
    const result = await run(python, ['-c', `import sys; sys.stdout.write('x' * ${size})`], scratch);
    expect(result.success).toBe(success);
    // The output is cut at the limit and not discarded: for MAX_OUTPUT_BYTES + 1 printed bytes the
    // length is MAX_OUTPUT_BYTES. Each 'x' is one byte, so string length and byte count agree.
    expect(result.stdout.length).toBe(Math.min(size, MAX_OUTPUT_BYTES));
    expect(result.stderr).toBe(success ? '' : `${python} -c import sys; sys.stdout.write('x' * ${size}) printed more than ${MAX_OUTPUT_BYTES} bytes`);
  });
});

describe.runIf(havePython)('ensureVenv with the real Python', () => {
  // One environment for the whole group: creating it takes seconds.
  let env: VenvEnv & { lines: string[] };
  let hostLog: string;
  // Result and output of the first call are kept apart because the later tests reuse env and empty
  // its lines.
  let first: EnsureVenvResult;
  let firstLines: string[];

  beforeAll(async () => {
    // Receives one line for each call of the chosen host interpreter. The tests below expect it to
    // stay at one line, which shows that the environment was not created again.
    hostLog = path.join(scratch, 'host-python.log');
    // Records that it was the interpreter chosen, then is the real one. /usr/bin/python3 and PATH's
    // python3 are there too, and must not be used.
    const wrapper = await script('chosen-python', `#!/bin/sh\nprintf '%s\\n' "$*" >> '${hostLog}'\nexec '${python3}' "$@"\n`);
    // The spaces around the path check that PYTHON_PATH is trimmed on the way through ensureVenv
    // as well.
    env = venvEnv('real-user-data', offlinePipEnvironment({ PYTHON_PATH: ` ${wrapper} ` }));
    first = await ensureVenv(env);
    firstLines = [...env.lines];
  }, 120_000);

  it('creates the environment with the PYTHON_PATH interpreter and reports the install that cannot download', async () => {
    const python = venvPython(env);
    expect(python).toBe(path.join(env.userDataDir, 'python-venv', posix ? 'bin/python3' : 'Scripts/python.exe'));
    expect(existsSync(python)).toBe(true);
    expect(await logLines(hostLog)).toEqual([`-m venv ${path.join(env.userDataDir, 'python-venv')}`]);
    // With pip already there and no index to ask, the pip upgrade keeps it and succeeds: no warning line.
    expect(firstLines).toEqual([SETUP, INSTALLING, expect.stringMatching(/^Failed to install schemdraw: [\s\S]*schemdraw>=0\.18[\s\S]*\S\n$/)]);
    // On a first setup the error is the whole output line without its newline, 'Failed to install
    // schemdraw: ' included.
    expect(first).toEqual({ success: false, error: firstLines[2]?.slice(0, -1) });
  });

  it('checks an environment that has schemdraw with an import only, writing nothing', async () => {
    await installSchemdrawStandIn(venvPython(env));
    // Drops the lines of the earlier call, so the list shows what this call alone reports.
    env.lines.length = 0;
    expect(await ensureVenv(env)).toEqual({ success: true, python: venvPython(env) });
    expect(env.lines).toEqual([]);
    expect(await logLines(hostLog)).toHaveLength(1);
  });

  it('repairs an environment whose schemdraw was removed with one pip install, without recreating it', async () => {
    await removeSchemdraw(venvPython(env));
    // This file would vanish if the folder were deleted and rebuilt, while the host log shows a
    // second venv command even if the folder were kept. The two checks together rule out a
    // recreation.
    const marker = path.join(env.userDataDir, 'python-venv', 'kept.txt');
    await writeFile(marker, 'still here');
    env.lines.length = 0;
    const result = await ensureVenv(env);
    expect(env.lines).toEqual([
      'Installing schemdraw into Corvane venv...\n',
      expect.stringMatching(/^pip install failed: [\s\S]*No matching distribution found for schemdraw>=0\.18\n$/),
    ]);
    // Unlike on a first setup, the error leaves out the prefix shown in the output: the slice
    // removes its 20 characters and the final newline.
    expect(result).toEqual({ success: false, error: env.lines[1]?.slice('pip install failed: '.length, -1) });
    expect(await readFile(marker, 'utf8')).toBe('still here');
    expect(await logLines(hostLog)).toHaveLength(1);
  });
});

describe.runIf(havePython)('ensureVenv without a usable Python', () => {
  // The last column says whether the install hint is expected. The empty PATH row uses win32
  // because that platform's PATH is left as it is and the fallback is the bare name 'python', so
  // nothing can be found; on linux /usr/bin would be added in front and might hold a Python.
  it.each<[string, () => Promise<Partial<VenvEnv>>, RegExp, boolean]>([
    [
      'PYTHON_PATH naming a missing file',
      async () => ({ environment: offlinePipEnvironment({ PYTHON_PATH: path.join(scratch, 'missing', 'python3') }) }),
      /^Failed to create venv: .*ENOENT/,
      true,
    ],
    ['no Python on an empty PATH', async () => ({ platform: 'win32', environment: { PATH: '' } }), /^Failed to create venv: spawn python ENOENT/, true],
    [
      'a Python without the venv module',
      async () => {
        // This interpreter starts and then fails, so the reason is its own error text. argv[0] is
        // the script's path, which is why the expected message contains the file name.
        const noVenv = await script('python-without-venv', `#!${python3}\nimport sys\nsys.stderr.write(sys.argv[0] + ': No module named venv\\n')\nsys.exit(1)\n`);
        return { environment: offlinePipEnvironment({ PYTHON_PATH: noVenv }) };
      },
      /^Failed to create venv: \S+python-without-venv: No module named venv$/,
      false,
    ],
  ])('with %s fails with the reason', async (name, setUp, pattern, hinted) => {
    // The row's settings are spread last, so they replace the empty environment and, where given,
    // the platform.
    const env = { ...venvEnv(`no-python-${name.replace(/\W+/g, '-')}`, {}), ...(await setUp()) };
    const result = await ensureVenv(env);
    expect(result.success).toBe(false);
    // The error exists only on the failing side of the result type, so the check is needed to read
    // it.
    const error = result.success ? '' : result.error;
    expect(error).toMatch(pattern);
    expect(error.endsWith(HINT)).toBe(hinted);
    // The setup line comes first even though nothing can be created, and the returned error is
    // repeated in the output with a newline.
    expect(env.lines).toEqual([SETUP, `${error}\n`]);
    expect(existsSync(path.join(env.userDataDir, 'python-venv'))).toBe(false);
  });
});

// The fake finds its environment from its own location: a copy at bin/python3 looks two levels up
// for the file schemdraw-installed, and so does one at Scripts/python.exe. An unexpected command
// exits with status 2, so a step added to ensureVenv has to be taught to the fake too.
describe.runIf(posix)('ensureVenv with a stand-in Python', () => {
  // One program plays the host Python (it makes an environment holding a copy of itself) and the
  // environment's interpreter: it keeps whether schemdraw is installed as a file in its environment,
  // and its pip fails where FAKE_PIP_FAIL says. Every command line is logged.
  const FAKE_PYTHON = String.raw`
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
fs.appendFileSync(process.env.FAKE_PYTHON_LOG, args.join(' ') + '\n');
const fail = (process.env.FAKE_PIP_FAIL || '').split(',');
if (args[0] === '-m' && args[1] === 'venv') {
  const dir = args[2];
  const interpreter = process.env.FAKE_VENV_LAYOUT === 'windows' ? path.join(dir, 'Scripts', 'python.exe') : path.join(dir, 'bin', 'python3');
  fs.mkdirSync(path.dirname(interpreter), { recursive: true });
  fs.copyFileSync(__filename, interpreter);
  fs.chmodSync(interpreter, 0o755);
  process.exit(0);
}
const installed = path.join(path.dirname(path.dirname(__filename)), 'schemdraw-installed');
const command = args.join(' ');
if (command === '-c import schemdraw') {
  if (fs.existsSync(installed)) process.exit(0);
  process.stderr.write("ModuleNotFoundError: No module named 'schemdraw'\n");
  process.exit(1);
}
if (command === '-m pip install --upgrade pip' || command === '-m pip install schemdraw>=0.18') {
  const which = args.includes('--upgrade') ? 'upgrade' : 'install';
  if (fail.includes(which)) {
    process.stderr.write('ERROR: ' + which + ' refused\n');
    process.exit(1);
  }
  if (which === 'install') fs.writeFileSync(installed, '');
  process.stdout.write('Successfully done\n');
  process.exit(0);
}
process.stderr.write('unexpected command: ' + command + '\n');
process.exit(2);
`;
  let fake: string;
  let log: string;
  beforeAll(async () => {
    log = path.join(scratch, 'fake-python.log');
    // The #! line names the Node that runs the tests. The fake copies its whole file into the
    // environment, so the copy keeps that line and can be started directly.
    fake = await script('fake-python', `#!${process.execPath}\n${FAKE_PYTHON}`);
  });

  // The platform defaults to linux, so the bin/python3 layout is expected on macOS as well. The
  // extra variables come last and can override the ones before them.
  function fakeEnv(name: string, extra: NodeJS.ProcessEnv = {}, platform: NodeJS.Platform = 'linux') {
    return venvEnv(name, { ...process.env, PYTHON_PATH: fake, FAKE_PYTHON_LOG: log, ...extra }, platform);
  }

  it('goes on after a failed pip upgrade with a warning, and is ready once schemdraw is installed', async () => {
    // The group's tests share one log, so it is removed first wherever the exact list of commands
    // is compared.
    await rm(log, { force: true });
    const env = fakeEnv('upgrade-fails', { FAKE_PIP_FAIL: 'upgrade' });
    const dir = path.join(env.userDataDir, 'python-venv');
    expect(await ensureVenv(env)).toEqual({ success: true, python: path.join(dir, 'bin', 'python3') });
    expect(env.lines).toEqual([SETUP, INSTALLING, 'pip upgrade warning: ERROR: upgrade refused\n', 'Python environment ready.\n']);
    // The order is fixed: create, upgrade pip, install schemdraw. A new environment is not checked
    // with an import afterwards.
    expect(await logLines(log)).toEqual([`-m venv ${dir}`, '-m pip install --upgrade pip', '-m pip install schemdraw>=0.18']);
  });

  it.each([
    ['succeeds', '', ['schemdraw installed.\n'], { success: true }],
    ['fails', 'install', ['pip install failed: ERROR: install refused\n'], { success: false, error: 'ERROR: install refused' }],
  ])('repairs a missing schemdraw with one install that %s', async (_what, failing, after, expected) => {
    // Builds a complete environment without a failure setting, then deletes the file that marks
    // schemdraw as installed. The log is cleared only after that, so it holds the repair's
    // commands alone.
    const made = fakeEnv(`repair-${failing || 'ok'}`);
    expect((await ensureVenv(made)).success).toBe(true);
    await rm(path.join(made.userDataDir, 'python-venv', 'schemdraw-installed'));
    await rm(log, { force: true });
    // The same name leads to the same folder, now with pip failing as the row asks. An empty
    // setting matches neither 'upgrade' nor 'install', so nothing fails.
    const env = fakeEnv(`repair-${failing || 'ok'}`, { FAKE_PIP_FAIL: failing });
    const result = await ensureVenv(env);
    expect(result).toEqual(expected.success ? { success: true, python: venvPython(env) } : expected);
    expect(env.lines).toEqual(['Installing schemdraw into Corvane venv...\n', ...after]);
    // A repair goes straight from the failed import to the install; unlike a first setup it does
    // not upgrade pip.
    expect(await logLines(log)).toEqual(['-c import schemdraw', '-m pip install schemdraw>=0.18']);
  });

  it('uses Scripts/python.exe on Windows', async () => {
    // Both settings are needed: the platform makes ensureVenv look in Scripts, and the variable
    // makes the fake put its copy there. The copy is still a #! script, which a POSIX system runs
    // despite the .exe name.
    const env = fakeEnv('windows-layout', { FAKE_VENV_LAYOUT: 'windows' }, 'win32');
    expect(await ensureVenv(env)).toEqual({ success: true, python: path.join(env.userDataDir, 'python-venv', 'Scripts', 'python.exe') });
    expect(env.lines.at(-1)).toBe('Python environment ready.\n');
  });

  it('creates the environment once when two callers ask for it at the same time', async () => {
    await rm(log, { force: true });
    // Two separate objects with the same user data folder, so the shared work has to be recognised
    // by the folder and not by the object passed in.
    const one = fakeEnv('at-once');
    const two = fakeEnv('at-once');
    const [a, b] = await Promise.all([ensureVenv(one), ensureVenv(two)]);
    expect(a).toEqual({ success: true, python: venvPython(one) });
    expect(b).toEqual(a);
    expect((await logLines(log)).filter((line) => line.startsWith('-m venv '))).toHaveLength(1);
    // The lines of both callers are counted together, because only one of them may see the setup
    // announced.
    expect([...one.lines, ...two.lines].filter((line) => line === SETUP)).toHaveLength(1);
    // Once settled, the next call checks again rather than reusing the old answer.
    await ensureVenv(two);
    // An answer remembered from before would leave the pip install as the last command in the log.
    expect((await logLines(log)).at(-1)).toBe('-c import schemdraw');
  });
});
