// The messages between the window and the simulation's worker. The worker answers with the
// simulation's own events.
import type { SimPin } from '../simulation-types.js';
import type { PinDrive } from './avr-machine.js';

export type SimulationWorkerRequest =
  | { type: 'start'; hex: string; rxBaud: number; paced: boolean }
  | { type: 'serial'; bytes: Uint8Array }
  | { type: 'baud'; baud: number }
  | { type: 'drive'; pin: SimPin; level: PinDrive }
  | { type: 'analog'; pin: SimPin; volts: number }
  /** One batch of serial bytes has been taken. */
  | { type: 'read' };
