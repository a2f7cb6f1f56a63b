// What the simulation's worker does with the window's messages, apart from the worker itself: the first
// message starts the machine, the later ones reach it. Given its clock and its outlet, it runs in tests
// without a worker.
import type { SimulationEvent } from '../simulation-types.js';
import { AvrMachine } from './avr-machine.js';
import { SimulationRunner, type RunnerClock } from './simulation-runner.js';
import type { SimulationWorkerRequest } from './worker-protocol.js';

export interface SimulationService {
  receive(message: SimulationWorkerRequest): void;
  /** The runner once started (for tests and measurements). */
  readonly runner: SimulationRunner | null;
}

export function simulationService(clock: RunnerClock, post: (event: SimulationEvent) => void): SimulationService {
  let runner: SimulationRunner | null = null;
  const receive = (message: SimulationWorkerRequest) => {
    if (message.type === 'start') {
      if (runner) return;
      let machine: AvrMachine;
      try {
        machine = new AvrMachine(message.hex, message.rxBaud);
      } catch (err) {
        post({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
        return;
      }
      runner = new SimulationRunner(machine, { clock, emit: post, paced: message.paced });
      runner.start();
      return;
    }
    if (!runner || runner.ended) return;
    const machine = runner.machine;
    try {
      switch (message.type) {
        case 'serial':
          machine.sendSerial(message.bytes);
          break;
        case 'baud':
          machine.setRxBaud(message.baud);
          break;
        case 'drive':
          machine.drivePin(message.pin, message.level);
          break;
        case 'analog':
          machine.setAnalog(message.pin, message.volts);
          break;
        case 'read':
          runner.batchRead();
          break;
      }
    } catch (err) {
      // The window checks what it sends; anything that still gets through is its mistake, not the program's.
      console.error('[simulator]', err instanceof Error ? err.message : err);
    }
  };
  return {
    receive,
    get runner() {
      return runner;
    },
  };
}
