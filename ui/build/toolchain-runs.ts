// The output panel's lines and the compiling flag of one editor session, apart from React.
import type { CliResult } from '../../shared/records/cli-result.js';
import { TimeLimitError, withinTime } from '../../shared/bounded-wait.js';
import { createFrameNotifier, nextFrame, type FrameNotifier, type FrameScheduler } from '../lib/frame-notifier.js';


/** A build may take minutes (a first ESP32 build does); past this the window stops waiting for it. */
export const BUILD_WAIT_LIMIT_MS = 15 * 60_000;
export const BUILD_GAVE_UP =
  'Error: no answer from the Arduino CLI after 15 minutes; stopped waiting for it. Restart Corvane IDE if it is still busy.';

/** The lines of one output chunk: split at line breaks, empty pieces dropped. Chunks are never joined. */
export function outputLines(chunk: string): string[] {
  return chunk.split('\n').filter((line) => line !== '');
}

export interface ToolchainRunsState {
  readonly lines: readonly string[];
  readonly compiling: boolean;
}

/**
 * Output can arrive as thousands of small chunks during a build. Lines are appended in place and the
 * immutable snapshot the panel reads is made only when it is read, and listeners hear of changes at most
 * once a frame, so the window draws the output at the pace of the screen rather than of the chunks.
 */
export class ToolchainRuns {
  #lines: string[] = [];
  #compiling = false;
  #snapshot: ToolchainRunsState = { lines: [], compiling: false };
  #stale = false;
  readonly #notifier: FrameNotifier;
  /** Runs under way: the flag stays up until the last of them ends. */
  #running = 0;

  constructor(schedule: FrameScheduler = nextFrame) {
    this.#notifier = createFrameNotifier(schedule);
  }

  getState = (): ToolchainRunsState => {
    if (this.#stale) {
      this.#snapshot = { lines: this.#lines.slice(), compiling: this.#compiling };
      this.#stale = false;
    }
    return this.#snapshot;
  };

  subscribe = (listener: () => void): (() => void) => this.#notifier.subscribe(listener);

  /** A chunk pushed by the host. */
  appendChunk = (chunk: string): void => {
    const lines = outputLines(chunk);
    if (lines.length === 0) return;
    for (const line of lines) this.#lines.push(line);
    this.#changed();
  };

  /** A line of the window's own. */
  appendLine = (line: string): void => {
    this.#lines.push(line);
    this.#changed();
  };

  /**
   * One toolchain run: the output is cleared first and the flag is up until it answers, fails, or the
   * wait limit passes (then it fails saying so).
   */
  run = (operation: () => Promise<CliResult>): Promise<CliResult> => this.runFor(operation);

  /** `run` for a result that carries more than the toolchain's output. */
  runFor = async <R extends CliResult>(operation: () => Promise<R>): Promise<R> => {
    this.#running += 1;
    this.#compiling = true;
    this.#lines = [];
    this.#changed();
    try {
      return await withinTime(operation(), BUILD_WAIT_LIMIT_MS, 'The toolchain did not answer');
    } catch (err) {
      if (err instanceof TimeLimitError) this.appendLine(BUILD_GAVE_UP);
      throw err;
    } finally {
      this.#running -= 1;
      if (this.#running === 0) {
        this.#compiling = false;
        this.#changed();
      }
    }
  };

  #changed(): void {
    this.#stale = true;
    this.#notifier.changed();
  }
}
