// Follows every header pin's level in simulated time (CPU cycles), and condenses it for a report: the
// level now, the share of the interval spent high (PWM), the width of servo pulses, and the changes.
import type { PinMode, PinSnapshot, PinTransition, SimPin } from '../simulation-types.js';

/** Transitions kept between two reports; older ones are dropped first. */
export const MAX_TRANSITIONS = 256;

// A servo signal: a pulse of 0.4 to 2.6 ms, repeating at 40 to 70 Hz.
const SERVO_MIN_PULSE_US = 400;
const SERVO_MAX_PULSE_US = 2600;
const SERVO_MIN_PERIOD_US = 1e6 / 70;
const SERVO_MAX_PERIOD_US = 1e6 / 40;

interface PinTrack {
  high: boolean;
  mode: PinMode;
  changedAt: number;
  /** Cycles spent high since the interval began, up to `changedAt`. */
  highCycles: number;
  riseAt: number;
  /** The latest complete high pulse and the rise-to-rise time before it, in microseconds (or -1). */
  pulseUs: number;
  periodUs: number;
}

export class PinRecorder {
  readonly #cyclesPerMs: number;
  readonly #tracks = new Map<SimPin, PinTrack>();
  #intervalStart = 0;
  #transitions: PinTransition[] = [];
  #changed = true;

  constructor(pins: readonly SimPin[], cyclesPerMs: number) {
    this.#cyclesPerMs = cyclesPerMs;
    for (const pin of pins) {
      this.#tracks.set(pin, { high: false, mode: 'input', changedAt: 0, highCycles: 0, riseAt: -1, pulseUs: -1, periodUs: -1 });
    }
  }

  /** Whether anything was recorded since the last report. */
  get changed(): boolean {
    return this.#changed;
  }

  /** The pin's level and mode at `cycle`. */
  record(pin: SimPin, high: boolean, mode: PinMode, cycle: number): void {
    const track = this.#tracks.get(pin)!;
    if (track.mode !== mode) {
      track.mode = mode;
      this.#changed = true;
    }
    if (track.high === high) return;
    if (track.high) track.highCycles += cycle - Math.max(track.changedAt, this.#intervalStart);
    track.high = high;
    track.changedAt = cycle;
    this.#changed = true;
    const us = 1000 / this.#cyclesPerMs;
    if (high) {
      track.periodUs = track.riseAt >= 0 ? (cycle - track.riseAt) * us : -1;
      track.riseAt = cycle;
    } else if (track.riseAt >= 0) {
      track.pulseUs = (cycle - track.riseAt) * us;
    }
    if (this.#transitions.length >= MAX_TRANSITIONS) this.#transitions.shift();
    this.#transitions.push({ pin, high, atMs: cycle / this.#cyclesPerMs });
  }

  isHigh(pin: SimPin): boolean {
    return this.#tracks.get(pin)!.high;
  }

  /** The pins now, the interval since the last report condensed; the next interval starts at `cycle`. */
  report(cycle: number): { pins: PinSnapshot; transitions: PinTransition[] } {
    const pins: PinSnapshot = { high: {}, duty: {}, servoPulseUs: {}, mode: {} };
    const span = cycle - this.#intervalStart;
    for (const [name, track] of this.#tracks) {
      const since = Math.max(track.changedAt, this.#intervalStart);
      const highCycles = track.highCycles + (track.high ? cycle - since : 0);
      pins.high[name] = track.high;
      pins.mode[name] = track.mode;
      pins.duty[name] = span > 0 ? Math.min(1, highCycles / span) : track.high ? 1 : 0;
      if (this.#isServo(track, cycle)) pins.servoPulseUs[name] = track.pulseUs;
      track.highCycles = 0;
    }
    this.#intervalStart = cycle;
    const transitions = this.#transitions;
    this.#transitions = [];
    this.#changed = false;
    return { pins, transitions };
  }

  #isServo(track: PinTrack, cycle: number): boolean {
    if (track.pulseUs < SERVO_MIN_PULSE_US || track.pulseUs > SERVO_MAX_PULSE_US) return false;
    if (track.periodUs < SERVO_MIN_PERIOD_US || track.periodUs > SERVO_MAX_PERIOD_US) return false;
    // A signal that stopped a few periods ago no longer drives the servo.
    const sinceRiseUs = ((cycle - track.riseAt) * 1000) / this.#cyclesPerMs;
    return sinceRiseUs <= 3 * SERVO_MAX_PERIOD_US;
  }
}
