// Runs the Arduino CLI as a child process with the private configuration, streams its output while it
// runs and answers what it printed. A run never fails: problems come back as success false.
import { spawn, type ChildProcess } from 'node:child_process';
import type { CliResult } from '../../shared/records/cli-result.js';
import { OutputCollector } from '../platform/output-collector.js';
import { messageOf } from '../../shared/error-message.js';
import { isErrno } from '../files/fs-errors.js';
import { CLI_INSTALL_HINT } from './cli-path.js';

/** Each of standard output and standard error is collected up to this size; beyond it the run is stopped. */
export const MAX_OUTPUT_BYTES = 50 * 1024 * 1024;

/**
 * Quiet runs answer data that someone is waiting for (a board list, a search), so a toolchain that hangs
 * must not hold them forever. Loud runs (compile, upload, installs) can rightly take many minutes; they
 * have no time limit and are stopped through their signal instead.
 */
export const QUIET_RUN_TIMEOUT_MS = 60_000;
/** Quiet runs that may download indexes first get longer. */
export const NETWORK_RUN_TIMEOUT_MS = 300_000;

/** After a stop request, how long the program gets to end before it is killed outright. */
const KILL_GRACE_MS = 2_000;
/** After the program ended, how long a helper it left behind may hold its output open. */
const CLOSE_GRACE_MS = 5_000;

export interface RunOptions {
  /** Stops the run when it fires (a user's Stop, say). */
  signal?: AbortSignal;
  /** Time limit in milliseconds; 0 means none. Quiet runs default to `QUIET_RUN_TIMEOUT_MS`, loud runs to none. */
  timeoutMs?: number;
}

export type RunCli = (args: readonly string[], quiet?: boolean, options?: RunOptions) => Promise<CliResult>;

export interface CliRunnerOptions {
  /** Looked up at every run. */
  cliPath: () => string;
  configPath: string;
  env: NodeJS.ProcessEnv;
  /** Receives every chunk of a loud run's output as it arrives. */
  sendOutput: (text: string) => void;
  maxOutputBytes?: number;
  quietTimeoutMs?: number;
}

/** Said once when the program is not there, with what to do about it. */
export function missingProgramNotice(cliPath: string): string {
  return `[arduino-cli] No program at ${cliPath}. ${CLI_INSTALL_HINT}. Runs are not logged as failed again until it is found.`;
}

function isPermissionError(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'EACCES' || code === 'EPERM';
}

export class CliRunner {
  /** Each run in progress: how to stop it (with a grace period before the kill), and its end. */
  private readonly active = new Map<(graceMs: number) => void, Promise<unknown>>();
  private readonly maxOutputBytes: number;
  private readonly quietTimeoutMs: number;
  /**
   * Programs that could not be found. Device polling runs the toolchain every few seconds, so a missing
   * program is logged at its first failed run only, and again after it has been found once.
   */
  private readonly missing = new Set<string>();

  constructor(private readonly options: CliRunnerOptions) {
    this.maxOutputBytes = options.maxOutputBytes ?? MAX_OUTPUT_BYTES;
    this.quietTimeoutMs = options.quietTimeoutMs ?? QUIET_RUN_TIMEOUT_MS;
  }

  /**
   * Stops every run in progress (at quit, so no toolchain process outlives the application); resolves
   * when they have ended. A program that ignores the request is killed after `graceMs`.
   */
  stopAll(graceMs = KILL_GRACE_MS): Promise<void> {
    const ending = [...this.active].map(([stop, done]) => {
      stop(graceMs);
      return done;
    });
    return Promise.all(ending).then(() => undefined);
  }

  readonly runCli: RunCli = (args, quiet = false, runOptions = {}) => this.run(args, quiet, runOptions);

