// Runs the Arduino CLI as a child process with the private configuration, streams its output while it
// runs and answers what it printed. A run never fails: problems come back as success false.
import type { CliResult } from '../../shared/records/cli-result.js';
import { ProcessRunner, succeeded, type StopCause } from '../platform/process-runner.js';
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
  private readonly runner = new ProcessRunner();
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
   * Stops every run in progress; resolves when they have ended. A program that ignores the request is
   * killed after `graceMs` (two seconds unless given).
   */
  stopAll(graceMs?: number): Promise<void> {
    return this.runner.stopAll(graceMs);
  }

  /** At quit: stops every run in progress and refuses later ones, so no toolchain process outlives the application. */
  close(graceMs?: number): Promise<void> {
    return this.runner.close(graceMs);
  }

  readonly runCli: RunCli = (args, quiet = false, runOptions = {}) => this.run(args, quiet, runOptions);

  private async run(args: readonly string[], quiet: boolean, runOptions: RunOptions): Promise<CliResult> {
    const cliPath = this.options.cliPath();
    const fail = (message: string, err?: unknown): void => {
      console.error(`[arduino-cli] Failed to run: ${cliPath} ${args.join(' ')}`);
      console.error(`[arduino-cli] Error: ${message}`);
      if (err !== undefined && isPermissionError(err)) {
        console.error('[arduino-cli] Permission denied — antivirus may be blocking the binary');
      }
    };

    const outcome = await this.runner.run({
      command: cliPath,
      args: ['--config-file', this.options.configPath, ...args],
      env: this.options.env,
      maxOutputBytes: this.maxOutputBytes,
      timeoutMs: runOptions.timeoutMs ?? (quiet ? this.quietTimeoutMs : 0),
      ...(runOptions.signal && { signal: runOptions.signal }),
      ...(!quiet && { onOutput: (text: string) => this.options.sendOutput(text) }),
      onSpawn: () => this.missing.delete(cliPath),
    });

    if (!outcome.started) {
      const { startError } = outcome;
      if (startError === null) fail(this.runner.isClosed ? 'stopped because the application is quitting' : 'stopped before it started');
      else if (!isErrno(startError, 'ENOENT')) fail(startError.message, startError);
      else if (!this.missing.has(cliPath)) {
        this.missing.add(cliPath);
        fail(startError.message, startError);
        console.warn(missingProgramNotice(cliPath));
      }
      return { success: false, output: '' };
    }
    const output = outcome.stderr.length > 0 ? `${outcome.stdout}\n${outcome.stderr}` : outcome.stdout;
    const success = succeeded(outcome);
    if (!success) {
      if (outcome.stop !== null) fail(stopMessage(outcome.stop));
      else if (outcome.exitSignal !== null) fail(`terminated by ${outcome.exitSignal}`);
      else fail(`exited with code ${outcome.exitCode}`);
    }
    return { success, output };
  }
}

function stopMessage(stop: StopCause): string {
  switch (stop.kind) {
    case 'timeout':
      return `no answer within ${stop.timeoutMs} ms`;
    case 'output':
      return `more than ${stop.limit} bytes on ${stop.stream === 'stdout' ? 'standard output' : 'standard error'}`;
    case 'aborted':
    case 'stopped':
      return 'stopped';
  }
}
