// What the simulator page offers its driver (a benchmark, an end-to-end test) on `window.simulatorPage`.
import type { PinSnapshot, PinTransition, SimPin } from '../simulator/simulation-types.js';

export interface SimulatorRunOptions {
  hex: string;
  rxBaud?: number;
  /** False: as fast as the machine allows. */
  paced?: boolean;
}

/** What the page has seen of the current simulation. */
export interface SimulatorRecord {
  /** Wall time of `start`, in the page's clock, and of the `started` event (or null). */
  startedAtMs: number;
  firstInstructionAtMs: number | null;
  /** Every event kind and how many of it. */
  counts: Record<string, number>;
  /** Wall times of the serial batches, in the page's clock. */
  serialAtMs: number[];
  /** All serial text, decoded. */
  serialText: string;
  serialDropped: number;
  pins: PinSnapshot | null;
  simulatedMs: number;
  transitions: PinTransition[];
  speeds: { realTimeFactor: number; simulatedMs: number; atMs: number }[];
  failed: string | null;
  stopped: boolean;
}

export interface SimulatorPageControls {
  start(options: SimulatorRunOptions): void;
  stop(): void;
  record(): SimulatorRecord;
  drivePin(pin: SimPin, level: 'high' | 'low' | 'released'): void;
  setAnalog(pin: SimPin, volts: number): void;
  sendSerial(text: string): void;
  setRxBaud(baud: number): void;
  /** Milliseconds from asking for a simulation to its first instruction; the simulation is stopped after. */
  timeToFirstInstruction(hex: string): Promise<number>;
  /** The longest gap between two animation frames since the last call (the page's longest frame). */
  longestFrameMs(): number;
}

declare global {
  interface Window {
    simulatorPage: SimulatorPageControls;
  }
}
