// The simulation's own thread: a program that never yields keeps only this thread busy, and the window
// ends it by ending the worker.
import type { SimulationEvent } from '../simulation-types.js';
import { AvrMachine } from './avr-machine.js';
import { SimulationRunner } from './simulation-runner.js';
import type { SimulationWorkerRequest } from './worker-protocol.js';

const scope = self as unknown as {
  postMessage(message: SimulationEvent, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<SimulationWorkerRequest>) => void) | null;
};

function post(event: SimulationEvent): void {
  if (event.kind === 'serial') scope.postMessage(event, [event.bytes.buffer]);
  else scope.postMessage(event);
}

// A timer of 0 ms is clamped to several ms after a few nested calls; a message on a channel comes back
// at once, so a slice that has work waiting goes on without that delay.
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();
function later(run: () => void, ms: number): void {
  if (ms >= 1) {
    setTimeout(run, ms);
    return;
  }
  waiting.push(run);
  channel.port2.postMessage(null);
}

let runner: SimulationRunner | null = null;

scope.onmessage = ({ data }) => {
  if (data.type === 'start') {
    if (runner) return;
    let machine: AvrMachine;
    try {
      machine = new AvrMachine(data.hex, data.rxBaud);
    } catch (err) {
      post({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
      return;
    }
    runner = new SimulationRunner(machine, { clock: { now: () => performance.now(), later }, emit: post, paced: data.paced });
    runner.start();
    return;
  }
  if (!runner || runner.ended) return;
  const machine = runner.machine;
  try {
    switch (data.type) {
      case 'serial':
        machine.sendSerial(data.bytes);
        break;
      case 'baud':
        machine.setRxBaud(data.baud);
        break;
      case 'drive':
        machine.drivePin(data.pin, data.level);
        break;
      case 'analog':
        machine.setAnalog(data.pin, data.volts);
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
