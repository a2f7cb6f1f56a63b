// What a running simulation of an ATmega328P board offers the window: the events it sends and the
// inputs it takes. The simulator itself (ui/simulator/core/) runs in a web worker; the window's
// controller starts it with the `.hex` the compiler left and wires its events to the serial monitor,
// the plotter, the status bar and the diagram.

/** The chips the simulator runs. */
export type SimulatedChip = 'atmega328p';

/** A header pin by the board's own name: "D0" to "D13", "A0" to "A5". */
export type SimPin = string;

export interface SimulationStartOptions {
  /** Intel HEX text of the flash image. */
  hex: string;
  chip: SimulatedChip;
  /** The serial monitor's baud: bytes sent to the board's RX arrive at this pace. */
  rxBaud: number;
}

export type PinMode = 'output' | 'input' | 'input-pullup';

export interface PinSnapshot {
  /** The level on each pin now: what an output drives, or what an input reads (pull-up and drives included). */
  high: Record<SimPin, boolean>;
  /** The share of the last report interval each pin spent high (0 to 1): a PWM pin shows its duty cycle. */
  duty: Record<SimPin, number>;
  /** Width of the latest high pulse, in microseconds, of pins carrying a servo signal (pulses of 0.4 to 2.6 ms repeating at 40 to 70 Hz). */
  servoPulseUs: Record<SimPin, number>;
  mode: Record<SimPin, PinMode>;
}

export interface PinTransition {
  pin: SimPin;
  high: boolean;
  /** Simulated time of the change, in milliseconds since the start. */
  atMs: number;
}

export type SimulationEvent =
  /** The first instruction has run. */
  | { kind: 'started' }
  /**
   * Bytes the program sent through USART0, in order, batched. `dropped` counts older bytes given up
   * before these because the window did not take them fast enough (absent when none were).
   */
  | { kind: 'serial'; bytes: Uint8Array; dropped?: number }
  /** The pins, reported at most about 60 times a second; `transitions` lists the changes since the last report (the newest 256 at most). */
  | { kind: 'pins'; simulatedMs: number; pins: PinSnapshot; transitions: PinTransition[] }
  /** Pace, about four times a second: simulated time over wall time, at most 1 (never faster than real time). */
  | { kind: 'speed'; realTimeFactor: number; simulatedMs: number }
  /** A bad image or a fault of the simulated chip: the simulation has ended. */
  | { kind: 'failed'; message: string }
  /** Ended by `stop()`. */
  | { kind: 'stopped' };

export interface Simulation {
  /** Listens to the events; answers the function that stops listening. */
  subscribe(listener: (event: SimulationEvent) => void): () => void;
  /** Bytes typed in the monitor, fed to RX at `rxBaud`. */
  sendSerial(bytes: Uint8Array): void;
  /** The monitor's baud changed. */
  setRxBaud(baud: number): void;
  /** A drive from outside the chip (a button to GND or 5V), or released (the pin floats, or reads its pull-up). */
  drivePin(pin: SimPin, level: 'high' | 'low' | 'released'): void;
  /** A voltage on an analog input (0 to 5 V), read by the ADC. */
  setAnalog(pin: SimPin, volts: number): void;
  /** Ends the simulation and its worker; a `stopped` event follows. Calling it again does nothing. */
  stop(): void;
}
