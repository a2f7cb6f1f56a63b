// Runs a machine in slices paced to wall time, and turns what it does into the events the window gets:
// serial bytes and pin reports batched about 60 times a second, the pace about four times a second.
// It never runs ahead of real time; on a machine too slow to keep up it runs slower (the lag it may
// catch up on is bounded, so it does not race after a pause) and says so in the pace it reports.
// Plain: the clock, the timer and the outlet for events are given, so it runs in a worker or in a test.
import type { SimulationEvent } from '../simulation-types.js';
import type { AvrMachine } from './avr-machine.js';
import { CYCLES_PER_MS } from './chip.js';

/** Wall time between two batches of serial bytes or pin reports. */
export const REPORT_INTERVAL_MS = 1000 / 60;
/** Wall time between two pace reports. */
export const SPEED_INTERVAL_MS = 250;
/** The longest stretch of wall time one slice may compute before it lets messages in. */
const SLICE_MS = 8;
/** The shortest wait once the simulation has caught up with wall time. */
const IDLE_WAIT_MS = 4;
/**
 * How far simulated time may fall behind wall time and still be caught up (a busy machine's stall
 * costs no time); beyond it, the simulation just runs slower.
 */
export const MAX_LAG_MS = 250;
/** Cycles run between two looks at the clock inside a slice. */
const CHUNK_CYCLES = 16_000;
/** Serial batches the window may hold unread before the runner waits for it (the outbox bounds the rest). */
const MAX_UNREAD_BATCHES = 4;

export interface RunnerClock {
  /** Wall time in milliseconds. */
  now(): number;
  /** Calls `run` after about `ms` milliseconds. */
  later(run: () => void, ms: number): void;
}

export interface RunnerOptions {
  clock: RunnerClock;
  emit: (event: SimulationEvent) => void;
  /** False runs as fast as the machine allows (for measuring); the pace reported is then above 1. */
  paced?: boolean;
}

export class SimulationRunner {
  readonly machine: AvrMachine;
  readonly #clock: RunnerClock;
  readonly #emit: (event: SimulationEvent) => void;
  readonly #paced: boolean;
  /** Wall time at which simulated time 0 would have been, moved on whenever the simulation lags. */
  #anchor = 0;
  #lastReport = 0;
  #speedWall = 0;
  #speedCycles = 0;
  #unread = 0;
  #started = false;
  #ended = false;
  #settling = false;

  constructor(machine: AvrMachine, options: RunnerOptions) {
    this.machine = machine;
    this.#clock = options.clock;
    this.#emit = options.emit;
    this.#paced = options.paced ?? true;
  }

  get ended(): boolean {
    return this.#ended;
  }

  start(): void {
    const now = this.#clock.now();
    this.#anchor = now;
    this.#lastReport = now;
    this.#speedWall = now;
    this.#speedCycles = 0;
    this.#slice();
  }

  /** The window has read one batch of serial bytes. */
  batchRead(): void {
    if (this.#unread > 0) this.#unread--;
  }

  /** Ends the run; nothing more is emitted. */
  end(): void {
    this.#ended = true;
  }

  #slice(): void {
    if (this.#ended) return;
    const machine = this.machine;
    const sliceStart = this.#clock.now();
    let caughtUp = false;
    try {
      if (!this.#started) {
        machine.step();
        this.#started = true;
        this.#emit({ kind: 'started' });
      }
      let now = sliceStart;
      for (;;) {
        const target = this.#paced ? this.#pacedTarget(now) : Infinity;
        if (machine.cycles >= target) {
          caughtUp = true;
          break;
        }
        machine.runUntil(Math.min(target, machine.cycles + CHUNK_CYCLES));
        now = this.#clock.now();
        if (now - sliceStart >= SLICE_MS) break;
      }
      this.#report(now);
    } catch (err) {
      this.#flush();
      this.#ended = true;
      this.#emit({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
      return;
    }
    // Caught up with the clock: wait a little, so that work gathers into slices worth the wake-up (and
    // the next report is never late by more than that). Otherwise let queued messages in and go on.
    this.#clock.later(() => this.#slice(), caughtUp ? IDLE_WAIT_MS : 0);
  }

  /** The cycle count wall time has reached; a lag beyond the bound is given up on. */
  #pacedTarget(now: number): number {
    const lagMs = (now - this.#anchor) - this.machine.cycles / CYCLES_PER_MS;
    if (lagMs > MAX_LAG_MS) this.#anchor += lagMs - MAX_LAG_MS;
    return (now - this.#anchor) * CYCLES_PER_MS;
  }

  #report(now: number): void {
    if (now - this.#lastReport >= REPORT_INTERVAL_MS) {
      // On the beat, so that reports come 60 times a second rather than at whichever slice ends next;
      // after a stall, the beat starts afresh.
      this.#lastReport = now - this.#lastReport < 2 * REPORT_INTERVAL_MS ? this.#lastReport + REPORT_INTERVAL_MS : now;
      this.#flush();
    }
    const wall = now - this.#speedWall;
    if (wall >= SPEED_INTERVAL_MS) {
      const simulated = (this.machine.cycles - this.#speedCycles) / CYCLES_PER_MS;
      const factor = simulated / wall;
      this.#emit({ kind: 'speed', realTimeFactor: this.#paced ? Math.min(1, factor) : factor, simulatedMs: this.machine.simulatedMs });
      this.#speedWall = now;
      this.#speedCycles = this.machine.cycles;
    }
  }

  /** The serial bytes and pin changes gathered since the last batch. */
  #flush(): void {
    const machine = this.machine;
    if (machine.serialOut.length > 0 && this.#unread < MAX_UNREAD_BATCHES) {
      const { bytes, dropped } = machine.serialOut.take();
      this.#unread++;
      this.#emit(dropped > 0 ? { kind: 'serial', bytes, dropped } : { kind: 'serial', bytes });
    }
    // One more report after the last change, so that the duty it shows covers a whole quiet interval
    // (a pin switched on stays at 100 %, not at the share of the interval in which it changed).
    if (machine.pins.changed || this.#settling) {
      const { pins, transitions } = machine.pins.report(machine.cycles);
      this.#settling = transitions.length > 0;
      this.#emit({ kind: 'pins', simulatedMs: machine.simulatedMs, pins, transitions });
    }
  }
}
