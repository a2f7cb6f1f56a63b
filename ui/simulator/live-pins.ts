// The pins of a running simulation for the diagram: each card and the board picture read the pins they
// are wired to, and buttons and sliders drive them. Updates come up to sixty times a second; a pin's
// state is a new value only when it changed, so a card re-renders only for its own pins.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { createFrameNotifier, type FrameNotifier, type FrameScheduler } from '../lib/frame-notifier.js';
import type { PinMode, PinSnapshot, PinTransition, SimPin, Simulation } from './simulation-types.js';

export interface LivePinState {
  high: boolean;
  /** Share of the last report interval spent high, 0 to 1 */
  duty: number;
  /** Width of the latest servo pulse, in microseconds; null when the pin carries none */
  servoPulseUs: number | null;
  mode: PinMode | null;
  /** Simulated times (ms) of the pin's latest changes, oldest first */
  transitions: readonly number[];
}

/** A lamp on a pin high for more of the time than this is drawn lit (a dimmed one still glows). */
export const LIT_DUTY = 0.02;

/** How many changes of each pin are kept for reading back. */
export const KEPT_TRANSITIONS = 32;

const QUIET: LivePinState = { high: false, duty: 0, servoPulseUs: null, mode: null, transitions: [] };

export type PinDrive = Pick<Simulation, 'drivePin' | 'setAnalog'>;

export class LivePins {
  #pins = new Map<SimPin, LivePinState>();
  #simulatedMs = 0;
  readonly #notifier: FrameNotifier;

  constructor(
    private readonly drive: PinDrive,
    schedule?: FrameScheduler,
  ) {
    this.#notifier = createFrameNotifier(schedule);
  }

  subscribe = (listener: () => void): (() => void) => this.#notifier.subscribe(listener);

  /** The pin's state now; the same value until it changes. */
  pin = (name: SimPin): LivePinState => this.#pins.get(name) ?? QUIET;

  get simulatedMs(): number {
    return this.#simulatedMs;
  }

  /** A pin report of the simulation. */
  update(simulatedMs: number, pins: PinSnapshot, transitions: readonly PinTransition[]): void {
    this.#simulatedMs = simulatedMs;
    const changesOf = new Map<SimPin, number[]>();
    for (const change of transitions) {
      const list = changesOf.get(change.pin) ?? [];
      list.push(change.atMs);
      changesOf.set(change.pin, list);
    }
    let changed = false;
    for (const name of Object.keys(pins.high)) {
      const before = this.pin(name);
      const changes = changesOf.get(name);
      const high = pins.high[name] ?? false;
      const next: LivePinState = {
        high,
        duty: switchedOnly(changes) ? (high ? 1 : 0) : (pins.duty[name] ?? 0),
        servoPulseUs: pins.servoPulseUs[name] ?? null,
        mode: pins.mode[name] ?? null,
        transitions: changes ? [...before.transitions, ...changes].slice(-KEPT_TRANSITIONS) : before.transitions,
      };
      if (sameState(before, next)) continue;
      this.#pins.set(name, next);
      changed = true;
    }
    if (changed) this.#notifier.changed();
  }

  /** A button in the diagram: pressed drives the pin, released lets it go. */
  press(pin: SimPin, level: 'high' | 'low'): void {
    this.drive.drivePin(pin, level);
  }

  release(pin: SimPin): void {
    this.drive.drivePin(pin, 'released');
  }

  setVolts(pin: SimPin, volts: number): void {
    this.drive.setAnalog(pin, volts);
  }
}

/**
 * A pin switched once or twice in a report's interval is not being modulated: what it does from now on
 * is its new level, not the share of the interval before the switch (reports stop while nothing changes,
 * so that share would stay on show).
 */
const SWITCHED_CHANGES = 2;

function switchedOnly(changes: readonly number[] | undefined): boolean {
  return changes !== undefined && changes.length <= SWITCHED_CHANGES;
}

function sameState(a: LivePinState, b: LivePinState): boolean {
  return a.high === b.high && a.duty === b.duty && a.servoPulseUs === b.servoPulseUs && a.mode === b.mode && a.transitions === b.transitions;
}

/** The running simulation's pins, or null when nothing runs (the diagram is then drawn as it is). */
export const LivePinsContext = createContext<LivePins | null>(null);

export function useLivePins(): LivePins | null {
  return useContext(LivePinsContext);
}

const NOTHING = () => () => undefined;

/** One pin's state while a simulation runs; null otherwise or for no pin. */
export function useLivePin(live: LivePins | null, pin: SimPin | null): LivePinState | null {
  const read = () => (live === null || pin === null ? null : live.pin(pin));
  return useSyncExternalStore(live?.subscribe ?? NOTHING, read, read);
}
