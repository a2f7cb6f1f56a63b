// Every child process of the host runs through here: started without a shell in a process group of its
// own (so a stop also ends what it started: compilers, pip, ensurepip), its output collected up to a
// limit and streamed while it runs, with a time limit, and stopped with SIGTERM, then SIGKILL once a
// grace period has passed. A runner keeps the runs it started, so that none outlives the application.
import { spawn, type ChildProcess } from 'node:child_process';
import { OutputCollector } from './output-collector.js';

/** After a stop, how long a program gets to end before it is killed outright. */
export const DEFAULT_KILL_GRACE_MS = 2_000;
/** After the program ended, how long a helper it left behind may hold its output open. */
export const DEFAULT_CLOSE_GRACE_MS = 5_000;

export type OutputStream = 'stdout' | 'stderr';

export interface ProcessSpec {
  command: string;
  args: readonly string[];
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Each of standard output and standard error is collected up to this many bytes; beyond it the run is stopped. */
  maxOutputBytes: number;
  /** Stops the run when it has not ended within this many milliseconds; 0 or none means no limit. */
  timeoutMs?: number;
  /** Stops the run when it fires (a user's Stop, say). */
  signal?: AbortSignal;
  /** Receives the text of both streams as it arrives, decoded, up to the output limit. */
  onOutput?: (text: string) => void;
  /** Called once the program has started. */
  onSpawn?: () => void;
  killGraceMs?: number;
  closeGraceMs?: number;
}

/** Why the runner ended a run rather than the program ending by itself. */
export type StopCause =
  | { kind: 'timeout'; timeoutMs: number }
  | { kind: 'output'; stream: OutputStream; limit: number }
  /** The run's abort signal fired, before the start or while it ran. */
  | { kind: 'aborted' }
  /** `stopAll` or `close` of the runner, or a run refused because the runner was closed. */
  | { kind: 'stopped' };

export interface ProcessOutcome {
  /** Whether the program was started at all. */
  started: boolean;
  /** What kept the program from starting (a missing program, a folder that is not there ...). */
  startError: Error | null;
  /** Null when it did not start or was ended by a signal. */
  exitCode: number | null;
  exitSignal: NodeJS.Signals | null;
  /** Set when the runner stopped it (the first reason, when there were several). */
  stop: StopCause | null;
  stdout: string;
  stderr: string;
}

/** Whether the program ran and exited with status 0 by itself. */
export function succeeded(outcome: ProcessOutcome): boolean {
  return outcome.started && outcome.stop === null && outcome.exitCode === 0;
}

function notStarted(stop: StopCause | null, startError: Error | null): ProcessOutcome {
  return { started: false, startError, exitCode: null, exitSignal: null, stop, stdout: '', stderr: '' };
}

type Stop = (cause: StopCause, graceMs?: number) => void;

export class ProcessRunner {
  /** Each run in progress: how to stop it, and its end. */
  private readonly active = new Map<Stop, Promise<void>>();
  private closed = false;

  /** Whether `close` was called: every later run is refused. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Stops every run in progress; resolves when they have ended. A program that ignores SIGTERM is killed after `graceMs`. */
  stopAll(graceMs?: number): Promise<void> {
    const ending = [...this.active].map(([stop, done]) => {
      stop({ kind: 'stopped' }, graceMs);
      return done;
    });
    return Promise.all(ending).then(() => undefined);
  }

  /**
   * Stops every run in progress and refuses every later one (at quit: work of several steps would
   * otherwise start its next step after the stop); resolves when those in progress have ended.
   */
  close(graceMs?: number): Promise<void> {
    this.closed = true;
    return this.stopAll(graceMs);
  }

