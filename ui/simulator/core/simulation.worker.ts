// The simulation's own thread: a program that never yields keeps only this thread busy, and the window
// ends it by ending the worker.
import type { SimulationEvent } from '../simulation-types.js';
import { simulationService } from './simulation-service.js';
import type { SimulationWorkerRequest } from './worker-protocol.js';

const scope = self as unknown as {
  postMessage(message: SimulationEvent, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<SimulationWorkerRequest>) => void) | null;
};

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

const service = simulationService({ now: () => performance.now(), later }, (event) => {
  if (event.kind === 'serial') scope.postMessage(event, [event.bytes.buffer]);
  else scope.postMessage(event);
});
scope.onmessage = ({ data }) => service.receive(data);
