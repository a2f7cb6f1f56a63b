// What a diagram card is to the simulator: its kind, the board pin that carries its signal, and where
// its other side goes. Read from the card's pin rows, which name the board pin at the end of each wire.
import { classifyPin } from '../diagram/boards/pin-types.js';
import type { SimPin } from './simulation-types.js';

export type LivePart = 'led' | 'button' | 'potentiometer' | 'servo';

export interface CardWiring {
  part: LivePart;
  /** The simulated board pin the signal wire reaches */
  pin: SimPin;
  /** The part's other side: to ground, to the supply, or neither that the wires show */
  returnsTo: 'ground' | 'supply' | null;
}

const PART_OF_TYPE: readonly [RegExp, LivePart][] = [
  [/^led(?:[-_ ]?\d+)?$/i, 'led'],
  [/button|switch/i, 'button'],
  [/^(?:potentiometer|pot|trimpot)/i, 'potentiometer'],
  [/servo/i, 'servo'],
];

/**
 * The simulator's name for a board pin as a wire writes it: "D13" or "13" is D13, "A0" (or 14) is A0.
 * Null for a pin the simulated board has not (power pins, buses).
 */
export function simPinOf(ref: string): SimPin | null {
  const text = ref.trim().toUpperCase();
  const analog = /^A([0-5])$/.exec(text);
  if (analog) return `A${analog[1]}`;
  const digital = /^D?(\d{1,2})$/.exec(text);
  if (!digital) return null;
  const n = Number(digital[1]);
  if (n <= 13) return `D${n}`;
  return n <= 19 ? `A${n - 14}` : null;
}

/** The card's wiring, or null for a part the simulator does not bring to life or one not wired to a pin. */
export function cardWiring(hwType: string, pins: readonly { connectedTo?: string }[]): CardWiring | null {
  const part = PART_OF_TYPE.find(([pattern]) => pattern.test(hwType))?.[1];
  if (part === undefined) return null;
  const signals = pins.map((pin) => (pin.connectedTo === undefined ? null : simPinOf(pin.connectedTo))).filter((pin) => pin !== null);
  // A potentiometer's wiper is read by the ADC: an analog pin first.
  const pin = part === 'potentiometer' ? (signals.find((name) => name.startsWith('A')) ?? null) : (signals[0] ?? null);
  if (pin === null) return null;
  // The other ends named as the diagram names its pins: ground, or a supply pin ("power").
  const kinds = pins.map((p) => classifyPin(p.connectedTo ?? ''));
  const returnsTo = kinds.includes('ground') ? 'ground' : kinds.includes('power') ? 'supply' : null;
  return { part, pin, returnsTo };
}

/** The Servo library's default pulse range: 544 us is 0 degrees, 2400 us is 180. */
export const SERVO_MIN_US = 544;
export const SERVO_MAX_US = 2400;

export function servoAngle(pulseUs: number): number {
  const share = (pulseUs - SERVO_MIN_US) / (SERVO_MAX_US - SERVO_MIN_US);
  return Math.round(Math.min(1, Math.max(0, share)) * 180);
}

/** An LED between the pin and ground lights while the pin is high; one from the supply, while it is low. */
export function ledBrightness(duty: number, returnsTo: CardWiring['returnsTo']): number {
  return returnsTo === 'supply' ? 1 - duty : duty;
}