  private run(args: readonly string[], quiet: boolean, runOptions: RunOptions): Promise<CliResult> {
    const cliPath = this.options.cliPath();
    const fullArgs = ['--config-file', this.options.configPath, ...args];
    const timeoutMs = runOptions.timeoutMs ?? (quiet ? this.quietTimeoutMs : 0);

    const fail = (message: string, err?: unknown): void => {
      console.error(`[arduino-cli] Failed to run: ${cliPath} ${args.join(' ')}`);
      console.error(`[arduino-cli] Error: ${message}`);
      if (err !== undefined && isPermissionError(err)) {
        console.error('[arduino-cli] Permission denied — antivirus may be blocking the binary');
      }
    };

    if (runOptions.signal?.aborted) {
      fail('stopped before it started');
      return Promise.resolve({ success: false, output: '' });
    }

    return new Promise<CliResult>((resolve) => {
      const onText = quiet ? null : (text: string) => this.options.sendOutput(text);
      const stdout = new OutputCollector(this.maxOutputBytes, onText);
      const stderr = new OutputCollector(this.maxOutputBytes, onText);
      const ownGroup = process.platform !== 'win32';
      let child: ChildProcess;
      try {
        child = spawn(cliPath, fullArgs, {
          env: this.options.env,
          stdio: ['ignore', 'pipe', 'pipe'],
          windowsHide: true,
          // Its own process group, so a stop also ends the compilers and tools it started.
          detached: ownGroup,
        });
      } catch (err) {
        fail(messageOf(err), err);
        resolve({ success: false, output: '' });
        return;
      }

      let stopReason: string | null = null;
      let spawnError: Error | null = null;
      let exitCode: number | null = null;
      let exitSignal: NodeJS.Signals | null = null;
      let settled = false;
      let killTimer: NodeJS.Timeout | undefined;
      let closeTimer: NodeJS.Timeout | undefined;
      let limitTimer: NodeJS.Timeout | undefined;

      const signalGroup = (sig: NodeJS.Signals): void => {
        try {
          if (ownGroup && child.pid !== undefined) process.kill(-child.pid, sig);
          else child.kill(sig);
        } catch {
          // Already gone.
        }
      };
      const stop = (reason: string, graceMs = KILL_GRACE_MS): void => {
        if (stopReason !== null || settled) return;
        stopReason = reason;
        signalGroup('SIGTERM');
        killTimer = setTimeout(() => signalGroup('SIGKILL'), graceMs);
      };
      const stopFromOutside = (graceMs: number) => stop('stopped', graceMs);
      const onAbort = () => stop('stopped');
      let markDone = (): void => undefined;
      this.active.set(stopFromOutside, new Promise<void>((done) => (markDone = done)));
      runOptions.signal?.addEventListener('abort', onAbort, { once: true });
      if (timeoutMs > 0) limitTimer = setTimeout(() => stop(`no answer within ${timeoutMs} ms`), timeoutMs);

      const finish = (): void => {
        if (settled) return;
        settled = true;
        clearTimeout(killTimer);
        clearTimeout(closeTimer);
        clearTimeout(limitTimer);
        this.active.delete(stopFromOutside);
        runOptions.signal?.removeEventListener('abort', onAbort);
        // The run's answer first, so whoever waits for the end of all runs sees their answers settled.
        const answer = (result: CliResult) => {
          resolve(result);
          markDone();
        };
        if (spawnError) {
          if (!isErrno(spawnError, 'ENOENT')) fail(spawnError.message, spawnError);
          else if (!this.missing.has(cliPath)) {
            this.missing.add(cliPath);
            fail(spawnError.message, spawnError);
            console.warn(missingProgramNotice(cliPath));
          }
          answer({ success: false, output: '' });
          return;
        }
        const out = stdout.finish();
        const err = stderr.finish();
        const output = err.length > 0 ? `${out}\n${err}` : out;
        const success = stopReason === null && exitCode === 0;
        if (!success) {
          if (stopReason !== null) fail(stopReason);
          else if (exitSignal !== null) fail(`terminated by ${exitSignal}`);
          else fail(`exited with code ${exitCode}`);
        }
        answer({ success, output });
      };

      const take = (collector: OutputCollector, name: string) => (chunk: Buffer) => {
        if (!collector.add(chunk)) stop(`more than ${this.maxOutputBytes} bytes on ${name}`);
      };
      child.stdout?.on('data', take(stdout, 'standard output'));
      child.stderr?.on('data', take(stderr, 'standard error'));
      // A broken pipe ends what is collected; the exit status still decides the answer.
      child.stdout?.on('error', () => undefined);
      child.stderr?.on('error', () => undefined);
      child.once('spawn', () => this.missing.delete(cliPath));
      child.on('error', (err) => {
        // Raised when the program cannot be started; a failed kill of a running one is no news.
        if (child.pid !== undefined) return;
        spawnError = err;
        finish();
      });
      child.once('exit', (code, sig) => {
        exitCode = code;
        exitSignal = sig;
        closeTimer = setTimeout(() => {
          child.stdout?.destroy();
          child.stderr?.destroy();
          finish();
        }, CLOSE_GRACE_MS);
      });
      child.once('close', (code, sig) => {
        exitCode ??= code;
        exitSignal ??= sig;
        finish();
      });
    });
  }
}
