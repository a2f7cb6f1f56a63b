// How long a simulation takes from being asked for to running its program's first instruction (the
// worker's start, its code, reading the image), for comparing with what else a start waits for.
import type { SimulationStartOptions } from '../simulation-types.js';
import { startSimulation, type SimulationInternals } from './start-simulation.js';

/** Milliseconds from `startSimulation` to the `started` event; the simulation is stopped after. Fails with a `failed` event's message. */
export function timeToFirstInstruction(options: SimulationStartOptions, internals: SimulationInternals = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const begin = performance.now();
    const simulation = startSimulation(options, internals);
    simulation.subscribe((event) => {
      if (event.kind === 'started') {
        const ms = performance.now() - begin;
        simulation.stop();
        resolve(ms);
      } else if (event.kind === 'failed') {
        reject(new Error(event.message));
      }
    });
  });
}
