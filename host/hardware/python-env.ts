// The host's private Python: a virtual environment in the user data folder, made on first use from a
// Python 3 found on the machine, with schemdraw installed into it. The diagram script runs there.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { ProcessRunner, type ProcessOutcome } from '../platform/process-runner.js';
import { pathKey } from '../files/path-keys.js';
import { messageOf } from '../../shared/error-message.js';

export const VENV_DIR_NAME = 'python-venv';
export const SCHEMDRAW_REQUIREMENT = 'schemdraw>=0.18';
export const RUN_TIMEOUT_MS = 120_000;
/** Each of standard output and standard error is collected up to this size; beyond it the run is stopped. */
export const MAX_OUTPUT_BYTES = 10 * 1024 * 1024;

/** Folders where a Python is often installed but which a desktop app's PATH may lack (macOS apps get a bare one). */
const EXTRA_PATH_DIRS: Partial<Record<NodeJS.Platform, readonly string[]>> = {
  darwin: ['/opt/homebrew/bin', '/usr/local/bin', '/usr/bin'],
  linux: ['/usr/local/bin', '/usr/bin'],
};

const HOST_PYTHON_CANDIDATES: Partial<Record<NodeJS.Platform, readonly string[]>> = {
  darwin: ['/opt/homebrew/bin/python3', '/usr/local/bin/python3'],
  linux: ['/usr/bin/python3', '/usr/local/bin/python3'],
};

const NO_PYTHON_HINT = ' Install Python 3 (e.g. brew install python) or set PYTHON_PATH in .env to the full path of the interpreter.';
const NO_PYTHON_PATTERN = /ENOENT|not found|No such file or directory/i;

/** After a stop, how long a program gets to end (pip to tidy up) before it is killed outright. */
const KILL_GRACE_MS = 1_000;
/** After the program ended, how long a helper it left behind may hold its output open. */
const CLOSE_GRACE_MS = 2_000;
const STOPPED = 'was stopped because the application is quitting';

export interface PythonEnvOptions {
  /** Defaults to `process.platform`. */
  platform?: NodeJS.Platform;
  /** Defaults to `process.env`, read at each call (so entries loaded from `.env` after start count). */
  environment?: NodeJS.ProcessEnv;
  /** Whether a path is an existing file this process may execute; the file system decides by default. */
  isExecutable?: (file: string) => boolean;
}

/**
 * The Python runs of one host, so that none outlives the application: `stopAll` ends those in
 * progress and refuses later ones (a set-up would otherwise go on to its next step after a stop).
 */
export class PythonRuns {
  readonly runner = new ProcessRunner();

  get isClosed(): boolean {
    return this.runner.isClosed;
  }

  /** Stops every run in progress and every later one; resolves when those in progress have ended. */
  stopAll(): Promise<void> {
    return this.runner.close();
  }
}

/** Runs that no one stops at quit (a caller without `PythonRuns`). */
const untracked = new ProcessRunner();

export interface RunOptions extends PythonEnvOptions {
  maxOutputBytes?: number;
  /** Where the run is recorded while it goes on; untracked without. */
  runs?: PythonRuns;
}

export interface RunResult {
  success: boolean;
  stdout: string;
  stderr: string;
}

export interface VenvEnv extends PythonEnvOptions {
  userDataDir: string;
  /** Where its runs are recorded, so they can be stopped. */
  runs?: PythonRuns;
  /** Receives progress and error lines for the output panel. */
  output: (text: string) => void;
}

export type EnsureVenvResult = { success: true; python: string } | { success: false; error: string };

function platformOf(options?: PythonEnvOptions): NodeJS.Platform {
  return options?.platform ?? process.platform;
}

function environmentOf(options?: PythonEnvOptions): NodeJS.ProcessEnv {
  return options?.environment ?? process.env;
}

/** Whether a path is an existing regular file this process may execute. */
export function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Python 3 that creates the environment: PYTHON_PATH, then the usual install places, then PATH. */
export function resolveHostPython(options?: PythonEnvOptions): string {
  const configured = environmentOf(options).PYTHON_PATH?.trim();
  if (configured) return configured;
  const platform = platformOf(options);
  const isExecutable = options?.isExecutable ?? isExecutableFile;
  const found = (HOST_PYTHON_CANDIDATES[platform] ?? []).find((candidate) => isExecutable(candidate));
  if (found) return found;
  return platform === 'win32' ? 'python' : 'python3';
}

/** The host's environment with the usual install folders in front of PATH, under the key it already uses. */
export function subprocessEnv(options?: PythonEnvOptions): NodeJS.ProcessEnv {
  const platform = platformOf(options);
  const environment = { ...environmentOf(options) };
  const extra = EXTRA_PATH_DIRS[platform] ?? [];
  if (extra.length === 0) return environment;
  // Windows keeps environment names without regard to case, and the key is often "Path".
  const key = (platform === 'win32' ? Object.keys(environment).find((name) => name.toUpperCase() === 'PATH') : undefined) ?? 'PATH';
  const existing = environment[key];
  const separator = platform === 'win32' ? ';' : ':';
  environment[key] = [...extra, ...(existing ? [existing] : [])].join(separator);
  return environment;
}

function describeCommand(command: string, args: readonly string[]): string {
  return [command, ...args].join(' ');
}

