// The window's handle on one simulation: the worker is made here, the program sent to it, and its
// events handed to the listeners. `stop()` ends the worker outright, so it works even while the program
// is stuck in a loop that never yields.
import type { SimPin, Simulation, SimulationEvent, SimulationStartOptions } from '../simulation-types.js';
import { boardPin } from './board-pins.js';
import type { SimulationWorkerRequest } from './worker-protocol.js';

/** What the simulation needs of a worker; the window's `Worker` is one. */
export interface SimulationWorker {
  postMessage(message: SimulationWorkerRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<SimulationEvent>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export function createSimulationWorker(): SimulationWorker {
  return new Worker(new URL('./simulation.worker.ts', import.meta.url), { type: 'module', name: 'avr-simulation' });
}

export interface SimulationInternals {
  createWorker?: () => SimulationWorker;
  /** False runs as fast as the machine allows, for measuring its margin over real time. */
  paced?: boolean;
}

const SIMULATED_CHIPS = new Set(['atmega328p']);

function checkBaud(baud: number): void {
  if (!Number.isFinite(baud) || baud <= 0) throw new RangeError(`Not a baud rate: ${baud}`);
}

export function startSimulation(options: SimulationStartOptions, internals: SimulationInternals = {}): Simulation {
  const listeners = new Set<(event: SimulationEvent) => void>();
  let ended = false;
  let worker: SimulationWorker | null = null;

  const emit = (event: SimulationEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  const end = (event: SimulationEvent) => {
    if (ended) return;
    ended = true;
    worker?.terminate();
    worker = null;
    emit(event);
  };
  const send = (message: SimulationWorkerRequest, transfer?: Transferable[]) => {
    if (!ended) worker?.postMessage(message, transfer);
  };

  if (!SIMULATED_CHIPS.has(options.chip)) {
    // After the caller has had the chance to subscribe, as every other outcome arrives.
    queueMicrotask(() => end({ kind: 'failed', message: `The simulator does not run the ${String(options.chip)} chip` }));
  } else {
    checkBaud(options.rxBaud);
    const made = (internals.createWorker ?? createSimulationWorker)();
    worker = made;
    made.onmessage = ({ data }) => {
      if (made !== worker) return;
      if (data.kind === 'failed') {
        end(data);
        return;
      }
      if (data.kind === 'serial') made.postMessage({ type: 'read' });
      emit(data);
    };
    made.onerror = (event) => {
      event.preventDefault?.();
      if (made === worker) end({ kind: 'failed', message: `The simulator stopped with an error: ${event.message || 'unknown'}` });
    };
    made.onmessageerror = () => {
      if (made === worker) end({ kind: 'failed', message: 'The simulator sent a message that could not be read' });
    };
    made.postMessage({ type: 'start', hex: options.hex, rxBaud: options.rxBaud, paced: internals.paced ?? true });
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    sendSerial(bytes: Uint8Array) {
      if (bytes.length > 0) send({ type: 'serial', bytes: bytes.slice() });
    },
    setRxBaud(baud: number) {
      checkBaud(baud);
      send({ type: 'baud', baud });
    },
    drivePin(pin: SimPin, level) {
      boardPin(pin);
      send({ type: 'drive', pin, level });
    },
    setAnalog(pin: SimPin, volts: number) {
      if (boardPin(pin).adcChannel === undefined) throw new RangeError(`Pin "${pin}" has no analog input`);
      if (!Number.isFinite(volts)) throw new RangeError(`Not a voltage: ${volts}`);
      send({ type: 'analog', pin, volts });
    },
    stop() {
      end({ kind: 'stopped' });
    },
  };
}