  /** Runs the program; never fails: what went wrong is in the outcome. */
  run(spec: ProcessSpec): Promise<ProcessOutcome> {
    if (this.closed) return Promise.resolve(notStarted({ kind: 'stopped' }, null));
    if (spec.signal?.aborted) return Promise.resolve(notStarted({ kind: 'aborted' }, null));
    return new Promise<ProcessOutcome>((resolve) => {
      let markDone = (): void => undefined;
      const done = new Promise<void>((settle) => (markDone = settle));
      const stopper: { stop: Stop } = { stop: () => undefined };
      const stop: Stop = (cause, graceMs) => stopper.stop(cause, graceMs);
      this.active.set(stop, done);
      start(spec, stopper, (outcome) => {
        this.active.delete(stop);
        // The run's answer first, so whoever waits for the end of all runs sees their answers settled.
        resolve(outcome);
        markDone();
      });
    });
  }
}

function start(spec: ProcessSpec, stopper: { stop: Stop }, finished: (outcome: ProcessOutcome) => void): void {
  const ownGroup = process.platform !== 'win32';
  const killGraceMs = spec.killGraceMs ?? DEFAULT_KILL_GRACE_MS;
  const closeGraceMs = spec.closeGraceMs ?? DEFAULT_CLOSE_GRACE_MS;
  const onText = spec.onOutput ?? null;
  const collectors: Record<OutputStream, OutputCollector> = {
    stdout: new OutputCollector(spec.maxOutputBytes, onText),
    stderr: new OutputCollector(spec.maxOutputBytes, onText),
  };
  let child: ChildProcess;
  try {
    child = spawn(spec.command, [...spec.args], {
      ...(spec.cwd !== undefined && { cwd: spec.cwd }),
      ...(spec.env !== undefined && { env: spec.env }),
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      detached: ownGroup,
    });
  } catch (err) {
    finished(notStarted(null, err instanceof Error ? err : new Error(String(err))));
    return;
  }

  let stopCause: StopCause | null = null;
  let startError: Error | null = null;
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
  stopper.stop = (cause, graceMs = killGraceMs) => {
    if (stopCause !== null || settled) return;
    stopCause = cause;
    signalGroup('SIGTERM');
    killTimer = setTimeout(() => signalGroup('SIGKILL'), graceMs);
  };
  const onAbort = () => stopper.stop({ kind: 'aborted' });
  spec.signal?.addEventListener('abort', onAbort, { once: true });
  const timeoutMs = spec.timeoutMs ?? 0;
  if (timeoutMs > 0) limitTimer = setTimeout(() => stopper.stop({ kind: 'timeout', timeoutMs }), timeoutMs);

  const finish = (): void => {
    if (settled) return;
    settled = true;
    clearTimeout(killTimer);
    clearTimeout(closeTimer);
    clearTimeout(limitTimer);
    spec.signal?.removeEventListener('abort', onAbort);
    const stdout = collectors.stdout.finish();
    const stderr = collectors.stderr.finish();
    if (startError) finished({ ...notStarted(stopCause, startError), stdout, stderr });
    else finished({ started: true, startError: null, exitCode, exitSignal, stop: stopCause, stdout, stderr });
  };

  for (const stream of ['stdout', 'stderr'] as const) {
    const pipe = child[stream];
    pipe?.on('data', (chunk: Buffer) => {
      if (!collectors[stream].add(chunk)) stopper.stop({ kind: 'output', stream, limit: spec.maxOutputBytes });
    });
    // A broken pipe ends what is collected; the exit status still decides the answer.
    pipe?.on('error', () => undefined);
  }
  child.once('spawn', () => spec.onSpawn?.());
  child.on('error', (err) => {
    // Raised when the program cannot be started; a failed kill of a running one is no news.
    if (child.pid !== undefined) return;
    startError = err;
    finish();
  });
  child.once('exit', (code, sig) => {
    exitCode = code;
    exitSignal = sig;
    closeTimer = setTimeout(() => {
      child.stdout?.destroy();
      child.stderr?.destroy();
      finish();
    }, closeGraceMs);
  });
  child.once('close', (code, sig) => {
    exitCode ??= code;
    exitSignal ??= sig;
    finish();
  });
}