function failureOf(outcome: ProcessOutcome, command: string, args: readonly string[], limit: number): string | null {
  const described = describeCommand(command, args);
  if (outcome.startError) return outcome.startError.message;
  if (outcome.stop) {
    switch (outcome.stop.kind) {
      case 'timeout':
        return `${described} timed out after ${outcome.stop.timeoutMs} ms`;
      case 'output':
        return `${described} printed more than ${limit} bytes`;
      case 'aborted':
      case 'stopped':
        return `${described} ${STOPPED}`;
    }
  }
  if (outcome.exitCode === 0) return null;
  return outcome.exitCode !== null ? `${described} exited with code ${outcome.exitCode}` : `${described} was ended by ${outcome.exitSignal}`;
}

/**
 * Runs a program (never through a shell) with `subprocessEnv`, a time limit and an output limit, and
 * answers what it printed. It never throws: a program that cannot start, fails, runs too long or
 * prints too much, or is stopped through `options.runs`, answers success false, with the reason as
 * `stderr` when the program printed none.
 */
export async function run(
  command: string,
  args: readonly string[],
  cwd: string,
  timeoutMs = RUN_TIMEOUT_MS,
  options?: RunOptions,
): Promise<RunResult> {
  const limit = options?.maxOutputBytes ?? MAX_OUTPUT_BYTES;
  const outcome = await (options?.runs?.runner ?? untracked).run({
    command,
    args,
    cwd,
    env: subprocessEnv(options),
    maxOutputBytes: limit,
    timeoutMs,
    killGraceMs: KILL_GRACE_MS,
    closeGraceMs: CLOSE_GRACE_MS,
  });
  const failure = failureOf(outcome, command, args, limit);
  return {
    success: failure === null,
    stdout: outcome.stdout,
    stderr: failure !== null && outcome.stderr.length === 0 ? failure : outcome.stderr,
  };
}

function venvDir(env: Pick<VenvEnv, 'userDataDir'>): string {
  return path.join(env.userDataDir, VENV_DIR_NAME);
}

/** The environment's own interpreter. */
export function venvPython(env: Pick<VenvEnv, 'userDataDir' | 'platform'>): string {
  const dir = venvDir(env);
  return platformOf(env) === 'win32' ? path.join(dir, 'Scripts', 'python.exe') : path.join(dir, 'bin', 'python3');
}

function trimmed(text: string): string {
  return text.trimEnd();
}

async function repairOrKeep(env: VenvEnv, python: string, dir: string): Promise<EnsureVenvResult> {
  const check = await run(python, ['-c', 'import schemdraw'], dir, RUN_TIMEOUT_MS, env);
  if (check.success) return { success: true, python };
  env.output('Installing schemdraw into Corvane venv...\n');
  const install = await run(python, ['-m', 'pip', 'install', SCHEMDRAW_REQUIREMENT], dir, RUN_TIMEOUT_MS, env);
  if (!install.success) {
    env.output(`pip install failed: ${trimmed(install.stderr)}\n`);
    return { success: false, error: trimmed(install.stderr) };
  }
  env.output('schemdraw installed.\n');
  return { success: true, python };
}

async function create(env: VenvEnv, python: string, dir: string): Promise<EnsureVenvResult> {
  env.output('Setting up Python environment (first-time, may take a minute)...\n');
  const made = await mkdir(env.userDataDir, { recursive: true }).then(
    () => run(resolveHostPython(env), ['-m', 'venv', dir], env.userDataDir, RUN_TIMEOUT_MS, env),
    (err: unknown): RunResult => ({ success: false, stdout: '', stderr: messageOf(err) }),
  );
  if (!made.success) {
    const err = trimmed(made.stderr);
    const message = `Failed to create venv: ${err}${NO_PYTHON_PATTERN.test(err) ? NO_PYTHON_HINT : ''}`;
    env.output(`${message}\n`);
    // A half-made environment (an interpreter without pip, say) would otherwise be taken as made next time.
    await rm(dir, { recursive: true, force: true }).catch(() => undefined);
    return { success: false, error: message };
  }
  env.output('Installing schemdraw...\n');
  const upgrade = await run(python, ['-m', 'pip', 'install', '--upgrade', 'pip'], dir, RUN_TIMEOUT_MS, env);
  if (!upgrade.success) env.output(`pip upgrade warning: ${trimmed(upgrade.stderr)}\n`);
  const install = await run(python, ['-m', 'pip', 'install', SCHEMDRAW_REQUIREMENT], dir, RUN_TIMEOUT_MS, env);
  if (!install.success) {
    const message = `Failed to install schemdraw: ${trimmed(install.stderr)}`;
    env.output(`${message}\n`);
    return { success: false, error: message };
  }
  env.output('Python environment ready.\n');
  return { success: true, python };
}

/** One set-up or check per environment folder at a time: two first renders must not both create it. */
const inFlight = new Map<string, Promise<EnsureVenvResult>>();

/**
 * Answers the environment's interpreter, creating the environment or installing schemdraw into it
 * first when needed. Progress and failures are written to `env.output`; it never throws.
 */
export function ensureVenv(env: VenvEnv): Promise<EnsureVenvResult> {
  const dir = venvDir(env);
  const key = pathKey(path.resolve(dir), platformOf(env));
  const pending = inFlight.get(key);
  if (pending) return pending;
  const python = venvPython(env);
  const task = (existsSync(python) ? repairOrKeep(env, python, dir) : create(env, python, dir))
    // Only a throwing output callback gets here; the steps themselves answer their failures.
    .catch((err: unknown): EnsureVenvResult => ({ success: false, error: messageOf(err) }))
    .finally(() => inFlight.delete(key));
  inFlight.set(key, task);
  return task;
}
